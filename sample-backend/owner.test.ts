// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HAS_UPCOMING, NOT_YOURS } from './routes/owner';
import { addDays, dayOf } from './rules';
import { testBackend, type Obj } from './test_client';

const START = Date.parse('2026-03-10T06:30:00Z');
/**
 * Not a constant, because the removal test moves time forward to let a stay pass.
 */
let clock = START;

/**
 * The server gets a function that reads `clock` on each call, so assigning the variable moves the
 * time of the running server. The second callback puts it back to START; without that, the 20-day
 * jump in one test would carry over into those after it.
 */
const server = testBackend({ testControl: true, now: () => clock }, () => {
  clock = START;
});
const { call, login } = server;

/**
 * Builds a new valid body on each call, with the given fields laid over it. Passing undefined, as
 * in { city: undefined }, overwrites the default, and JSON leaves such a key out, so this is how a
 * test sends a missing field.
 */
const body = (fields: Obj = {}) => ({
  name: 'River House',
  type: 'homestay',
  city: 'Coorg',
  address: null,
  description: null,
  advance_percent: 25,
  min_notice_days: 1,
  amenity_ids: [3, 1],
  ...fields,
});

describe('owner properties', () => {
  it('lists only the owner’s own; an admin sees all; an operator none; a traveller is refused', async () => {
    const owner = await call('GET', '/owner/properties', { token: await login('owner@kestova.test') });
    expect(owner.status).toBe(200);
    expect(owner.data.map((p) => p.name)).toContain('Hilltop Homestay');
    expect(owner.data.map((p) => p.name)).not.toContain('Tea Valley Bungalow');
    // Full equality on purpose: the list row carries these five fields and no more, while the
    // detail view adds rooms, photos and amenities.
    expect(owner.data.find((p) => p.id === 2)).toEqual({ id: 2, name: 'Lakeside Cottages', type: 'cottage', city: 'Alleppey', status: 'pending' });

    const admin = await call('GET', '/owner/properties', { token: await login('admin@kestova.test') });
    expect(admin.data.map((p) => p.name)).toEqual(expect.arrayContaining(['Hilltop Homestay', 'Tea Valley Bungalow']));
    // An operator is let in but owns no properties, so the answer is an empty list. The
    // traveller's role is refused with 403, and a call without a token gets 401.
    expect(await call('GET', '/owner/properties', { token: await login('operator@kestova.test') })).toEqual({ status: 200, data: [] });
    expect((await call('GET', '/owner/properties', { token: await login('traveller@kestova.test') })).status).toBe(403);
    expect((await call('GET', '/owner/properties')).status).toBe(401);
  });

  it('adds a property that waits for review, with its amenities, and edits only what is sent', async () => {
    const token = await login('owner@kestova.test');
    const made = await call('POST', '/owner/properties', { token, body: body({ name: '  River House ', address: '  ' }) });
    expect(made.status).toBe(201);
    // The name comes back trimmed and the blank address as null. The amenities were sent as 3, 1
    // and must keep that order.
    expect(made.data).toMatchObject({ name: 'River House', status: 'pending', address: null, advance_percent: 25, amenity_ids: [3, 1], photos: [], room_types: [] });
    const id = made.data.id as number;

    const patched = await call('PATCH', `/owner/properties/${id}`, { token, body: { name: 'River House Coorg' } });
    expect(patched.status).toBe(200);
    // The two numbers were not part of the edit, so they must still hold the values given at
    // creation.
    expect(patched.data).toMatchObject({ name: 'River House Coorg', advance_percent: 25, min_notice_days: 1, status: 'pending' });

    const detail = await call('GET', '/owner/properties/1', { token });
    // The outer array is compared exactly, so there must be two room types in this order;
    // objectContaining leaves room for further fields inside each. The photo's id and address
    // vary, so only the type and the '/uploads/' piece are checked.
    expect(detail.data.room_types).toEqual([
      expect.objectContaining({ id: 1, name: 'Deluxe double', base_price: 3200, total_rooms: 4, max_guests: 2, photos: [expect.objectContaining({ id: expect.any(Number), url: expect.stringContaining('/uploads/') })] }),
      expect.objectContaining({ id: 2, name: 'Family suite', photos: [] }),
    ]);
    expect(detail.data.amenity_ids).toEqual([1, 2, 3, 4, 5]);
  });

  // Each row lays one bad value over the valid body and names the field to be blamed. The advance
  // must be a whole number, so 30.5 is refused although 25 is fine, and 99 is no known amenity.
  it.each([
    [{ name: '  ' }, 'name'],
    [{ city: undefined }, 'city'],
    [{ advance_percent: 0 }, 'advance_percent'],
    [{ advance_percent: 30.5 }, 'advance_percent'],
    [{ min_notice_days: 31 }, 'min_notice_days'],
    [{ amenity_ids: [99] }, 'amenity_ids'],
  ])('refuses %j with a field error', async (fields, field) => {
    const answer = await call('POST', '/owner/properties', { token: await login('owner@kestova.test'), body: body(fields) });
    expect(answer.status).toBe(422);
    expect((answer.data.detail as unknown as { loc: string[] }[])[0].loc).toEqual(['body', field]);
  });

  it('keeps someone else’s property out of reach', async () => {
    const priya = await login('priya.host@kestova.test');
    for (const [method, path] of [
      ['GET', '/owner/properties/1'],
      ['PATCH', '/owner/properties/1'],
      ['DELETE', '/owner/properties/1'],
      ['GET', '/owner/properties/1/gst'],
      ['PUT', '/owner/properties/1/gst'],
    ]) {
      // PATCH and PUT send an empty object, which would be an invalid GST status. The expected 403
      // shows that ownership is checked before the body; the other order would answer 422 and
      // reveal more than needed to a stranger.
      expect(await call(method, path, { token: priya, body: method === 'GET' ? undefined : {} })).toEqual({ status: 403, data: { detail: NOT_YOURS } });
    }
    // An id that does not exist gives 404 even to this host, so 403 is kept for properties that
    // are there but belong to someone else.
    expect((await call('GET', '/owner/properties/999', { token: priya })).status).toBe(404);
    expect((await call('GET', '/owner/properties/1', { token: await login('admin@kestova.test') })).status).toBe(200);
  });

  it('refuses to remove a property with upcoming bookings, and removes one without', async () => {
    const token = await login('owner@kestova.test');
    // The seeded stay at property 1 begins 12 days after START, so it is still ahead here and
    // blocks the removal.
    expect(await call('DELETE', '/owner/properties/1', { token })).toEqual({ status: 409, data: { detail: HAS_UPCOMING } });
    expect((await call('DELETE', '/owner/properties/2', { token })).status).toBe(200);
    expect((await call('GET', '/owner/properties/2', { token })).status).toBe(404);
    expect((await call('GET', '/owner/properties', { token })).data.map((p) => p.id)).not.toContain(2);
    // Once the last guest has left, the property can go.
    clock = START + 20 * 24 * 3600 * 1000;
    // The same request that gave 409 now succeeds, because the clock stands 20 days later. The
    // token from the start of the test is used again, so a login has to outlast that jump.
    expect((await call('DELETE', '/owner/properties/1', { token })).status).toBe(200);
  });
});

describe('review queue', () => {
  it('lists waiting properties with their owner, and approves or rejects them', async () => {
    const admin = await login('admin@kestova.test');
    const queue = await call('GET', '/admin/properties/pending', { token: admin });
    // Property 2 is the sole entry in the seeded queue, so approving it must leave the queue
    // empty.
    expect(queue.data).toEqual([{ id: 2, name: 'Lakeside Cottages', city: 'Alleppey', owner: 'Omar Owner', owner_email: 'owner@kestova.test' }]);
    expect((await call('POST', '/admin/properties/2/approve', { token: admin })).data).toMatchObject({ status: 'approved' });
    expect((await call('GET', '/admin/properties/pending', { token: admin })).data).toEqual([]);
    // Property 3 was not in the queue above, yet it can be rejected. Properties thus accept a
    // decision outside the pending state, whereas a second decision on a vehicle answers 409.
    expect((await call('POST', '/admin/properties/3/reject', { token: admin })).data).toMatchObject({ status: 'rejected' });
    expect((await call('POST', '/admin/properties/999/reject', { token: admin })).status).toBe(404);
  });

  it('is for administrators only', async () => {
    const owner = await login('owner@kestova.test');
    expect((await call('GET', '/admin/properties/pending', { token: owner })).status).toBe(403);
    // This account owns property 2, so the refusal shows that owners cannot approve their own
    // listing.
    expect((await call('POST', '/admin/properties/2/approve', { token: owner })).status).toBe(403);
  });
});

describe('GST status', () => {
  it('starts without a status and takes a registration, then suggests it for the owner’s next property', async () => {
    const token = await login('owner@kestova.test');
    const first = await call('GET', '/owner/properties/1/gst', { token });
    expect(first.data).toMatchObject({ status: null, gstin: null, verified: false, declaration: expect.any(String) });
    // Nothing has been registered for this owner yet, so there is nothing to suggest.
    expect(first.data.suggested).toBeUndefined();

    // The number is sent in lower case with spaces around it; the answer must hold it trimmed and
    // in capitals. The state is not sent at all, so the server has to fill it in.
    const saved = await call('PUT', '/owner/properties/1/gst', { token, body: { status: 'registered', gstin: ' 32abcde1234f1z5 ', legal_name: 'Omar Stays LLP' } });
    expect(saved.status).toBe(200);
    expect(saved.data).toMatchObject({ status: 'registered', gstin: '32ABCDE1234F1Z5', legal_name: 'Omar Stays LLP', state: 'Kerala', verified: false });
    // Property 2 has the same owner, so its form is offered the number and name saved for property
    // 1, in the tidied form.
    expect((await call('GET', '/owner/properties/2/gst', { token })).data.suggested).toEqual({ gstin: '32ABCDE1234F1Z5', legal_name: 'Omar Stays LLP' });
  });

  // The required fields depend on the status: 'registered' needs a well-formed number and a legal
  // name, 'unregistered' needs a declared name and agreement. Each row breaks one of these, and
  // the last field names the culprit.
  it.each([
    [{ status: 'maybe' }, 'status'],
    [{ status: 'registered', gstin: '1234', legal_name: 'X' }, 'gstin'],
    [{ status: 'registered', gstin: '32ABCDE1234F1Z5', legal_name: ' ' }, 'legal_name'],
    [{ status: 'unregistered', declared_name: 'Omar Owner', agree: false }, 'agree'],
    [{ status: 'unregistered', declared_name: '', agree: true }, 'declared_name'],
  ])('refuses %j with a field error', async (sent, field) => {
    const answer = await call('PUT', '/owner/properties/1/gst', { token: await login('owner@kestova.test'), body: sent });
    expect(answer.status).toBe(422);
    expect((answer.data.detail as unknown as { loc: string[] }[])[0].loc).toEqual(['body', field]);
  });

  it('takes a signed declaration', async () => {
    const token = await login('owner@kestova.test');
    const saved = await call('PUT', '/owner/properties/1/gst', { token, body: { status: 'unregistered', declared_name: 'Omar Owner', agree: true } });
    // No number goes with a declaration, so `gstin` must be null.
    expect(saved.data).toMatchObject({ status: 'unregistered', declared_name: 'Omar Owner', gstin: null });
  });
});

describe('bookings received', () => {
  it('lists the host’s bookings with the balance; other hosts and operators see none of them', async () => {
    const owner = await call('GET', '/owner/bookings', { token: await login('owner@kestova.test') });
    expect(owner.status).toBe(200);
    const hilltop = owner.data.find((b) => b.property === 'Hilltop Homestay' && b.guest === 'Tara Traveller');
    // The date is worked out from START with the same helpers the rules use, so changing START
    // moves the expected check-in with it.
    expect(hilltop).toMatchObject({ guest: 'Tara Traveller', room_type: 'Deluxe double', status: 'confirmed', check_in: addDays(dayOf(START), 12) });
    // Derived from the row's own amounts, so the test holds for other seeded prices: a total of
    // 1000 with 250 in advance would have to leave 750.
    expect(hilltop?.balance_due).toBe((hilltop?.total_amount as number) - (hilltop?.advance_amount as number));
    expect(owner.data.map((b) => b.property)).not.toContain('Nilgiri Heritage Hotel');
    expect(await call('GET', '/owner/bookings', { token: await login('operator@kestova.test') })).toEqual({ status: 200, data: [] });
    expect((await call('GET', '/owner/bookings', { token: await login('traveller@kestova.test') })).status).toBe(403);
  });
});

it('serves the amenity catalogue', async () => {
  // Sent without a token, so the catalogue must be readable before login.
  const answer = await call('GET', '/amenities');
  expect(answer.data[0]).toEqual({ id: 1, name: 'Wi-Fi' });
});
