/*
 * Shows the payments with their fee and payout totals, lets a host decide on UPI payments still to
 * be checked, and saves four small payout forms. A load fetches the summary first, then the bank,
 * tax and phone details one after another, and fills a form only while it still holds what
 * `filled` remembers. A save reads the fields through refs, sends them, settles `filled`, and,
 * except for the phone number, loads again. A decision on a payment runs the same way under a busy
 * mark for its id. The helpers at the top turn loosely typed answers into text and keep no state.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ClipboardEvent, type ReactNode } from 'react';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { Api, GENERIC, isSegment, seg, type Json, type JsonMap } from '../api';
import * as format from '../format';
import * as read from '../read';
import * as session from '../session';
import { colors, display } from '../theme';
import { holdBackWhile } from '../toolkit/back_hold';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { useAlive, useLatest } from '../toolkit/screen';
import { askYesNo, ErrorBox, Price, snack } from '../widgets/common';
import { Field } from '../widgets/field';
import { PlainButton } from '../widgets/plain_button';
import { LazyList, rowKeyer } from '../widgets/lazy_list';
import { PageScaffold } from '../widgets/page_scaffold';
import './host_payments_screen.css';

/**
 * Indexed by getMonth(), which counts from 0, so the order must stay as it is.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// Pure pieces of the page, exported for their tests.

/** The yearly TDS limit in lakh: whole lakh as a whole number, else one decimal (7.5); null when the limit does not read. */
export function lakh(limit: Json | undefined): string | null {
  const n = read.numOrNull(limit);
  if (n === null) return null;
  const rupees = Math.trunc(n);
  // 2000000 divides evenly and reads "20", without a decimal.
  if (rupees % 100000 === 0) return `${rupees / 100000}`;
  // Cuts to tenths of a lakh without rounding up: 750000 gives 75 and reads "7.5", 99999 gives 9
  // and reads "0.9". The limit shown is therefore never above the real one.
  const tenths = Math.trunc(rupees / 10000);
  return (tenths / 10).toFixed(1);
}

/** " until 30 Nov 2026, then 10%" while a fee offer runs, else "". */
export function offerNote(summary: JsonMap): string {
  const normal = summary['commission_normal'];
  const until = summary['commission_offer_until'];
  if (normal === undefined || normal === null || until === undefined || until === null) return '';
  // An offer at the normal percentage is no offer. The two are compared as text, after the same
  // reading.
  if (read.text(normal) === read.text(summary['commission_percent'])) return '';
  const untilText = read.text(until);
  // Lets through only a full date, with or without a time and zone, so a word like "soon" gives no
  // note. It checks the shape alone: 2026-02-30 passes here and is dropped below, when the day
  // does not read.
  if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(untilText.trim())) return '';
  const end = read.day(untilText);
  if (end === null) return '';
  const n = read.numOrNull(normal);
  // A whole number is printed from its numeric value, while 7.5 or a value that is no number keeps
  // its own text.
  const normalText = n !== null && Number.isInteger(n) ? `${n}` : read.text(normal);
  return ` until ${end.getDate()} ${MONTHS[end.getMonth()]} ${end.getFullYear()}, then ${normalText}%`;
}

/** The fee line: "Kestova fee (5% + 18% GST of each booking until …, then 10%)". */
export function feeLine(summary: JsonMap): string {
  // A GST of 0 leaves its part out: "(10% of each booking)".
  const gst = format.toNum(summary['commission_gst_percent']) > 0 ? ` + ${read.text(summary['commission_gst_percent'])}% GST` : '';
  return `Kestova fee (${read.text(summary['commission_percent'])}%${gst} of each booking${offerNote(summary)})`;
}

/**
 * Two providers share one label because both mean an online payment. A missing provider means that
 * none was used, and an unknown one is shown by its own name.
 */
export function providerLabel(provider: Json | undefined): string {
  if (provider === undefined || provider === null) return 'Confirmed without online payment';
  const p = read.text(provider);
  if (p === 'razorpay' || p === 'cashfree') return 'Paid online';
  if (p === 'upi_direct') return 'UPI to you';
  return p;
}

/**
 * Null tells the card to leave the status and its separator out. A status without a label is shown
 * as it came.
 */
export function payStatusLabel(status: Json | undefined): string | null {
  if (status === undefined || status === null) return null;
  const s = read.text(status);
  return { created: 'Waiting', paid: 'Received', failed: 'Not received', refunded: 'Refunded' }[s] ?? s;
}

/**
 * All three must hold: a held booking may also be paid online, and a UPI payment already decided
 * has left 'created'. This alone fills the waiting list; the same row also stands among all
 * payments.
 */
export function isWaiting(row: JsonMap): boolean {
  return read.text(row['status']) === 'held' && read.text(row['provider']) === 'upi_direct' && read.text(row['pay_status']) === 'created';
}

/** The days of a row: one day, or "start to end"; "" when they do not read. */
export function rowDates(row: JsonMap): string {
  const start = read.day(row['start_date']);
  const end = read.day(row['end_date']);
  // Without a start there is no text at all, even if the end reads; without an end the start
  // stands alone.
  if (start === null) return '';
  if (end === null || read.text(row['start_date']) === read.text(row['end_date'])) return format.prettyDayYear(start);
  return `${format.prettyDayYear(start)} to ${format.prettyDayYear(end)}`;
}

/** The PAN section's sentence. */
export function tdsSentence(tax: JsonMap): string {
  // A limit that does not read drops only the sentence about it. With a rate of 0.1, a limit of
  // 750000 and 20 without a PAN, the text names 0.1%, ₹7.5 lakh and 20%.
  const limit = lakh(tax['limit']);
  const under = limit === null ? '' : ` Individuals and families under ₹${limit} lakh a year pay none.`;
  return (
    `Kestova deducts income-tax TDS of ${read.text(tax['rate'])}% on your bookings and pays it to the government in your name.` +
    `${under} Without a PAN it is ${read.text(tax['rate_no_pan'])}%.`
  );
}

/** The PAN field takes at most this many characters, as typed. */
export const PAN_LENGTH = 10;

/**
 * A paste into the PAN field over the selection `start`–`end`: the pasted text
 * trimmed, as much of it as the limit leaves room for (a copied PAN often
 * comes with blanks around it). Gives the field's text and the caret after the paste.
 */
export function pastedPan(value: string, start: number, end: number, pasted: string): { value: string; caret: number } {
  // Selected characters are about to be replaced, so they count as free. Ten characters all
  // selected leave room for 10; 'AB34F' with only a caret leaves 5.
  const room = PAN_LENGTH - (value.length - (end - start));
  // The room is negative when the stored text is already over the limit. It is held at 0 because
  // slice reads a negative end from the back and would let part of a long paste in.
  const insert = pasted.trim().slice(0, Math.max(0, room));
  return { value: value.slice(0, start) + insert + value.slice(end), caret: start + insert.length };
}

function pastePan(event: ClipboardEvent<HTMLInputElement>, pan: Field) {
  // The browser's own paste is stopped because it would apply maxLength to the untrimmed text, and
  // blanks in front would use up places.
  event.preventDefault();
  const input = event.currentTarget;
  // An input may report no selection; the paste then goes to the end of the text.
  const end = input.selectionEnd ?? input.value.length;
  const start = input.selectionStart ?? end;
  const next = pastedPan(input.value, start, end, event.clipboardData.getData('text'));
  // The field takes the text now, so React finds it there and leaves the caret where it is put.
  input.value = next.value;
  input.setSelectionRange(next.caret, next.caret);
  // Passes the text to the state as well, since setting the input's value from code does not run
  // its onChange.
  pan.set(next.value);
}

/** Resolves once the next frame is on screen. */
function nextFrame(): Promise<void> {
  // The frame callback runs just before the browser paints, so the timeout inside it moves the
  // rest to after that frame.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** A text field whose value the async routines read as it is when they get there. */
function useField(initial = '') {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const set = useCallback((next: string) => {
    // The ref changes at once and the state with the next render. A save that has waited for an
    // answer would see only its own render's `value`, but finds the latest text in the ref.
    ref.current = next;
    setValue(next);
  }, []);
  // The object is new on each render while `set` and `ref` stay the same ones, so a callback kept
  // from an earlier render can still use its copy.
  return { value, set, ref };
}

/**
 * Shares its name with the imported input component: in type positions it means this state, in JSX
 * the component.
 */
type Field = ReturnType<typeof useField>;

// Pieces of the page.

const heading = (t: string) => <h2 className="hp-title hp-heading">{t}</h2>;

function Stat({ label, value }: { label: string; value: Json | undefined }) {
  return (
    <div className="hp-stat">
      <div className="hp-small">{label}</div>
      <div className="hp-title hp-value">{format.money(format.toNum(value))}</div>
    </div>
  );
}

function Row({ children }: { children: ReactNode }) {
  return <div className="hp-row">{children}</div>;
}

/**
 * `admin` changes four labels and no figure: the same summary fields are worded from the other
 * side.
 */
function Stats({ summary, admin }: { summary: JsonMap; admin: boolean }) {
  const gst = format.toNum(summary['commission_gst_percent']) > 0;
  return (
    <div className="hp-col">
      <Row>
        <Stat label="Advance received" value={summary['advance_received']} />
        <Stat label="To collect from guests" value={summary['balance_to_collect']} />
      </Row>
      <Row>
        <Stat label="Refunded" value={summary['refunded']} />
        <div style={{ flex: 1 }} />
      </Row>
      <h2 className="hp-title hp-fee">{feeLine(summary)}</h2>
      <p className="hp-small">
        The guest pays no extra. The fee is taken from the advance.{gst ? ' The fee shown includes the GST.' : ''}
      </p>
      <Row>
        <Stat label={admin ? 'Commission earned' : 'Fee on payments received'} value={summary['fee_total']} />
        <Stat label={admin ? 'Hosts owe you (UPI)' : 'You owe Kestova (UPI)'} value={summary['fee_owed_by_hosts']} />
      </Row>
      <Row>
        <Stat label={admin ? 'You owe hosts (online, after fee)' : 'Kestova pays you (online, after fee)'} value={summary['payout_due_to_hosts']} />
        <Stat label={admin ? 'Already paid out to hosts' : 'Already paid to you'} value={summary['paid_out_to_hosts']} />
      </Row>
    </div>
  );
}

function FormBox({ children }: { children: ReactNode }) {
  return <div className="hp-col">{children}</div>;
}

/**
 * The field's text is passed on as typed, blanks included; neither this section nor its save trims
 * it.
 */
function UpiSection({ upi, onSave }: { upi: Field; onSave: () => void }) {
  return (
    <FormBox>
      {heading('Your UPI ID')}
      <p className="hp-small">
        Kestova sends your share of each advance to this UPI ID after the guest checks in.
      </p>
      <Field
        label="UPI ID"
        hint="name@bank"
        value={upi.value}
        onChange={(e) => upi.set(e.target.value)}
        inputProps={{ inputMode: 'email', autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false }}
      />
      <PlainButton look="contained" onClick={onSave}>
        Save UPI ID
      </PlainButton>
    </FormBox>
  );
}

function PanSection({
  tax,
  pan,
  entity,
  onEntity,
  onSave,
}: {
  tax: JsonMap;
  pan: Field;
  entity: string;
  onEntity: (e: string) => void;
  onSave: () => void;
}) {
  return (
    <FormBox>
      {heading('Your PAN, for income-tax TDS')}
      <p className="hp-small">
        {tdsSentence(tax)}
      </p>
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        value={entity}
        aria-label="Kind of taxpayer"
        onChange={(_, next: string | null) => {
          // An exclusive group reports null when the chosen button is pressed again. Ignoring that
          // keeps one kind of taxpayer chosen at all times.
          if (next !== null) onEntity(next);
        }}
      >
        <ToggleButton value="individual">Individual or HUF</ToggleButton>
        <ToggleButton value="business">Company or firm</ToggleButton>
      </ToggleButtonGroup>
      <Field
        label="PAN"
        hint="ABCDE1234F"
        value={pan.value}
        onChange={(e) => pan.set(e.target.value)}
        inputProps={{ autoCapitalize: 'characters', autoCorrect: 'off', spellCheck: false, maxLength: PAN_LENGTH, onPaste: (e) => pastePan(e, pan) }}
      />
      <PlainButton look="contained" onClick={onSave}>
        Save PAN
      </PlainButton>
    </FormBox>
  );
}

function BankSection({
  bank,
  holder,
  account,
  ifsc,
  onSave,
  onRemove,
}: {
  bank: JsonMap | null;
  holder: Field;
  account: Field;
  ifsc: Field;
  onSave: () => void;
  onRemove: () => void;
}) {
  // Decides both the sentence and whether Remove is offered. While the details have not loaded,
  // `bank` is null and the form reads as having nothing saved.
  const saved = bank !== null && read.flag(bank['saved']);
  return (
    <FormBox>
      {heading('Bank account')}
      <p className="hp-small" style={{ overflowWrap: 'anywhere' }}>
        {saved ? (
          <>
            Saved: <bdi>{read.text(bank['account'])}</bdi> · <bdi>{read.text(bank['ifsc'])}</bdi>. To change it, type the full account
            number again.
          </>
        ) : (
          'Optional. Used when Kestova pays you by bank transfer instead of UPI.'
        )}
      </p>
      <Field
        label="Account holder name"
        value={holder.value}
        onChange={(e) => holder.set(e.target.value)}
        inputProps={{ autoCapitalize: 'words' }}
      />
      <Field
        label="Account number"
        value={account.value}
        onChange={(e) => account.set(e.target.value)}
        inputProps={{ inputMode: 'numeric', autoComplete: 'off' }}
      />
      <Field
        label="IFSC"
        hint="SBIN0001234"
        value={ifsc.value}
        onChange={(e) => ifsc.set(e.target.value)}
        inputProps={{ autoCapitalize: 'characters', autoCorrect: 'off', spellCheck: false }}
      />
      <div className="hp-buttons">
        <PlainButton look="contained" onClick={onSave}>
          Save bank details
        </PlainButton>
        {saved && (
          <PlainButton look="text" danger onClick={onRemove}>
            Remove
          </PlainButton>
        )}
      </div>
    </FormBox>
  );
}

/**
 * `alertsOn` only adds the sentence about alerts not being on yet; a number can be saved either
 * way.
 */
function AlertsSection({ phone, alertsOn, onSave }: { phone: Field; alertsOn: boolean; onSave: () => void }) {
  return (
    <FormBox>
      {heading('WhatsApp alerts')}
      <p className="hp-small">
        We message this number on WhatsApp when a guest books, with the check-in date, room and guest details.
        {alertsOn ? '' : ' Alerts are not switched on yet. Your number is saved and alerts start once they are.'}
      </p>
      <Field
        label="Your WhatsApp number"
        hint="98765 43210"
        value={phone.value}
        onChange={(e) => phone.set(e.target.value)}
        inputProps={{ type: 'tel', inputMode: 'tel' }}
      />
      <PlainButton look="contained" onClick={onSave}>
        Save number
      </PlainButton>
    </FormBox>
  );
}

function WaitingCard({ row, busy, onDecide }: { row: JsonMap; busy: boolean; onDecide: (id: string, action: 'confirm' | 'reject') => void }) {
  const id = read.idText(row['payment_id']);
  const phone = read.text(row['guest_phone']);
  const dates = rowDates(row);
  // The id becomes part of the request's path. If it cannot stand there, the card is still shown
  // but both buttons are disabled.
  const actionable = isSegment(id);
  return (
    <div className="hp-card hp-stack" role="group" aria-label={`UPI payment from ${read.text(row['guest'])}`}>
      <div className="hp-title hp-name">
        <bdi>{read.text(row['guest'])}</bdi>
        {phone !== '' && (
          <>
            {' · '}
            <bdi>{phone}</bdi>
          </>
        )}
      </div>
      <div className="hp-muted">
        <bdi>{read.text(row['item'])}</bdi>
        {dates !== '' && ` · ${dates}`}
      </div>
      <div className="hp-bold">
        Check your bank for {format.money(format.toNum(row['paid_amount']))}, UPI reference <bdi>{read.text(row['reference'])}</bdi>
      </div>
      <div className="hp-buttons">
        <div style={{ flex: 1, display: 'flex' }}>
          <PlainButton look="contained" fullWidth disabled={busy || !actionable} onClick={() => onDecide(id, 'confirm')}>
            Received, confirm
          </PlainButton>
        </div>
        <PlainButton look="outlined" danger disabled={busy || !actionable} onClick={() => onDecide(id, 'reject')}>
          Not received
        </PlainButton>
      </div>
    </div>
  );
}

/**
 * The text of every form lives in the screen, so each key typed renders it again. The rows keep
 * their identity until a new summary arrives, and memo then spares these cards the work.
 */
const PaymentCard = memo(function PaymentCard({ row }: { row: JsonMap }) {
  const status = read.text(row['status']);
  const provider = read.text(row['provider']);
  const payStatus = payStatusLabel(row['pay_status']);
  const total = format.toNum(row['total_amount']);
  const advance = format.toNum(row['advance_amount']);
  const commission = format.toNum(row['commission']);
  const paid = read.text(row['pay_status']) === 'paid';
  const dates = rowDates(row);
  const payoutAt = row['payout_paid_at'];
  // What is left for the host of the money received: 1,920 paid less 192 commission and 0 refunded
  // gives 1,728. It is shown only for an online payment that has been paid and not yet passed on.
  const share = format.toNum(row['paid_amount']) - commission - format.toNum(row['refunded_amount']);
  // Any status other than held or confirmed is shown as cancelled.
  const statusLook =
    status === 'held'
      ? { label: 'Waiting', color: colors.ink }
      : status === 'confirmed'
        ? { label: 'Confirmed', color: colors.green }
        : { label: 'Cancelled', color: colors.muted };
  return (
    <div className="hp-card hp-cols">
      <div className="hp-left">
        <div className="hp-title hp-name">
          <bdi>{read.text(row['guest'])}</bdi>
        </div>
        <div className="hp-muted">
          <bdi>{read.text(row['item'])}</bdi>
          {dates !== '' && ` · ${dates}`}
        </div>
        <div className="hp-muted">
          <bdi>{providerLabel(row['provider'])}</bdi>
          {payStatus !== null && (
            <>
              {' · '}
              <bdi>{payStatus}</bdi>
            </>
          )}
        </div>
      </div>
      <div className="hp-right">
        <Price amount={total} size={17} />
        <div className="hp-small">Advance {format.money(advance)}</div>
        {status === 'confirmed' && total > advance && <div className="hp-note">Collect {format.money(total - advance)}</div>}
        {paid && commission > 0 && <div className="hp-note">Fee {format.money(commission)}</div>}
        {paid && (provider === 'razorpay' || provider === 'cashfree') && (
          <div className="hp-note">
            {payoutAt === undefined || payoutAt === null ? (
              `Your share ${format.money(share)}, paid after check-in`
            ) : (
              <>
                Paid to you, ref <bdi>{read.text(row['payout_reference'])}</bdi>
              </>
            )}
          </div>
        )}
        <div className="hp-status" style={{ color: statusLook.color }}>
          {statusLook.label}
        </div>
      </div>
    </div>
  );
});

// The lists stand under the stats and the forms, off the first screen: each starts with one
// row, and the rest are built a few at a time as the page is scrolled towards them.
const FIRST_ROWS = 1;
const MORE_ROWS = 10;

/** A host's payments: what guests paid, the fee, what is owed each way, UPI payments to check, and the payout details. */
export function HostPaymentsScreen() {
  const alive = useAlive();
  const begin = useLatest();
  const [summary, setSummary] = useState<JsonMap | null>(null);
  const [error, setError] = useState('');
  // Drives the disabled buttons. It is always replaced by a new Set, because React skips an update
  // that hands it the same object.
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());
  // Holds the ids for decide() to check. It changes at once, so a second tap is refused even
  // before a render has disabled the button.
  const busyRef = useRef(new Set<string>());

  const upi = useField();
  const phone = useField();
  const holder = useField();
  const account = useField();
  const ifsc = useField();
  const pan = useField();
  const entity = useField('individual');
  const [bank, setBank] = useState<JsonMap | null>(null);
  // The PAN section stays off the page until this is set, as its sentence is built from the tax
  // answer.
  const [tax, setTax] = useState<JsonMap | null>(null);
  const [alertsOn, setAlertsOn] = useState(false);

  // What each form was last filled with: a reload refills only forms still holding it, so typing is never wiped.
  const filled = useRef({ upi: '', phone: '', holder: '', account: '', ifsc: '', pan: '', entity: 'individual' });

  // A form counts as a whole: with only the account number typed, the holder and IFSC are not
  // refilled either, so a reload cannot mix typed and loaded values.
  const untouched = (...pairs: [Field, keyof typeof filled.current][]) => pairs.every(([f, k]) => f.ref.current === filled.current[k]);
  // Writes the field and its remembered text together. Setting the field alone would make the next
  // load take the loaded value for typing.
  const fill = (pairs: [Field, keyof typeof filled.current, string][]) => {
    for (const [f, k, v] of pairs) {
      f.set(v);
      filled.current[k] = v;
    }
  };
  /** After a save of a form: it counts as untouched again if nothing was typed during the save. */
  const settle = (pairs: [Field, keyof typeof filled.current, string][]) => {
    // If even one field has changed since it was sent, nothing is recorded, and the reload leaves
    // the newer text alone.
    if (pairs.every(([f, , sent]) => f.ref.current === sent)) for (const [, k, sent] of pairs) filled.current[k] = sent;
  };

  // Kept across renders, so it holds the fields of an early render; their refs and setters are the
  // same ones later on.
  const load = useCallback(async () => {
    // current() is asked again after each wait, and the run ends as soon as it says no, before
    // writing any state.
    const current = begin();
    const result = await Api.get('/host/payments');
    if (!current()) return;
    const data = result.map;
    // An answer that succeeded but is not an object counts as a failure, with the general message.
    // The summary already on the page is left in place, and the error box appears only when there
    // is none.
    if (!result.ok || data === null) {
      setError(result.ok ? GENERIC : result.message);
      return;
    }
    setSummary({ ...data });
    setError('');
    // This form is filled from the summary itself; the other three have requests of their own.
    if (untouched([upi, 'upi'])) fill([[upi, 'upi', read.text(data['upi_id'])]]);

    // The payout details fill their forms once the page is on screen: a quick answer must not hold back its first frame.
    await nextFrame();
    if (!current()) return;
    const bankAnswer = await Api.get('/me/bank');
    if (!current()) return;
    // A failed answer skips its own form and the run goes on, so missing bank details do not keep
    // the tax or phone details away.
    if (bankAnswer.ok && bankAnswer.map !== null) {
      const b = bankAnswer.map;
      setBank({ ...b });
      if (untouched([holder, 'holder'], [account, 'account'], [ifsc, 'ifsc'])) {
        fill([
          [holder, 'holder', read.text(b['holder'])],
          [account, 'account', ''],
          [ifsc, 'ifsc', read.text(b['ifsc'])],
        ]);
      }
    }
    const taxAnswer = await Api.get('/me/tax');
    if (!current()) return;
    if (taxAnswer.ok && taxAnswer.map !== null) {
      const t = taxAnswer.map;
      setTax({ ...t });
      // The PAN and the kind of taxpayer are saved together, so they are refilled together;
      // changing only the toggle also keeps the PAN as it stands.
      if (untouched([pan, 'pan'], [entity, 'entity'])) {
        const e = t['entity'];
        fill([
          [pan, 'pan', read.text(t['pan'])],
          [entity, 'entity', e === undefined || e === null ? 'individual' : read.text(e)],
        ]);
      }
    }
    const phoneAnswer = await Api.get('/me/phone');
    if (!current()) return;
    if (phoneAnswer.ok && phoneAnswer.map !== null) {
      const p = phoneAnswer.map;
      if (untouched([phone, 'phone'])) fill([[phone, 'phone', read.text(p['phone'])]]);
      // Set even when the number is being edited, because it only steers a sentence and overwrites
      // no typing.
      setAlertsOn(read.flag(p['alerts_on']));
    }
    // The fields are refs; the routine reads them as they are when it gets there.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [begin]);

  useEffect(() => {
    void load();
  }, [load]);

  // One save of each form at a time: a second tap while its answer is out does nothing.
  const saving = useRef({ upi: false, tax: false, bank: false, phone: false });
  const once = (form: keyof typeof saving.current, save: () => Promise<void>) => async () => {
    // Checked and set with no wait in between, so the second of two quick taps already finds the
    // mark.
    if (saving.current[form]) return;
    saving.current[form] = true;
    try {
      await save();
    } finally {
      // Given back in finally, so the early returns after a failed request or a declined question
      // free the form too.
      saving.current[form] = false;
    }
  };

  const saveUpi = once('upi', async () => {
    // Taken once, before the wait: the message and settle() must refer to what was sent, not to
    // what the field holds by then.
    const sent = upi.ref.current;
    const result = await holdBackWhile(Api.put('/me/upi', { upi_id: sent }));
    if (!alive()) return;
    if (!result.ok) {
      snack(result.message);
      return;
    }
    const answer = result.map;
    // The answer decides where it is an object: an upi_id in it means saved, none means removed.
    // Otherwise the sent text decides, and blanks alone count as a removal.
    const kept = answer !== null ? answer['upi_id'] !== undefined && answer['upi_id'] !== null : sent.trim() !== '';
    snack(kept ? 'Saved. We will pay your share to this UPI ID.' : 'Removed. Add a UPI ID so we can pay you.');
    // Must come before the reload. Otherwise the form would still count as edited, and the stored
    // value would not be put back into it.
    settle([[upi, 'upi', sent]]);
    void load();
  });

  const saveTax = once('tax', async () => {
    const sentPan = pan.ref.current;
    const sentEntity = entity.ref.current;
    // Only the request is trimmed. The untrimmed text is kept for settle(), which compares it with
    // the field: " ABCDE12 " goes out as "ABCDE12" and still matches.
    const result = await holdBackWhile(Api.put('/me/tax', { pan: sentPan.trim(), entity: sentEntity }));
    if (!alive()) return;
    if (!result.ok) {
      snack(result.message);
      return;
    }
    const answer = result.map;
    // An answer without a PAN reads as a removal, even if one was sent.
    const removed = answer !== null ? answer['pan'] === undefined || answer['pan'] === null : sentPan.trim() === '';
    if (removed) {
      // The rate comes from the save's answer, then from the tax details already loaded; if the
      // one found is no number, the text falls back to 5.
      const rate = answer?.['rate_no_pan'] ?? tax?.['rate_no_pan'];
      const known = read.numOrNull(rate) !== null ? read.text(rate) : '5';
      snack(`PAN removed. TDS is ${known}% without a PAN.`);
    } else {
      snack('PAN saved.');
    }
    settle([
      [pan, 'pan', sentPan],
      [entity, 'entity', sentEntity],
    ]);
    void load();
  });

  // Save and Remove are one form's: either keeps the other back until its answer.
  const saveBank = (removeAsked: boolean) =>
    once('bank', async () => {
      // Read before the question is asked, so the fields as they were at the tap are what gets
      // judged and sent.
      const typed = [holder.ref.current, account.ref.current, ifsc.ref.current];
      // Saving three empty fields would remove the details: that takes the removal's road, question first.
      const remove = removeAsked || typed.every((t) => t.trim() === '');
      if (remove) {
        // The question is asked inside the lock, so another tap on Save or Remove does nothing
        // while it is open.
        const yes = await askYesNo('Remove bank details?', 'Kestova will pay you by UPI only.', 'Remove');
        if (!yes || !alive()) return;
      }
      // A removal sends three empty texts even if something is typed, as Remove may be pressed on
      // a filled form.
      const body = remove ? { holder: '', account: '', ifsc: '' } : { holder: typed[0], account: typed[1], ifsc: typed[2] };
      const result = await holdBackWhile(Api.put('/me/bank', body));
      if (!alive()) return;
      if (!result.ok) {
        snack(result.message);
        return;
      }
      snack(remove ? 'Bank details removed.' : 'Bank details saved.');
      // Unlike settle(), this branch takes the fields as they are now, without comparing them with
      // what was sent. Text typed during the request is therefore replaced by the reload as well.
      if (remove) {
        // The removal clears the form, so the reload fills it from what is kept.
        filled.current.holder = holder.ref.current;
        filled.current.account = account.ref.current;
        filled.current.ifsc = ifsc.ref.current;
      } else {
        settle([
          [holder, 'holder', typed[0]],
          [account, 'account', typed[1]],
          [ifsc, 'ifsc', typed[2]],
        ]);
      }
      void load();
    })();

  // No reload follows this save. Settling still matters: the next load, from another form or a
  // pull, may then refill the number.
  const savePhone = once('phone', async () => {
    const sent = phone.ref.current;
    const result = await holdBackWhile(Api.put('/me/phone', { phone: sent }));
    if (!alive()) return;
    if (!result.ok) {
      snack(result.message);
      return;
    }
    const answer = result.map;
    const kept = answer !== null ? answer['phone'] !== undefined && answer['phone'] !== null : sent.trim() !== '';
    snack(kept ? 'Saved. You will get a WhatsApp message for every new booking.' : 'Removed. No WhatsApp alerts will be sent.');
    settle([[phone, 'phone', sent]]);
  });

  const decide = async (id: string, action: 'confirm' | 'reject') => {
    // The busy check stands before the question, so no dialog opens for a payment whose decision
    // is already out.
    if (!isSegment(id) || busyRef.current.has(id)) return;
    if (action === 'reject') {
      const yes = await askYesNo('Payment not received?', 'The booking will be released and the guest will see it was not paid.', 'Not received');
      // Asked again because the question takes time: a confirm for the same payment may have
      // started while it was open.
      if (!yes || !alive() || busyRef.current.has(id)) return;
    }
    busyRef.current.add(id);
    // The state gets a copy of the ref's Set, so later changes to the ref do not alter what a
    // render was given.
    setBusy(new Set(busyRef.current));
    const result = await holdBackWhile(Api.post(`/host/payments/${seg(id)}/${action}`));
    busyRef.current.delete(id);
    if (!alive()) return;
    setBusy(new Set(busyRef.current));
    if (!result.ok) snack(result.message);
    // Loads again after a failure too, so the list shows where the payment stands now. A row that
    // is no longer waiting then leaves the upper list.
    void load();
  };

  const admin = session.session.role === 'admin';
  // Depends on the summary alone, so typing in a form neither rebuilds the lists nor changes the
  // row objects the cards are compared by.
  const rows = useMemo(() => (summary === null ? [] : read.maps(summary['rows'])), [summary]);
  const waiting = useMemo(() => rows.filter(isWaiting), [rows]);
  const rowKey = useMemo(() => rowKeyer(rows, 'payment_id'), [rows]);
  // The waiting list needs its own keys, as its index counts the filtered rows: the first waiting
  // row may be the fifth of all.
  const waitingKey = useMemo(() => rowKeyer(waiting, 'payment_id'), [waiting]);

  let body: ReactNode;
  // Only a page that has never had a summary shows the error box or the spinner. Later loads run
  // behind the page, so the forms stay mounted.
  if (summary === null && error !== '') {
    body = (
      <div style={{ padding: 16 }}>
        <ErrorBox title="We couldn't load payments" message={error} onRetry={() => void load()} />
      </div>
    );
  } else if (summary === null) {
    body = (
      <div className="k-progress">
        <div className="k-spinner" role="progressbar" aria-label="Loading payments" />
      </div>
    );
  } else {
    // The pull uses the same load as the first one, so it too leaves edited forms alone.
    body = (
      <PullToRefresh onRefresh={load}>
        <div className="hp-col" style={{ padding: 16 }}>
          <Stats summary={summary} admin={admin} />
          <UpiSection upi={upi} onSave={() => void saveUpi()} />
          {tax !== null && (
            <PanSection tax={tax} pan={pan} entity={entity.value} onEntity={entity.set} onSave={() => void saveTax()} />
          )}
          <BankSection
            bank={bank}
            holder={holder}
            account={account}
            ifsc={ifsc}
            onSave={() => void saveBank(false)}
            onRemove={() => void saveBank(true)}
          />
          <AlertsSection phone={phone} alertsOn={alertsOn} onSave={() => void savePhone()} />
          {heading(waiting.length > 0 ? `Waiting for you (${waiting.length})` : 'Waiting for you')}
          {waiting.length === 0 ? (
            <p className="hp-muted" style={{ margin: 0, fontSize: 16 }}>
              No UPI payments to check right now.
            </p>
          ) : (
            <LazyList count={waiting.length} first={FIRST_ROWS} more={MORE_ROWS} afterFirstFrame>
              {(i) => (
                <WaitingCard
                  key={waitingKey(i)}
                  row={waiting[i]}
                  busy={busy.has(read.idText(waiting[i]['payment_id']))}
                  onDecide={(id, action) => void decide(id, action)}
                />
              )}
            </LazyList>
          )}
          {heading('All payments')}
          {rows.length === 0 ? (
            <p className="hp-muted" style={{ margin: 0, fontSize: 16 }}>
              No payments yet.
            </p>
          ) : (
            <LazyList count={rows.length} first={FIRST_ROWS} more={MORE_ROWS} afterFirstFrame>
              {(i) => <PaymentCard key={rowKey(i)} row={rows[i]} />}
            </LazyList>
          )}
        </div>
      </PullToRefresh>
    );
  }

  return (
    <PageScaffold title={<span style={display(20)}>Payments</span>} padded={false} fill>
      {body}
    </PageScaffold>
  );
}
