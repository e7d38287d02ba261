// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { signPayment } from './routes/payments';
import { addDays, dayOf } from './rules';
import { testBackend, type Obj } from './test_client';

/**
 * A fixed moment keeps hold times and earliest check-in days exact. In UTC and in India it falls
 * on 10 March 2026.
 */
const START = Date.parse('2026-03-10T06:30:00Z');
/**
 * The server reads this variable through the closure passed as "now", so adding to it moves the
 * server's time forward without any waiting.
 */
let clock = START;
let token: string;

/**
 * Counted from START and not from the moving clock, so day(3) stays 13 March after a test has
 * moved the time on.
 */
const day = (n: number) => addDays(dayOf(START), n);

/**
 * The callback puts the clock back, since several tests below leave it moved forward.
 */
const server = testBackend({ testControl: true, now: () => clock, holdMinutes: 15 }, () => {
  clock = START;
});
const { call, login } = server;
beforeEach(async () => {
  token = await login('traveller@kestova.test');
});

/**
 * The given query is spread last, so a test can replace any default. Only names come back, in the
 * order of the answer, which lets one comparison check both filter and sort. The status check
 * keeps an error from passing as an empty result.
 */
const search = async (query: Record<string, string>) => {
  const answer = await call('GET', `/search?${new URLSearchParams({ check_in: day(3), check_out: day(5), guests: '2', sort: 'price', ...query })}`);
  expect(answer.status).toBe(200);
  return (answer.data.results as Obj[]).map((r) => r.name);
};

// Room types: 1 "Deluxe double" (Hilltop, 4 rooms, 3200, 30 % advance, host takes UPI);
// 5 "Pool villa" (Sholayar, 1 room, 11000); 6 "Standard room" (Nilgiri, 100 % advance, no UPI).
const stay = (fields: Obj = {}) => ({ room_type_id: '1', check_in: day(3), check_out: day(5), rooms: 1, guests: 2, children: 0, ...fields });
/**
 * The default for "as" is read at each call, so it picks up the token of the running test.
 */
const book = (fields: Obj = {}, as = token) => call('POST', '/bookings', { token: as, body: stay(fields) });

/**
 * Checks for 201 first, so a refused booking fails here and not later as a puzzling id. The id
 * becomes text because the tests put it into paths.
 */
async function held(fields: Obj = {}): Promise<string> {
  const answer = await book(fields);
  expect(answer.status).toBe(201);
  return String(answer.data.id);
}

async function paySheet(id: string) {
  const order = await call('POST', `/payments/bookings/${id}/order`, { token });
  expect(order.status).toBe(200);
  const paid = await call('POST', '/checkout/pay', { body: { order_id: order.data.order_id } });
  return { order: order.data, paid: paid.data };
}

describe('search', () => {
  it('filters by town, type and party size, and hides what is too soon or not live', async () => {
    // The town is typed in lower case on purpose, and the exact list also proves the order by
    // price.
    expect(await search({ city: 'goa' })).toEqual(['Baga Studio Apartment', 'Palm Shore Hotel']);
    expect(await search({ city: 'Kodai', property_type: 'hotel' })).toEqual(['Kodai Pines Hotel']);
    const all = await search({});
    expect(all).not.toContain('Lakeside Cottages');
    // Cardamom Hills takes bookings five days ahead.
    expect(all).not.toContain('Cardamom Hills Resort');
    // Six days ahead is outside the five days of notice, so the place missing above now appears.
    expect(await search({ city: 'Munnar', check_in: day(6), check_out: day(7) })).toContain('Cardamom Hills Resort');
    expect(await search({ city: 'Ooty', guests: '9' })).toEqual(['Nilgiri Heritage Hotel']);
  });

  it('sorts by the lowest nightly price or by rating, unrated last', async () => {
    // Uses the raw call instead of search(), because the whole record of the first result is
    // compared, not only its name.
    const answer = await call('GET', `/search?check_in=${day(3)}&check_out=${day(5)}&guests=2&sort=price&city=Valparai`);
    expect(answer.data.results).toEqual([
      { id: 3, name: 'Tea Valley Bungalow', type: 'homestay', city: 'Valparai', photo: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/.+\.png$/), rating_avg: 4.8, rating_count: 12, price_per_night: 2800 },
      expect.objectContaining({ name: 'Sholayar View Resort', price_per_night: 6500 }),
    ]);
    // The single letter "o" matches part of several town names, which brings enough places
    // together to test the rating order.
    const rated = await search({ city: 'o', sort: 'rating' });
    expect(rated).toEqual(['Coffee Estate Stay', 'Baga Studio Apartment', 'Kodai Pines Hotel', 'Nilgiri Heritage Hotel', 'Palm Shore Hotel', 'Lakeview Homestay', 'Pine Crest Apartment']);
  });

  it('answers 422 for days that are not days or a check-out before check-in', async () => {
    // 30 February has the right shape but is no calendar day, so a check of the pattern alone
    // would let it through.
    expect((await call('GET', `/search?check_in=2026-02-30&check_out=${day(5)}&guests=2&sort=price`)).status).toBe(422);
    const backwards = await call('GET', `/search?check_in=${day(5)}&check_out=${day(3)}&guests=2&sort=price`);
    // The error must point at check_out, so that the app can mark the right field.
    expect(backwards).toMatchObject({ status: 422, data: { detail: [{ loc: ['query', 'check_out'] }] } });
  });
});

describe('property page', () => {
  it('prices room types for the nights and counts the rooms left on every night', async () => {
    // Holds 3 of 4 rooms for the nights of day 4 and day 5, while the page asks for day 3 and day
    // 4. Only the night of day 4 is shared, yet it limits the stay to 1 room left. The price is 2
    // nights at 3,200, so 6,400.
    await held({ rooms: 3, guests: 4, check_in: day(4), check_out: day(6) });
    const page = await call('GET', `/properties/1?check_in=${day(3)}&check_out=${day(5)}`);
    expect(page.data).toMatchObject({ name: 'Hilltop Homestay', advance_percent: 30, too_soon: false, earliest_check_in: day(2), photos: [expect.any(String), expect.any(String)] });
    expect(page.data.room_types).toEqual([
      { id: 1, name: 'Deluxe double', max_guests: 2, base_price: 3200, photos: [expect.stringContaining('/uploads/')], bookable: true, rooms_left: 1, stay_total: 6400 },
      expect.objectContaining({ id: 2, bookable: true, rooms_left: 2, stay_total: 10800, photos: [] }),
    ]);
  });

  it('reports a check-in inside the notice period, and 404 for a place that is not live', async () => {
    // Check-in on day 2 falls inside the five days of notice. Rooms are still counted as left, but
    // none is bookable, so the two fields must be read separately.
    const soon = await call('GET', `/properties/7?check_in=${day(2)}&check_out=${day(3)}`);
    expect(soon.data).toMatchObject({ too_soon: true, earliest_check_in: day(5), room_types: [{ bookable: false, rooms_left: 6 }, { bookable: false }] });
    // Property 2 answers 404 just like 999, which doesn't exist.
    expect(await call('GET', '/properties/2')).toMatchObject({ status: 404, data: { detail: expect.any(String) } });
    expect((await call('GET', '/properties/999')).status).toBe(404);
  });
});

describe('coupons and holds', () => {
  it("lists the traveller's live coupons and prices one for a room type", async () => {
    expect((await call('GET', '/coupons/mine', { token })).data.map((c) => c.code)).toEqual(['WELCOME10', 'MONSOON500']);
    // The code is sent in lower case and comes back in capitals, so matching ignores case.
    const check = await call('POST', '/coupons/check', { token, body: { code: 'welcome10', room_type_id: '1', check_in: day(3), check_out: day(5), rooms: 2 } });
    // 12,800 for two rooms and two nights; 10 % is capped at 1,000; the advance is 30 %, rounded up.
    expect(check.data).toEqual({ code: 'WELCOME10', discount: 1000, pay_now: 3540, pay_now_before: 3840, total: 11800 });
    const expired = await call('POST', '/coupons/check', { token, body: { code: 'NEWYEAR25', room_type_id: '1', check_in: day(3), check_out: day(5), rooms: 1 } });
    expect(expired).toMatchObject({ status: 400, data: { detail: 'This coupon has expired.' } });
  });

  it('holds the rooms for the hold time, then answers 409 with the reason once they run out', async () => {
    // Two nights at 11,000 make 22,000; the coupon takes off 500, leaving 21,500. The advance is
    // 30 % of that, 6,450, and the balance 15,050.
    const made = await book({ room_type_id: '5', coupon_code: 'MONSOON500' });
    expect(made).toMatchObject({
      status: 201,
      data: { status: 'held', property: 'Sholayar View Resort', room_type: 'Pool villa', total_amount: 21500, advance_amount: 6450, balance_due: 15050, hold_expires_at: new Date(START + 15 * 60_000).toISOString(), upi_pending: false, host_upi: true },
    });
    // These dates share only the night of day 4 with the first hold, and with a single villa that
    // is enough to refuse.
    const again = await book({ room_type_id: '5', check_in: day(4), check_out: day(6) });
    expect(again).toMatchObject({ status: 409, data: { detail: expect.stringContaining('just taken') } });
    // The morning of leaving is free for the next guest.
    expect((await book({ room_type_id: '5', check_in: day(5), check_out: day(6) })).status).toBe(201);
    // Some rooms are free but too few, so the answer gives the number instead of saying they were
    // just taken.
    expect(await book({ room_type_id: '1', rooms: 5, guests: 2 })).toMatchObject({ status: 409, data: { detail: 'Only 4 of these rooms are free on every night you chose. Choose fewer rooms.' } });
    // Inside Cardamom Hills' five days of notice.
    expect(await book({ room_type_id: '9', check_in: day(3), check_out: day(4) })).toMatchObject({ status: 409, data: { detail: `Stays here need advance notice. The earliest check-in is ${Number(day(5).slice(8))} Mar 2026.` } });
  });

  it('turns a passed hold into "expired" on read and gives its rooms back', async () => {
    const id = await held({ room_type_id: '5' });
    // Moves to the exact end of the hold, not past it: a hold is already over at its last moment.
    clock += 15 * 60_000;
    // No timer runs in between; asking for the list is what shows the booking as expired.
    const mine = await call('GET', '/bookings/mine', { token });
    expect(mine.data.find((b) => String(b.id) === id)).toMatchObject({ status: 'expired' });
    expect((await call('POST', `/payments/bookings/${id}/order`, { token })).status).toBe(409);
    // The same villa and nights can be booked again, which proves that the expired hold no longer
    // takes up the room.
    expect((await book({ room_type_id: '5' })).status).toBe(201);
  });
});

describe('payments', () => {
  it('confirms a booking when the signature is good, and refuses a forged one', async () => {
    const id = await held();
    const { order, paid } = await paySheet(id);
    // The gateway amount is in paise: 30 % of 6,400 is 1,920 rupees, sent as 192,000.
    expect(order).toMatchObject({ gateway: 'razorpay', key_id: expect.any(String), amount: 192000, currency: 'INR', prefill: { email: 'traveller@kestova.test' } });
    // Only the signing secret is wrong; the order and payment ids are the real ones. The refusal
    // therefore comes from the signature and nothing else.
    const forged = await call('POST', '/payments/verify', { token, body: { ...paid, razorpay_signature: signPayment('guess', String(order.order_id), String(paid.razorpay_payment_id)) } });
    expect(forged.status).toBe(400);
    // The genuine signature still works after the forged try, so a failed check doesn't spoil the
    // order.
    expect(await call('POST', '/payments/verify', { token, body: paid })).toMatchObject({ status: 200, data: { status: 'confirmed' } });
    expect((await call('GET', '/bookings/mine', { token })).data[0]).toMatchObject({ status: 'confirmed', can_cancel: true });
  });

  it('refunds a payment that arrives after the hold ended and the room was taken', async () => {
    const id = await held({ room_type_id: '5' });
    // The traveller pays while the hold is live, but the app reports it only after the 15 minutes
    // are over.
    const { paid } = await paySheet(id);
    clock += 16 * 60_000;
    // Someone else takes the only villa, so the late payment can't be honoured. Without this
    // booking the test wouldn't cover the case of a room that is gone. The refund is the full
    // advance, 30 % of 22,000.
    await book({ room_type_id: '5' }, await login('nophone@kestova.test'));
    expect(await call('POST', '/payments/verify', { token, body: paid })).toMatchObject({ data: { status: 'refunded', amount: 6600 } });
  });

  it('takes the hosted page road with the other gateway, switched at run time', async () => {
    // Switched through the test route on the running server, so the order below must follow the
    // new gateway without a restart.
    expect((await call('POST', '/__test/payments', { body: { gateway: 'cashfree' } })).data).toMatchObject({ enabled: true, gateway: 'cashfree' });
    const id = await held();
    const order = await call('POST', `/payments/bookings/${id}/order`, { token });
    expect(order.data).toMatchObject({ gateway: 'cashfree', checkout_url: `${server.url}/checkout/hosted/${order.data.order_id}` });
    const page = await fetch(String(order.data.checkout_url));
    expect(await page.text()).toContain('value="pay"');
    // Sends the form as a browser would, without a token. The hosted page confirms the booking by
    // itself, so no call to /payments/verify follows.
    const done = await fetch(String(order.data.checkout_url), { method: 'POST', body: new URLSearchParams({ action: 'pay' }) });
    expect(await done.text()).toContain('Payment done. Go back to the app.');
    expect((await call('GET', '/bookings/mine', { token })).data[0]).toMatchObject({ status: 'confirmed' });
  });

  it('confirms without payment only while payments are off', async () => {
    // The same hold is used for both tries, so the payment switch alone explains the change from
    // 400 to 200.
    const id = await held();
    expect((await call('POST', `/bookings/${id}/confirm`, { token })).status).toBe(400);
    await call('POST', '/__test/payments', { body: { enabled: false } });
    expect((await call('GET', '/payments/config')).data).toMatchObject({ enabled: false });
    expect(await call('POST', `/bookings/${id}/confirm`, { token })).toMatchObject({ status: 200, data: { status: 'confirmed' } });
  });

  it('serves the stand-in checkout script', async () => {
    const res = await fetch(`${server.url}/checkout/checkout.js`);
    // The pattern is open at its end, so a charset after the type is accepted.
    expect(res.headers.get('content-type')).toMatch(/^application\/javascript/);
    expect(await res.text()).toContain('window.Razorpay = Razorpay');
  });
});

describe('cancelling', () => {
  // The inner paySheet is awaited while the body is built, so the payment exists before verify is
  // sent.
  async function confirmedPaid(): Promise<string> {
    const id = await held();
    await call('POST', '/payments/verify', { token, body: (await paySheet(id)).paid });
    return id;
  }

  // Each row gives the wait before cancelling, whether refunds fail and the expected refund. Here
  // 11 minutes is already too late. A refusing gateway still leaves the booking cancelled, with
  // the whole 1,920 pending.
  it.each([
    ['inside the cancel window', 0, false, { status: 'refunded', amount: 1920 }],
    ['after the cancel window', 11 * 60_000, false, { status: 'none', amount: 0, reason: 'too_late' }],
    ['when the gateway refuses the refund', 0, true, { status: 'pending', amount: 1920 }],
  ])('answers the refund %s', async (_case, later, refundsFail, refund) => {
    const id = await confirmedPaid();
    // Turned on after the payment went through, so only the refund meets the failure.
    if (refundsFail) await call('POST', '/__test/payments', { body: { refunds_fail: true } });
    clock += later;
    expect(await call('POST', `/bookings/${id}/cancel`, { token })).toMatchObject({ status: 200, data: { status: 'cancelled', refund } });
  });

  // The plain release must lack the refund key altogether, not carry it as null. Money sent by UPI
  // went straight to the host and not through the gateway, so its refund is "manual".
  it('releases an unpaid hold without a refund, and a hold paid to the host by UPI with a manual one', async () => {
    const plain = await held();
    const released = await call('POST', `/bookings/${plain}/cancel`, { token });
    expect(released.data).toMatchObject({ status: 'cancelled' });
    expect(released.data).not.toHaveProperty('refund');
    const upi = await held();
    await call('POST', `/bookings/${upi}/upi`, { token, body: { reference: '412345678901' } });
    expect((await call('POST', `/bookings/${upi}/cancel`, { token })).data).toMatchObject({ refund: { status: 'manual', amount: 1920 } });
  });

  it('serves the invoice of a confirmed booking only with the key of its link', async () => {
    const id = await confirmedPaid();
    const link = await call('GET', `/bookings/${id}/invoice-link`, { token });
    // The key is 32 hexadecimal digits. Asking for the link needs the token, but the PDF is then
    // fetched with the key alone.
    expect(link.data.url).toMatch(new RegExp(`^${server.url}/invoices/${id}\\.pdf\\?key=[0-9a-f]{32}$`));
    const pdf = await fetch(String(link.data.url));
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    expect((await pdf.text()).startsWith('%PDF-1.4')).toBe(true);
    // Without the key the answer is 404, the same as for an invoice that doesn't exist.
    expect((await fetch(`${server.url}/invoices/${id}.pdf`)).status).toBe(404);
    expect((await call('GET', `/bookings/${id}/invoice/whatsapp`, { token })).data.url).toMatch(/^https:\/\/wa\.me\/\?text=/);
  });
});

describe('UPI to the host and ownership', () => {
  it('records a reported UPI payment as waiting for the host', async () => {
    const id = await held();
    // Five digits are refused as a bad reference, and the hold stays usable for the correct one
    // sent next.
    expect((await call('POST', `/bookings/${id}/upi`, { token, body: { reference: '12345' } })).status).toBe(422);
    // The spaces around the reference are deliberate: the stored payment below must hold it
    // trimmed.
    const sent = await call('POST', `/bookings/${id}/upi`, { token, body: { reference: ' 412345678901 ' } });
    expect(sent).toMatchObject({ status: 200, data: { status: 'held', upi_pending: true } });
    // A waiting UPI report blocks the gateway order, so the advance can't be paid twice.
    expect((await call('POST', `/payments/bookings/${id}/order`, { token })).status).toBe(409);
    // Reads the server's state through test control, because the booking's own answer doesn't show
    // the payment entry. The newest payment is the last one.
    const { payments } = (await call('GET', '/__test/state')).data as unknown as { payments: Obj[] };
    expect(payments.at(-1)).toMatchObject({ booking_id: Number(id), provider: 'upi_direct', pay_status: 'created', paid_amount: 1920, reference: '412345678901' });

    // Room type 6 belongs to a host without UPI, so a well-formed reference is refused with 400
    // and not 422.
    const noUpi = await held({ room_type_id: '6' });
    expect(await call('POST', `/bookings/${noUpi}/upi`, { token, body: { reference: '412345678901' } })).toMatchObject({ status: 400 });
  });

  it("lists only the caller's bookings and hides everyone else's", async () => {
    const seeded = (await call('GET', '/bookings/mine', { token })).data;
    // The traveller starts with three seeded bookings, so the empty list of the other account
    // below is a real difference.
    expect(seeded.map((b) => b.status)).toEqual(['confirmed', 'cancelled', 'confirmed']);
    const id = await held();
    const other = await login('nophone@kestova.test');
    expect((await call('GET', '/bookings/mine', { token: other })).data).toEqual([]);
    // The reference is valid, so the 404 can't come from a bad body. Payments are on here, and
    // "confirm" still answers 404 instead of 400, which shows that ownership is checked first.
    for (const action of ['confirm', 'cancel', 'upi']) expect((await call('POST', `/bookings/${id}/${action}`, { token: other, body: { reference: '412345678901' } })).status).toBe(404);
    expect((await call('POST', `/payments/bookings/${id}/order`, { token: other })).status).toBe(404);
    expect((await call('GET', `/bookings/${id}/invoice-link`, { token: other })).status).toBe(404);
  });
});
