// The hotel desk's back office: staff and their daily attendance, salary
// payments and advances, stock with its movements, and expenses. Each record
// belongs to one property; only its owner (or an admin) may read or change it.

import type { Backend } from '../backend';
import { fieldError, HttpError, json, type Ctx, type Json, type JsonMap, type Router } from '../http';
import { addDays, dayOf, readDay } from '../rules';
import { guestRecord, stayingOn, staysOf } from './hotel';
import type { Property, User } from '../data/store_core';
import { ATTENDANCE, CHARGE_CATEGORIES, EXPENSE_CATEGORIES, EXPENSE_METHODS, MOVE_REASONS, PAYMENT_KINDS, STOCK_CATEGORIES, type Expense, type MenuItem, type SalaryPayment, type StaffMember, type StockItem } from '../data/desk_back_data';
// ---- Reading bodies -------------------------------------------------------

function textOrNull(body: JsonMap, key: string, max = 200): string | null {
  // A missing key and an explicit null both mean "no value" and give null, and so does text that
  // is blank after trimming. A value of another type is refused rather than converted, so the
  // number 42 sent as a name is an error.
  const value: Json | undefined = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw fieldError(key, 'Input should be a valid string');
  const trimmed = value.trim();
  // The limit applies to the trimmed text and is inclusive: with a max of 200, exactly 200
  // characters pass and the spaces around them do not count.
  if (trimmed.length > max) throw fieldError(key, `Value error, Keep it under ${max} characters.`);
  return trimmed === '' ? null : trimmed;
}

/**
 * Relies on textOrNull turning blank text into null, so a name of three spaces is refused with the
 * same message as a body that has no name.
 */
function requiredText(body: JsonMap, key: string, message: string, max = 120): string {
  const value = textOrNull(body, key, max);
  if (value === null) throw fieldError(key, `Value error, ${message}`);
  return value;
}

/**
 * With `required` false a missing or null value becomes 0, and with `allowZero` false a 0 is
 * refused. The result is rounded to two decimals, so 12.346 comes back as 12.35.
 */
function amountOf(body: JsonMap, key: string, { min = 0, allowZero = true, required = true } = {}): number {
  const value: Json | undefined = body[key];
  if (value === undefined || value === null) {
    if (required) throw fieldError(key, 'Field required', 'missing');
    return 0;
  }
  // A JSON number such as 1e999 parses to Infinity, whose type is still number, so the type check
  // alone would let it into the sums.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw fieldError(key, 'Input should be a valid number');
  if (value < min || (!allowZero && value === 0)) throw fieldError(key, `Value error, Enter an amount ${allowZero ? 'of at least' : 'above'} ${min}.`);
  if (value > 100_000_000) throw fieldError(key, 'Value error, This amount is too large.');
  return Math.round(value * 100) / 100;
}

/**
 * Returns the text as it was sent once readDay accepts it. The routes compare such days with < and
 * > as plain strings, which follows the calendar only for zero-padded year-month-day text.
 */
function dayOrNull(body: JsonMap, key: string): string | null {
  const value: Json | undefined = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || readDay(value) === null) throw fieldError(key, 'Value error, Enter a day as year-month-day.');
  return value;
}

function requiredDay(body: JsonMap, key: string): string {
  const day = dayOrNull(body, key);
  if (day === null) throw fieldError(key, 'Field required', 'missing');
  return day;
}

/** One of the allowed keys; `kept` (a record's stored key) is accepted back unchanged even when it is no longer one of them. */
function oneOf(body: JsonMap, key: string, allowed: readonly string[], fallback?: string, kept?: string): string {
  const value: Json | undefined = body[key];
  // The fallback is taken before `kept` is looked at, so leaving the key out gives the fallback
  // and not the stored value. Without a fallback, a missing key falls through to the "Choose one
  // of" error.
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  if (kept !== undefined && value === kept) return kept;
  if (typeof value !== 'string' || !allowed.includes(value)) throw fieldError(key, `Value error, Choose one of: ${allowed.join(', ')}.`);
  return value;
}

/**
 * The body must carry a real boolean. The text "true" or the number 1 is an error, while a missing
 * or null value takes the fallback.
 */
function flagOf(body: JsonMap, key: string, fallback: boolean): boolean {
  const value: Json | undefined = body[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw fieldError(key, 'Input should be a valid boolean');
  return value;
}

const MONTH_RE = /^(\d{4})-(\d{2})$/;

/**
 * Checks a month from the query string, which is why the error's location starts with 'query' and
 * fieldError is not used. The pattern lets 2024-13 through, so the month number needs its own
 * range check. A missing month is refused too; there is no default to the current month.
 */
function monthOf(text: string | null, key = 'month'): string {
  const found = text === null ? null : MONTH_RE.exec(text);
  if (found === null || Number(found[2]) < 1 || Number(found[2]) > 12) {
    throw new HttpError(422, [{ loc: ['query', key], msg: 'Value error, Give the month as year-month.', type: 'value_error' }]);
  }
  return text as string;
}

/**
 * Fifteen digits is the cap because such a number stays below Number.MAX_SAFE_INTEGER and converts
 * exactly. Text that can't be an id gives 404, as an unknown record would, and not a field error.
 */
function idOf(text: string): number {
  if (!/^\d{1,15}$/.test(text)) throw new HttpError(404, 'Not found.');
  return Number(text);
}

/**
 * Rounds to two decimals. It is applied again after adding or subtracting, because binary
 * fractions drift: 0.1 + 0.2 gives 0.30000000000000004, which this brings back to 0.3.
 */
const money = (n: number) => Math.round(n * 100) / 100;

// ---- Records as the app reads them ---------------------------------------

function staffRecord(s: StaffMember): JsonMap {
  return {
    id: s.id,
    name: s.name,
    phone: s.phone,
    job: s.job,
    joined_on: s.joinedOn,
    left_on: s.leftOn,
    active: s.active,
    monthly_salary: s.monthlySalary,
    note: s.note,
  };
}

/**
 * `low` is worked out on each read and not stored, so it follows a change of either the count or
 * the level without an update step.
 */
function stockRecord(item: StockItem): JsonMap {
  return {
    id: item.id,
    name: item.name,
    category: item.category,
    unit: item.unit,
    qty: item.qty,
    low_level: item.lowLevel,
    low: isLow(item),
    note: item.note,
  };
}

/**
 * A level of 0 turns the warning off. The comparison is strict: with a level of 5, a count of 5 is
 * not yet low and 4.5 is.
 */
function isLow(item: StockItem): boolean {
  return item.lowLevel > 0 && item.qty < item.lowLevel;
}

function expenseRecord(e: Expense): JsonMap {
  return {
    id: e.id,
    spent_on: e.spentOn,
    category: e.category,
    amount: e.amount,
    supplier: e.supplier,
    method: e.method,
    paid: e.paid,
    note: e.note,
  };
}

/** The last day of a month key. */
function monthEnd(month: string): string {
  // Takes the first day of the next month and steps back one day, which leaves month lengths and
  // leap years to addDays. 2024-02 goes through 2024-03-01 to 2024-02-29, and 2024-12 rolls over
  // through 2025-01-01 to 2024-12-31.
  const [y, m] = month.split('-').map(Number);
  const next = m === 12 ? `${y + 1}-01-01` : `${y}-${String(m + 1).padStart(2, '0')}-01`;
  return addDays(next, -1);
}

/** Whether the person worked here at some point of the month. */
function onSheet(s: StaffMember, month: string): boolean {
  // Both bounds belong to the month, so someone who joined on its last day or left on its first
  // day is still on the sheet. A person with no joining day counts as having been here from the
  // start.
  const first = `${month}-01`;
  const last = monthEnd(month);
  if (s.joinedOn !== null && s.joinedOn > last) return false;
  if (!s.active && s.leftOn !== null && s.leftOn < first) return false;
  // An inactive person without a last day can't be placed in time, so they are on no month's
  // sheet. Setting left_on brings them back for the months up to that day.
  if (!s.active && s.leftOn === null) return false;
  return true;
}

// ---- Routes ----------------------------------------------------------------

export function deskBackRoutes(router: Router, backend: Backend): void {
  const { store } = backend;
  // A function and not a value read once, so each request works on whatever store.deskBack holds
  // at that moment. `today` is a function for the same reason: the routes are registered once, but
  // the day moves on.
  const data = () => store.deskBack;
  const today = () => dayOf(backend.now());

  /** The property when the signed-in user keeps its desk. */
  const deskProperty = (ctx: Ctx, idText: string): { user: User; property: Property } => {
    // Sign-in, existence and ownership are settled in this order, so an unknown property gives 404
    // and someone else's gives 403. An admin passes the ownership test for any property.
    const user = backend.requireUser(ctx);
    const property = store.properties.get(idOf(idText));
    if (property === undefined) throw new HttpError(404, 'This property was not found.');
    if (user.role !== 'admin' && property.ownerId !== user.id) throw new HttpError(403, 'This property is not yours.');
    // Runs after the access checks, so a refused request seeds nothing. It is reached on each
    // request that goes through here, so seedFor has to stand being called again for the same
    // property.
    data().seedFor(store, property, today());
    return { user, property };
  };

  /** A record's property, checked like `deskProperty`; a record of someone else's property reads as not found. */
  const owned = <T extends { propertyId: number }>(ctx: Ctx, record: T | undefined, what: string): T => {
    // Used by routes whose path names a record and no property: the property is looked up from the
    // record's own propertyId. It returns the record itself, not a copy, so changes made to the
    // result are changes to the stored record.
    const user = backend.requireUser(ctx);
    if (record === undefined) throw new HttpError(404, `This ${what} was not found.`);
    const property = store.properties.get(record.propertyId);
    if (property === undefined || (user.role !== 'admin' && property.ownerId !== user.id)) throw new HttpError(403, 'This property is not yours.');
    return record;
  };

  // Staff
  router.get('/hotel/:id/staff', (ctx) => {
    const { property } = deskProperty(ctx, ctx.params.id);
    // People who have left are listed too, with `active` false; attendance and the salary sheet do
    // their own filtering.
    const people = [...data().staff.values()].filter((s) => s.propertyId === property.id);
    return json(people.map(staffRecord));
  });

  // Shared by create and change, with `existing` null on create. Apart from `active`, a key left
  // out of a change is not kept: phone, job, joining day and note become null and the salary
  // becomes 0, so the caller has to send the whole record.
  const readStaff = (body: JsonMap, existing: StaffMember | null) => {
    const name = requiredText(body, 'name', 'Enter a name.');
    const phone = textOrNull(body, 'phone', 32);
    const job = textOrNull(body, 'job', 80);
    const joinedOn = dayOrNull(body, 'joined_on');
    const monthlySalary = amountOf(body, 'monthly_salary', { required: false });
    const note = textOrNull(body, 'note', 500);
    // A new person starts as active whatever the body says. On a change, a missing `active` keeps
    // the stored flag.
    const active = existing === null ? true : flagOf(body, 'active', existing.active);
    // A last day is read only for someone who is not active. Setting a person active again
    // therefore clears the old last day, even if the body still carries one.
    const leftOn = existing === null ? null : active ? null : dayOrNull(body, 'left_on');
    if (joinedOn !== null && leftOn !== null && leftOn < joinedOn) throw fieldError('left_on', 'Value error, The last day is before the first.');
    return { name, phone, job, joinedOn, monthlySalary, note, active, leftOn };
  };

  router.post('/hotel/:id/staff', async (ctx) => {
    const { property } = deskProperty(ctx, ctx.params.id);
    // The body is read after the property check, so a caller without access gets 403 before any
    // field is judged.
    const fields = readStaff(await ctx.body(), null);
    const member: StaffMember = { id: store.nextId('staff'), propertyId: property.id, ...fields };
    data().staff.set(member.id, member);
    return json(staffRecord(member), 201);
  });

  router.patch('/hotel/staff/:staffId', async (ctx) => {
    const member = owned(ctx, data().staff.get(idOf(ctx.params.staffId)), 'person');
    // readStaff finishes its checks before Object.assign starts, so a refused body leaves the
    // person untouched. The fields it returns hold no id or propertyId, so a change can't move
    // someone to another property.
    Object.assign(member, readStaff(await ctx.body(), member));
    return json(staffRecord(member));
  });

  router.delete('/hotel/staff/:staffId', (ctx) => {
    const member = owned(ctx, data().staff.get(idOf(ctx.params.staffId)), 'person');
    data().staff.delete(member.id);
    // Attendance is nested by property, then day, then person, so the person's marks are removed
    // from each day's map. Their payments go as well, which lowers the salary totals of past
    // months. Setting `active` to false with a last day keeps that history.
    for (const days of data().attendance.values()) for (const marks of days.values()) marks.delete(member.id);
    for (const p of [...data().salaryPayments.values()]) if (p.staffId === member.id) data().salaryPayments.delete(p.id);
    return json({ ok: true });
  });

  // Attendance
  router.get('/hotel/:id/attendance', (ctx) => {
    const { property } = deskProperty(ctx, ctx.params.id);
    const day = readDay(ctx.query.get('day') ?? '');
    if (day === null) throw new HttpError(422, [{ loc: ['query', 'day'], msg: 'Value error, Give the day as year-month-day.', type: 'value_error' }]);
    const marks = data().marksOf(property.id, day);
    // People who have left are shown only for days on which they have a mark, so old days stay
    // complete while today's list stays short. A null status means that nobody has marked the
    // person yet.
    const staff = [...data().staff.values()].filter((s) => s.propertyId === property.id && (s.active || marks.has(s.id)));
    return json({
      day,
      staff: staff.map((s) => ({ staff_id: s.id, name: s.name, job: s.job ?? '', status: marks.get(s.id) ?? null })),
    });
  });

  router.put('/hotel/:id/attendance', async (ctx) => {
    const { property } = deskProperty(ctx, ctx.params.id);
    const body = await ctx.body();
    const day = requiredDay(body, 'day');
    // Today itself is accepted, and so is any earlier day, which allows late corrections.
    if (day > today()) throw fieldError('day', 'Value error, Attendance can not be marked ahead of the day.');
    const list = body['marks'];
    if (!Array.isArray(list) || list.length === 0) throw fieldError('marks', 'Value error, Send at least one mark.');
    // First pass: each entry is checked and collected before a single mark is written. One bad
    // entry refuses the whole list, and its index in the error's location shows which one it was.
    const changes: [number, string | null][] = list.map((item, i) => {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new HttpError(422, [{ loc: ['body', 'marks', i], msg: 'Input should be an object', type: 'dict_type' }]);
      // The id may arrive as a number or as digits in text. Anything else becomes NaN, which
      // matches no person and so ends in the "does not work here" error.
      const staffId = /^\d{1,15}$/.test(String(item['staff_id'])) ? Number(item['staff_id']) : NaN;
      const member = data().staff.get(staffId);
      if (member === undefined || member.propertyId !== property.id) {
        throw new HttpError(422, [{ loc: ['body', 'marks', i, 'staff_id'], msg: 'Value error, This person does not work here.', type: 'value_error' }]);
      }
      const status = item['status'];
      // A null status is a valid request to remove the mark. A missing status is undefined, not
      // null, and is refused.
      if (status !== null && (typeof status !== 'string' || !(ATTENDANCE as readonly string[]).includes(status))) {
        throw new HttpError(422, [{ loc: ['body', 'marks', i, 'status'], msg: `Value error, Choose one of: ${ATTENDANCE.join(', ')}.`, type: 'value_error' }]);
      }
      return [staffId, status];
    });
    const marks = data().marksOf(property.id, day);
    // Second pass: the changes are written in the order sent, so if a person appears twice the
    // last entry wins. `marked` in the answer counts entries, not different people.
    for (const [staffId, status] of changes) {
      if (status === null) marks.delete(staffId);
      else marks.set(staffId, status);
    }
    return json({ ok: true, marked: changes.length });
  });

  // Salary
  const salarySheet = (property: Property, month: string): JsonMap => {
    const people = [...data().staff.values()].filter((s) => s.propertyId === property.id && onSheet(s, month));
    // Payments are picked by the month they count towards, not by the day they were paid. An
    // advance handed over on 28 April for 2024-05 belongs to the May sheet.
    const payments = [...data().salaryPayments.values()].filter((p) => p.propertyId === property.id && p.month === month);
    const days = data().attendance.get(property.id) ?? new Map<string, Map<number, string>>();
    const totals = { staff: people.length, salary: 0, advances: 0, paid: 0, balance: 0 };
    const lines = people.map((s) => {
      // Each status needs its key here. A mark without one would add 1 to undefined and give NaN,
      // so a new attendance status has to be added to this object too.
      const counts: Record<string, number> = { present: 0, half: 0, leave: 0, absent: 0 };
      for (const [day, marks] of days) {
        // Day keys start with their month, so 2024-05-17 matches 2024-05.
        if (!day.startsWith(month)) continue;
        const mark = marks.get(s.id);
        if (mark !== undefined) counts[mark] += 1;
      }
      const mine = payments.filter((p) => p.staffId === s.id);
      const advances = money(mine.filter((p) => p.kind === 'advance').reduce((sum, p) => sum + p.amount, 0));
      const paid = money(mine.filter((p) => p.kind === 'salary').reduce((sum, p) => sum + p.amount, 0));
      // What is still owed: a salary of 20000 with an advance of 3000 and 15000 paid leaves 2000.
      // It turns negative when more was paid than the salary. The attendance counts are shown
      // beside it and do not reduce it.
      const balance = money(s.monthlySalary - advances - paid);
      totals.salary += s.monthlySalary;
      totals.advances += advances;
      totals.paid += paid;
      totals.balance += balance;
      return { id: s.id, name: s.name, job: s.job ?? '', monthly_salary: s.monthlySalary, ...counts, advances, salary_paid: paid, balance };
    });
    // Taken from the whole staff map and not from the sheet's people, because a payment booked to
    // this month may belong to someone who is not on its sheet.
    const names = new Map([...data().staff.values()].map((s) => [s.id, s.name]));
    // Payments are listed by latest paid day first, and by higher id first within a day. The
    // totals are rounded once more because adding up rounded lines can still drift.
    return {
      month,
      staff: lines,
      payments: payments
        .sort((a, b) => (a.paidOn < b.paidOn ? 1 : a.paidOn > b.paidOn ? -1 : b.id - a.id))
        .map((p) => ({ id: p.id, staff_id: p.staffId, name: names.get(p.staffId) ?? '', kind: p.kind, amount: p.amount, paid_on: p.paidOn, note: p.note })),
      totals: { staff: totals.staff, salary: money(totals.salary), advances: money(totals.advances), paid: money(totals.paid), balance: money(totals.balance) },
    };
  };

  router.get('/hotel/:id/salary', (ctx) => {
    const { property } = deskProperty(ctx, ctx.params.id);
    return json(salarySheet(property, monthOf(ctx.query.get('month'))));
  });

  router.post('/hotel/:id/salary/payments', async (ctx) => {
    const { property } = deskProperty(ctx, ctx.params.id);
    const body = await ctx.body();
    const staffText = body['staff_id'];
    // Accepts the id as a number or as digits in text. NaN stands for anything else and finds
    // nobody, so a malformed id and an unknown one get the same answer.
    const member = data().staff.get(typeof staffText === 'string' && /^\d{1,15}$/.test(staffText) ? Number(staffText) : typeof staffText === 'number' ? staffText : NaN);
    if (member === undefined || member.propertyId !== property.id) throw fieldError('staff_id', 'Value error, This person does not work here.');
    const monthValue = body['month'];
    const month = typeof monthValue === 'string' && MONTH_RE.test(monthValue) ? monthValue : null;
    // Makes the same range check as monthOf, but here the month comes from the body, so the error
    // has to point at a body field. For 2024-05, slice(5) leaves "05", which reads as 5.
    if (month === null || Number(month.slice(5)) < 1 || Number(month.slice(5)) > 12) throw fieldError('month', 'Value error, Give the month as year-month.');
    const kind = oneOf(body, 'kind', PAYMENT_KINDS) as SalaryPayment['kind'];
    const amount = amountOf(body, 'amount', { allowZero: false });
    const paidOn = requiredDay(body, 'paid_on');
    const note = textOrNull(body, 'note', 300);
    // `month` says which sheet the payment counts towards and `paidOn` says when the money left,
    // and the two may differ. The amount is not compared with the open balance.
    const payment: SalaryPayment = { id: store.nextId('salaryPayment'), propertyId: property.id, staffId: member.id, month, kind, amount, paidOn, note };
    data().salaryPayments.set(payment.id, payment);
    return json({ id: payment.id }, 201);
  });

  router.delete('/hotel/salary/payments/:paymentId', (ctx) => {
    const payment = owned(ctx, data().salaryPayments.get(idOf(ctx.params.paymentId)), 'payment');
    // No balance has to be corrected afterwards, since the salary sheet adds up the payments anew
    // on each read.
    data().salaryPayments.delete(payment.id);
    return json({ ok: true });
  });

  // Stock
  router.get('/hotel/:id/stock', (ctx) => {
    const { property } = deskProperty(ctx, ctx.params.id);
    const items = [...data().stock.values()].filter((s) => s.propertyId === property.id);
    // `low` counts the items at or past their warning, using the same isLow test as each record's
    // own flag, so the two agree.
    return json({ items: items.map(stockRecord), low: items.filter(isLow).length });
  });

  // Reads the fields that create and change have in common. The count is left out on purpose: it
  // is set once at creation and after that changes through movements. A category that has since
  // been dropped from the list is still accepted for an item that already has it.
  const readItem = (body: JsonMap, existing: StockItem | null) => ({
    name: requiredText(body, 'name', 'Give it a name.'),
    category: oneOf(body, 'category', STOCK_CATEGORIES, 'other', existing?.category),
    unit: requiredText(body, 'unit', 'What is it counted in? Pieces, kg, litres.', 30),
    lowLevel: amountOf(body, 'low_level', { required: false }),
    note: textOrNull(body, 'note', 300),
  });

  router.post('/hotel/:id/stock', async (ctx) => {
    const { property } = deskProperty(ctx, ctx.params.id);
    const body = await ctx.body();
    const fields = readItem(body, null);
    const qty = amountOf(body, 'qty', { required: false });
    const item: StockItem = { id: store.nextId('stock'), propertyId: property.id, ...fields, qty };
    data().stock.set(item.id, item);
    // The opening count is written as the first movement, so the history explains the count from
    // the start. A count of 12 gives a change of 12 with 12 after it; a count of 0 gives no
    // movement.
    if (qty > 0) data().moves.push({ id: store.nextId('stockMove'), itemId: item.id, reason: 'correction', movedOn: today(), change: qty, qtyAfter: qty, note: 'Opening count' });
    return json(stockRecord(item), 201);
  });

  router.patch('/hotel/stock/:itemId', async (ctx) => {
    const item = owned(ctx, data().stock.get(idOf(ctx.params.itemId)), 'item');
    const body = await ctx.body();
    // Even a null `qty` is refused, because the test is for the key's presence. A count set here
    // would leave the last movement's qtyAfter out of step with the item.
    if (body['qty'] !== undefined) throw fieldError('qty', 'Value error, Change the count with a movement, so the history stays correct.');
    Object.assign(item, readItem(body, item));
    return json(stockRecord(item));
  });

  router.delete('/hotel/stock/:itemId', (ctx) => {
    const item = owned(ctx, data().stock.get(idOf(ctx.params.itemId)), 'item');
    data().stock.delete(item.id);
    // The movements are kept in one list for all items, so the deleted item's entries are filtered
    // out and would otherwise stay without an owner.
    data().moves = data().moves.filter((m) => m.itemId !== item.id);
    return json({ ok: true });
  });

  router.post('/hotel/stock/:itemId/move', async (ctx) => {
    const item = owned(ctx, data().stock.get(idOf(ctx.params.itemId)), 'item');
    const body = await ctx.body();
    const raw = body['change'];
    if (typeof raw !== 'number' || !Number.isFinite(raw) || raw === 0) throw fieldError('change', 'Value error, Enter how many.');
    // The change is rounded before it is used, so the figure in the history is the same one that
    // was added to the count.
    const change = money(raw);
    const reason = oneOf(body, 'reason', MOVE_REASONS);
    // The sign has to fit the reason: a purchase must be positive, and used or damaged must be
    // negative. Other reasons may go either way.
    if (reason === 'purchase' && change < 0) throw fieldError('reason', 'Value error, A purchase brings stock in.');
    if ((reason === 'used' || reason === 'damaged') && change > 0) throw fieldError('reason', 'Value error, This reason takes stock out.');
    // The new count is rounded so that fractions stay clean: 0.3 taken down by 0.1 gives 0.2 and
    // not 0.19999999999999998. Taking out exactly what is left is allowed and ends at 0.
    const qtyAfter = money(item.qty + change);
    if (qtyAfter < 0) throw fieldError('change', `Value error, There are only ${item.qty} ${item.unit} in stock.`);
    item.qty = qtyAfter;
    data().moves.push({ id: store.nextId('stockMove'), itemId: item.id, reason, movedOn: today(), change, qtyAfter, note: textOrNull(body, 'note', 300) });
    return json(stockRecord(item));
  });

  router.get('/hotel/stock/:itemId/moves', (ctx) => {
    const item = owned(ctx, data().stock.get(idOf(ctx.params.itemId)), 'item');
    // filter returns a new array, so the sort does not reorder the shared list of movements.
    const moves = data()
      .moves.filter((m) => m.itemId === item.id)
      .sort((a, b) => b.id - a.id);
    return json(moves.map((m) => ({ reason: m.reason, moved_on: m.movedOn, change: m.change, qty_after: m.qtyAfter, note: m.note })));
  });

  // The price list and the charges posted to stays
  const readMenu = (body: JsonMap, existing: MenuItem | null) => ({
    name: requiredText(body, 'name', 'Give it a name.'),
    category: oneOf(body, 'category', CHARGE_CATEGORIES, undefined, existing?.category),
    price: amountOf(body, 'price'),
  });

  router.post('/hotel/:id/menu', async (ctx) => {
    const { property } = deskProperty(ctx, ctx.params.id);
    const item: MenuItem = { id: store.nextId('menuItem'), propertyId: property.id, ...readMenu(await ctx.body(), null) };
    data().menu.set(item.id, item);
    return json({ id: item.id, name: item.name, category: item.category, price: item.price }, 201);
  });

  router.patch('/hotel/menu/:itemId', async (ctx) => {
    const item = owned(ctx, data().menu.get(idOf(ctx.params.itemId)), 'item');
    Object.assign(item, readMenu(await ctx.body(), item));
    return json({ id: item.id, name: item.name, category: item.category, price: item.price });
  });

  router.delete('/hotel/menu/:itemId', (ctx) => {
    const item = owned(ctx, data().menu.get(idOf(ctx.params.itemId)), 'item');
    // Charges already posted are not affected, because each holds its own name and price and no
    // link to the price list.
    data().menu.delete(item.id);
    return json({ ok: true });
  });

  router.get('/hotel/:id/extras', (ctx) => {
    const { property } = deskProperty(ctx, ctx.params.id);
    const day = readDay(ctx.query.get('day') ?? '');
    if (day === null) throw new HttpError(422, [{ loc: ['query', 'day'], msg: 'Value error, Give the day as year-month-day.', type: 'value_error' }]);
    const desk = store.hotel.desk(property.id);
    // Limits the guests to those whose stay covers the asked day; these are the ones the charge
    // route accepts for that day.
    const staying = staysOf(backend, desk)
      .filter((stay) => stayingOn(backend, stay, day))
      .map((stay) => {
        const record = guestRecord(backend, stay);
        return { id: record.id, kind: stay.kind, name: record.name, room: record.room ?? '', check_out: record.check_out, extras: record.extras, balance: record.balance };
      });
    // Maps all of the desk's stays, not just those of the day, so a charge can still be matched to
    // its guest. The kind is part of the key because the two kinds of stay could share an id
    // number.
    const stays = new Map(staysOf(backend, desk).map((stay) => [`${stay.kind}:${store.hotel.stayId(stay)}`, stay]));
    const charges = desk.charges
      .filter((c) => c.charged_on === day)
      .map((c) => {
        // A charge whose stay can't be found is still listed and counted in the day's total, with
        // the guest and room left blank.
        const stay = stays.get(`${c.kind}:${c.targetId}`);
        const record = stay === undefined ? null : guestRecord(backend, stay);
        return { id: c.id, name: c.name, qty: c.qty, category: c.category, guest: record?.name ?? '', room: record?.room ?? '', note: c.note ?? '', amount: c.amount };
      });
    const menu = [...data().menu.values()].filter((m) => m.propertyId === property.id).map((m) => ({ id: m.id, name: m.name, category: m.category, price: m.price }));
    return json({ day, staying, menu, charges, day_total: money(charges.reduce((sum, c) => sum + c.amount, 0)) });
  });

  router.post('/hotel/:id/charges', async (ctx) => {
    const { property } = deskProperty(ctx, ctx.params.id);
    const body = await ctx.body();
    const kind = oneOf(body, 'kind', ['walkin', 'kestova']) as 'walkin' | 'kestova';
    const target = body['target_id'];
    const targetId = typeof target === 'string' && /^\d{1,15}$/.test(target) ? Number(target) : typeof target === 'number' ? target : NaN;
    const chargedOn = requiredDay(body, 'charged_on');
    if (chargedOn > today()) throw fieldError('charged_on', 'Value error, A charge can not be posted ahead of the day.');
    const stay = store.hotel.stay(kind, targetId);
    // The stay has to exist, belong to this property's desk and cover the day of the charge. The
    // property test matters because the stay is looked up by kind and id alone, which could name a
    // guest of another property.
    if (stay === null || stay.desk.propertyId !== property.id || !stayingOn(backend, stay, chargedOn)) {
      throw fieldError('target_id', 'Value error, This guest is not staying here on that day.');
    }
    const name = requiredText(body, 'name', 'What should it be called on the bill?');
    // Unlike the price list, a charge takes any category text. It is cut to 40 characters without
    // an error, and a missing, empty or non-text value becomes "other".
    const category = typeof body['category'] === 'string' && body['category'] !== '' ? (body['category'] as string).slice(0, 40) : 'other';
    const qty = body['qty'];
    if (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 1 || qty > 99) throw fieldError('qty', 'Value error, Order between 1 and 99.');
    const unitPrice = amountOf(body, 'unit_price');
    // The name and unit price are copied into the charge and the amount is fixed here: 3 at 45.50
    // gives 136.50. The note is checked while this object is built, so a bad one stops the request
    // before the charge is added to the desk.
    const charge = {
      id: store.nextId('charge'),
      kind,
      targetId,
      name,
      category,
      qty,
      unit_price: unitPrice,
      amount: money(qty * unitPrice),
      charged_on: chargedOn,
      note: textOrNull(body, 'note', 300),
    };
    stay.desk.charges.push(charge);
    return json({ id: charge.id, amount: charge.amount }, 201);
  });

  router.delete('/hotel/charges/:chargeId', (ctx) => {
    const user = backend.requireUser(ctx);
    const id = idOf(ctx.params.chargeId);
    // A charge lives inside its desk's list and carries no property of its own, so the desks are
    // searched for the id and ownership is judged on the desk's property.
    for (const desk of store.hotel.desks.values()) {
      const charge = desk.charges.find((c) => c.id === id);
      if (charge === undefined) continue;
      const property = store.properties.get(desk.propertyId);
      if (property === undefined || (user.role !== 'admin' && property.ownerId !== user.id)) throw new HttpError(403, 'This property is not yours.');
      desk.charges = desk.charges.filter((c) => c.id !== id);
      return json({ ok: true });
    }
    throw new HttpError(404, 'This charge was not found.');
  });

  // Expenses
  router.get('/hotel/:id/expenses', (ctx) => {
    const { property } = deskProperty(ctx, ctx.params.id);
    const month = monthOf(ctx.query.get('month'));
    // Holds the property's expenses of all months, because the dues below are not tied to the
    // month that was asked for.
    const all = [...data().expenses.values()].filter((e) => e.propertyId === property.id);
    const byDay = (a: Expense, b: Expense) => (a.spentOn < b.spentOn ? 1 : a.spentOn > b.spentOn ? -1 : b.id - a.id);
    const expenses = all.filter((e) => e.spentOn.startsWith(month)).sort(byDay);
    // An unpaid expense from March still shows up when May is asked for. One from May itself
    // appears in both lists.
    const dues = all.filter((e) => !e.paid).sort(byDay);
    // Counts unpaid expenses as well: 1000 paid and 500 still due give `spent` 1500 and `paid`
    // 1000. With 20000 of salary paid in the month, `with_salary` is 21500.
    const spent = money(expenses.reduce((sum, e) => sum + e.amount, 0));
    const paid = money(expenses.filter((e) => e.paid).reduce((sum, e) => sum + e.amount, 0));
    // Salary and advances handed over during the month, whichever month's sheet they count towards.
    const salaryPaid = money(
      [...data().salaryPayments.values()].filter((p) => p.propertyId === property.id && p.paidOn.startsWith(month)).reduce((sum, p) => sum + p.amount, 0),
    );
    const byCategory = new Map<string, number>();
    // Rounds at each step so that the category sums do not collect fraction drift. They cover the
    // month's expenses, paid or not, and so add up to `spent`.
    for (const e of expenses) byCategory.set(e.category, money((byCategory.get(e.category) ?? 0) + e.amount));
    return json({
      month,
      expenses: expenses.map(expenseRecord),
      dues: dues.map(expenseRecord),
      totals: {
        spent,
        paid,
        salary_paid: salaryPaid,
        with_salary: money(spent + salaryPaid),
        due_all: money(dues.reduce((sum, e) => sum + e.amount, 0)),
        by_category: [...byCategory].sort((a, b) => b[1] - a[1]).map(([category, amount]) => ({ category, amount })),
      },
    });
  });

  // On a change, a key that is absent keeps the stored value, while an explicit null is a value of
  // its own: it clears the supplier, method or note, and is refused for the day and the amount. On
  // create, `paid` defaults to true.
  const readExpense = (body: JsonMap, existing: Expense | null) => ({
    spentOn: existing !== null && body['spent_on'] === undefined ? existing.spentOn : requiredDay(body, 'spent_on'),
    category: existing !== null && body['category'] === undefined ? existing.category : oneOf(body, 'category', EXPENSE_CATEGORIES, undefined, existing?.category),
    amount: existing !== null && body['amount'] === undefined ? existing.amount : amountOf(body, 'amount', { allowZero: false }),
    supplier: existing !== null && body['supplier'] === undefined ? existing.supplier : textOrNull(body, 'supplier', 120),
    method: existing !== null && body['method'] === undefined ? existing.method : body['method'] === null ? null : oneOf(body, 'method', EXPENSE_METHODS, undefined, existing?.method ?? undefined),
    paid: flagOf(body, 'paid', existing?.paid ?? true),
    note: existing !== null && body['note'] === undefined ? existing.note : textOrNull(body, 'note', 300),
  });

  router.post('/hotel/:id/expenses', async (ctx) => {
    const { property } = deskProperty(ctx, ctx.params.id);
    const expense: Expense = { id: store.nextId('expense'), propertyId: property.id, ...readExpense(await ctx.body(), null) };
    data().expenses.set(expense.id, expense);
    return json(expenseRecord(expense), 201);
  });

  // A PATCH changes the keys it carries; "Paid" on a due sends only {"paid": true}.
  router.patch('/hotel/expenses/:expenseId', async (ctx) => {
    const expense = owned(ctx, data().expenses.get(idOf(ctx.params.expenseId)), 'expense');
    // The new values are all read and checked before the stored expense is touched, so a refused
    // change leaves it as it was.
    Object.assign(expense, readExpense(await ctx.body(), expense));
    return json(expenseRecord(expense));
  });

  router.delete('/hotel/expenses/:expenseId', (ctx) => {
    const expense = owned(ctx, data().expenses.get(idOf(ctx.params.expenseId)), 'expense');
    data().expenses.delete(expense.id);
    return json({ ok: true });
  });
}
