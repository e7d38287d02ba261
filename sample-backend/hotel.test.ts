// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from './app';
import { placeholderPng } from './images';
import { addDays, dayOf } from './rules';

/**
 * Checks the front desk of a property over real HTTP: the room board, walk-in guests, online
 * arrivals, ID photos and bills. One server runs for all the tests, and its data is reset before
 * each, so a test may change rooms and guests freely but cannot build on an earlier one. The clock
 * is fixed at this instant, which makes the seeded arrival due today in every run. Most tests
 * change something through one endpoint and then read the board or the guest list to see its
 * effect.
 */
const START = Date.parse('2026-03-10T06:30:00Z');
let running: RunningBackend;
let base: string;
let owner: string;

const today = dayOf(START);
const day = (n: number) => addDays(today, n);

type Obj = Record<string, unknown>;

/**
 * Sends one request and answers its status even when it is a refusal, since `fetch` does not
 * reject on 4xx or 5xx. `data` is typed as an object and a list at once, so a test can read either
 * without a cast; nothing checks which one came.
 */
async function call(method: string, path: string, opts: { token?: string; body?: unknown } = {}): Promise<{ status: number; data: Obj & Obj[]; headers: Headers }> {
  const headers: Record<string, string> = {};
  if (opts.token !== undefined) headers.Authorization = `Bearer ${opts.token}`;
  if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(base + path, { method, headers, body: opts.body === undefined ? undefined : JSON.stringify(opts.body) });
  const text = await res.text();
  let data: unknown = null;
  // An empty body becomes null and anything that is not JSON stays as text. The photo request
  // depends on this, because its body is image bytes and only its headers are looked at.
  try {
    data = text === '' ? null : JSON.parse(text);
  } catch {
    data = text;
  }
  return { status: res.status, data: data as Obj & Obj[], headers: res.headers };
}

async function login(email: string): Promise<string> {
  const answer = await call('POST', '/auth/login', { body: { email, password: 'kestova123' } });
  return answer.data.token as string;
}

/**
 * Builds the multipart body by hand, with the CRLF line ends and closing boundary the format
 * demands. The part claims to be a .jpg of a generic type whatever the bytes are, so the server's
 * verdict on a photo has to come from its content. A null token sends the request without signing
 * in.
 */
async function upload(path: string, token: string | null, bytes: Buffer): Promise<number> {
  const boundary = 'b0undary';
  // Joined as buffers, because passing the image through a string would alter its bytes.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="id-front.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const headers: Record<string, string> = { 'Content-Type': `multipart/form-data; boundary=${boundary}` };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(base + path, { method: 'PUT', headers, body });
  return res.status;
}

/**
 * A valid walk-in for two nights from today, still owing 5400; each test overrides only the fields
 * it is about. The spread comes last so that those win.
 */
const guest = (fields: Obj = {}) => ({ name: 'Ravi', phone: null, check_in: day(0), check_out: day(2), room_id: null, people: 2, total_amount: 6400, paid_amount: 1000, ...fields });

beforeAll(async () => {
  running = await startBackend({ testControl: true, now: () => START });
  base = running.url;
});
afterAll(() => running.close());
// The reset comes before the login, so the token belongs to the fresh data.
beforeEach(async () => {
  running.backend.reset();
  owner = await login('owner@kestova.test');
});

describe('who may keep a desk', () => {
  it("lists the owner's properties and hides another owner's desk like an unknown one", async () => {
    const mine = await call('GET', '/hotel/properties', { token: owner });
    expect(mine.data.map((p) => p.name)).toContain('Hilltop Homestay');
    expect(mine.data[0]).toEqual({ id: 1, name: 'Hilltop Homestay', city: 'Munnar' });
    const other = await login('priya.host@kestova.test');
    // Another host gets 404 and not 403, so the answer does not reveal that the desk exists. Only
    // a request with no token at all gets 401, and an administrator may see the desk.
    expect((await call('GET', '/hotel/1/rooms', { token: other })).status).toBe(404);
    expect((await call('GET', '/hotel/1/guests', { token: other })).status).toBe(404);
    expect((await call('PATCH', '/hotel/rooms/1', { token: other, body: { status: 'repair' } })).status).toBe(404);
    expect((await call('GET', '/hotel/1/rooms')).status).toBe(401);
    const admin = await login('admin@kestova.test');
    expect((await call('GET', '/hotel/1/rooms', { token: admin })).status).toBe(200);
  });
});

describe('rooms', () => {
  it('shows the seeded board: rooms with their guest, the types selling today and the arrival without a room', async () => {
    const board = await call('GET', '/hotel/1/rooms', { token: owner });
    const rooms = board.data.rooms as Obj[];
    // These four states are the starting point for the tests below. Room ids 1 to 4 stand for
    // labels 101 to 104 in this order.
    expect(rooms.map((r) => [r.label, r.status])).toEqual([
      ['101', 'occupied'],
      ['102', 'free'],
      ['103', 'cleaning'],
      ['104', 'free'],
    ]);
    // The guest's balance is the 9600 for the stay less the 2000 already paid.
    expect(rooms[0]).toMatchObject({ guest_name: 'Meera Nair', guest_kind: 'walkin', guest_balance: 7600, base_price: 3200 });
    expect((board.data.room_types as Obj[])[0]).toMatchObject({ name: 'Deluxe double', total_rooms: 4, booked_today: 1, listed: 4 });
    expect((board.data.arrivals as Obj[]).map((a) => [a.name, a.source, a.check_in])).toEqual([['Arjun Menon', 'kestova', today]]);
  });

  it('refuses a status that the guests contradict, and numbers new rooms from 101 on past the taken labels', async () => {
    // Occupied and free have to agree with who is in the room: 102 has no guest and 101 has one,
    // so both changes conflict. Room 103 is empty and may go from cleaning to free.
    expect((await call('PATCH', '/hotel/rooms/2', { token: owner, body: { status: 'occupied' } })).status).toBe(409);
    expect((await call('PATCH', '/hotel/rooms/1', { token: owner, body: { status: 'free' } })).status).toBe(409);
    expect((await call('PATCH', '/hotel/rooms/3', { token: owner, body: { status: 'free' } })).status).toBe(200);
    const auto = await call('POST', '/hotel/1/rooms/auto', { token: owner });
    expect(auto.data).toEqual({ created: 2 });
    // Automatic numbering only fills up what is lacking, so a second run adds nothing. The first
    // run passed over 101 to 104 and made 105 and 106.
    const again = await call('POST', '/hotel/1/rooms/auto', { token: owner });
    expect(again.data).toEqual({ created: 0 });
    const board = await call('GET', '/hotel/1/rooms', { token: owner });
    expect((board.data.rooms as Obj[]).map((r) => r.label)).toEqual(['101', '102', '103', '104', '105', '106']);
    expect((await call('POST', '/hotel/1/rooms', { token: owner, body: { label: '105', room_type_id: null, note: null } })).status).toBe(409);
    // A label of only spaces counts as empty and fails validation, while the taken label above is
    // a conflict.
    expect((await call('POST', '/hotel/1/rooms', { token: owner, body: { label: ' ', room_type_id: null, note: null } })).status).toBe(422);
  });

  it("carries what the desk stored for an arrival, so the board opens its form with it", async () => {
    const before = ((await call('GET', '/hotel/1/rooms', { token: owner })).data.arrivals as Obj[])[0];
    // With `room_id` null the booking stays among the arrivals, which is where the stored fields
    // are read back.
    const extra = { room_id: null, collected: 1000, note: 'Late train', address: 'Kochi', id_type: 'aadhaar', id_number: '1234', vehicle_model: 'Swift', vehicle_number: 'KL 07 AB 1' };
    expect((await call('PUT', `/hotel/bookings/${before.id}/extra`, { token: owner, body: extra })).status).toBe(200);
    const arrival = ((await call('GET', '/hotel/1/rooms', { token: owner })).data.arrivals as Obj[])[0];
    // Money collected at the desk lowers the balance: 4480 was due after the online advance, and
    // 1000 collected leaves 3480.
    expect(arrival).toMatchObject({ ...extra, source: 'kestova', id_photos: [], balance: (before.balance as number) - 1000 });
  });

  it('gives a room only when it is free and nobody is in it', async () => {
    const arrival = ((await call('GET', '/hotel/1/rooms', { token: owner })).data.arrivals as Obj[])[0];
    // Room 1 has a guest and room 3 is still being cleaned, so both are refused; only room 2 is
    // free. Giving it out marks it occupied and takes the booking off the arrivals.
    expect((await call('POST', `/hotel/bookings/${arrival.id}/room`, { token: owner, body: { room_id: '1' } })).status).toBe(409);
    expect((await call('POST', `/hotel/bookings/${arrival.id}/room`, { token: owner, body: { room_id: '3' } })).status).toBe(409);
    expect((await call('POST', `/hotel/bookings/${arrival.id}/room`, { token: owner, body: { room_id: '2' } })).status).toBe(200);
    const board = await call('GET', '/hotel/1/rooms', { token: owner });
    expect((board.data.rooms as Obj[])[1]).toMatchObject({ status: 'occupied', guest_name: 'Arjun Menon', guest_kind: 'kestova' });
    expect(board.data.arrivals).toEqual([]);
  });
});

describe('guests', () => {
  it('keeps walk-ins with their checks, lists both kinds with the totals, and checks out to cleaning', async () => {
    // Check-out on the day of check-in would be a stay of no nights. The error names its field in
    // `loc`, so a form can show it in the right place.
    expect((await call('POST', '/hotel/1/guests', { token: owner, body: guest({ check_out: day(0) }) })).data.detail).toEqual([
      { loc: ['body', 'check_out'], msg: 'Check-out must be after check-in.', type: 'value_error' },
    ]);
    // The full 12-digit Aadhaar number is refused; the four digits sent further down are accepted.
    expect((await call('POST', '/hotel/1/guests', { token: owner, body: guest({ id_type: 'aadhaar', id_number: '123456789012' }) })).status).toBe(422);
    // 7000 is more than the 6400 bill, and a walk-in cannot have paid more than the total.
    expect((await call('POST', '/hotel/1/guests', { token: owner, body: guest({ paid_amount: 7000 }) })).status).toBe(422);
    const made = await call('POST', '/hotel/1/guests', { token: owner, body: guest({ room_id: '4', total_amount: 2500.5 }) });
    expect(made.status).toBe(201);
    expect(made.data).toMatchObject({ source: 'walkin', room: '104', bill: 2500.5, paid: 1000, balance: 1500.5 });

    const book = await call('GET', `/hotel/1/guests?from=${day(-1)}&to=${day(3)}`, { token: owner });
    const rows = book.data.guests as Obj[];
    // Sorted here because the order of the list is not what is being tested.
    expect(rows.map((r) => r.name).sort()).toEqual(['Arjun Menon', 'Meera Nair', 'Ravi']);
    expect(book.data.totals).toMatchObject({ guests: 3 });
    const arjun = rows.find((r) => r.name === 'Arjun Menon') as Obj;
    expect(arjun).toMatchObject({ source: 'kestova', room_id: null, collected: 0 });
    // The online advance is 30 percent of 6400, which is 1920. It is kept apart from `collected`,
    // which is still 0; the 500 taken at the desk below brings `paid` to 2420.
    expect(arjun.paid).toBe(1920);

    const extra = await call('PUT', `/hotel/bookings/${arjun.id}/extra`, { token: owner, body: { room_id: '2', collected: 500, id_type: 'aadhaar', id_number: '1234', note: null, address: null, vehicle_model: null, vehicle_number: null } });
    expect(extra.data).toMatchObject({ room: '102', collected: 500, paid: 2420 });

    expect((await call('POST', `/hotel/guests/${made.data.id}/checkout`, { token: owner })).status).toBe(200);
    // A guest can be checked out once; a repeat is a conflict.
    expect((await call('POST', `/hotel/guests/${made.data.id}/checkout`, { token: owner })).status).toBe(409);
    expect((await call('POST', `/hotel/bookings/${arjun.id}/checkout`, { token: owner })).status).toBe(200);
    const board = await call('GET', '/hotel/1/rooms', { token: owner });
    const status = Object.fromEntries((board.data.rooms as Obj[]).map((r) => [r.label, r.status]));
    // Both kinds of checkout leave the room in cleaning, not free, so it cannot be given out again
    // until the desk changes its status.
    expect(status).toMatchObject({ '102': 'cleaning', '104': 'cleaning' });
  });

  it('serves ID photos only to the owner, never cached, and the bill of either kind', async () => {
    const meera = ((await call('GET', '/hotel/1/guests', { token: owner })).data.guests as Obj[]).find((g) => g.name === 'Meera Nair') as Obj;
    const path = `/hotel/guests/${meera.id}/id-photo/front`;
    // Bytes that are no image are refused with 400 even though the file name ends in .jpg.
    expect(await upload(path, owner, Buffer.from('not an image'))).toBe(400);
    expect(await upload(path, owner, placeholderPng([1, 2, 3], [4, 5, 6]))).toBe(200);
    expect(await upload(path, null, placeholderPng([1, 2, 3], [4, 5, 6]))).toBe(401);
    const photo = await call('GET', path, { token: owner });
    expect(photo.status).toBe(200);
    expect(photo.headers.get('cache-control')).toBe('no-store, private');
    // The type served is PNG although the upload was labelled otherwise.
    expect(photo.headers.get('content-type')).toBe('image/png');
    expect((await call('GET', path, { token: await login('priya.host@kestova.test') })).status).toBe(404);
    // Only known sides have a photo address; `left` is not one of them.
    expect((await call('GET', `/hotel/guests/${meera.id}/id-photo/left`, { token: owner })).status).toBe(404);
    const dump = await call('GET', '/__test/state');
    // The state dump is searched as text, so a photo path would be found at any depth.
    expect(JSON.stringify(dump.data)).not.toContain('id-photo');
    expect((await call('DELETE', path, { token: owner })).data).toEqual({ id_photos: [] });

    const bill = await call('GET', `/hotel/guests/${meera.id}/bill`, { token: owner });
    // Three nights at 3200 make 9600; with no extra charges and 2000 paid at the desk, 7600 is
    // left.
    expect(bill.data).toMatchObject({ hotel: 'Hilltop Homestay', city: 'Munnar', name: 'Meera Nair', nights: 3, room: '101', room_total: 9600, charges: [], total: 9600, paid_here: 2000, paid: 2000, balance: 7600 });
    const arrival = ((await call('GET', '/hotel/1/rooms', { token: owner })).data.arrivals as Obj[])[0];
    const booked = await call('GET', `/hotel/bookings/${arrival.id}/bill`, { token: owner });
    // For an online booking the advance appears as `paid_online`, and nothing has been paid at the
    // desk yet, so 4480 is due.
    expect(booked.data).toMatchObject({ name: 'Arjun Menon', paid_online: 1920, paid_here: 0, balance: 6400 - 1920 });
  });
});
