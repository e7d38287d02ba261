// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testBackend, type Obj } from './test_client';

let clock = Date.parse('2026-03-01T08:00:00Z');
const server = testBackend({ testControl: true, now: () => clock });
const { call, login } = server;

/** A time's local day in the wire form. */
function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The seeded desk's guests of the owner's first property, by name, with their check-in days. */
async function arrivals(): Promise<Obj[]> {
  const owner = await login('owner@kestova.test');
  return ((await call<{ guests: Obj[] }>('GET', '/hotel/1/guests', { token: owner })).data.guests).map((g) => ({ name: g['name'], check_in: g['check_in'] }));
}

describe('a reset to a given time', () => {
  it('dates the seed around that time and runs the clock on from it; a plain reset goes back to the clock', async () => {
    // Noon on the 30th, local time, as the browser tests give it.
    const at = new Date(2027, 0, 30, 12).getTime();
    expect(await call('POST', '/__test/reset', { body: { now: at } })).toEqual({ status: 200, data: { reset: true, now: new Date(at).toISOString() } });
    expect(await arrivals()).toContainEqual({ name: 'Arjun Menon', check_in: '2027-01-30' });

    clock += 5_000;
    const token = await login('traveller@kestova.test');
    const made = await call('POST', '/bookings', { token, body: { room_type_id: 1, check_in: '2027-02-04', check_out: '2027-02-05', rooms: 1, guests: 2, children: 0 } });
    expect(made.status).toBe(201);
    const held = await call('POST', '/__test/hold', { body: { booking_id: made.data['id'], seconds: 60 } });
    expect(held.data).toEqual({ hold_expires_at: new Date(at + 5_000 + 60_000).toISOString() });

    // An ISO time does the same; without one, the clock is the backend's own again.
    expect((await call('POST', '/__test/reset', { body: { now: '2027-12-31T12:00:00Z' } })).data).toMatchObject({ now: '2027-12-31T12:00:00.000Z' });
    expect((await call('POST', '/__test/reset')).data).toEqual({ reset: true, now: new Date(clock).toISOString() });
    expect(await arrivals()).toContainEqual({ name: 'Arjun Menon', check_in: localDay(clock) });
  });

  it.each([['text that is no time', 'soon'], ['a value of another kind', true]])('refuses %s with 422 and keeps the clock', async (_case, now) => {
    expect(await call('POST', '/__test/reset', { body: { now } })).toMatchObject({ status: 422, data: { detail: [{ loc: ['body', 'now'] }] } });
    expect((await call('POST', '/__test/reset')).data).toMatchObject({ now: new Date(clock).toISOString() });
  });
});
