/*
 * Pins down what the desk sections read, send and show. The first groups call the pure builders
 * with typed text or stored records and compare the body, message or line that comes back. The
 * later groups render a whole section against a fake backend, click through it and then read the
 * requests the backend recorded. Answers that must come late wait behind a gate, so a test can act
 * while a request is out and release it afterwards. The date is fixed before anything renders,
 * because request bodies carry the day.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { useState, type ComponentType, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { NOT_AVAILABLE_PATH, type JsonMap } from '../api';
import { apiBase } from '../config';
import * as format from '../format';
import { fakeBackend } from '../test/backend';
import { holdDate } from '../test/clock';
import { currentSnack, renderApp } from '../test/render';
import { watchApi } from '../test/settle';
import { appMessenger } from '../toolkit/messenger';
import { expenseBody, dueLine, dueTitle, expenseLine, ExpensesSection } from './expenses_screen';
import { chargeTitle, ExtrasSection, menuBody, priceGroups } from './extras_screen';
import { attendanceSummary, payExplanation, paymentBody, payPrefill, SalarySection } from './salary_screen';
import { markEveryoneBody, markedCount, staffBody, StaffSection, unmarked } from './staff_screen';
import { itemBody, moveChange, reasonsFor, stockGroups, StockSection } from './stock_screen';
import { GuestsSection } from './guests_screen';
import { RoomsSection } from './rooms_screen';

/**
 * Shared by the tests below, which count requests from zero: one staff test ends with two PUTs to
 * the attendance path and the next expects none there. The record therefore has to start empty for
 * each test.
 */
const backend = fakeBackend();
/**
 * Month indexes start at 0, so 2 is March: the clock stands at 10 March 2026, 10:00 local time.
 */
const NOW = new Date(2026, 2, 10, 10, 0);
holdDate(NOW);
/**
 * Both days are worked out from NOW itself, giving 2026-03-10 and 2026-03-09, so expected bodies
 * match only while the sections use the held date.
 */
const today = format.isoDate(NOW);
const yesterday = format.isoDate(format.addDays(NOW, -1));

/** An answer held back until `release` is called. */
function held<T>(answer: T) {
  // The Promise executor runs at once, so `release` is assigned before the object below is
  // returned; the `!` tells the type checker so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return {
    release,
    // Calls share one gate: requests made before the release wait together, and one made after it
    // is answered straight away. The response is built per call because a response body can be
    // read once.
    respond: async () => {
      await gate;
      return HttpResponse.json(answer as never);
    },
  };
}

describe('staff readings', () => {
  // A form that passes as it stands; a case overrides one field, so the outcome can be traced to
  // that field.
  const form = { name: ' Meena ', phone: '', job: '', salary: '', joinedOn: null, note: '', active: true, leftOn: null };
  // Blank counts as a salary of 0, the rupee sign and grouping commas are dropped, and a fraction
  // survives unrounded.
  it.each([
    [{ salary: '' }, 0],
    [{ salary: '₹1,200' }, 1200],
    [{ salary: '15000.6' }, 15000.6],
  ])('salary %j is sent as %j', (change, sent) => {
    // If an error came back, the expression is false, and `toBe` tells false from 0, so the
    // blank-salary case can't pass by accident.
    const r = staffBody({ ...form, ...change }, false);
    expect('body' in r && r.body['monthly_salary']).toBe(sent);
  });

  // Text with trailing letters is refused as a whole: "12abc" doesn't become 12.
  it.each([
    [{ name: '  ' }, 'Enter a name.'],
    [{ salary: '-5' }, "The salary can't be less than zero."],
    [{ salary: '12abc' }, 'Enter the monthly salary as a number.'],
  ])('%j stops with %j', (change, message) => {
    expect(staffBody({ ...form, ...change }, false)).toEqual({ error: message });
  });

  it('sends active and the last day only for an edit', () => {
    const added = staffBody(form, false);
    // The second argument is false for a new person. Comparing the key list fixes the order as
    // well, and proves that `active` and `left_on` are absent, not merely null.
    expect('body' in added && Object.keys(added.body)).toEqual(['name', 'phone', 'job', 'joined_on', 'monthly_salary', 'note']);
    // Someone still active has no last day: 5 January is filled in here, yet the edit sends null.
    const edited = staffBody({ ...form, active: true, leftOn: new Date(2026, 0, 5) }, true);
    expect('body' in edited && edited.body).toMatchObject({ active: true, left_on: null });
  });

  it('counts marks and picks only the unmarked for everyone present', () => {
    // Null, a missing status and an empty text are three shapes of "not marked". Persons 1 and 4
    // carry a mark, which gives 2 of 5; leave is a mark too, so it isn't overwritten.
    const marks: JsonMap[] = [{ staff_id: 1, status: 'present' }, { staff_id: 2, status: null }, { staff_id: 3 }, { staff_id: 4, status: 'leave' }, { staff_id: 5, status: '' }];
    expect(markedCount(marks)).toEqual({ marked: 2, total: 5 });
    expect(unmarked(marks).map((m) => m.staff_id)).toEqual([2, 3, 5]);
    expect(markEveryoneBody(1)).toBe('1 person not yet marked will be set to Present. You can change any of them after.');
    expect(markEveryoneBody(3)).toMatch(/^3 persons not yet marked/);
  });
});

describe('salary readings', () => {
  it('pre-fills the exact balance for a salary and nothing for an advance or a settled line', () => {
    // The field gets the raw balance, 7499.5, where rupee text would round it to ₹7,500 and
    // overpay by half a rupee.
    expect(payPrefill({ balance: 7499.5 }, 'salary')).toBe('7499.5');
    expect(payPrefill({ balance: 0 }, 'salary')).toBe('');
    expect(payPrefill({ balance: 7499.5 }, 'advance')).toBe('');
    expect(payExplanation('2025-03', { balance: 7500 }, 'salary')).toBe('Counts towards March 2025. ₹7,500 is left for this month.');
    expect(payExplanation('2025-03', {}, 'advance')).toBe('Money given before payday. It is taken off March 2025.');
  });

  it('summarises whole days and leaves out the zeros', () => {
    // 2.7 half days are cut to 2, not rounded to 3, and leave disappears because its count is 0.
    expect(attendanceSummary({ present: 20, half: 2.7, leave: 0, absent: 1 })).toBe('20 present · 2 half · 1 absent');
    expect(attendanceSummary({})).toBe('No attendance marked this month');
  });

  // `format.toNum` would read "1e3" as 1000; a typed payment refuses the exponent form.
  it.each(['0', '-5', 'abc', '', '1e3'])('refuses the amount %j', (typed) => {
    expect(paymentBody({ id: 1 }, 'salary', '2025-03', typed, new Date(2025, 3, 2), '')).toEqual({ error: 'Enter how much was paid.' });
  });

  it('sends the shown month whatever the day paid', () => {
    // Paid on 2 April (month index 3) for March: `month` and `paid_on` go out separately and may
    // disagree. The numeric id becomes text, and a note of one space becomes null.
    const r = paymentBody({ id: 7 }, 'advance', '2025-03', '₹2,000.50', new Date(2025, 3, 2), ' ');
    expect('body' in r && r.body).toEqual({ staff_id: '7', month: '2025-03', kind: 'advance', amount: 2000.5, paid_on: '2025-04-02', note: null });
  });
});

describe('orders and stock readings', () => {
  // The quantity is cut to a whole number, 2.7 to 2; with 1 or 0 the bare name is shown.
  it.each([
    [1, 'Tea'],
    [3, 'Tea × 3'],
    [2.7, 'Tea × 2'],
    [0, 'Tea'],
  ])('a charge of %j is titled %j', (qty, title) => {
    expect(chargeTitle({ name: 'Tea', qty })).toBe(title);
  });

  it('lists price-list and stock items of an unknown group last, under their own key', () => {
    // The unknown group comes first in the input, so its last place in the result can't be input
    // order.
    const menu: JsonMap[] = [{ id: 1, category: 'spares' }, { id: 2, category: 'laundry' }, { id: 3, category: 'food' }];
    expect(priceGroups(menu).map((g) => g.title)).toEqual(['Food and drinks', 'Laundry', 'spares']);
    // Item 2 has no category at all; it lands in a named group after the unknown one instead of
    // vanishing from the list.
    const items: JsonMap[] = [{ id: 1, category: 'spares' }, { id: 2 }, { id: 3, category: 'linen' }];
    expect(stockGroups(items).map((g) => [g.title, g.items.length])).toEqual([
      ['Linen', 1],
      ['spares', 1],
      ['Without a group', 1],
    ]);
  });

  it('checks the price list as typed', () => {
    // Both fields are bad here and the name's message wins, which fixes the order of the checks.
    expect(menuBody(' ', 'food', '-5')).toEqual({ error: 'Give it a name.' });
    expect(menuBody('Dosa', 'food', '-5')).toEqual({ error: 'Enter a price.' });
    expect(menuBody('Dosa', 'food', '₹1,200')).toEqual({ body: { name: 'Dosa', category: 'food', price: 1200 } });
    // Zero is a valid price, unlike a payment or an expense, where zero is refused.
    expect(menuBody('Dosa', 'food', '0')).toEqual({ body: { name: 'Dosa', category: 'food', price: 0 } });
  });

  it('gives a movement its sign by side, "Counted again" included', () => {
    // A correction can go either way, so it is on both lists, and the direction comes from the
    // side chosen, not from the reason.
    expect(reasonsFor(true).map(([k]) => k)).toEqual(['purchase', 'correction']);
    expect(reasonsFor(false).map(([k]) => k)).toEqual(['used', 'damaged', 'correction']);
    expect(moveChange(6, true)).toBe(6);
    expect(moveChange(2.5, false)).toBe(-2.5);
  });

  it('reads the item sheet: blanks are 0, unreadable or negative levels are refused, an edit has no count', () => {
    const form = { name: 'Towels', unit: 'pieces', category: 'linen', lowLevel: '', qty: '', note: '' };
    // True means a new item: a blank level and a blank count both become 0, and `qty` is sent
    // along.
    expect(itemBody(form, true)).toEqual({ body: { name: 'Towels', category: 'linen', unit: 'pieces', low_level: 0, note: null, qty: 0 } });
    expect(itemBody({ ...form, unit: ' ' }, true)).toEqual({ error: 'What is it counted in? Pieces, kg, litres.' });
    expect('error' in itemBody({ ...form, lowLevel: '12x' }, true)).toBe(true);
    expect('error' in itemBody({ ...form, qty: '-3' }, true)).toBe(true);
    // A count of 99 is filled in for an edit and still left out, so saving the item's details
    // can't overwrite the stock on hand.
    const edit = itemBody({ ...form, qty: '99' }, false);
    expect('body' in edit && 'qty' in edit.body).toBe(false);
  });
});

describe('expense readings', () => {
  it('builds the card and due lines, unknown keys included', () => {
    expect(expenseLine({ spent_on: '2025-03-05', supplier: 'Fresh Mart', method: 'upi' })).toBe('5 Mar · Fresh Mart · UPI');
    // An unknown method and a missing supplier are dropped together with their separators, leaving
    // no trailing dot.
    expect(expenseLine({ spent_on: '2025-03-05', method: 'cheque' })).toBe('5 Mar');
    // An unknown category has no label to show: the supplier's name stands in, and "Expense" is
    // the last resort.
    expect(dueTitle({ category: 'misc' })).toBe('Expense');
    expect(dueTitle({ category: 'misc', supplier: 'Joy' })).toBe('Joy');
    expect(dueLine({ category: 'misc', spent_on: '2025-03-05' })).toBe(' · 5 Mar 2025');
  });

  it.each(['0', '-1', 'abc', ''])('refuses the amount %j', (amount) => {
    // All but the amount is valid, so the message can come from nothing else. A blank is refused
    // here, whereas a blank salary counts as 0.
    const form = { spentOn: new Date(2025, 2, 5), category: 'groceries', amount, supplier: '', method: null, paid: true, note: '' };
    expect(expenseBody(form)).toEqual({ error: 'Enter how much was spent.' });
  });
});

describe('staff section', () => {
  it('drops a day that arrives after the bar moved, and marks everyone on the day shown', async () => {
    // Each day has one mark out of two, but on a different person, so the count reads the same on
    // both and the pressed buttons tell the days apart.
    const todayMarks = { staff: [{ staff_id: 1, name: 'Ravi', status: 'present' }, { staff_id: 2, name: 'Lakshmi', status: null }] };
    const yesterdayMarks = { staff: [{ staff_id: 1, name: 'Ravi', status: null }, { staff_id: 2, name: 'Lakshmi', status: 'half' }] };
    const slowToday = held(todayMarks);
    let todayCalls = 0;
    backend.server.use(
      http.get(`${apiBase}/hotel/9/attendance`, ({ request }) => {
        // Yesterday is answered before the counter moves, so `todayCalls` counts the loads of
        // today: the first is answered at once, later ones wait at the gate.
        const day = new URL(request.url).searchParams.get('day');
        if (day === yesterday) return HttpResponse.json(yesterdayMarks);
        todayCalls += 1;
        return todayCalls === 1 ? HttpResponse.json(todayMarks) : slowToday.respond();
      }),
      http.get(`${apiBase}/hotel/9/staff`, () => HttpResponse.json([])),
      http.put(`${apiBase}/hotel/9/attendance`, () => HttpResponse.json({ detail: 'Try later.' }, { status: 500 })),
    );
    const api = watchApi();
    renderApp(<StaffSection hotelId="9" />);
    // A failed mark reloads today; that answer is held while the bar moves back a day.
    const lakshmi = await screen.findByRole('group', { name: 'Mark Lakshmi' });
    fireEvent.click(within(lakshmi).getByRole('button', { name: 'Absent' }));
    // The reload must be out before the bar moves; moving earlier would leave no stale answer to
    // drop.
    await waitFor(() => expect(todayCalls).toBe(2));
    fireEvent.click(screen.getByRole('button', { name: 'Previous day' }));
    await screen.findByText('1 of 2 marked');
    slowToday.release();
    // The checks below would also pass if the late answer had simply not arrived yet, so it has to
    // be dealt with first.
    await api.settled();
    expect(screen.getByText('1 of 2 marked')).toBeInTheDocument();
    // Half day is Lakshmi's mark of yesterday. Today's data has none for her, so a stale overwrite
    // would show here.
    expect(within(screen.getByRole('group', { name: 'Mark Lakshmi' })).getByRole('button', { name: 'Half day' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByText('Today')).not.toBeInTheDocument();

    // Handlers added later are tried first in msw, so this success takes over from the failing PUT
    // above.
    backend.server.use(http.put(`${apiBase}/hotel/9/attendance`, () => HttpResponse.json({ ok: true })));
    fireEvent.click(screen.getByRole('button', { name: 'Mark everyone present' }));
    // Names given as text are matched in full, so this finds the button of the question and not
    // the one that opened it.
    fireEvent.click(await screen.findByRole('button', { name: 'Mark present' }));
    // The first PUT was the failed single mark, so the one for everyone has index 1.
    await waitFor(() => expect(backend.to('/hotel/9/attendance', 'PUT').length).toBe(2));
    // Ravi alone is unmarked yesterday: Lakshmi's half day is left out, and the day sent is the
    // one on screen, not the clock's.
    expect(backend.to('/hotel/9/attendance', 'PUT')[1].body).toEqual({ day: yesterday, marks: [{ staff_id: '1', status: 'present' }] });
  });
});

/** A section with a way to leave it while the app (its dialogs included) stays. */
function Leavable({ children }: { children: ReactNode }) {
  // Turning false unmounts the section for good, as nothing sets it back, while this wrapper and
  // what the app draws around it stay mounted.
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown && children}
      <button type="button" onClick={() => setShown(false)}>
        Leave the section
      </button>
    </>
  );
}

describe('"Mark everyone present" after the section was left', () => {
  const marks = { staff: [{ staff_id: 2, name: 'Lakshmi', status: null }] };

  it('sends nothing when the question is answered after the section was left', async () => {
    backend.on('get', '/hotel/9/attendance', marks);
    backend.on('get', '/hotel/9/staff', []);
    const api = watchApi();
    renderApp(
      <Leavable>
        <StaffSection hotelId="9" />
      </Leavable>,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Mark everyone present' }));
    // Taken while the question is open and clicked after the section is gone, which is the order
    // under test.
    const yes = await screen.findByRole('button', { name: 'Mark present' });
    // Found by text, not by role: role queries skip what an open dialog hides from assistive
    // technology.
    fireEvent.click(screen.getByText('Leave the section'));
    fireEvent.click(yes);
    // The question closing shows that the yes was taken in; only then does an empty list of calls
    // mean anything.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Mark present' })).toBeNull());
    await api.settled();
    expect(api.calls().filter(([verb]) => verb === 'put')).toEqual([]);
    expect(backend.to('/hotel/9/attendance', 'PUT')).toHaveLength(0);
  });

  it('shows no message when the answer comes after the section was left', async () => {
    // Used as a gate alone: the handler discards this answer and replies with a 500 once released.
    const put = held({ detail: 'Try later.' });
    backend.on('get', '/hotel/9/attendance', marks);
    backend.on('get', '/hotel/9/staff', []);
    backend.server.use(
      http.put(`${apiBase}/hotel/9/attendance`, async () => {
        await put.respond();
        return HttpResponse.json({ detail: 'Try later.' }, { status: 500 });
      }),
    );
    const api = watchApi();
    renderApp(
      <Leavable>
        <StaffSection hotelId="9" />
      </Leavable>,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Mark everyone present' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Mark present' }));
    // The request has to be out before the section goes; otherwise this would repeat the test
    // above.
    await waitFor(() => expect(backend.to('/hotel/9/attendance', 'PUT')).toHaveLength(1));
    fireEvent.click(screen.getByText('Leave the section'));
    put.release();
    await api.settled();
    expect(currentSnack()).toBeNull();
    appMessenger.current?.reset();
  });
});

describe('salary section', () => {
  it('pre-fills the exact balance and records one payment however fast the taps', async () => {
    const post = held({ id: 5 });
    backend.on('get', '/hotel/9/salary', {
      staff: [{ id: 3, name: 'Meena', monthly_salary: 15000.6, balance: 7499.5, present: 4 }],
      payments: [],
      totals: { staff: 1, balance: 7499.5 },
    });
    // `respond` closes over its gate and needs no arguments, so it can be passed as the handler
    // itself.
    backend.server.use(http.post(`${apiBase}/hotel/9/salary/payments`, post.respond));
    renderApp(<SalarySection hotelId="9" />);
    fireEvent.click(await screen.findByRole('button', { name: 'Pay salary' }));
    const amount = (await screen.findByLabelText('Amount ₹')) as HTMLInputElement;
    expect(amount.value).toBe('7499.5');
    const record = screen.getByRole('button', { name: 'Record this payment' });
    // With the answer held, the second and third taps meet a payment already under way and must
    // add no request.
    fireEvent.click(record);
    fireEvent.click(record);
    fireEvent.click(record);
    // The sheet stays while its payment is out.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await waitFor(() => expect(backend.to('/hotel/9/salary/payments', 'POST').length).toBe(1));
    expect(screen.getByRole('button', { name: 'Record this payment' })).toBeInTheDocument();
    // Async `act` lets the promise chain behind the release run, and its state updates land,
    // before the next check.
    await act(async () => post.release());
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Record this payment' })).not.toBeInTheDocument());
    expect(backend.to('/hotel/9/salary/payments', 'POST')[0].body).toMatchObject({ staff_id: '3', amount: 7499.5, kind: 'salary' });
  });
});

describe('orders section', () => {
  it('posts a price-list order once, with the quantity, and keeps the sheet while it is out', async () => {
    const post = held({ id: 11 });
    backend.on('get', '/hotel/9/extras', {
      staying: [{ id: 4, kind: 'walkin', name: 'Asha', room: '101', check_out: today, extras: 0, balance: 0 }],
      menu: [{ id: 1, name: 'Tea', category: 'food', price: 40 }],
      charges: [],
      day_total: 0,
    });
    backend.server.use(http.post(`${apiBase}/hotel/9/charges`, post.respond));
    renderApp(<ExtrasSection hotelId="9" />);
    fireEvent.click(await screen.findByRole('button', { name: 'Add order' }));
    // The quantity starts at 1, so two taps make 3.
    const more = await screen.findByRole('button', { name: 'One more' });
    fireEvent.click(more);
    fireEvent.click(more);
    // The button's name carries the price for the quantity, 3 × 40 = 120, so finding it checks the
    // sum too.
    const tea = screen.getByRole('button', { name: 'Tea, ₹120' });
    fireEvent.click(tea);
    fireEvent.click(tea);
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await waitFor(() => expect(backend.to('/hotel/9/charges', 'POST').length).toBe(1));
    expect(screen.getByRole('button', { name: 'Adding…' })).toBeDisabled();
    await act(async () => post.release());
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Add to the bill' })).not.toBeInTheDocument());
    // The body carries quantity 3 and the single price 40, not the 120 shown, and `toEqual` would
    // fail on an extra field.
    expect(backend.to('/hotel/9/charges', 'POST')[0].body).toEqual({
      kind: 'walkin',
      target_id: '4',
      name: 'Tea',
      category: 'food',
      qty: 3,
      unit_price: 40,
      charged_on: today,
      note: null,
    });
  });
});

describe('stock section', () => {
  it('lists an item of an unknown group so the low count can be found, and edits without the count', async () => {
    // Two left against a low level of 5, in a group the section has no title for, so its own key
    // serves as the heading.
    backend.on('get', '/hotel/9/stock', {
      items: [{ id: 1, name: 'Fuses', category: 'spares', unit: 'pieces', qty: 2, low_level: 5, low: true }],
      low: 1,
    });
    backend.on('patch', '/hotel/stock/1', { id: 1 });
    renderApp(<StockSection hotelId="9" />);
    expect(await screen.findByText('1 item running low. Buy more before you run out.')).toBeInTheDocument();
    expect(screen.getByText('Fuses')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'spares' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Save' }));
    await waitFor(() => expect(backend.to('/hotel/stock/1', 'PATCH').length).toBe(1));
    // `qty` is absent, so an edit opened before a stock movement can't put the old count back.
    expect(backend.to('/hotel/stock/1', 'PATCH')[0].body).toEqual({ name: 'Fuses', category: 'spares', unit: 'pieces', low_level: 5, note: null });
  });
});

describe('expenses section', () => {
  it('sends an untouched expense back exactly as stored, unknown keys included', async () => {
    // Neither "misc" nor "cheque" is a known key, so a form that kept listed choices alone would
    // lose them on save.
    backend.on('get', '/hotel/9/expenses', {
      expenses: [{ id: 8, spent_on: '2026-01-20', category: 'misc', amount: 1234.56, supplier: 'Joy', method: 'cheque', paid: false }],
      dues: [],
      totals: { spent: 1234.56 },
    });
    backend.on('patch', '/hotel/expenses/8', { id: 8 });
    renderApp(<ExpensesSection hotelId="9" />);
    // The card rounds 1234.56 to ₹1,235 and calls the unknown category Other; neither display form
    // may find its way into the body.
    fireEvent.click(await screen.findByRole('button', { name: 'Other, ₹1,235' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Save' }));
    await waitFor(() => expect(backend.to('/hotel/expenses/8', 'PATCH').length).toBe(1));
    expect(backend.to('/hotel/expenses/8', 'PATCH')[0].body).toEqual({
      spent_on: '2026-01-20',
      category: 'misc',
      amount: 1234.56,
      supplier: 'Joy',
      method: 'cheque',
      paid: false,
      note: null,
    });
  });
});

describe('a property id that is not one path segment', () => {
  const sections: [string, ComponentType<{ hotelId: string }>][] = [
    ['Rooms', RoomsSection],
    ['Guests', GuestsSection],
    ['Staff', StaffSection],
    ['Salary', SalarySection],
    ['Orders', ExtrasSection],
    ['Expenses', ExpensesSection],
    ['Stock', StockSection],
  ];
  // Seven sections times three ids makes 21 cases. URL parsing treats all three ids as dot
  // segments, "%2E" included: `/hotel/../staff` would become `/staff`, a different resource.
  it.each(sections.flatMap(([name, section]) => ['.', '..', '%2E'].map((id) => [name, id, section] as const)))(
    '%s with the id %j sends nothing',
    async (_name, id, Section) => {
      // The capital letter matters: JSX reads a lower-case name as an HTML element.
      renderApp(<Section hotelId={id} />);
      expect(await screen.findByText(NOT_AVAILABLE_PATH)).toBeInTheDocument();
      // Checked once the message is up, when the section has made its decision; the empty record
      // covers any path and verb.
      expect(backend.seen).toEqual([]);
    },
  );
});
