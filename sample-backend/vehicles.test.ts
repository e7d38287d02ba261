// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { signPayment } from './routes/payments';
import { addDays, dayOf } from './rules';
import { decideVehicleUpi, vehiclePaymentsForHost } from './data/vehicles_data';
import { testBackend, type Obj } from './test_client';

/**
 * The tests count from this instant: booking days through day(), and the exact hold expiry as
 * START plus 10 minutes.
 */
const START = Date.parse('2026-03-10T06:30:00Z');
/**
 * The backend reads this through the now callback, so adding to it ends holds at once, with no
 * real waiting.
 */
let clock = START;
let token: string;

/**
 * Counts from START and not from the moving clock, so day(3) stays 13 March after a test has moved
 * the time on. A negative n gives a day in the past.
 */
const day = (n: number) => addDays(dayOf(START), n);

// Rooms hold for their own 15 minutes; vehicles keep the 10 that the app promises.
const server = testBackend({ testControl: true, now: () => clock, holdMinutes: 15 }, () => {
  // Tests move the clock forward and leave it there. Without this line the next test would start
  // 10 or 11 minutes late, and the check that a hold ends at START + 10 minutes would fail.
  clock = START;
});
/**
 * Taking these two out is fine before the suite starts, but backend and url are getters that throw
 * until then, so tests read server.backend inside their own bodies.
 */
const { call, login } = server;
// Registered after the hooks of testBackend, so the sign-in meets the data that the reset has just
// seeded.
beforeEach(async () => {
  token = await login('traveller@kestova.test');
});

/**
 * Returns the names in the order the backend sent them, so a toEqual on the result checks the
 * sorting as well as the filter. URLSearchParams encodes the values, which lets a test send spaces
 * around a town.
 */
const names = async (query: Record<string, string> = {}) => {
  const answer = await call('GET', `/vehicles?${new URLSearchParams(query)}`);
  expect(answer.status).toBe(200);
  return (answer.data as Obj[]).map((v) => v.name);
};

// Vehicle 1: "Toyota Innova Crysta" (Munnar, 3 vehicles, 3500 a day, 30 %, trips 1 and 2 active, 3 withdrawn).
// Vehicle 2: "Force Tempo Traveller" (Munnar, 2 vehicles, 5200 a day, unlimited km, 100 %).
const hire = (fields: Obj = {}) => ({ vehicle_id: '1', trip_id: null, start_date: day(3), end_date: day(5), count: 1, passengers: 4, pickup: null, note: null, ...fields });
/**
 * The defaults come to 3 days (both ends counted) × 1 vehicle × 3500 = 10500, with a 30 % advance
 * of 3150; later refund checks rely on that sum. The default for `as` is read at the time of the
 * call, so it is the current test's token.
 */
const book = (fields: Obj = {}, as = token) => call('POST', '/vehicle-bookings', { token: as, body: hire(fields) });

/**
 * Makes a booking that must succeed and returns its id as a string, ready for paths. List rows are
 * compared through String(b.id) for the same reason. The hold runs from the clock's value at this
 * call.
 */
async function held(fields: Obj = {}): Promise<string> {
  const answer = await book(fields);
  expect(answer.status).toBe(201);
  return String(answer.data.id);
}

describe('vehicle search', () => {
  it('lists approved vehicles only, cheapest first, filtered by town and kind', async () => {
    const all = await names();
    expect(all).not.toContain('Mahindra Bolero');
    expect(all).not.toContain('Hindustan Ambassador');
    // The town matches despite the spaces and the small letter. The order is by day price: 3500
    // comes before 5200.
    expect(await names({ city: ' munnar ' })).toEqual(['Toyota Innova Crysta', 'Force Tempo Traveller', 'Eicher Skyline Bus']);
    expect(await names({ city: 'Ooty', kind: 'car' })).toEqual(['Maruti Swift Dzire']);
    // Unlike the town, the kind must match exactly; a capital letter gives an empty list and not
    // an error.
    expect(await names({ kind: 'Car' })).toEqual([]);
  });

  it('gives the lowest active trip price and null without trips', async () => {
    const answer = await call('GET', '/vehicles?city=Munnar');
    const byName = new Map((answer.data as Obj[]).map((v) => [v.name, v]));
    expect(byName.get('Toyota Innova Crysta')).toMatchObject({ trip_from: 3000, ac: true, seats: 7, kind: 'suv', price_per_day: 3500 });
    // Without trips the price is null, not 0, so it can't be read as a free trip.
    expect(byName.get('Force Tempo Traveller')?.trip_from).toBeNull();
  });

  it('keeps only vehicles with one free on every day asked', async () => {
    // Takes both of vehicle 2's units, but on the middle day alone.
    await held({ vehicle_id: '2', start_date: day(4), end_date: day(4), count: 2 });
    // Days 3 and 5 are still free; the one full day between them is enough to drop the vehicle
    // from the search.
    expect(await names({ city: 'Munnar', start: day(3), end: day(5) })).not.toContain('Force Tempo Traveller');
    expect(await names({ city: 'Munnar', start: day(5) })).toContain('Force Tempo Traveller');
    // The hold runs out and gives them back.
    clock += 11 * 60 * 1000;
    // 11 minutes is past the vehicles' 10 but short of the 15 passed as holdMinutes, so this would
    // fail if vehicle holds used the room setting.
    expect(await names({ city: 'Munnar', start: day(3), end: day(5) })).toContain('Force Tempo Traveller');
  });

  it('refuses an end before the start and a bad day', async () => {
    expect((await call('GET', `/vehicles?start=${day(5)}&end=${day(3)}`)).status).toBe(422);
    // 30 February has the right shape but isn't a real day, so a check of the pattern alone would
    // let it through.
    expect((await call('GET', '/vehicles?start=2026-02-30')).status).toBe(422);
  });

  it('shows one approved vehicle with its active trips only', async () => {
    const answer = await call('GET', '/vehicles/1');
    expect(answer.status).toBe(200);
    expect((answer.data.trips as Obj[]).map((t) => t.title)).toEqual(['Munnar sightseeing day', 'Airport drop']);
    expect(answer.data).toMatchObject({ operator: 'Ravi Operator', km_per_day: 250, advance_percent: 30, quantity: 3 });
    expect((await call('GET', '/vehicles/2')).data).toMatchObject({ km_per_day: null, extra_km_rate: null, advance_percent: 100 });
    expect((await call('GET', '/vehicles/7')).status).toBe(404); // pending
    // An id that isn't a number is answered like a vehicle that isn't offered, not with a 422.
    expect((await call('GET', '/vehicles/abc')).status).toBe(404);
  });
});

describe('vehicle bookings', () => {
  it('holds for 10 minutes and prices days × vehicles with the advance rounded up', async () => {
    const answer = await book({ count: 2, start_date: day(3), end_date: day(5) });
    expect(answer.status).toBe(201);
    // 3500 × 3 days × 2 vehicles = 21000; 30 % of that is 6300, which leaves 14700 to pay.
    expect(answer.data).toMatchObject({ status: 'held', total_amount: 3500 * 3 * 2, advance_amount: 6300, balance_due: 14700, trip: null, operator: 'Ravi Operator', host_upi: true, host_upi_id: 'ravi.operator@okaxis' });
    expect(Date.parse(answer.data.hold_expires_at as string)).toBe(START + 10 * 60 * 1000);
    // The phone number is held back until the booking is confirmed; the confirm test below sees it
    // filled in.
    expect(answer.data.operator_phone).toBeNull();
  });

  it('prices a trip by the trip and runs it on one day', async () => {
    // The end date sent is six days after the start, yet the booking ends on day 3: a trip
    // overrides the end date. Its price replaces the day price, so 30 % of 3000 gives 900.
    const answer = await book({ trip_id: '1', count: 1, end_date: day(9) });
    expect(answer.data).toMatchObject({ trip: 'Munnar sightseeing day', start_date: day(3), end_date: day(3), total_amount: 3000, advance_amount: 900 });
  });

  // Each row changes one field of the valid default hire, so the error must name that field. For
  // example, an end on day 2 is wrong because the default start is day 3, and a count of 4 exceeds
  // the 3 vehicles owned.
  it.each<[string, Obj, string]>([
    ['a withdrawn trip', { trip_id: '3' }, 'trip_id'],
    ['an unknown trip', { trip_id: 999 }, 'trip_id'],
    ['a bad day', { start_date: '2026-13-01' }, 'start_date'],
    ['a start before today', { start_date: day(-1) }, 'start_date'],
    ['an end before the start', { end_date: day(2) }, 'end_date'],
    ['no vehicles', { count: 0 }, 'count'],
    ['more vehicles than there are', { count: 4 }, 'count'],
    ['no passengers', { passengers: 0 }, 'passengers'],
    ['too many passengers', { passengers: 201 }, 'passengers'],
  ])('refuses %s with a field error', async (_, fields, field) => {
    const answer = await book(fields);
    expect(answer.status).toBe(422);
    expect((answer.data as unknown as { detail: { loc: string[] }[] }).detail[0].loc).toEqual(['body', field]);
  });

  it('answers 409 when too few are free, and 404 for a vehicle not offered', async () => {
    await held({ vehicle_id: '2', count: 1, start_date: day(4), end_date: day(4) });
    // Asks for days 3 to 5. One of the two units is taken on day 4, so the fullest day decides: 1
    // is free, fewer than the 2 wanted.
    const answer = await book({ vehicle_id: '2', count: 2 });
    expect(answer.status).toBe(409);
    expect(answer.data.detail).toBe('Only 1 of these vehicles is free on every day you chose. Choose fewer vehicles.');
    expect((await book({ vehicle_id: '7' })).status).toBe(404);
  });

  it('lists the traveller’s bookings newest first and lets a hold run out', async () => {
    const id = await held();
    let mine = (await call('GET', '/vehicle-bookings/mine', { token })).data as Obj[];
    // The new hold comes first; the confirmed and cancelled bookings are seeded ones.
    expect(mine.map((b) => b.status)).toEqual(['held', 'confirmed', 'cancelled']);
    // Exactly 10 minutes, so a hold is already over at its expiry instant and not just after it.
    clock += 10 * 60 * 1000;
    mine = (await call('GET', '/vehicle-bookings/mine', { token })).data as Obj[];
    expect(mine.find((b) => String(b.id) === id)?.status).toBe('expired');
    expect((await call('GET', '/vehicle-bookings/mine', { token: await login('nophone@kestova.test') })).data).toEqual([]);
    expect((await call('GET', '/vehicle-bookings/mine')).status).toBe(401);
  });

  it('confirms only while payments are off', async () => {
    const id = await held();
    // While payments are on, a hold can't be confirmed for free.
    expect((await call('POST', `/vehicle-bookings/${id}/confirm`, { token })).status).toBe(400);
    await call('POST', '/__test/payments', { body: { enabled: false } });
    const answer = await call('POST', `/vehicle-bookings/${id}/confirm`, { token });
    expect(answer.data).toMatchObject({ status: 'confirmed', operator_phone: '98222 33445' });
    expect((await call('POST', `/vehicle-bookings/${id}/confirm`, { token })).status).toBe(409);
  });

  it('releases a hold without a refund, and someone else’s booking is not found', async () => {
    const id = await held();
    const other = await login('nophone@kestova.test');
    // The answer is 404 and not 403, so it doesn't tell that the booking exists.
    expect((await call('POST', `/vehicle-bookings/${id}/cancel`, { token: other })).status).toBe(404);
    const answer = await call('POST', `/vehicle-bookings/${id}/cancel`, { token });
    expect(answer.data.status).toBe('cancelled');
    // Nothing was paid, so the refund field is absent. A paid booking cancelled too late does get
    // one, with status "none".
    expect(answer.data.refund).toBeUndefined();
  });

  // Holds vehicle 1 for one day, pays the advance through order and verify, and returns the
  // confirmed booking's id. The caller picks how many days ahead it starts, which decides the
  // refund.
  async function paidBooking(startIn: number): Promise<string> {
    const id = await held({ start_date: day(startIn), end_date: day(startIn) });
    const order = await call('POST', `/payments/vehicle-bookings/${id}/order`, { token });
    // The advance is 30 % of 3500 = 1050 rupees; the gateway order counts in paise, hence 105000.
    expect(order.data).toMatchObject({ gateway: 'razorpay', amount: 105000, currency: 'INR' });
    const orderId = order.data.order_id as string;
    const verify = await call('POST', '/payments/verify', {
      token,
      body: { razorpay_order_id: orderId, razorpay_payment_id: 'pay_1', razorpay_signature: signPayment('sample-secret-not-for-production', orderId, 'pay_1') },
    });
    expect(verify.data.status).toBe('confirmed');
    return id;
  }

  it('refunds a paid booking cancelled at least 2 days ahead, and not after', async () => {
    const early = await paidBooking(2);
    // Two days ahead still counts as in time. The refund is in rupees again, 1050 and not 105000.
    expect((await call('POST', `/vehicle-bookings/${early}/cancel`, { token })).data.refund).toEqual({ status: 'refunded', amount: 1050 });
    const late = await paidBooking(1);
    expect((await call('POST', `/vehicle-bookings/${late}/cancel`, { token })).data.refund).toEqual({ status: 'none', amount: 0, reason: 'too_late' });
  });

  it('refunds a payment that arrives after the hold ended and the vehicles went', async () => {
    const id = await held({ vehicle_id: '2', count: 2 });
    const order = await call('POST', `/payments/vehicle-bookings/${id}/order`, { token });
    clock += 11 * 60 * 1000;
    // Takes one of the two units on the same days, so the late payment for 2 vehicles can no
    // longer be met. Without this rival hold the test would not cover that case.
    await held({ vehicle_id: '2', count: 1 });
    const orderId = order.data.order_id as string;
    const verify = await call('POST', '/payments/verify', {
      token,
      body: { razorpay_order_id: orderId, razorpay_payment_id: 'pay_2', razorpay_signature: signPayment('sample-secret-not-for-production', orderId, 'pay_2') },
    });
    expect(verify.data.status).toBe('refunded');
  });

  it('pays on the hosted page', async () => {
    // The gateway must be switched before the order is made, since the order's answer carries the
    // checkout address.
    await call('POST', '/__test/payments', { body: { gateway: 'cashfree' } });
    const id = await held({ trip_id: '2' });
    const order = await call('POST', `/payments/vehicle-bookings/${id}/order`, { token });
    const url = order.data.checkout_url as string;
    const page = await (await fetch(url)).text();
    expect(page).toContain('Toyota Innova Crysta, Airport drop');
    // The form is posted without a token, as a browser page would do it. The booking is then
    // confirmed with no call to verify.
    const done = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'action=pay' });
    expect(await done.text()).toContain('Payment done. Go back to the app.');
    const mine = (await call('GET', '/vehicle-bookings/mine', { token })).data as Obj[];
    expect(mine.find((b) => String(b.id) === id)?.status).toBe('confirmed');
  });

  it('takes a UPI report, then a cancel says the operator returns the money', async () => {
    const id = await held();
    const upi = await call('POST', `/vehicle-bookings/${id}/upi`, { token, body: { reference: '123456789012' } });
    expect(upi.data.upi_pending).toBe(true);
    // A reported UPI payment blocks an online order, which keeps the traveller from paying twice.
    expect((await call('POST', `/payments/vehicle-bookings/${id}/order`, { token })).status).toBe(409);
    const answer = await call('POST', `/vehicle-bookings/${id}/cancel`, { token });
    // The advance on the default 3 days is 3 × 1050 = 3150.
    expect(answer.data.refund).toEqual({ status: 'manual', amount: 1050 * 3 });
  });

  it('lists vehicle payments for their host', async () => {
    await paidBooking(5);
    const operatorId = server.backend.store.userByEmail('operator@kestova.test')?.id ?? 0;
    const rows = vehiclePaymentsForHost(server.backend.store, operatorId);
    // 1050 is the booking just paid; 900 belongs to a seeded one.
    expect(rows.map((r) => r.payment.paid_amount)).toEqual([1050, 900]);
    expect(rows[0].booking.vehicle).toBe('Toyota Innova Crysta');
  });

  it('the operator\'s decision on a UPI report confirms the booking or lets the hold go', async () => {
    const store = server.backend.store;
    const accepted = await held();
    await call('POST', `/vehicle-bookings/${accepted}/upi`, { token, body: { reference: '123456789012' } });
    const refused = await held({ start_date: day(8), end_date: day(8) });
    await call('POST', `/vehicle-bookings/${refused}/upi`, { token, body: { reference: '998877665544' } });
    // Looks the payment up afresh at each call, so the checks after the decision read the stored
    // state. Ids are compared as strings because held returns one.
    const paymentOf = (id: string) => store.vehiclePayments.find((p) => String(p.bookingId) === id && p.provider === 'upi_direct')!;
    // This bypasses HTTP, so the time is passed in by hand.
    decideVehicleUpi(store, paymentOf(accepted), true, clock);
    decideVehicleUpi(store, paymentOf(refused), false, clock);
    const mine = (await call('GET', '/vehicle-bookings/mine', { token })).data as Obj[];
    expect(mine.find((b) => String(b.id) === accepted)).toMatchObject({ status: 'confirmed', upi_pending: false });
    // The clock hasn't moved, so it is the refusal that ends this hold, not its 10 minutes.
    expect(mine.find((b) => String(b.id) === refused)).toMatchObject({ status: 'expired', upi_pending: false });
    expect(paymentOf(accepted).pay_status).toBe('paid');
    expect(paymentOf(refused).pay_status).toBe('failed');
    // A paid UPI booking cancelled in time is returned by the operator.
    expect((await call('POST', `/vehicle-bookings/${accepted}/cancel`, { token })).data.refund).toEqual({ status: 'manual', amount: 3150 });
  });

  it('the test control ends a vehicle hold on time', async () => {
    const id = await held();
    await call('POST', '/__test/vehicle-hold', { body: { booking_id: Number(id), seconds: 3 } });
    // Moves exactly the 3 seconds set above, far short of the normal 10 minutes.
    clock += 3000;
    const mine = (await call('GET', '/vehicle-bookings/mine', { token })).data as Obj[];
    expect(mine.find((b) => String(b.id) === id)?.status).toBe('expired');
  });
});

describe('vehicle payments at the operator', () => {
  it('lists a reported UPI payment with the host payments, and confirming it confirms the booking', async () => {
    const id = await held();
    expect((await call('POST', `/vehicle-bookings/${id}/upi`, { token, body: { reference: '412345678901' } })).status).toBe(200);
    const operator = await login('operator@kestova.test');
    const payments = await call('GET', '/host/payments', { token: operator });
    const row = (payments.data.rows as Obj[]).find((r) => String(r.booking_id) === id && r.provider === 'upi_direct');
    expect(row).toMatchObject({ pay_status: 'created', status: 'held', reference: '412345678901' });
    const owner = await login('owner@kestova.test');
    // Another account may not decide on this payment. The refusal must leave it undecided, or the
    // operator's confirm below would fail.
    expect((await call('POST', `/host/payments/${row?.payment_id}/confirm`, { token: owner })).status).toBe(403);
    const confirmed = await call('POST', `/host/payments/${row?.payment_id}/confirm`, { token: operator });
    expect(confirmed.data).toMatchObject({ status: 'confirmed', pay_status: 'paid' });
    const mine = await call('GET', '/vehicle-bookings/mine', { token });
    expect((mine.data as Obj[]).find((b) => String(b.id) === id)?.status).toBe('confirmed');
    // A decision is final: once confirmed, the payment can't be rejected.
    expect((await call('POST', `/host/payments/${row?.payment_id}/reject`, { token: operator })).status).toBe(409);
  });
});
