/*
 * Loads the bill of one stay and shows it, with a way to copy it as plain text. Opening pushes the
 * screen, which picks one of two endpoints by the kind of stay, keeps the answer as raw JSON in
 * state and passes it down to be drawn. The header icon and the button at the foot share one copy
 * handler, which builds its text from that same loaded JSON. Room charge, total, paid and balance
 * are read from the answer and formatted, not added up here, so the screen and the copied text
 * can't disagree through arithmetic. An error takes precedence over a loaded bill when drawing.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ContentCopy from '@mui/icons-material/ContentCopy';
import { Api, seg, type JsonMap } from '../api';
import * as format from '../format';
import { clipboard } from '../platform/clipboard';
import { colors, display } from '../theme';
import { navigator } from '../toolkit/navigator';
import { useAlive } from '../toolkit/screen';
import { ErrorBox, snack } from '../widgets/common';
import { PageScaffold } from '../widgets/page_scaffold';
import { dayText, dayYearText, HCard, HHeading, HLine, qtyText, rowList, rowMap, stayKind, text } from './hotel_common';

/** Opens the bill of a stay over the desk; nothing waits for it to close. */
export function openBill(stayId: string, kind: string): void {
  void navigator.push(<BillScreen stayId={stayId} kind={kind} />);
}

/** The nights of the bill as a whole number. */
function nightsOf(bill: JsonMap): number {
  // The fraction is cut, not rounded, so 2.9 gives 2. The copied text and the screen both take the
  // count from here and so show the same nights.
  return Math.trunc(format.toNum(bill['nights']));
}

/** A charge's label on the screen: the name, and "× qty" from 2 on or for a fraction. */
export function chargeLabel(charge: JsonMap): string {
  const name = text(charge['name']);
  // A quantity of 1, zero or less leaves the bare name: "Tea" at 1 stays "Tea", at 3 it becomes
  // "Tea × 3", and at 0.5 the second test adds the quantity although it is below 2.
  const qty = format.toNum(charge['qty']);
  // A fraction is shown as it is, so 1.5 plates never read as one.
  return qty >= 2 || (qty > 0 && !Number.isInteger(qty)) ? `${name} × ${qtyText(qty)}` : name;
}

/** The bill as plain text for a chat or a message. */
export function billText(bill: JsonMap): string {
  // The lines are collected in reading order and joined with newlines at the end; an empty string
  // in the list becomes a blank line between blocks. City, phone and room are left out when empty,
  // while the hotel, guest and money lines stay whatever they hold.
  const lines: string[] = [];
  const city = text(bill['city']);
  const phone = text(bill['phone']);
  const room = text(bill['room']);
  lines.push(text(bill['hotel']));
  if (city !== '') lines.push(city);
  lines.push('');
  lines.push(`Guest: ${text(bill['name'])}`);
  if (phone !== '') lines.push(`Phone: ${phone}`);
  lines.push(`${dayYearText(bill['check_in'])} to ${dayYearText(bill['check_out'])} · ${format.plural(nightsOf(bill), 'night')}`);
  if (room !== '') lines.push(`Room: ${room}`);
  lines.push('');
  lines.push(`Room charge: ${format.money(format.toNum(bill['room_total']))}`);
  for (const charge of rowList(bill['charges'])) {
    // Here the quantity is written even for a single item, as in "Tea x1", unlike the label on the
    // screen, which hides a plain 1.
    lines.push(`${text(charge['name'])} x${qtyText(charge['qty'])}: ${format.money(format.toNum(charge['amount']))}`);
  }
  lines.push('');
  lines.push(`Total: ${format.money(format.toNum(bill['total']))}`);
  lines.push(`Paid: ${format.money(format.toNum(bill['paid']))}`);
  lines.push(`Balance: ${format.money(format.toNum(bill['balance']))}`);
  return lines.join('\n');
}

/** The bill of one stay: the hotel, the guest and the stay, charges, payments, and a copy as text. */
export function BillScreen({ stayId, kind }: { stayId: string; kind: string }) {
  const alive = useAlive();
  const [bill, setBill] = useState<JsonMap | null>(null);
  const [error, setError] = useState('');
  // Everything that stayKind does not turn into 'walkin' is handled as a booking, both for the
  // endpoint and for the "Booked" line in the body.
  const walkIn = stayKind(kind) === 'walkin';
  // A ref changes at once and without a redraw, so a second tap sees the flag even before the next
  // render.
  const copying = useRef(false);

  // Serves the first load and the retry button. Neither the old bill nor the old error is cleared
  // at the start, so a retry leaves the error box up until an answer comes. Success clears the
  // error before the bill is stored; a failure leaves the bill state untouched and the error hides
  // it.
  const load = useCallback(async () => {
    const path = walkIn ? `/hotel/guests/${seg(stayId)}/bill` : `/hotel/bookings/${seg(stayId)}/bill`;
    const result = await Api.get(path);
    // The screen may have been closed while the request ran; its state must not be set after that.
    if (!alive()) return;
    if (result.ok) {
      setError('');
      setBill(rowMap(result.data));
    } else {
      setError(result.message);
    }
  }, [alive, stayId, walkIn]);

  // load is rebuilt when the stay or its kind changes, so this runs again then and fetches the
  // other bill.
  useEffect(() => {
    void load();
  }, [load]);

  const copy = async () => {
    // Without a bill there is nothing to write, and a copy still in progress swallows further taps
    // from either button.
    if (bill === null || copying.current) return;
    copying.current = true;
    const done = await clipboard.write(billText(bill));
    // The flag is released before the alive check, so the early return can't leave it set.
    copying.current = false;
    if (!alive()) return;
    snack(done ? 'The bill is copied. Paste it into WhatsApp or a message.' : "We couldn't copy the bill.");
  };

  return (
    <PageScaffold
      title={<h1 style={display(20)}>Bill</h1>}
      actions={
        bill !== null && error === '' ? (
          <IconButton aria-label="Copy the bill" title="Copy the bill" onClick={() => void copy()}>
            <ContentCopy />
          </IconButton>
        ) : undefined
      }
    >
      {error !== '' ? (
        <ErrorBox title="We couldn't load this bill" message={error} onRetry={() => void load()} />
      ) : bill === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 5 }}>
          <CircularProgress aria-label="Loading" sx={{ color: colors.green }} />
        </Box>
      ) : (
        <BillBody bill={bill} walkIn={walkIn} onCopy={() => void copy()} />
      )}
    </PageScaffold>
  );
}

/**
 * Draws a bill that has already loaded and holds no state of its own. Lines for optional texts
 * such as the address, invoice number, phone and room disappear when empty; the room type shows
 * only beside a room.
 */
function BillBody({ bill, walkIn, onCopy }: { bill: JsonMap; walkIn: boolean; onCopy: () => void }) {
  const address = text(bill['hotel_address']);
  const invoice = text(bill['invoice_no']);
  const phone = text(bill['phone']);
  const guestAddress = text(bill['address']);
  const room = text(bill['room']);
  const roomType = text(bill['room_type']);
  const charges = rowList(bill['charges']);
  // Used as a condition too: the online payment line is drawn above zero, whereas "Paid at the
  // hotel" is drawn even at zero.
  const paidOnline = format.toNum(bill['paid_online']);
  const balance = format.toNum(bill['balance']);
  // A balance of 500 reads "Still to collect" in red. Zero or a negative balance reads "Nothing
  // left to collect" in green, with the amount still printed beside it.
  const owing = balance > 0;
  const nights = nightsOf(bill);
  return (
    <Box sx={{ overflowWrap: 'anywhere' }}>
      <HCard padding={14}>
        <h2 style={display(20)}>{text(bill['hotel'])}</h2>
        {address !== '' && <Box sx={{ color: colors.muted, mt: 0.5 }}>{address}</Box>}
        {invoice !== '' && <Box sx={{ color: colors.muted, fontSize: 13, mt: 0.5 }}>{`Invoice ${invoice}`}</Box>}
      </HCard>
      <HCard padding={14}>
        <h3 style={display(18)}>{text(bill['name'])}</h3>
        {phone !== '' && <Box sx={{ color: colors.muted }}>{phone}</Box>}
        {guestAddress !== '' && <Box sx={{ color: colors.muted }}>{guestAddress}</Box>}
        <Box sx={{ height: 8 }} />
        <HLine label="Stay" value={`${dayText(bill['check_in'])} to ${dayText(bill['check_out'])}`} />
        <HLine label="Nights" value={`${nights}`} />
        {room !== '' && <HLine label="Room" value={roomType !== '' ? `${room} · ${roomType}` : room} />}
        <HLine label="People" value={qtyText(bill['people'])} />
        <HLine label="Booked" value={walkIn ? 'Direct with the hotel' : 'Through Kestova'} />
      </HCard>
      <HHeading title="Charges" />
      <HCard padding={14}>
        <HLine label={`Room for ${format.plural(nights, 'night')}`} value={format.money(format.toNum(bill['room_total']))} />
        {charges.length === 0 ? (
          <Box sx={{ color: colors.muted, fontSize: 13, py: 0.5 }}>No food, laundry or other extras on this bill.</Box>
        ) : (
          charges.map((c, i) => <HLine key={i} label={chargeLabel(c)} value={format.money(format.toNum(c['amount']))} />)
        )}
        <Divider sx={{ my: 1 }} />
        <HLine label="Total" value={format.money(format.toNum(bill['total']))} strong />
      </HCard>
      <HHeading title="Payments" />
      <HCard padding={14}>
        {paidOnline > 0 && <HLine label="Paid online" value={format.money(paidOnline)} />}
        <HLine label="Paid at the hotel" value={format.money(format.toNum(bill['paid_here']))} />
        <Divider sx={{ my: 1 }} />
        <HLine label="Paid" value={format.money(format.toNum(bill['paid']))} strong />
        <HLine
          label={owing ? 'Still to collect' : 'Nothing left to collect'}
          value={format.money(balance)}
          strong
          color={owing ? colors.red : colors.green}
        />
      </HCard>
      <Box sx={{ height: 10 }} />
      <Button variant="outlined" fullWidth startIcon={<ContentCopy />} onClick={onCopy}>
        Copy the bill
      </Button>
    </Box>
  );
}
