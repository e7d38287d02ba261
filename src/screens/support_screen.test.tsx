/*
 * Fills in and sends the help form as a user would, then checks both the page and the body that
 * reached a fake server. The tests steer that server through shared variables: its handler records
 * each body in sent, waits for hold if there is one, and replies with the current answer. Before
 * each test these go back to an empty log, ticket 57 and no wait, so a test that needs another
 * answer must set it before it presses "Send".
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { Api } from '../api';
import { apiBase } from '../config';
import { renderPage } from '../test/render';
import { SupportScreen } from './support_screen';

type Answer = { status: number; body: unknown };

const sent: Record<string, unknown>[] = [];
let answer: Answer = { status: 200, body: { ticket_no: 57 } };
let hold: Promise<void> | null = null;

const server = setupServer(
  http.post(`${apiBase}/support`, async ({ request }) => {
    // The body is recorded before the wait, so a request that is being held already counts in
    // sent.
    sent.push((await request.json()) as Record<string, unknown>);
    if (hold) await hold;
    return HttpResponse.json(answer.body as never, { status: answer.status });
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, because the handler and the tests share this one constant array.
  sent.length = 0;
  answer = { status: 200, body: { ticket_no: 57 } };
  hold = null;
  Api.token = null;
});
afterEach(() => server.resetHandlers());

async function fill(fields: { name?: string; phone?: string; email?: string; ref?: string; message?: string }) {
  // A null delay drops the timer pause between keystrokes.
  const user = userEvent.setup({ delay: null });
  const typeInto = async (label: string, text: string | undefined) => {
    // A field that is not given, or is empty, is not touched and keeps its initial value. Other
    // text goes through user-event's key syntax, where { and [ have a special meaning, so test
    // values should avoid them.
    if (text === undefined || text === '') return;
    await user.type(screen.getByLabelText(label), text);
  };
  await typeInto('Your name', fields.name);
  await typeInto('Mobile number', fields.phone);
  await typeInto('Email (optional)', fields.email);
  await typeInto('Booking number (optional)', fields.ref);
  await typeInto('Your message', fields.message);
  // Returned so that the test goes on with the same keyboard and pointer state.
  return user;
}

describe('SupportScreen', () => {
  // The rows lie on both sides of each limit, counted after trimming: " A " is one letter and
  // fails while "Al" passes, 987654 fails while 9876543 passes, and "  Help  " has four characters
  // and fails while " Hello " has five and passes. The third row breaks two rules at once and so
  // fixes which message comes first.
  it.each([
    { why: 'one letter inside blanks', name: ' A ', phone: '9876543', message: 'Hello', error: 'Enter your name and mobile number.' },
    { why: 'six-character mobile', name: 'Al', phone: '987654', message: 'Hello', error: 'Enter your name and mobile number.' },
    { why: 'short name wins over short message', name: 'A', phone: '98', message: 'Hi', error: 'Enter your name and mobile number.' },
    { why: 'four-character message', name: 'Al', phone: '9876543', message: '  Help  ', error: 'Tell us what happened in a few words.' },
    { why: 'two letters, 7 characters after trimming, 5-character message', name: 'Al', phone: '  98 765-4  ', message: ' Hello ', error: null },
    { why: 'a mobile of any characters', name: 'Al', phone: 'abc-def', message: 'Hello', error: null },
  ])('checks the fields: $why', async ({ name, phone, message, error }) => {
    renderPage(<SupportScreen />);
    const user = await fill({ name, phone, message });
    await user.click(screen.getByRole('button', { name: 'Send' }));

    if (error !== null) {
      expect(await screen.findByRole('alert')).toHaveTextContent(error);
      // A form that fails its checks must not reach the server at all.
      expect(sent).toHaveLength(0);
      return;
    }
    expect(await screen.findByText('Ticket #57 sent')).toBeInTheDocument();
    expect(sent).toHaveLength(1);
    // Only the ends are trimmed; blanks and hyphens inside the number are sent as typed.
    expect(sent[0]['phone']).toBe(phone.trim());
    expect(sent[0]['message']).toBe(message.trim());
  });

  it('leaves blank optional keys out and sends "booking" when the topic is untouched', async () => {
    renderPage(<SupportScreen />);
    const user = await fill({ name: ' Asha Nair ', phone: '98765 43210', email: '   ', ref: '  ', message: 'Room was not ready' });
    await user.click(screen.getByRole('button', { name: 'Send' }));

    await screen.findByText('Ticket #57 sent');
    // toEqual ignores the order of an object's keys, so the order is checked separately on the key
    // list.
    expect(Object.keys(sent[0])).toEqual(['name', 'phone', 'topic', 'message']);
    expect(sent[0]).toEqual({ name: 'Asha Nair', phone: '98765 43210', topic: 'booking', message: 'Room was not ready' });
  });

  it('sends every key in order with the chosen topic, trimmed', async () => {
    renderPage(<SupportScreen />);
    const user = await fill({
      name: 'Asha',
      phone: '9876543210',
      email: ' asha@example.com ',
      ref: ' KV-1042 ',
      message: 'Refund not received',
    });
    // The options are in the document only while the list is open, so it has to be opened before
    // they are read.
    await user.click(screen.getByRole('combobox', { name: 'What is it about?' }));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Booking help',
      'Payment or refund',
      'Cancellation',
      'Car or bike rental',
      'Listing my property',
      'App or website problem',
      'Something else',
    ]);
    await user.click(screen.getByRole('option', { name: 'Payment or refund' }));
    await user.click(screen.getByRole('button', { name: 'Send' }));

    await screen.findByText('Ticket #57 sent');
    expect(Object.keys(sent[0])).toEqual(['name', 'phone', 'email', 'topic', 'booking_ref', 'message']);
    expect(sent[0]).toMatchObject({ email: 'asha@example.com', topic: 'payment', booking_ref: 'KV-1042' });
  });

  it('shows the whole ticket number and "Done" closes the page without a result', async () => {
    // The fraction is cut off, not rounded: 57.9 must read 57, where rounding would give 58. The
    // 201 shows that success is not tied to status 200.
    answer = { status: 201, body: { ticket_no: 57.9 } };
    const { result } = renderPage(<SupportScreen />);
    const user = await fill({ name: 'Asha', phone: '9876543210', message: 'Need help' });
    await user.click(screen.getByRole('button', { name: 'Send' }));

    expect(await screen.findByText('Ticket #57 sent')).toBeInTheDocument();
    expect(screen.getByText('Our team will call or WhatsApp you soon. Keep this number if you call customer care.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Send' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Done' }));
    // The result settles when the page is popped, and "Done" pops it without a value.
    await expect(result).resolves.toBeUndefined();
    expect(screen.getByTestId('shell-root')).toBeVisible();
  });

  // None of these bodies holds a usable number: the key is missing, its value is text, or the body
  // is an array. The request itself succeeded, so no error is shown either.
  it.each([
    { why: 'no ticket_no', body: { ok: true } },
    { why: 'a text ticket_no', body: { ticket_no: '57' } },
    { why: 'no object', body: [57] },
  ])('keeps the form, without a message, for an ok answer with $why', async ({ body }) => {
    answer = { status: 200, body };
    renderPage(<SupportScreen />);
    const user = await fill({ name: 'Asha', phone: '9876543210', message: 'Need help' });
    await user.click(screen.getByRole('button', { name: 'Send' }));

    // The button reads "Sending…" until the answer is handled, so its return to "Send" is the
    // moment from which the absence checks below mean something.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled());
    expect(sent).toHaveLength(1);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.queryByText(/^Ticket #/)).not.toBeInTheDocument();
  });

  it('is disabled while sending, then on refusal keeps the text, shows the message and enables "Send"', async () => {
    let release!: () => void;
    // The executor runs at once, so release is set before it is called; the "!" tells TypeScript
    // so. Until then the handler waits, which keeps the busy state on screen long enough to be
    // checked.
    hold = new Promise((resolve) => {
      release = resolve;
    });
    answer = { status: 429, body: { detail: 'Too many tickets from this number today.' } };
    renderPage(<SupportScreen />);
    const user = await fill({ name: 'Asha', phone: '9876543210', email: 'a@b.in', ref: 'KV-9', message: 'Need help' });
    await user.click(screen.getByRole('button', { name: 'Send' }));

    const busy = await screen.findByRole('button', { name: 'Sending…' });
    expect(busy).toBeDisabled();
    release();

    expect(await screen.findByRole('alert')).toHaveTextContent('Too many tickets from this number today.');
    expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled();
    expect(sent).toHaveLength(1);
    // After a refusal the typed text must still be there, so that the user can send again without
    // retyping.
    expect(screen.getByLabelText('Your name')).toHaveValue('Asha');
    expect(screen.getByLabelText('Mobile number')).toHaveValue('9876543210');
    expect(screen.getByLabelText('Email (optional)')).toHaveValue('a@b.in');
    expect(screen.getByLabelText('Booking number (optional)')).toHaveValue('KV-9');
    expect(screen.getByLabelText('Your message')).toHaveValue('Need help');
  });
});
