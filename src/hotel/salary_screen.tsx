// The desk's salary sheet for one month: each person's attendance, salary,
// advances, what was paid and what is left, and the payments of the month.

import { useCallback, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import { Api, type JsonMap } from '../api';
import * as format from '../format';
import * as read from '../read';
import { colors, display } from '../theme';
import { mapRows } from '../widgets/lazy_list';
import {
  B,
  DeskSection,
  HCard,
  HDateField,
  HEmpty,
  HError,
  HField,
  HHeading,
  HLine,
  HMonthBar,
  HSubmit,
  HTotals,
  dayYearText,
  deskBase,
  idSeg,
  monthKey,
  monthTitle,
  moneyOut,
  optional,
  parseMoney,
  qtyText,
  rowList,
  rowMap,
  saveInSheet,
  text,
  useDeskAction,
  useDeskPeriod,
  useDeskSheet,
  amountField,
  type HotelSheet,
} from './hotel_common';

/**
 * Runs through the whole pay flow: it picks the sheet's title, the starting amount, the
 * explanation and the button label, and is sent as the payment's kind.
 */
export type PaymentKind = 'salary' | 'advance';

/** "20 present · 2 half · 1 absent", or the note that nothing was marked. */
export function attendanceSummary(line: JsonMap): string {
  // Each key is both the field read from the row and the word shown, and the array fixes the
  // display order. Zero counts are dropped, so 20 present, 0 half and 1 absent gives "20 present ·
  // 1 absent".
  const parts: string[] = [];
  for (const key of ['present', 'half', 'leave', 'absent']) {
    const n = read.whole(line[key]);
    if (n > 0) parts.push(`${n} ${key}`);
  }
  return parts.length === 0 ? 'No attendance marked this month' : parts.join(' · ');
}

/** What "Pay salary" starts with: the exact balance when money is owed, else nothing. */
export function payPrefill(line: JsonMap, kind: PaymentKind): string {
  // For a salary with 1200 left, the field starts at 1200. A balance of 0 or -300 leaves it empty,
  // and so does an advance whatever the balance, since its amount is for the desk to decide.
  const balance = format.toNum(line['balance']);
  return kind === 'salary' && balance > 0 ? amountField(balance) : '';
}

/** The line at the top of the pay sheet. */
export function payExplanation(month: string, line: JsonMap, kind: PaymentKind): string {
  // An advance returns early without quoting the balance. The salary text quotes it as it stands,
  // including zero or a negative figure.
  if (kind === 'advance') return `Money given before payday. It is taken off ${monthTitle(month)}.`;
  return `Counts towards ${monthTitle(month)}. ${format.money(format.toNum(line['balance']))} is left for this month.`;
}

/** The body of a recorded payment, or the sheet's message. */
export function paymentBody(line: JsonMap, kind: PaymentKind, month: string, amountText: string, paidOn: Date, note: string): { error: string } | { body: JsonMap } {
  // Null covers text that cannot be read as money, while zero and negative amounts are refused by
  // the second test. The function touches no state: the caller tells the two results apart by
  // whether "error" is present.
  const amount = parseMoney(amountText);
  if (amount === null || amount <= 0) return { error: 'Enter how much was paid.' };
  // The month and the paid_on date are independent. Salary handed over on 3 May from the April
  // sheet is sent with April as its month and 3 May as its date, and no check ties the two
  // together.
  return {
    body: {
      staff_id: read.idText(line['id']),
      month,
      kind,
      amount: moneyOut(amount),
      paid_on: format.isoDate(paidOn),
      note: optional(note),
    },
  };
}

/**
 * Holds the month's answer and the month being viewed. Cards below get rows and callbacks, and
 * changes go through a sheet or a confirmed action, both of which are given the same load
 * function.
 */
export function SalarySection({ hotelId }: { hotelId: string }) {
  const [lines, setLines] = useState<JsonMap[]>([]);
  const [payments, setPayments] = useState<JsonMap[]>([]);
  const [totals, setTotals] = useState<JsonMap>({});
  const base = deskBase(hotelId);

  // The first function supplies the starting month and the second fetches the month it is handed.
  // Using that argument, rather than the month of the current render, keeps a request tied to the
  // month that was asked for.
  const { loading, error, load, period: month, changePeriod: changeMonth } = useDeskPeriod(
    () => monthKey(format.today()),
    (asked) => Api.get(`${base}/salary`, { month: asked }),
    (data) => {
      // People, payments and totals are replaced from one answer. The totals are taken as sent and
      // not added up from the lines here, so a change to the rows needs a reload for the summary
      // to follow.
      const answer = rowMap(data);
      setLines(rowList(answer['staff']));
      setPayments(rowList(answer['payments']));
      setTotals(rowMap(answer['totals']));
    },
  );
  const openSheet = useDeskSheet(load);
  const act = useDeskAction(load);

  // The month is a dependency because the sheet receives it from this closure. Without it,
  // switching from April to May would still record payments against April.
  const pay = useCallback(
    (line: JsonMap, kind: PaymentKind) => {
      const name = text(line['name']);
      void openSheet(kind === 'salary' ? `Pay ${name}` : `Advance for ${name}`, (sheet) => (
        <PaySheet sheet={sheet} base={base} line={line} kind={kind} month={month} />
      ));
    },
    [base, month, openSheet],
  );

  const removePayment = (payment: JsonMap) => {
    // Any kind other than "advance" is worded as salary, the same rule PaymentCard uses, so the
    // question matches the card that was tapped.
    const word = text(payment['kind']) === 'advance' ? 'advance' : 'salary';
    // The row's id goes in raw, and the address is built from the value the action helper passes
    // back. The question repeats amount, kind and name, because several payments to one person can
    // look alike in the list.
    void act(payment['id'], (own) => Api.delete(`/hotel/salary/payments/${own}`), {
      title: 'Remove this payment?',
      body: `${format.money(format.toNum(payment['amount']))} ${word} for ${text(payment['name'])} will be deleted.`,
      action: 'Remove',
    });
  };

  // Above zero the total is drawn in red as money still owed. Zero and below are green.
  const balance = format.toNum(totals['balance']);
  return (
    <DeskSection loading={loading} error={error} errorTitle="We couldn't load the salary sheet" onRetry={() => void load()} onRefresh={load}>
      <HMonthBar month={month} onChanged={changeMonth} />
      <HTotals>
        <HLine label="People on the sheet" value={qtyText(totals['staff'])} />
        <HLine label="Salary for the month" value={format.money(format.toNum(totals['salary']))} />
        <HLine label="Advances taken" value={format.money(format.toNum(totals['advances']))} />
        <HLine label="Salary paid" value={format.money(format.toNum(totals['paid']))} />
        <HLine label="Still to pay" value={format.money(balance)} strong color={balance > 0 ? colors.red : colors.green} />
      </HTotals>
      {lines.length === 0 && <HEmpty message="Nobody on the salary sheet for this month." />}
      {mapRows(lines, (line, key) => (
        <PersonCard key={key} line={line} onPay={pay} />
      ))}
      {payments.length > 0 && <HHeading title="Everything paid this month" />}
      {mapRows(payments, (p, key) => (
        <PaymentCard key={key} payment={p} onRemove={removePayment} />
      ))}
    </DeskSection>
  );
}

/**
 * Advances and Paid appear when above zero, while the balance line is always shown. A balance of
 * 800 reads "Still to pay" in red. A balance of -200 reads "Settled" in green with the negative
 * amount beside it.
 */
function PersonCard({ line, onPay }: { line: JsonMap; onPay: (line: JsonMap, kind: PaymentKind) => void }) {
  const job = text(line['job']);
  const advances = format.toNum(line['advances']);
  const paid = format.toNum(line['salary_paid']);
  const balance = format.toNum(line['balance']);
  // Both buttons depend on this, as the id is what the payment body sends as staff_id. Without a
  // usable one there is nobody to record the payment against.
  const payable = idSeg(line['id']) !== null;
  return (
    <HCard padding={12}>
      <Box sx={{ display: 'flex', gap: 1, mb: 0.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box style={display(16)}>
            <B>{text(line['name'])}</B>
          </Box>
          {job !== '' && (
            <Box sx={{ color: colors.muted, fontSize: 14 }}>
              <B>{job}</B>
            </Box>
          )}
          <Box sx={{ color: colors.muted, fontSize: 14 }}>{attendanceSummary(line)}</Box>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Box sx={{ fontWeight: 800 }}>{format.money(format.toNum(line['monthly_salary']))}</Box>
          <Box sx={{ color: colors.muted, fontSize: 13 }}>a month</Box>
        </Box>
      </Box>
      {advances > 0 && <HLine label="Advances" value={format.money(advances)} />}
      {paid > 0 && <HLine label="Paid" value={format.money(paid)} />}
      <HLine label={balance > 0 ? 'Still to pay' : 'Settled'} value={format.money(balance)} strong color={balance > 0 ? colors.red : colors.green} />
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        <Button variant="contained" disableElevation sx={{ flex: 1 }} disabled={!payable} onClick={() => onPay(line, 'salary')}>
          Pay salary
        </Button>
        <Button variant="outlined" sx={{ flex: 1 }} disabled={!payable} onClick={() => onPay(line, 'advance')}>
          Advance
        </Button>
      </Box>
    </HCard>
  );
}

/**
 * One recorded payment, colored amber for an advance. Removal is disabled when the row's id cannot
 * be used in an address, and the question before deleting is asked by the parent.
 */
function PaymentCard({ payment, onRemove }: { payment: JsonMap; onRemove: (payment: JsonMap) => void }) {
  const advance = text(payment['kind']) === 'advance';
  // An empty note drops its separator too, so the line ends cleanly after the date.
  const note = text(payment['note']);
  return (
    <HCard padding={12}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 700 }}>
            <B>{text(payment['name'])}</B>
          </Box>
          <Box sx={{ color: colors.muted, fontSize: 14 }}>
            {`${advance ? 'Advance' : 'Salary'} · ${dayYearText(payment['paid_on'])}`}
            {note !== '' && (
              <>
                {' · '}
                <B>{note}</B>
              </>
            )}
          </Box>
        </Box>
        <Box sx={{ fontWeight: 800, color: advance ? colors.amber : colors.ink }}>{format.money(format.toNum(payment['amount']))}</Box>
        <IconButton aria-label="Remove" title="Remove" disabled={idSeg(payment['id']) === null} onClick={() => onRemove(payment)}>
          <DeleteOutline sx={{ color: colors.muted }} />
        </IconButton>
      </Box>
    </HCard>
  );
}

/**
 * Works on the row and month it was opened with. Its own state is limited to what the desk types,
 * and the rest of the payment comes from these props.
 */
function PaySheet({ sheet, base, line, kind, month }: { sheet: HotelSheet<boolean>; base: string; line: JsonMap; kind: PaymentKind; month: string }) {
  // The starter function runs on the first render alone, so an amount the desk has changed is not
  // reset to the balance when the sheet redraws.
  const [amount, setAmount] = useState(() => payPrefill(line, kind));
  const [paidOn, setPaidOn] = useState(() => format.today());
  const [note, setNote] = useState('');
  const [error, setError] = useState('');

  // Checks the input before anything is sent. With an unusable amount the message appears in the
  // sheet, the typed values stay and no request is made.
  const submit = () => {
    const checked = paymentBody(line, kind, month, amount, paidOn, note);
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    // A message from a failed save goes to the same error line as the input check, so the desk can
    // correct the fields and submit again.
    void saveInSheet(sheet, () => Api.post(`${base}/salary/payments`, checked.body), setError);
  };

  return (
    <>
      <Box sx={{ color: colors.muted }}>{payExplanation(month, line, kind)}</Box>
      <HField label="Amount ₹" value={amount} onChange={setAmount} autoFocus slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
      <HDateField label="Paid on" value={paidOn} onPicked={setPaidOn} />
      <HField label="Note" hint="Optional" value={note} onChange={setNote} />
      <HError message={error} />
      <HSubmit label={kind === 'salary' ? 'Record this payment' : 'Record this advance'} onClick={submit} />
    </>
  );
}
