// /support: customer-care tickets, numbered from 1001. Anyone may write; a
// signed-in writer's account is linked to the ticket.

import type { Backend } from '../backend';
import { HttpError, json, type FieldError, type Json, type JsonMap, type Router } from '../http';
import { isEmail } from '../rules';

export const SUPPORT_TOPICS = ['booking', 'payment', 'cancellation', 'vehicle', 'host', 'app', 'other'] as const;

/** Reads the ticket body, reporting every fault together in the field-error list. */
function readTicket(body: JsonMap) {
  const errors: FieldError[] = [];
  // Records the fault and lets reading go on; nothing is thrown until every field has been looked
  // at.
  const fail = (key: string, msg: string, type = 'value_error') => errors.push({ loc: ['body', key], msg, type });
  // Null means absent or of the wrong type, with any fault already recorded, so the checks below
  // skip null and a field isn't reported twice.
  const text = (key: string, required: boolean): string | null => {
    const value: Json | undefined = body[key];
    if (value === undefined || value === null) {
      if (required) fail(key, 'Field required', 'missing');
      return null;
    }
    if (typeof value !== 'string') {
      fail(key, 'Input should be a valid string', 'string_type');
      return null;
    }
    return value.trim();
  };

  const name = text('name', true);
  if (name !== null && (name.length < 2 || name.length > 100)) fail('name', 'Value error, Enter your name.');
  const phone = text('phone', true);
  if (phone !== null && (phone.length < 7 || phone.length > 32)) fail('phone', 'Value error, Enter your mobile number.');
  // Blank text becomes null, so an optional field left empty in a form is accepted and not checked
  // as an address.
  const email = text('email', false) || null;
  if (email !== null && !isEmail(email)) fail('email', 'Value error, Enter a valid email address.');
  const topic = text('topic', true);
  // The cast is needed because includes on the constant list accepts only its own literals, while
  // topic is any text.
  if (topic !== null && !(SUPPORT_TOPICS as readonly string[]).includes(topic)) {
    fail('topic', `Value error, Choose one of: ${SUPPORT_TOPICS.join(', ')}.`);
  }
  const bookingRef = text('booking_ref', false) || null;
  if (bookingRef !== null && bookingRef.length > 64) fail('booking_ref', 'Value error, This booking number is too long.');
  const message = text('message', true);
  // Blank text also ends here, since text() returns it as an empty string and not as missing.
  if (message !== null && message.length < 5) fail('message', 'Value error, Tell us what happened in a few words.');
  if (message !== null && message.length > 5000) fail('message', 'Value error, Keep the message under 5000 characters.');

  if (errors.length > 0) throw new HttpError(422, errors);
  // A required field that is null has recorded a fault and thrown above, so the empty-string
  // fallbacks only satisfy the types.
  return { name: name ?? '', phone: phone ?? '', email, topic: topic ?? '', booking_ref: bookingRef, message: message ?? '' };
}

export function supportRoutes(router: Router, backend: Backend): void {
  const { store } = backend;

  router.post('/support', async (ctx) => {
    // Read before nextId, so a refused ticket uses up no number. Only the fields readTicket
    // returns are stored; other body keys are dropped.
    const fields = readTicket(await ctx.body());
    const user = backend.optionalUser(ctx);
    const ticketNo = store.nextId('ticket');
    store.tickets.push({ ticket_no: ticketNo, ...fields, user_id: user?.id ?? null, created_at: new Date(backend.now()).toISOString() });
    return json({ ticket_no: ticketNo }, 201);
  });
}
