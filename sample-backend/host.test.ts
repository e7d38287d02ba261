// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { addDays, dayOf } from './rules';
import { testBackend, type Obj } from './test_client';

/**
 * Drives the host's side of the booking server over HTTP: room types, night inventory, calendar
 * feeds, UPI payments, payout details and prices. Each test acts through the same calls a client
 * would make, then reads the result back through another endpoint, often as the traveller or
 * another host. The clock stays at this instant, which is 10 March in both UTC and India, so
 * offsets from `day` name the same dates throughout a run. The two tokens below are shared by the
 * tests and fetched anew before each one.
 */
const START = Date.parse('2026-03-10T06:30:00Z');
let owner: string;
let traveller: string;

/**
 * Dates are offsets from the fixed today: `day(0)` is 10 March 2026, `day(-1)` is already past and
 * `day(50)` is 29 April.
 */
const day = (n: number) => addDays(dayOf(START), n);

const server = testBackend({ testControl: true, now: () => START });
const { login } = server;
const call = server.send;
beforeEach(async () => {
  owner = await login('owner@kestova.test');
  traveller = await login('traveller@kestova.test');
});

/**
 * The price has a fraction so that the later checks show it is kept and not rounded. Three rooms
 * is the ceiling that the inventory test runs into.
 */
const room = { name: 'Garden double', base_price: 2499.5, total_rooms: 3, max_guests: 2 };

/**
 * Asserts the 201 itself, so a failed creation stops the test here and not later with an undefined
 * id.
 */
async function newRoom(token = owner): Promise<number> {
  const made = await call('POST', '/owner/properties/1/room-types', { token, body: room });
  expect(made.status).toBe(201);
  return made.data.id as number;
}

/**
 * Returns the rows alone, without the status. A night that has no row is simply absent, so the
 * list can be shorter than `days`.
 */
const nights = async (id: number, start: string, days: number, token = owner) =>
  (await call('GET', `/owner/room-types/${id}/inventory?start=${start}&days=${days}`, { token })).data;

/**
 * Answers the names of all Munnar properties found for two guests, not only Hilltop, so callers
 * test with `toContain`. A property is listed once any stay there fits, whichever room type offers
 * it.
 */
const searchHilltop = async (checkIn: string, checkOut: string) => {
  const answer = await call('GET', `/search?check_in=${checkIn}&check_out=${checkOut}&guests=2&city=Munnar`);
  return (answer.data.results as Obj[]).map((r) => r.name);
};

describe('room types', () => {
  it('are made, changed and removed by the owner, refused to another host, and kept while booked', async () => {
    const id = await newRoom();
    // The whole room is sent again with one field changed; the fractional price has to come back
    // untouched.
    expect((await call('PATCH', `/owner/room-types/${id}`, { token: owner, body: { ...room, total_rooms: 5 } })).data).toMatchObject({ total_rooms: 5, base_price: 2499.5 });
    const priya = await login('priya.host@kestova.test');
    expect((await call('PATCH', `/owner/room-types/${id}`, { token: priya, body: room })).status).toBe(403);
    expect((await call('POST', '/owner/properties/1/room-types', { token: priya, body: room })).status).toBe(403);
    const admin = await login('admin@kestova.test');
    expect((await call('GET', `/owner/room-types/${id}/inventory`, { token: admin })).status).toBe(200);
    expect((await call('POST', '/owner/properties/1/room-types', { token: owner, body: { ...room, total_rooms: 0 } })).status).toBe(422);

    // Room type 1 has the traveller's confirmed stay in 12 days.
    const refused = await call('DELETE', '/owner/room-types/1', { token: owner });
    expect(refused).toMatchObject({ status: 409, data: { detail: expect.stringContaining('upcoming bookings') } });
    // The type made in this test has no bookings, so the same call that was just refused for room
    // type 1 goes through, and its inventory is then not found.
    expect((await call('DELETE', `/owner/room-types/${id}`, { token: owner })).status).toBe(200);
    expect((await call('GET', `/owner/room-types/${id}/inventory`, { token: owner })).status).toBe(404);
  });
});

describe('nights', () => {
  it('start closed for a new room type, open with a price, and refuse more rooms than the type has', async () => {
    const id = await newRoom();
    // A new type answers an empty list, not ten rows with 0 available: nights exist only once they
    // are opened.
    expect(await nights(id, day(1), 10)).toEqual([]);
    // `end` is itself opened, unlike a check-out date: day 1 to day 3 makes 3 nights. Asking for 4
    // nights afterwards still gives 3 rows, because day 4 was not opened.
    const opened = await call('PUT', `/owner/room-types/${id}/inventory`, { token: owner, body: { start: day(1), end: day(3), rooms_open: 2, price: 2800 } });
    expect(opened.data).toEqual({ nights_updated: 3 });
    expect(await nights(id, day(1), 4)).toEqual([
      { day: day(1), available: 2, booked: 0, blocked: false, price: 2800 },
      { day: day(2), available: 2, booked: 0, blocked: false, price: 2800 },
      { day: day(3), available: 2, booked: 0, blocked: false, price: 2800 },
    ]);
    // Two separate limits: 4 rooms is more than the type's 3, and the second range begins
    // yesterday although its end is valid.
    expect((await call('PUT', `/owner/room-types/${id}/inventory`, { token: owner, body: { start: day(1), end: day(1), rooms_open: 4, price: null } })).status).toBe(422);
    expect((await call('PUT', `/owner/room-types/${id}/inventory`, { token: owner, body: { start: day(-1), end: day(1), rooms_open: 1, price: null } })).status).toBe(422);
  });

  it('blocked nights read 0 available, leave the search and refuse a reservation; open again puts every room back', async () => {
    // Seeded room types are open for a year; Hilltop (property 1) has room types 1 and 2.
    expect(await searchHilltop(day(40), day(42))).toContain('Hilltop Homestay');
    // Both room types have to be blocked, because one that is still open could keep the property
    // in the search. The days are sent in reverse order, while the nights read back run by date.
    for (const id of [1, 2]) {
      expect((await call('PUT', `/owner/room-types/${id}/block`, { token: owner, body: { days: [day(41), day(40)], blocked: true } })).status).toBe(200);
    }
    // Day 42 was not blocked and still offers all 4 rooms. A null price means that the night has
    // no price of its own, so the type's base price applies.
    expect(await nights(1, day(40), 3)).toEqual([
      { day: day(40), available: 0, booked: 0, blocked: true, price: null },
      { day: day(41), available: 0, booked: 0, blocked: true, price: null },
      { day: day(42), available: 4, booked: 0, blocked: false, price: null },
    ]);
    expect(await searchHilltop(day(40), day(42))).not.toContain('Hilltop Homestay');
    // The stay covers nights 41 and 42, and only 41 is blocked; a single blocked night is enough
    // to refuse all of it.
    const refused = await call('POST', '/bookings', { token: traveller, body: { room_type_id: 1, check_in: day(41), check_out: day(43), rooms: 1, guests: 2 } });
    expect(refused.status).toBe(409);

    await call('PUT', '/owner/room-types/1/price', { token: owner, body: { days: [day(42)], price: 3999 } });
    // Only day 40 is opened again. It returns to 4 rooms without a new count being sent, while day
    // 41 stays blocked and day 42 shows just its new price.
    await call('PUT', '/owner/room-types/1/block', { token: owner, body: { days: [day(40)], blocked: false } });
    expect(await nights(1, day(40), 3)).toMatchObject([{ available: 4, blocked: false }, { available: 0, blocked: true }, { price: 3999 }]);
    // Leaving `price` out is refused here; the inventory call, by contrast, takes an explicit
    // null.
    expect((await call('PUT', '/owner/room-types/1/price', { token: owner, body: { days: [day(42)] } })).status).toBe(422);
  });

  it('count booked rooms against the opened ones', async () => {
    const booked = await call('POST', '/bookings', { token: traveller, body: { room_type_id: 1, check_in: day(20), check_out: day(21), rooms: 2, guests: 2 } });
    expect(booked.status).toBe(201);
    // `rooms_open` counts the rooms already booked: 3 opened less 2 booked leaves 1 available.
    // Check-out on day 21 means that only night 20 is taken.
    await call('PUT', '/owner/room-types/1/inventory', { token: owner, body: { start: day(20), end: day(20), rooms_open: 3, price: null } });
    expect(await nights(1, day(20), 1)).toEqual([{ day: day(20), available: 1, booked: 2, blocked: false, price: null }]);
  });
});

describe('channel feeds', () => {
  it('read another room type’s export on this server, save a foreign link with an error, and open nights again when disconnected', async () => {
    // Two blocked nights on room type 2 give its export something to carry over to room type 1.
    await call('PUT', '/owner/room-types/2/block', { token: owner, body: { days: [day(50), day(51)], blocked: true } });
    const source = await call('GET', '/owner/room-types/2/channels', { token: owner });
    const exportUrl = source.data.export_url as string;
    expect(exportUrl.startsWith(server.url)).toBe(true);
    // The export is fetched without a token, as an outside calendar would do it; the prefix is cut
    // off because `call` takes a path.
    const file = await call('GET', exportUrl.slice(server.url.length));
    expect(file.text).toContain(`DTSTART;VALUE=DATE:${day(50).replace(/-/g, '')}`);
    // The 24 hex digits in the link are what grants access, so a link with different digits is
    // answered like an unknown one.
    expect((await call('GET', exportUrl.slice(server.url.length).replace(/[0-9a-f]{24}/, '0'.repeat(24)))).status).toBe(404);

    // Adding a feed reads it at once: the answer already says ok, and the two nights on room type
    // 1 are closed without a separate sync.
    const added = await call('POST', '/owner/room-types/1/channels', { token: owner, body: { name: 'Airbnb', url: exportUrl } });
    expect(added).toMatchObject({ status: 201, data: { status: 'ok' } });
    expect(await nights(1, day(50), 2)).toMatchObject([{ available: 0 }, { available: 0 }]);
    // A link to another host cannot be read here, yet the feed is still created, with the error
    // kept on it. Text that is no link at all is refused below with 422 and not saved.
    const foreign = await call('POST', '/owner/room-types/1/channels', { token: owner, body: { name: 'Agoda', url: 'https://calendar.example.com/feed.ics' } });
    expect(foreign).toMatchObject({ status: 201, data: { status: 'error', error: expect.stringContaining('saved') } });
    expect((await call('POST', '/owner/room-types/1/channels', { token: owner, body: { name: 'Airbnb', url: exportUrl } })).status).toBe(409);
    expect((await call('POST', '/owner/room-types/1/channels', { token: owner, body: { name: 'Other', url: 'not a link' } })).status).toBe(422);

    const listed = await call('GET', '/owner/room-types/1/channels', { token: owner });
    const feeds = listed.data.feeds as Obj[];
    // The two blocked nights arrive as 2 events. The refused duplicate and the malformed link have
    // left no entry, since matching an array also checks its length.
    expect(feeds).toMatchObject([
      { name: 'Airbnb', last_status: 'ok', events: 2 },
      { name: 'Agoda', last_status: 'error' },
    ]);
    const priya = await login('priya.host@kestova.test');
    expect((await call('DELETE', `/owner/channels/${feeds[0].id}`, { token: priya })).status).toBe(403);
    expect((await call('POST', `/owner/channels/${feeds[0].id}/sync`, { token: owner })).data).toMatchObject({ status: 'ok' });
    expect((await call('DELETE', `/owner/channels/${feeds[0].id}`, { token: owner })).status).toBe(200);
    // Disconnecting gives back the nights that the feed had closed, to the full 4 rooms, although
    // the source type is still blocked.
    expect(await nights(1, day(50), 1)).toMatchObject([{ available: 4 }]);
  });
});

describe('host payments', () => {
  // Takes a booking as far as the host's decision: the traveller holds all 4 rooms for two nights
  // and reports a UPI reference, and the host then finds it in the payments list. The booking is
  // still held and the payment only `created`, which is the state that confirm and reject start
  // from.
  async function reportUpi(): Promise<{ bookingId: number; paymentId: number }> {
    const held = await call('POST', '/bookings', { token: traveller, body: { room_type_id: 1, check_in: day(5), check_out: day(7), rooms: 4, guests: 2 } });
    expect(held.status).toBe(201);
    expect((await call('POST', `/bookings/${held.data.id}/upi`, { token: traveller, body: { reference: 'UPI123456789' } })).status).toBe(200);
    const page = await call('GET', '/host/payments', { token: owner });
    const row = (page.data.rows as Obj[]).find((r) => r.booking_id === held.data.id);
    expect(row).toMatchObject({ status: 'held', provider: 'upi_direct', pay_status: 'created', reference: 'UPI123456789', guest: 'Tara Traveller' });
    return { bookingId: held.data.id as number, paymentId: row?.payment_id as number };
  }

  it('confirms a reported UPI payment, which confirms the booking and counts the fee the host owes', async () => {
    const { bookingId, paymentId } = await reportUpi();
    expect((await call('POST', `/host/payments/${paymentId}/confirm`, { token: await login('priya.host@kestova.test') })).status).toBe(403);
    expect((await call('POST', `/host/payments/${paymentId}/confirm`, { token: owner })).status).toBe(200);
    // A payment can be confirmed once; repeating it is a conflict, so the fee cannot be counted
    // twice that way.
    expect((await call('POST', `/host/payments/${paymentId}/confirm`, { token: owner })).status).toBe(409);
    const mine = await call('GET', '/bookings/mine', { token: traveller });
    expect((mine.data as Obj[]).find((b) => b.id === bookingId)).toMatchObject({ status: 'confirmed', upi_pending: false });
    const page = await call('GET', '/host/payments', { token: owner });
    expect(page.data).toMatchObject({ commission_percent: 10, upi_id: 'omar.owner@okhdfc' });
    // UPI money goes straight to the host, so the commission becomes a debt of the host. Only its
    // sign is checked, as other payments may add to the sum.
    expect(page.data.fee_owed_by_hosts as number).toBeGreaterThan(0);
  });

  it('rejects a reported payment, which releases the rooms', async () => {
    const { paymentId } = await reportUpi();
    // Hilltop still shows up although room type 1 is fully held, because its other room type has
    // space. The direct reservation below is what proves that the hold takes the rooms.
    expect(await searchHilltop(day(5), day(6))).toContain('Hilltop Homestay');
    const before = await call('POST', '/bookings', { token: traveller, body: { room_type_id: 1, check_in: day(5), check_out: day(6), rooms: 1, guests: 2 } });
    expect(before.status).toBe(409);
    // One call changes two records: the booking becomes cancelled and its payment failed. The
    // reservation refused a moment ago then succeeds with the same body.
    expect((await call('POST', `/host/payments/${paymentId}/reject`, { token: owner })).data).toMatchObject({ status: 'cancelled', pay_status: 'failed' });
    const after = await call('POST', '/bookings', { token: traveller, body: { room_type_id: 1, check_in: day(5), check_out: day(6), rooms: 1, guests: 2 } });
    expect(after.status).toBe(201);
  });

  it('shows an administrator every host’s payments and another host only theirs', async () => {
    const admin = await call('GET', '/host/payments', { token: await login('admin@kestova.test') });
    const priya = await call('GET', '/host/payments', { token: await login('priya.host@kestova.test') });
    expect((admin.data.rows as Obj[]).length).toBeGreaterThan((priya.data.rows as Obj[]).length);
  });
});

describe('payout and tax details', () => {
  it('keeps the bank account masked, refuses partial details and removes all three at once', async () => {
    expect((await call('GET', '/me/bank', { token: owner })).data).toEqual({ holder: null, account: null, ifsc: null, saved: false });
    expect((await call('PUT', '/me/bank', { token: owner, body: { holder: 'Omar Owner', account: '', ifsc: 'HDFC0001234' } })).status).toBe(422);
    // The spaces around the account number and the lower-case IFSC are deliberate: the read below
    // shows the code in capitals and the 12 digits as eight X and the last four.
    expect((await call('PUT', '/me/bank', { token: owner, body: { holder: 'Omar Owner', account: ' 123456789012 ', ifsc: 'hdfc0001234' } })).status).toBe(200);
    expect((await call('GET', '/me/bank', { token: owner })).data).toEqual({ holder: 'Omar Owner', account: 'XXXXXXXX9012', ifsc: 'HDFC0001234', saved: true });
    // Three empty values together mean removal, whereas one empty value among filled ones was
    // refused above.
    expect((await call('PUT', '/me/bank', { token: owner, body: { holder: '', account: '', ifsc: '' } })).data).toMatchObject({ saved: false });
  });

  // Each row holds the path, a good body, what it reads back as, the emptying body, what remains,
  // and a bad body. The PAN is put in capitals while the phone number keeps its space as typed.
  // The bad body comes last, after the removal.
  it.each([
    ['/me/upi', { upi_id: 'omar@oksbi' }, { upi_id: 'omar@oksbi' }, { upi_id: '' }, { upi_id: null }, { upi_id: 'no-at-sign' }],
    ['/me/tax', { pan: 'abcde1234f', entity: 'business' }, { pan: 'ABCDE1234F', entity: 'business', rate_no_pan: 5 }, { pan: '', entity: 'individual' }, { pan: null }, { pan: 'ABC', entity: 'individual' }],
    ['/me/phone', { phone: '98111 22334' }, { phone: '98111 22334', alerts_on: false }, { phone: '' }, { phone: null }, { phone: '123' }],
  ])('%s saves, removes with an empty value and refuses a bad one', async (path, good, saved, empty, removed, bad) => {
    expect((await call('PUT', path, { token: owner, body: good })).data).toMatchObject(saved);
    expect((await call('GET', path, { token: owner })).data).toMatchObject(saved);
    expect((await call('PUT', path, { token: owner, body: empty })).data).toMatchObject(removed);
    expect((await call('PUT', path, { token: owner, body: bad })).status).toBe(422);
  });
});

describe('night prices', () => {
  it('price the traveller’s stay night by night', async () => {
    await call('PUT', '/owner/room-types/1/price', { token: owner, body: { days: [day(30)], price: 4000 } });
    const page = await call('GET', `/properties/1?check_in=${day(30)}&check_out=${day(32)}`);
    // Only night 30 has its own price; night 31 falls back to the base price, so one room costs
    // 4000 + 3200 = 7200.
    expect((page.data.room_types as Obj[])[0]).toMatchObject({ base_price: 3200, stay_total: 7200 });
    const held = await call('POST', '/bookings', { token: traveller, body: { room_type_id: 1, check_in: day(30), check_out: day(32), rooms: 2, guests: 2 } });
    // Two rooms double the stay to 14400, and the advance is 30 percent of that, 4320.
    expect(held.data).toMatchObject({ total_amount: 14400, advance_amount: 4320 });
  });
});
