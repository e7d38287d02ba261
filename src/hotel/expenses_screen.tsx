// The desk's running costs, one month at a time: the month's expenses and
// totals, where the money went, and what is still owed to suppliers.

import { useCallback, useMemo, useState } from 'react';
import { Api, type JsonMap } from '../api';
import * as format from '../format';
import * as read from '../read';
import { colors } from '../theme';
import { LazyList, rowKeyer } from '../widgets/lazy_list';
import {
  amountField,
  B,
  DeskSection,
  HAddButton,
  HCard,
  HChoice,
  HDateField,
  HEmpty,
  HError,
  HField,
  HHeading,
  HLine,
  HMonthBar,
  HRemoveButton,
  HRow,
  HSubmit,
  HSwitchRow,
  HTotals,
  dayText,
  DeskPill,
  deskBase,
  dayYearText,
  idSeg,
  monthKey,
  monthTitle,
  moneyOut,
  optional,
  parseMoney,
  removeInSheet,
  rowList,
  rowMap,
  saveInSheet,
  text,
  tryDay,
  useDeskAction,
  useDeskPeriod,
  useDeskSheet,
  type HotelSheet,
} from './hotel_common';

/**
 * Pairs of stored key and shown label. The key travels in request bodies and is matched against
 * the answers, so changing a key cuts existing records off from their label, while a label can be
 * reworded freely.
 */
export const EXPENSE_CATEGORIES: ReadonlyArray<readonly [string, string]> = [
  ['groceries', 'Groceries'],
  ['electricity', 'Electricity'],
  ['water', 'Water'],
  ['gas', 'Gas'],
  ['repairs', 'Repairs'],
  ['laundry', 'Laundry'],
  ['supplies', 'Supplies'],
  ['fuel', 'Fuel'],
  ['rent', 'Rent'],
  ['other', 'Other'],
];

/**
 * Same shape as the categories. A method may also be absent: the sheet keeps that as null and
 * shows it as "Not recorded".
 */
export const EXPENSE_METHODS: ReadonlyArray<readonly [string, string]> = [
  ['cash', 'Cash'],
  ['upi', 'UPI'],
  ['bank', 'Bank transfer'],
  ['card', 'Card'],
];

/**
 * An unknown key gives null instead of a default, because the callers want different fallbacks:
 * nothing in the muted lines, "Expense" as a due's title, "Other" on a card, and the key itself in
 * the totals by category.
 */
function labelOf(table: ReadonlyArray<readonly [string, string]>, key: string): string | null {
  return table.find(([k]) => k === key)?.[1] ?? null;
}

/** The muted line of an expense card: day, supplier and method, those that are not empty. */
export function expenseLine(expense: JsonMap): string {
  // Filtering before joining keeps stray separators out: with no supplier and the method 'cash',
  // the line is the day, one " · " and "Cash". A method outside the table turns into an empty part
  // and drops out as well.
  return [dayText(expense['spent_on']), text(expense['supplier']), labelOf(EXPENSE_METHODS, text(expense['method'])) ?? '']
    .filter((part) => part !== '')
    .join(' · ');
}

/** A due's title: the supplier, else the category, else "Expense". */
export function dueTitle(expense: JsonMap): string {
  // The supplier comes first because a due is about whom to pay; the category stands in when no
  // supplier was recorded.
  const supplier = text(expense['supplier']);
  if (supplier !== '') return supplier;
  return labelOf(EXPENSE_CATEGORIES, text(expense['category'])) ?? 'Expense';
}

/** A due's second line: "Groceries · 5 Mar 2025"; the separator stays when a side is empty. */
export function dueLine(expense: JsonMap): string {
  return `${labelOf(EXPENSE_CATEGORIES, text(expense['category'])) ?? ''} · ${dayYearText(expense['spent_on'])}`;
}

/** The expense sheet's check; the body or its message. */
export function expenseBody(form: {
  spentOn: Date;
  category: string;
  amount: string;
  supplier: string;
  method: string | null;
  paid: boolean;
  note: string;
}): { error: string } | { body: JsonMap } {
  // The amount is the one field checked here. Text that parseMoney answers with null, zero and
  // negative sums all get the same message. The rest passes through: supplier and note go through
  // optional, and a null method is sent as null.
  const n = parseMoney(form.amount);
  if (n === null || n <= 0) return { error: 'Enter how much was spent.' };
  return {
    body: {
      spent_on: format.isoDate(form.spentOn),
      category: form.category,
      amount: moneyOut(n),
      supplier: optional(form.supplier),
      method: form.method,
      paid: form.paid,
      note: optional(form.note),
    },
  };
}

/**
 * The kind decides which fields exist. Due and expense rows carry a ready-made key, while the
 * heading and empty rows have none and get theirs where they are drawn.
 */
type SectionRow =
  | { kind: 'heading'; title: string }
  | { kind: 'empty' }
  | { kind: 'due' | 'expense'; expense: JsonMap; key: string };

/** The list under the totals: the dues under their heading (when there are any), then the month's expenses under its title. */
export function sectionRows(dues: JsonMap[], expenses: JsonMap[], title: string): SectionRow[] {
  // Builds one flat list so that headings and cards can share a single lazy list. Two dues and
  // three expenses give 1 + 2 + 1 + 3 = 7 rows. With neither, two rows remain: the month's heading
  // and the empty note.
  const rows: SectionRow[] = [];
  if (dues.length > 0) {
    rows.push({ kind: 'heading', title: 'Still owed to suppliers' });
    // Each list has its own keyer, and the "due:" and "expense:" prefixes keep the results apart.
    // An expense that is in both lists would otherwise put the same key twice among the rows, and
    // React needs sibling keys to be unique.
    const key = rowKeyer(dues);
    dues.forEach((expense, index) => rows.push({ kind: 'due', expense, key: `due:${key(index)}` }));
  }
  rows.push({ kind: 'heading', title });
  // The empty note depends on the month's expenses alone, so it can appear below a list of dues.
  if (expenses.length === 0) rows.push({ kind: 'empty' });
  const key = rowKeyer(expenses);
  expenses.forEach((expense, index) => rows.push({ kind: 'expense', expense, key: `expense:${key(index)}` }));
  return rows;
}

/**
 * Holds the three parts of one answer (expenses, dues and totals) and draws them for the chosen
 * month. Adding, editing, removing and marking as paid go to the server and are never patched into
 * these lists here; the lists change when an answer is stored.
 */
export function ExpensesSection({ hotelId }: { hotelId: string }) {
  const [expenses, setExpenses] = useState<JsonMap[]>([]);
  const [dues, setDues] = useState<JsonMap[]>([]);
  const [totals, setTotals] = useState<JsonMap>({});
  const base = deskBase(hotelId);

  // The three callbacks give the starting month, the request for a month, and the storing of its
  // answer. All three states are set from the same answer, so the totals belong to the same month
  // as the lists beside them.
  const { loading, error, load, period: month, changePeriod: changeMonth } = useDeskPeriod(
    () => monthKey(format.today()),
    (asked) => Api.get(`${base}/expenses`, { month: asked }),
    (data) => {
      const answer = rowMap(data);
      setExpenses(rowList(answer['expenses']));
      setDues(rowList(answer['dues']));
      setTotals(rowMap(answer['totals']));
    },
  );
  // The sheet and the action helper are both handed load, the same fetch that the retry button
  // runs.
  const sheet = useDeskSheet(load);
  const act = useDeskAction(load);

  // One opener for both uses: null means a new expense, and a record means editing that one. The
  // title and the sheet's starting values follow from it.
  const openSheet = useCallback(
    (expense: JsonMap | null) =>
      void sheet(expense === null ? 'Add an expense' : 'Edit this expense', (s) => <ExpenseSheet sheet={s} base={base} expense={expense} />),
    [base, sheet],
  );
  // "Paid" on a due: no question, one request per due.
  const markPaid = (expense: JsonMap) => void act(expense['id'], (own) => Api.patch(`/hotel/expenses/${own}`, { paid: true }));

  // The rows are rebuilt when a list or the month changes, not on each render, so their keys
  // aren't worked out again for nothing.
  const rows = useMemo(() => sectionRows(dues, expenses, monthTitle(month)), [dues, expenses, month]);
  const byCategory = read.maps(totals['by_category']);
  // The supplier line is drawn above zero only; a month without debts has no red line at all.
  const dueAll = format.toNum(totals['due_all']);
  return (
    <DeskSection loading={loading} error={error} errorTitle="We couldn't load your expenses" onRetry={() => void load()} onRefresh={load}>
      <HMonthBar month={month} onChanged={changeMonth} />
      <HAddButton label="Add an expense" onClick={() => void openSheet(null)} />
      <HTotals>
        <HLine label="Spent this month" value={format.money(format.toNum(totals['spent']))} />
        <HLine label="Of that, already paid" value={format.money(format.toNum(totals['paid']))} />
        <HLine label="Salary paid this month" value={format.money(format.toNum(totals['salary_paid']))} />
        <HLine label="Everything out the door" value={format.money(format.toNum(totals['with_salary']))} strong />
        {dueAll > 0 && <HLine label="Owed to suppliers" value={format.money(dueAll)} strong color={colors.red} />}
      </HTotals>
      {byCategory.length > 0 && (
        <>
          <HHeading title="Where it went" />
          <HCard padding={14}>
            {byCategory.map((row, i) => {
              // A category missing from the table is shown under its raw key, so its amount still
              // has a name in the breakdown.
              const key = text(row['category']);
              return <HLine key={`cat:${i}`} label={labelOf(EXPENSE_CATEGORIES, key) ?? key} value={format.money(format.toNum(row['amount']))} />;
            })}
          </HCard>
        </>
      )}
      {/* The dues and the month's expenses as one list in screen order: its first rows fill the screen, the rest build as it scrolls. */}
      <LazyList count={rows.length} first={6} more={24}>
        {(i) => {
          // The order of these tests matters for the types: once heading and empty have returned,
          // what is left is known to have an expense and a key.
          const row = rows[i];
          if (row.kind === 'heading') return <HHeading key={`heading:${row.title}`} title={row.title} />;
          if (row.kind === 'empty') return <HEmpty key="empty" message="Nothing recorded for this month yet." />;
          return row.kind === 'due' ? (
            <DueCard key={row.key} expense={row.expense} onPaid={markPaid} />
          ) : (
            <ExpenseCard key={row.key} expense={row.expense} onOpen={openSheet} />
          );
        }}
      </LazyList>
    </DeskSection>
  );
}

/**
 * Inline and hidden from screen readers, since the card already carries a label with the category
 * and the amount.
 */
function ChevronIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false" style={{ color: colors.muted, flexShrink: 0 }}>
      <path fill="currentColor" d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" />
    </svg>
  );
}

// Plain elements and classes: a month of a busy property draws hundreds of these.
function ExpenseCard({ expense, onOpen }: { expense: JsonMap; onOpen: (expense: JsonMap) => void }) {
  // Compared strictly with false, so a record whose paid field is missing gets no "Not paid" pill.
  // The edit sheet follows the same rule for its switch.
  const notPaid = expense['paid'] === false;
  const label = labelOf(EXPENSE_CATEGORIES, text(expense['category'])) ?? 'Other';
  const note = text(expense['note']);
  const line = expenseLine(expense);
  const amount = format.money(format.toNum(expense['amount']));
  // An expense without a usable id can't be addressed on the server, so its card gets no tap
  // handler instead of opening a sheet that could not save.
  const open = idSeg(expense['id']) !== null ? () => onOpen(expense) : undefined;
  return (
    <HCard padding={12} onTap={open} label={`${label}, ${amount}`}>
      <div className="hd-row" style={{ alignItems: 'center' }}>
        <div className="hd-grow">
          <div className="hd-row" style={{ alignItems: 'center' }}>
            <div style={{ fontWeight: 700 }}>{label}</div>
            {notPaid && <DeskPill label="Not paid" color={colors.red} />}
          </div>
          {line !== '' && (
            <div className="hd-muted">
              <B>{line}</B>
            </div>
          )}
          {note !== '' && (
            <div className="hd-muted" style={{ fontStyle: 'italic' }}>
              <B>{note}</B>
            </div>
          )}
        </div>
        <div style={{ fontWeight: 800 }}>{amount}</div>
        <ChevronIcon />
      </div>
    </HCard>
  );
}

/**
 * The "Paid" button hands the whole record up; the parent takes the id from it for the request.
 * Without a usable id the button is disabled.
 */
function DueCard({ expense, onPaid }: { expense: JsonMap; onPaid: (expense: JsonMap) => void }) {
  return (
    <HCard padding={12}>
      <div className="hd-row" style={{ alignItems: 'center' }}>
        <div className="hd-grow">
          <div style={{ fontWeight: 700 }}>
            <B>{dueTitle(expense)}</B>
          </div>
          <div className="hd-muted">{dueLine(expense)}</div>
        </div>
        <div className="hd-red" style={{ fontWeight: 800 }}>
          {format.money(format.toNum(expense['amount']))}
        </div>
        <button type="button" className="hd-btn hd-btn-outlined hd-btn-compact" disabled={idSeg(expense['id']) === null} onClick={() => onPaid(expense)}>
          Paid
        </button>
      </div>
    </HCard>
  );
}

/**
 * One form for adding and editing. The record fills the fields when the sheet mounts; after that
 * they belong to the form, and a later change of the prop does not reset them.
 */
function ExpenseSheet({ sheet, base, expense }: { sheet: HotelSheet<boolean>; base: string; expense: JsonMap | null }) {
  const editing = expense !== null;
  // An empty category starts on groceries. A stored key that isn't in the table is kept and sent
  // back unchanged unless the user picks another.
  const [category, setCategory] = useState(() => {
    const stored = editing ? text(expense['category']) : '';
    return stored === '' ? 'groceries' : stored;
  });
  const [amount, setAmount] = useState(editing ? amountField(expense['amount']) : '');
  // The fallback covers both cases: a new expense, and an edited one whose stored day tryDay
  // answers with null. Both start on today.
  const [spentOn, setSpentOn] = useState<Date>(() => (editing ? tryDay(expense['spent_on']) : null) ?? format.today());
  const [supplier, setSupplier] = useState(editing ? text(expense['supplier']) : '');
  const [method, setMethod] = useState<string | null>(() => {
    const stored = editing ? text(expense['method']) : '';
    return stored === '' ? null : stored;
  });
  // A new expense starts as paid. An existing one counts as unpaid only when the field is exactly
  // false.
  const [paid, setPaid] = useState(editing ? expense['paid'] !== false : true);
  const [note, setNote] = useState(editing ? text(expense['note']) : '');
  const [error, setError] = useState('');
  // Null has two meanings here, a new expense or a record without a usable id, so the code below
  // looks at editing as well.
  const own = editing ? idSeg(expense['id']) : null;

  const submit = () => {
    const checked = expenseBody({ spentOn, category, amount, supplier, method, paid, note });
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    // Without this stop, an edit lacking an id would send its change to a path ending in "/null".
    if (editing && own === null) return;
    // Both requests take the same complete body: PATCH addresses the expense by its own id, POST
    // adds one under the hotel's base path. setError is passed along so that a failed save can
    // show its message in this form.
    void saveInSheet(sheet, () => (editing ? Api.patch(`/hotel/expenses/${own}`, checked.body) : Api.post(`${base}/expenses`, checked.body)), setError);
  };

  const remove = () => {
    if (!editing || own === null) return;
    void removeInSheet(sheet, { title: 'Remove this expense?', body: 'It will be deleted from the month.' }, () => Api.delete(`/hotel/expenses/${own}`), setError);
  };

  return (
    <>
      <HChoice label="What for" value={category} options={EXPENSE_CATEGORIES} onChanged={(v) => setCategory(v ?? 'groceries')} />
      <HRow>
        <HField label="Amount ₹" value={amount} onChange={setAmount} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
        <HDateField label="On" value={spentOn} onPicked={setSpentOn} />
      </HRow>
      <HField label="Supplier or shop" hint="Optional" value={supplier} onChange={setSupplier} />
      <HChoice label="Paid how" value={method} options={EXPENSE_METHODS} onChanged={setMethod} noneLabel="Not recorded" />
      <HSwitchRow title="Already paid" onText="Nothing owed on this" offText="Shows under money owed to suppliers" checked={paid} onChanged={setPaid} />
      <HField label="Note" hint="Optional" value={note} onChange={setNote} />
      <HError message={error} />
      <HSubmit label={editing ? 'Save' : 'Add'} onClick={submit} />
      {editing && <HRemoveButton onClick={remove} />}
    </>
  );
}
