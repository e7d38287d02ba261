// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { addDays, dayOf } from './rules';
import { testBackend, type Obj } from './test_client';

/**
 * Drives the desk's back-office routes over HTTP-style calls against a test backend whose clock
 * stands still at one instant. Before each test the owner logs in and the hotel to work on is
 * looked up in the store, so the tests share just that token and that hotel id. Each test then
 * creates its own staff, stock, expense or menu records, reads them back through a second route
 * and checks the derived figures. Refused requests are checked by status alone: 401, 403 and 404
 * for access, 422 for values the desk won't take.
 */
const START = Date.parse('2026-03-10T06:30:00Z');
/**
 * The day follows from the frozen clock, so it stays in March 2026 and matches the month=2026-03
 * queries below.
 */
const TODAY = dayOf(START);
let owner: string;
let hotel: string;

const server = testBackend({ now: () => START });
const { call, login } = server;
beforeEach(async () => {
  owner = await login('owner@kestova.test');
  // Sorting by id makes the choice repeatable: of the properties this owner has, the one with the
  // lowest id is used, whatever order the map holds them in.
  const all = [...server.backend.store.properties.values()].sort((a, b) => a.id - b.id);
  const ownerId = [...server.backend.store.users.values()].find((u) => u.email === 'owner@kestova.test')?.id;
  hotel = String(all.find((p) => p.ownerId === ownerId)?.id);
});

describe('desk back office', () => {
  it('keeps the desk to its owner', async () => {
    const traveller = await login('traveller@kestova.test');
    // A signed-in user without rights gets 403, a call with no token 401, and the owner asking for
    // an unknown hotel 404. The admin gets through without owning the hotel.
    expect((await call('GET', `/hotel/${hotel}/staff`, { token: traveller })).status).toBe(403);
    expect((await call('GET', `/hotel/${hotel}/staff`)).status).toBe(401);
    expect((await call('GET', `/hotel/999999/staff`, { token: owner })).status).toBe(404);
    const admin = await login('admin@kestova.test');
    expect((await call('GET', `/hotel/${hotel}/staff`, { token: admin })).status).toBe(200);
  });

  it('marks attendance and counts it on the salary sheet with balance = salary - advances - paid', async () => {
    // The salary and one payment carry a decimal part on purpose, so rounding to whole rupees
    // anywhere on the way would show up in the sheet.
    const added = await call('POST', `/hotel/${hotel}/staff`, { token: owner, body: { name: 'Meena', monthly_salary: 15000.6, joined_on: null } });
    expect(added.status).toBe(201);
    const id = String(added.data.id);
    const put = await call('PUT', `/hotel/${hotel}/attendance`, { token: owner, body: { day: TODAY, marks: [{ staff_id: id, status: 'present' }] } });
    expect(put.status).toBe(200);
    const day = await call('GET', `/hotel/${hotel}/attendance?day=${TODAY}`, { token: owner });
    expect((day.data.staff as Obj[]).find((m) => String(m.staff_id) === id)?.status).toBe('present');
    await call('POST', `/hotel/${hotel}/salary/payments`, { token: owner, body: { staff_id: id, month: '2026-03', kind: 'advance', amount: 1000, paid_on: TODAY, note: null } });
    await call('POST', `/hotel/${hotel}/salary/payments`, { token: owner, body: { staff_id: id, month: '2026-03', kind: 'salary', amount: 4000.1, paid_on: TODAY, note: null } });
    const sheet = await call('GET', `/hotel/${hotel}/salary?month=2026-03`, { token: owner });
    const line = (sheet.data.staff as Obj[]).find((l) => String(l.id) === id);
    // 15000.6 less the advance of 1000 and the salary payment of 4000.1 leaves 10000.5. The match
    // on numbers is exact, so a stray floating-point tail would fail it. One mark of "present"
    // gives the count of 1.
    expect(line).toMatchObject({ present: 1, advances: 1000, salary_paid: 4000.1, balance: 10000.5, monthly_salary: 15000.6 });
    // A null status is an accepted mark, not a malformed one.
    const cleared = await call('PUT', `/hotel/${hotel}/attendance`, { token: owner, body: { day: TODAY, marks: [{ staff_id: id, status: null }] } });
    expect(cleared.status).toBe(200);
    // Attendance can't be marked ahead: the same mark dated one day after the frozen today is
    // refused.
    const ahead = await call('PUT', `/hotel/${hotel}/attendance`, { token: owner, body: { day: addDays(TODAY, 1), marks: [{ staff_id: id, status: 'present' }] } });
    expect(ahead.status).toBe(422);
  });

  it('moves stock and works out what runs low', async () => {
    // Starting at 10 with a low level of 12, the item is low from the moment it is created.
    const item = await call('POST', `/hotel/${hotel}/stock`, { token: owner, body: { name: 'Pillows', category: 'linen', unit: 'pieces', low_level: 12, note: null, qty: 10 } });
    expect(item.data.low).toBe(true);
    const id = String(item.data.id);
    // 10 + 5 = 15, which is above 12, so the low flag goes off with the move.
    const moved = await call('POST', `/hotel/stock/${id}/move`, { token: owner, body: { change: 5, reason: 'purchase', note: null } });
    expect(moved.data).toMatchObject({ qty: 15, low: false });
    // Taking 20 from 15 would leave -5, and stock may not go below zero.
    expect((await call('POST', `/hotel/stock/${id}/move`, { token: owner, body: { change: -20, reason: 'used', note: null } })).status).toBe(422);
    const moves = await call('GET', `/hotel/stock/${id}/moves`, { token: owner });
    // The purchase still heads the list after the refused move, so a refusal leaves no entry
    // there.
    expect(moves.data[0]).toMatchObject({ reason: 'purchase', change: 5, qty_after: 15 });
    // The other fields are of the kind accepted at creation; a patch that also carries a quantity
    // is refused, which leaves moves as the way to change it with a record.
    expect((await call('PATCH', `/hotel/stock/${id}`, { token: owner, body: { name: 'Pillows', category: 'linen', unit: 'pieces', low_level: 1, note: null, qty: 3 } })).status).toBe(422);
  });

  it('lists what is owed across months and clears it with a paid-only patch', async () => {
    // Dated in January and unpaid, so it can be looked for from another month.
    const old = await call('POST', `/hotel/${hotel}/expenses`, {
      token: owner,
      body: { spent_on: '2026-01-20', category: 'repairs', amount: 1234.56, supplier: 'Joy Electricals', method: null, paid: false, note: null },
    });
    expect(old.status).toBe(201);
    const month = await call('GET', `/hotel/${hotel}/expenses?month=2026-03`, { token: owner });
    // Dues reach across months while the expense list keeps to the month asked for, so the January
    // item shows up in one and not in the other.
    expect((month.data.dues as Obj[]).some((e) => e.id === old.data.id)).toBe(true);
    expect((month.data.expenses as Obj[]).some((e) => e.id === old.data.id)).toBe(false);
    // Just the paid flag is sent; the amount and category must come back as they were.
    const patched = await call('PATCH', `/hotel/expenses/${old.data.id}`, { token: owner, body: { paid: true } });
    expect(patched.data).toMatchObject({ paid: true, amount: 1234.56, category: 'repairs' });
    const after = await call('GET', `/hotel/${hotel}/expenses?month=2026-01`, { token: owner });
    expect((after.data.dues as Obj[]).some((e) => e.id === old.data.id)).toBe(false);
    // Paying removes the item from the dues but not from its month's spending. The exact total
    // also relies on this hotel having no other January expense.
    expect((after.data.totals as Obj).spent).toBe(1234.56);
  });
});

describe('orders', () => {
  it('posts a price-list order to a staying guest and shows it on the day and on the bill', async () => {
    const item = await call('POST', `/hotel/${hotel}/menu`, { token: owner, body: { name: 'Tea', category: 'food', price: 20 } });
    expect(item.status).toBe(201);
    const day = await call('GET', `/hotel/${hotel}/extras?day=${TODAY}`, { token: owner });
    // The test needs somebody staying today in the starting data; the check below stops it with a
    // clear failure if there is nobody.
    const guest = (day.data.staying as Obj[])[0];
    expect(guest).toBeDefined();
    const posted = await call('POST', `/hotel/${hotel}/charges`, {
      token: owner,
      body: { kind: guest.kind, target_id: String(guest.id), name: 'Tea', category: 'food', qty: 3, unit_price: 20, charged_on: TODAY, note: null },
    });
    expect(posted.status).toBe(201);
    const after = await call('GET', `/hotel/${hotel}/extras?day=${TODAY}`, { token: owner });
    // 3 teas at 20 make 60, and the total is for the whole day, so it holds as long as no other
    // charge falls on this date.
    expect(after.data.day_total).toBe(60);
    expect((after.data.charges as Obj[])[0]).toMatchObject({ name: 'Tea', qty: 3, amount: 60, guest: guest.name });
    // Walk-in guests and bookings have separate bill routes, and the id has to be used with the
    // one that fits its kind.
    const base = guest.kind === 'walkin' ? '/hotel/guests/' : '/hotel/bookings/';
    const bill = await call('GET', `${base}${guest.id}/bill`, { token: owner });
    expect((bill.data.charges as Obj[]).some((c) => c.name === 'Tea' && c.qty === 3)).toBe(true);
    const tooMany = await call('POST', `/hotel/${hotel}/charges`, {
      token: owner,
      body: { kind: guest.kind, target_id: String(guest.id), name: 'Tea', category: 'food', qty: 100, unit_price: 20, charged_on: TODAY, note: null },
    });
    // 100 of an item is over the limit for one charge, although the same order with 3 went
    // through.
    expect(tooMany.status).toBe(422);
    const nobody = await call('POST', `/hotel/${hotel}/charges`, {
      token: owner,
      body: { kind: 'walkin', target_id: '999999', name: 'Tea', category: 'food', qty: 1, unit_price: 20, charged_on: TODAY, note: null },
    });
    // An unknown guest is a fault in the body and answers 422, unlike the unknown hotel in the
    // path, which answers 404.
    expect(nobody.status).toBe(422);
  });
});
