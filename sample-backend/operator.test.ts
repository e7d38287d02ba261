// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HAS_UPCOMING, NOT_PENDING, NOT_YOURS } from './routes/operator';
import { testBackend } from './test_client';

/**
 * A fixed moment, so whether a seeded booking counts as upcoming does not depend on the day the
 * tests run.
 */
const clock = Date.parse('2026-01-10T08:00:00Z');

const server = testBackend({ testControl: true, now: () => clock });
const { login } = server;
/**
 * Fixes the answer type to unknown, so each test casts `data` to the shape it expects. The casts
 * check nothing at run time; the assertions do.
 */
const call = server.call<unknown>;

type Row = Record<string, unknown>;

/**
 * A complete, valid body. Tests spread it and change single fields, so a refusal can be traced to
 * the changed field. Keep it valid, or the refusal cases may fail on the wrong field.
 */
const newVehicle = {
  name: 'Honda City',
  kind: 'car',
  seats: 4,
  ac: true,
  city: 'Munnar',
  description: null,
  price_per_day: 2500.0,
  km_per_day: null,
  extra_km_rate: null,
  quantity: 2,
  advance_percent: 30,
};

describe('operator vehicles', () => {
  it('lists own vehicles for an operator, all for an admin, and refuses a guest', async () => {
    const operator = await login('operator@kestova.test');
    const mine = (await call('GET', '/operator/vehicles', { token: operator })).data as Row[];
    expect(mine.map((v) => v['name'])).toContain('Toyota Innova Crysta');
    expect(mine.map((v) => v['name'])).not.toContain('Tata Winger');
    const all = (await call('GET', '/operator/vehicles', { token: await login('admin@kestova.test') })).data as Row[];
    // Compares the sizes of the two lists instead of exact counts, so more seeded vehicles do not
    // break the test.
    expect(all.length).toBeGreaterThan(mine.length);
    // The traveller is logged in but has the wrong role, hence 403.
    expect((await call('GET', '/operator/vehicles', { token: await login('traveller@kestova.test') })).status).toBe(403);
  });

  it('creates a pending vehicle with unlimited km, then edits it', async () => {
    const token = await login('operator@kestova.test');
    const made = await call('POST', '/operator/vehicles', { token, body: newVehicle });
    expect(made.status).toBe(201);
    const id = (made.data as Row)['id'];
    // The null sent for `km_per_day` must come back as null, not replaced by some default
    // allowance.
    expect(made.data).toMatchObject({ status: 'pending', km_per_day: null, trips: [], photos: [] });
    // The edit sends the whole body again with two fields changed. The vehicle was still pending
    // beforehand, so this shows that an edit leaves a waiting vehicle waiting.
    const edited = await call('PATCH', `/operator/vehicles/${id}`, { token, body: { ...newVehicle, name: 'Honda City ZX', km_per_day: 200 } });
    expect(edited.data).toMatchObject({ name: 'Honda City ZX', km_per_day: 200, status: 'pending' });
  });

  // Each row holds a label, the one change to the valid body and the field to be blamed. '250km'
  // must be refused and not read as 250, and a quantity of 21 is the first value above the limit
  // of 20.
  it.each([
    ['a blank name', { name: '  ' }, 'name'],
    ['no seats', { seats: 0 }, 'seats'],
    ['a km text', { km_per_day: '250km' }, 'km_per_day'],
    ['more than 20 vehicles', { quantity: 21 }, 'quantity'],
    ['an unknown kind', { kind: 'lorry' }, 'kind'],
  ])('refuses %s with a field error', async (_case, change, field) => {
    const token = await login('operator@kestova.test');
    const answer = await call('POST', '/operator/vehicles', { token, body: { ...newVehicle, ...change } });
    expect(answer.status).toBe(422);
    // Looks at the first error only; its location has the form that `fieldError` builds, for
    // example ['body', 'seats'].
    expect((answer.data as { detail: { loc: string[] }[] }).detail[0].loc).toEqual(['body', field]);
  });

  it("refuses another operator's vehicle with 403", async () => {
    const owner = await login('owner@kestova.test');
    const answer = await call('GET', '/operator/vehicles/1', { token: owner });
    // Vehicle 1 exists but belongs to the operator account, so the answer is 403 with its exact
    // text, not 404.
    expect(answer).toEqual({ status: 403, data: { detail: NOT_YOURS } });
    expect((await call('DELETE', '/operator/vehicles/1', { token: owner })).status).toBe(403);
  });

  it('refuses to remove a vehicle with upcoming bookings, and removes one without', async () => {
    const token = await login('operator@kestova.test');
    // Vehicle 1 has a seeded booking still to come at the fixed clock, which blocks removal with
    // 409. The vehicle created next has no bookings and can go.
    expect(await call('DELETE', '/operator/vehicles/1', { token })).toEqual({ status: 409, data: { detail: HAS_UPCOMING } });
    const id = ((await call('POST', '/operator/vehicles', { token, body: newVehicle })).data as Row)['id'];
    expect((await call('DELETE', `/operator/vehicles/${id}`, { token })).status).toBe(200);
    // After removal the vehicle must vanish from the single view and from the list, so both are
    // checked.
    expect((await call('GET', `/operator/vehicles/${id}`, { token })).status).toBe(404);
    const list = (await call('GET', '/operator/vehicles', { token })).data as Row[];
    expect(list.map((v) => v['id'])).not.toContain(id);
    // Its photos can no longer be changed either.
    expect((await call('DELETE', `/operator/vehicles/${id}/photos/1`, { token })).status).toBe(404);
  });

  it("keeps a vehicle's own kind on an edit even when it is not one of today's kinds", async () => {
    const token = await login('operator@kestova.test');
    const id = ((await call('POST', '/operator/vehicles', { token, body: newVehicle })).data as Row)['id'];
    // Written straight into the store, because the API would not accept a kind outside today's
    // list. It imitates a vehicle saved when that kind was still allowed.
    server.backend.store.vehicles.get(id as number)!.kind = 'tuk_tuk';
    const edited = await call('PATCH', `/operator/vehicles/${id}`, { token, body: { ...newVehicle, kind: 'tuk_tuk', name: 'Auto' } });
    expect(edited).toMatchObject({ status: 200, data: { kind: 'tuk_tuk', name: 'Auto' } });
    expect((await call('PATCH', `/operator/vehicles/${id}`, { token, body: { kind: 'lorry' } })).status).toBe(422);
  });
});

describe('trips', () => {
  it('adds, edits and withdraws a trip, which then cannot be edited', async () => {
    const token = await login('operator@kestova.test');
    const made = await call('POST', '/operator/vehicles/1/trips', {
      token,
      body: { title: 'Kochi drop', from_place: 'Munnar', to_place: null, details: null, price: 999.5 },
    });
    expect(made.status).toBe(201);
    const id = (made.data as Row)['id'];
    // This edit leaves out `from_place`, and the next line expects it to be null although it was
    // 'Munnar'. A trip edit thus replaces the optional fields, unlike a property edit, which keeps
    // what is not sent.
    const edited = await call('PATCH', `/operator/trips/${id}`, { token, body: { title: 'Kochi drop', price: 1200 } });
    expect(edited.data).toMatchObject({ price: 1200, from_place: null, active: true });
    // Withdrawing marks the trip inactive and does not delete it: the vehicle still lists it
    // below, yet a further edit answers 404.
    expect((await call('DELETE', `/operator/trips/${id}`, { token })).data).toMatchObject({ active: false });
    const vehicle = (await call('GET', '/operator/vehicles/1', { token })).data as { trips: Row[] };
    expect(vehicle.trips.find((t) => t['id'] === id)).toMatchObject({ active: false });
    expect((await call('PATCH', `/operator/trips/${id}`, { token, body: { title: 'Again', price: 1 } })).status).toBe(404);
  });

  it('refuses a negative price and a trip of someone else', async () => {
    const operator = await login('operator@kestova.test');
    const bad = await call('POST', '/operator/vehicles/1/trips', { token: operator, body: { title: 'X', price: -1 } });
    expect(bad.status).toBe(422);
    const vehicle = (await call('GET', '/operator/vehicles/1', { token: operator })).data as { trips: Row[] };
    const tripId = vehicle.trips[0]['id'];
    const owner = await login('owner@kestova.test');
    // The body is valid on purpose, so the 403 can only come from the trip belonging to someone
    // else.
    expect((await call('PATCH', `/operator/trips/${tripId}`, { token: owner, body: { title: 'Mine', price: 1 } })).status).toBe(403);
  });
});

describe('vehicle bookings received and the review', () => {
  it("lists the operator's bookings with the guest and what is left to collect", async () => {
    const rows = (await call('GET', '/operator/vehicle-bookings', { token: await login('operator@kestova.test') })).data as Row[];
    const confirmed = rows.find((r) => r['status'] === 'confirmed');
    expect(confirmed).toMatchObject({ guest: 'Tara Traveller', vehicle: 'Toyota Innova Crysta', balance_due: 2100 });
    // A property owner may call this route and gets an empty list, not a refusal.
    expect((await call('GET', '/operator/vehicle-bookings', { token: await login('owner@kestova.test') })).data).toEqual([]);
  });

  it('approves a waiting vehicle once; a second decision is a conflict', async () => {
    const admin = await login('admin@kestova.test');
    const waiting = (await call('GET', '/admin/vehicles/pending', { token: admin })).data as Row[];
    // The exact list holds only if the pending vehicles made by earlier tests are gone, so this
    // test relies on starting from freshly seeded data.
    expect(waiting).toEqual([expect.objectContaining({ name: 'Mahindra Bolero', operator: 'Ravi Operator', operator_email: 'operator@kestova.test' })]);
    const id = waiting[0]['id'];
    expect((await call('POST', `/admin/vehicles/${id}/approve`, { token: admin })).status).toBe(200);
    // The second decision is the opposite one, which shows that an approval cannot be turned round
    // through this route. The queue must also be empty afterwards.
    expect(await call('POST', `/admin/vehicles/${id}/reject`, { token: admin })).toEqual({ status: 409, data: { detail: NOT_PENDING } });
    expect((await call('GET', '/admin/vehicles/pending', { token: admin })).data).toEqual([]);
    expect((await call('GET', '/admin/vehicles/pending', { token: await login('operator@kestova.test') })).status).toBe(403);
  });
});
