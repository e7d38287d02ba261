// The road a held booking's money takes, the same for a stay and a vehicle:
// confirming without payment, the traveller's UPI report, the refund answer on
// cancelling, and settling a paid gateway order.

import { fieldError, HttpError, requiredText, type JsonMap } from './http';
import type { Payment } from './data/store_core';

/** A new payment's fields, as the store's add functions take them. */
export type NewPayment = Omit<Payment, 'payment_id' | 'commission' | 'refunded_amount' | 'payout_paid_at' | 'payout_reference'>;

/** A gateway order, as far as settling it touches it. */
export interface SettledOrder {
  bookingId: number;
  gateway: Payment['provider'];
  amount: number;
  order_id: string;
  status: string;
  payment_id: string | null;
  outcome: 'confirmed' | 'refunded' | null;
}

/** A stay or vehicle booking, as far as its payments touch it. */
interface PaidBooking {
  id: number;
  status: string;
  advance_amount: number;
  holdExpiresAt: number | null;
  confirmedAt: number | null;
  upiPending: boolean;
}

/** How long a hold waits once the traveller reports a UPI payment, for the host to check it. */
export const UPI_WAIT_MS = 24 * 60 * 60 * 1000;

export const NOT_WAITING = 'This booking is no longer waiting for payment.';

/** Refuses anything but a live hold, with the reason the traveller can act on. */
export function requireHeld(booking: { status: string }, holdEnded: string): void {
  if (booking.status === 'expired') throw new HttpError(409, holdEnded);
  if (booking.status !== 'held') throw new HttpError(409, NOT_WAITING);
}

/** Confirms a held booking while online payment is off; answers the zero payment to record. */
export function confirmUnpaid(booking: PaidBooking, now: number): NewPayment {
  booking.status = 'confirmed';
  booking.confirmedAt = now;
  return { bookingId: booking.id, provider: null, pay_status: null, paid_amount: 0, reference: '', order_id: null, created_at: new Date(now).toISOString() };
}

/** The UPI reference a traveller sends, trimmed and checked. */
export function readUpiReference(body: JsonMap): string {
  const reference = requiredText(body, 'reference').trim();
  if (reference.length < 6 || reference.length > 64) throw fieldError('reference', 'Value error, Enter the UPI reference number (at least 6 characters).');
  return reference;
}

/** Marks a hold as waiting for the host's check of a UPI payment; answers the payment to record. */
export function reportUpi(booking: PaidBooking, reference: string, now: number): NewPayment {
  booking.upiPending = true;
  booking.holdExpiresAt = Math.max(booking.holdExpiresAt ?? 0, now + UPI_WAIT_MS);
  return {
    bookingId: booking.id,
    provider: 'upi_direct',
    pay_status: 'created',
    paid_amount: booking.advance_amount,
    reference,
    order_id: null,
    created_at: new Date(now).toISOString(),
  };
}

/** Releasing a hold: a reported UPI payment is the host's to give back. */
export function releaseHold(booking: PaidBooking): JsonMap | null {
  const refund = booking.upiPending ? { status: 'manual', amount: booking.advance_amount } : null;
  booking.upiPending = false;
  return refund;
}

/**
 * Cancelling a confirmed booking: what happens to the money paid. In time, gateway
 * money goes back (or waits when refunds fail) and UPI money is the host's to give back.
 */
export function refundPaid(paid: Payment[], inTime: boolean, refundsFail: boolean): JsonMap | null {
  const amount = paid.reduce((sum, p) => sum + p.paid_amount, 0);
  if (amount === 0) return null;
  if (!inTime) return { status: 'none', amount: 0, reason: 'too_late' };
  if (paid.some((p) => p.provider === 'upi_direct')) return { status: 'manual', amount };
  if (refundsFail) {
    for (const p of paid) p.pay_status = 'refund_pending';
    return { status: 'pending', amount };
  }
  for (const p of paid) {
    p.pay_status = 'refunded';
    p.refunded_amount = p.paid_amount;
    p.commission = 0;
  }
  return { status: 'refunded', amount };
}

/**
 * Records a paid gateway order on its booking: confirmed when `confirmed`, else
 * the money is recorded and given back in full.
 */
export function settleOrder(
  order: SettledOrder,
  booking: PaidBooking | undefined,
  confirmed: boolean,
  paymentId: string,
  now: number,
  addPayment: (fields: NewPayment) => Payment,
): 'confirmed' | 'refunded' {
  order.status = 'paid';
  order.payment_id = paymentId;
  const outcome = confirmed ? 'confirmed' : 'refunded';
  order.outcome = outcome;
  const payment = addPayment({
    bookingId: order.bookingId,
    provider: order.gateway,
    pay_status: 'paid',
    paid_amount: order.amount,
    reference: paymentId,
    order_id: order.order_id,
    created_at: new Date(now).toISOString(),
  });
  if (booking !== undefined && confirmed) {
    booking.status = 'confirmed';
    booking.confirmedAt = now;
    booking.upiPending = false;
  } else {
    payment.pay_status = 'refunded';
    payment.refunded_amount = payment.paid_amount;
    payment.commission = 0;
  }
  return outcome;
}
