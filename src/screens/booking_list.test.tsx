/*
 * Checks the shared bookings-list code in two ways: direct calls to the status, day and path
 * helpers, and one pass through a rendered vehicle list. That list runs the real hook and payment
 * rows against a mock server, which records each request as method plus path in `calls`. The
 * server answers from the module-level `list`, so both variables are reset before each list test.
 * Session tokens must be in place before rendering, because the hook reads them as it starts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { Api, type JsonMap } from '../api';
import { apiBase } from '../config';
import { FakeCheckoutSheet, setCheckoutSheet } from '../platform/checkout_sheet';
import { FakeKeyValueStore } from '../platform/kv_store';
import { FakeLifecycle, setLifecycle } from '../platform/lifecycle';
import { setPreferencesStore } from '../platform/preferences';
import { setSecureStore } from '../platform/secure_store';
import * as session from '../session';
import * as read from '../read';
import { colors } from '../theme';
import { renderApp } from '../test/render';
import { HeldRows, holdEnd, stayPaymentConfig, vehiclePaymentConfig } from './booking_payment';
import { bookingDays, bookingStatusColor, bookingStatusLabel, BookingStatusPill, useBookingList } from './booking_list';

describe('the booking status table', () => {
  // The last two rows are names found on every plain object's prototype. The table is a Map, so
  // they miss like any unknown status and come back as their own text in the muted colour.
  it.each([
    ['held', 'Waiting for payment', colors.amber],
    ['confirmed', 'Confirmed', colors.green],
    ['cancelled', 'Cancelled', colors.muted],
    ['expired', 'Hold expired', colors.muted],
    ['completed', 'completed', colors.muted],
    ['toString', 'toString', colors.muted],
    ['__proto__', '__proto__', colors.muted],
  ])('%s reads "%s"', (status, label, color) => {
    expect(bookingStatusLabel(status)).toBe(label);
    expect(bookingStatusColor(status)).toBe(color);
  });

  it('draws the pill in its colour', () => {
    renderApp(<BookingStatusPill status="expired" />);
    expect(screen.getByText('Hold expired')).toHaveStyle({ color: 'rgb(74, 84, 112)' });
  });

  // Date months count from 0, so 2 is March. 30 February and an object whose `toString` is not
  // callable must both give null rather than a rolled-over date or a throw, and one unreadable day
  // voids the pair.
  it.each([
    [{ start_date: '2030-03-05', end_date: '2030-03-08' }, [new Date(2030, 2, 5), new Date(2030, 2, 8)]],
    [{ start_date: '2030-03-05', end_date: '2030-02-30' }, null],
    [{ start_date: { toString: 1 }, end_date: '2030-03-08' }, null],
    [{}, null],
  ])('reads the days of %j', (booking, days) => {
    const got = bookingDays(booking as JsonMap, 'start_date', 'end_date');
    expect(got === null ? null : [got.start, got.end]).toEqual(days);
  });
});

describe('the two roads', () => {
  // The slash in `a/b` must come out as `%2F`; left raw, it would add a path segment and address
  // another route.
  it('sends every vehicle action to its own path, with the id as one segment', () => {
    const c = vehiclePaymentConfig;
    expect(c.orderPath('a/b')).toBe('/payments/vehicle-bookings/a%2Fb/order');
    expect(c.confirmPath('7')).toBe('/vehicle-bookings/7/confirm');
    expect(c.cancelPath('7')).toBe('/vehicle-bookings/7/cancel');
    expect(c.upiPath('7')).toBe('/vehicle-bookings/7/upi');
    // With no invoice path, the road's invoice action returns before it claims the booking or
    // sends anything.
    expect(c.invoicePath).toBeUndefined();
    expect(c.description({ vehicle: 'Innova Crysta', trip: 'x' })).toBe('Innova Crysta');
    expect(c.texts.release).toBe('Release');
    expect(c.texts.holdPrefix).toBe('Vehicle held for ');
  });

  it('keeps the stay paths', () => {
    const c = stayPaymentConfig;
    expect([c.orderPath('7'), c.confirmPath('7'), c.cancelPath('7'), c.upiPath('7')]).toEqual([
      '/payments/bookings/7/order',
      '/bookings/7/confirm',
      '/bookings/7/cancel',
      '/bookings/7/upi',
    ]);
  });
});

// ---- A vehicle list built on the shared hook, as the vehicle bookings screen uses it.

const calls: string[] = [];
/**
 * Read by the handler at request time, so a test can replace it without registering a new handler.
 */
let list: unknown = [];
const server = setupServer(
  http.all(`${apiBase}/*`, ({ request }) => {
    const key = `${request.method} ${new URL(request.url).pathname}`;
    calls.push(key);
    if (key === 'GET /vehicle-bookings/mine') return HttpResponse.json(list as never);
    // Payments off turns the pay button into the test confirmation, so no checkout sheet is
    // opened.
    if (key === 'GET /payments/config') return HttpResponse.json({ enabled: false });
    if (key === 'POST /vehicle-bookings/7/cancel') return HttpResponse.json({ refund: { status: 'refunded', amount: 1500 } });
    return HttpResponse.json({});
  }),
);

function VehicleList() {
  const l = useBookingList({ listPath: '/vehicle-bookings/mine', road: vehiclePaymentConfig });
  if (!l.signedIn) return <p>Log in to see your vehicle bookings.</p>;
  return (
    <div>
      {l.notice !== '' && <div role="status">{l.notice}</div>}
      {l.bookings?.map((b) => {
        // A booking without a readable hold end shows only its pill.
        const until = holdEnd(b);
        const id = read.idText(b['id']);
        return (
          <article key={id}>
            <BookingStatusPill status={read.text(b['status'])} />
            {until !== null && (
              <HeldRows
                booking={b}
                clock={l.clock}
                until={until}
                busy={l.busy.has(id)}
                payments={l.payments}
                actions={l.actions}
                config={l.config}
                onUpiSent={() => void l.load()}
              />
            )}
          </article>
        );
      })}
    </div>
  );
}

describe('a vehicle list on the shared wiring', () => {
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterAll(() => server.close());
  beforeEach(() => {
    setSecureStore(new FakeKeyValueStore());
    setPreferencesStore(new FakeKeyValueStore());
    setCheckoutSheet(() => new FakeCheckoutSheet());
    setLifecycle(new FakeLifecycle());
    // Emptied in place, since the request handler pushes to this same array.
    calls.length = 0;
    session.session.token = 'tok';
    Api.token = 'tok';
    // The hold ends ten minutes ahead (600,000 ms), so the confirm button stays enabled and the
    // ticker starts no reload. `host_upi` brings up the UPI panel, and the numeric id 7 becomes
    // `7` in the paths.
    list = [{ id: 7, status: 'held', vehicle: 'Innova', hold_expires_at: new Date(Date.now() + 600_000).toISOString(), host_upi: true }];
  });
  afterEach(() => {
    session.session.token = null;
    Api.token = null;
  });

  // The server keeps listing the booking as held, so the card survives the reload after each
  // action and the next step can use it.
  it('loads its own list, confirms and releases on the vehicle paths, and reports UPI there', async () => {
    renderApp(<VehicleList />);
    const card = await screen.findByRole('article');
    expect(within(card).getByText('Waiting for payment')).toBeInTheDocument();
    // Awaited because the button has a pay label until the payments config has answered.
    await userEvent.click(await within(card).findByRole('button', { name: 'Confirm booking (test)' }));
    await waitFor(() => expect(calls).toContain('POST /vehicle-bookings/7/confirm'));
    await userEvent.type(within(card).getByLabelText('UPI reference (UTR)'), 'UTR4455667788');
    await userEvent.click(within(card).getByRole('button', { name: 'I have paid' }));
    await waitFor(() => expect(calls).toContain('POST /vehicle-bookings/7/upi'));
    // The vehicle road has no release path, so this posts to the cancel path, whose refund of 1500
    // becomes the notice below.
    await userEvent.click(within(card).getByRole('button', { name: 'Release' }));
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Cancelled. ₹1,500 is being refunded to your original payment method. It usually takes 5 to 7 working days.',
    );
    expect(calls.filter((c) => c.startsWith('GET /bookings'))).toEqual([]);
  });
});
