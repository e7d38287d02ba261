// /bookings: reserving a room type as a hold, the traveller's list, and what a
// traveller can do to one booking (confirm without payment, release or cancel
// with the refund answer, report a UPI payment to the host, invoices).

import { createHmac } from 'node:crypto';
import type { Backend } from '../backend';
import { confirmUnpaid, readUpiReference, requireHeld, refundPaid, releaseHold, reportUpi } from '../hold_payments';
import { bytes, fieldError, HttpError, json, optionalText, type Ctx, type JsonMap, type Router } from '../http';
import { dayOf, sameText } from '../rules';
import type { Store } from '../data/store';
import type { Booking, User } from '../data/store_core';
import { earliestCheckIn, MAX_ROOMS, nightsFromBody, pathId, quote, readCount, readRoomType } from './stays';

/** How long after confirmation a booking may be cancelled with its advance refunded. */
export const CANCEL_WINDOW_MS = 10 * 60 * 1000;
/** A reported UPI payment keeps the rooms this long while the host checks it. */
export { UPI_WAIT_MS } from '../hold_payments';

export const NOT_FOUND = 'This booking was not found.';
export const HOLD_ENDED = 'The hold on this room has ended. Reserve it again.';
export { NOT_WAITING } from '../hold_payments';
export const UPI_SENT = 'You sent a UPI payment for this booking. The host will check it and confirm your booking.';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "12 May 2026" for "2026-05-12". */
export function prettyDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return `${date} ${MONTHS[month - 1]} ${year}`;
}

function canCancel(booking: Booking, now: number): boolean {
  if (booking.status === 'held') return true;
  if (booking.status !== 'confirmed' || booking.confirmedAt === null) return false;
  return now - booking.confirmedAt < CANCEL_WINDOW_MS && booking.check_in > dayOf(now);
}

/** The traveller's view of a booking (`StayBookingRecord`). */
export function bookingRecord(store: Store, booking: Booking, now: number): JsonMap {
  const hostUpi = store.hostUpi.get(booking.hostId) ?? null;
  const showsHold = (booking.status === 'held' || booking.status === 'expired') && booking.holdExpiresAt !== null;
  return {
    id: booking.id,
    status: booking.status,
    property: booking.property,
    room_type: booking.room_type,
    rooms: booking.rooms,
    guests: booking.guests,
    children: booking.children,
    city: booking.city,
    check_in: booking.check_in,
    check_out: booking.check_out,
    total_amount: booking.total_amount,
    advance_amount: booking.advance_amount,
    balance_due: booking.total_amount - booking.advance_amount,
    hold_expires_at: showsHold ? new Date(booking.holdExpiresAt ?? 0).toISOString() : null,
    can_cancel: canCancel(booking, now),
    upi_pending: booking.upiPending,
    host_upi: hostUpi !== null,
    host_upi_id: hostUpi,
    guest: booking.guest,
    property_id: booking.propertyId,
    room_type_id: booking.roomTypeId,
    coupon_code: booking.coupon_code,
    discount: booking.discount,
    created_at: new Date(booking.createdAt).toISOString(),
  };
}

/**
 * The caller's booking, a stay or a vehicle one, named in the path from
 * `bookings`, after `settleHolds` has settled lapsed holds; someone else's is
 * "not found" too.
 */
export function callersBooking<B extends { userId: number }>(
  backend: Backend,
  ctx: Ctx,
  bookings: Map<number, B>,
  notFound: string,
  settleHolds: () => void,
): { user: User; booking: B } {
  const user = backend.requireUser(ctx);
  const id = pathId(ctx.params.id);
  const booking = id === null ? undefined : bookings.get(id);
  if (booking === undefined || booking.userId !== user.id) throw new HttpError(404, notFound);
  settleHolds();
  return { user, booking };
}

/** The caller's booking named in the path, with lapsed holds settled; someone else's is "not found" too. */
export function ownBooking(backend: Backend, ctx: Ctx): { user: User; booking: Booking } {
  return callersBooking(backend, ctx, backend.store.bookings, NOT_FOUND, () => backend.store.expireHolds(backend.now()));
}

/** Refuses anything but a live hold, with the reason the traveller can act on. */
export function requireLiveHold(booking: Booking): void {
  requireHeld(booking, HOLD_ENDED);
}

function invoiceKey(secret: string, bookingId: number): string {
  return createHmac('sha256', secret).update(`invoice|${bookingId}`).digest('hex').slice(0, 32);
}

// Invoices open in an outside browser, which has no session: the key in the
// link is what stands in for it, so a booking number alone opens nothing.
function invoiceUrl(origin: string, secret: string, booking: Booking): string {
  return `${origin}/invoices/${booking.id}.pdf?key=${invoiceKey(secret, booking.id)}`;
}

export function bookingRoutes(router: Router, backend: Backend): void {
  const { store, settings } = backend;

  router.post('/bookings', async (ctx) => {
    const user = backend.requireUser(ctx);
    const body = await ctx.body();
    const { room, property } = readRoomType(store, body);
    const nights = nightsFromBody(body);
    const rooms = readCount(body, 'rooms', 1, MAX_ROOMS, 1);
    const guests = readCount(body, 'guests', 1, 99, null);
    const children = readCount(body, 'children', 0, 98, 0);
    if (children >= guests) throw fieldError('children', 'Value error, At least one guest must be an adult.');
    const code = optionalText(body, 'coupon_code')?.trim() || null;

    const now = backend.now();
    store.expireHolds(now);
    const earliest = earliestCheckIn(property, now);
    // 409s make the app load the property again, which then shows the notice banner or the rooms left.
    if (nights.checkIn < earliest) throw new HttpError(409, `Stays here need advance notice. The earliest check-in is ${prettyDay(earliest)}.`);
    const sleeps = rooms * room.max_guests;
    if (guests > sleeps) {
      throw new HttpError(400, `${rooms === 1 ? 'One room' : `${rooms} rooms`} of this type sleep at most ${sleeps} guests. Add a room or choose another room type.`);
    }
    const left = store.roomsLeft(room, nights.nights);
    if (left < rooms) {
      throw new HttpError(
        409,
        left === 0
          ? 'This room type was just taken for some of your nights. Choose other dates or another room.'
          : `Only ${left} of these rooms ${left === 1 ? 'is' : 'are'} free on every night you chose. Choose fewer rooms.`,
      );
    }
    const priced = quote(store, property, room, nights, rooms, code, user, now);

    const booking: Booking = {
      id: store.nextId('booking'),
      userId: user.id,
      hostId: property.ownerId,
      propertyId: property.id,
      roomTypeId: room.id,
      property: property.name,
      room_type: room.name,
      city: property.city,
      guest: user.name,
      check_in: nights.checkIn,
      check_out: nights.checkOut,
      rooms,
      guests,
      children,
      total_amount: priced.total,
      advance_amount: priced.advance,
      discount: priced.discount,
      coupon_code: priced.coupon?.code ?? null,
      status: 'held',
      holdExpiresAt: now + settings.holdMinutes * 60 * 1000,
      createdAt: now,
      confirmedAt: null,
      upiPending: false,
    };
    store.bookings.set(booking.id, booking);
    return json(bookingRecord(store, booking, now), 201);
  });

  router.get('/bookings/mine', (ctx) => {
    const user = backend.requireUser(ctx);
    const now = backend.now();
    store.expireHolds(now);
    const mine = [...store.bookings.values()].filter((b) => b.userId === user.id).sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
    return json(mine.map((b) => bookingRecord(store, b, now)));
  });

  // Only while online payment is off: the app's "Confirm booking (test)".
  router.post('/bookings/:id/confirm', (ctx) => {
    const { booking } = ownBooking(backend, ctx);
    if (backend.payments.enabled) throw new HttpError(400, 'Online payment is switched on, so this booking is confirmed by paying for it.');
    requireLiveHold(booking);
    if (booking.upiPending) throw new HttpError(409, UPI_SENT);
    const now = backend.now();
    store.addPayment(confirmUnpaid(booking, now));
    return json(bookingRecord(store, booking, now));
  });

  // Releases a hold or cancels a confirmed booking; the answer is the booking
  // with "refund" when money was paid.
  router.post('/bookings/:id/cancel', (ctx) => {
    const { booking } = ownBooking(backend, ctx);
    const now = backend.now();
    // A hold that already lapsed, or a second tap: nothing is left to give back.
    if (booking.status === 'cancelled' || booking.status === 'expired') return json(bookingRecord(store, booking, now));

    let refund: JsonMap | null;
    if (booking.status === 'held') {
      refund = releaseHold(booking);
    } else {
      if (booking.check_in <= dayOf(now)) {
        throw new HttpError(400, "This stay has already begun, so it can't be cancelled here. Please call Kestova customer care.");
      }
      const paid = store.paymentsOf(booking.id).filter((p) => p.pay_status === 'paid');
      refund = refundPaid(paid, canCancel(booking, now), backend.payments.refundsFail);
    }
    booking.status = 'cancelled';
    const answer = bookingRecord(store, booking, now);
    return json(refund === null ? answer : { ...answer, refund });
  });

  // The traveller paid the host by UPI and sends the reference; the host confirms or rejects it.
  router.post('/bookings/:id/upi', async (ctx) => {
    const { booking } = ownBooking(backend, ctx);
    const reference = readUpiReference(await ctx.body());
    if (!store.hostUpi.has(booking.hostId)) throw new HttpError(400, "This host doesn't take UPI payments. Pay online instead.");
    requireLiveHold(booking);
    if (booking.upiPending) throw new HttpError(409, UPI_SENT);
    const now = backend.now();
    store.addPayment(reportUpi(booking, reference, now));
    return json(bookingRecord(store, booking, now));
  });

  function invoiceFor(ctx: Ctx): Booking {
    const { booking } = ownBooking(backend, ctx);
    if (booking.status !== 'confirmed') throw new HttpError(400, 'The invoice is ready once the booking is confirmed.');
    return booking;
  }

  router.get('/bookings/:id/invoice-link', (ctx) => {
    const booking = invoiceFor(ctx);
    return json({ url: invoiceUrl(ctx.origin, settings.paymentSecret, booking) });
  });

  router.get('/bookings/:id/invoice/whatsapp', (ctx) => {
    const booking = invoiceFor(ctx);
    const text = `My Kestova invoice for ${booking.property} (booking ${booking.id}): ${invoiceUrl(ctx.origin, settings.paymentSecret, booking)}`;
    return json({ url: `https://wa.me/?text=${encodeURIComponent(text)}` });
  });

  router.get('/invoices/:file', (ctx) => {
    const found = /^(\d{1,15})\.pdf$/.exec(ctx.params.file);
    const booking = found === null ? undefined : store.bookings.get(Number(found[1]));
    const key = ctx.query.get('key') ?? '';
    if (booking === undefined || !sameText(key, invoiceKey(settings.paymentSecret, booking.id))) throw new HttpError(404, 'Not found.');
    return bytes('application/pdf', invoicePdf(booking));
  });
}

function rupees(amount: number): string {
  return `Rs. ${amount.toLocaleString('en-IN')}`;
}

function invoicePdf(booking: Booking): Buffer {
  const lines = [
    'Kestova - booking invoice (sample)',
    '',
    `Booking ${booking.id} - ${booking.status}`,
    `Guest: ${booking.guest}`,
    `${booking.property}, ${booking.city}`,
    `${booking.room_type} x ${booking.rooms}, ${booking.guests} guests`,
    `${prettyDay(booking.check_in)} to ${prettyDay(booking.check_out)}`,
    '',
    `Stay total: ${rupees(booking.total_amount)}`,
    booking.discount > 0 ? `Coupon ${booking.coupon_code ?? ''}: -${rupees(booking.discount)}` : null,
    `Advance paid online: ${rupees(booking.advance_amount)}`,
    `Balance at the property: ${rupees(booking.total_amount - booking.advance_amount)}`,
  ];
  return textPdf(lines.filter((line): line is string => line !== null));
}

/** A one-page PDF of plain text lines in Helvetica; characters outside ASCII print as "?". */
export function textPdf(lines: string[]): Buffer {
  const escape = (text: string) => text.replace(/[^\x20-\x7e]/g, '?').replace(/[\\()]/g, (c) => `\\${c}`);
  const content = ['BT', '/F1 12 Tf', '16 TL', '56 780 Td', ...lines.map((line) => `(${escape(line)}) Tj T*`), 'ET'].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Every character is ASCII by now, so string lengths are byte offsets.
  return Buffer.from(out, 'latin1');
}
