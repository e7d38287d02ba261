/*
 * Draws the traveller's list of stay bookings. The screen component passes a fixed list config to
 * `useBookingList` and hands the result, along with the card component, to `BookingListScreen`.
 * Each card reads its loose JSON booking through the `read` helpers, then lets the status choose
 * the extras: a hold block while held, invoice and cancel buttons once confirmed. Payment, invoice
 * and cancel work goes through the `actions` object received as a prop, so the card keeps no state
 * of its own.
 */
import { memo } from 'react';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { isSegment, type JsonMap } from '../api';
import * as format from '../format';
import * as read from '../read';
import { display } from '../theme';
import { Price } from '../widgets/common';
import { PlainButton } from '../widgets/plain_button';
import { holdEnd, shownAmount, stayPaymentConfig, type PaymentActions } from './booking_payment';
import { BookingListScreen, BookingStatusPill, bookingDays, HoldBlock, useBookingList, type BookingCardProps, type BookingListConfig } from './booking_list';

export { stayPaymentConfig };

/**
 * Built once at module level, so the hook receives the same object on every render. A literal
 * inside the component would be new each time and would defeat any comparison by identity.
 */
const stayList: BookingListConfig = { listPath: '/bookings/mine', road: stayPaymentConfig };

/** Backend text inside a composed line keeps its own direction. */
const Iso = ({ children }: { children: string }) => <bdi>{children}</bdi>;

/**
 * `anywhere` lets a long unbroken name split, and `minWidth: 0` lets the heading shrink below its
 * content width inside a flex row. `as const` keeps the literal type that the style prop needs.
 */
const wraps = { overflowWrap: 'anywhere', minWidth: 0 } as const;

function ConfirmedRows({ booking, busy, actions }: { booking: JsonMap; busy: boolean; actions: PaymentActions }) {
  const id = read.idText(booking['id']);
  // An id that fails `isSegment` disables all three buttons, so no action is called with it.
  const off = busy || !isSegment(id);
  // Only a literal `false` removes the cancel button; a missing or null flag keeps it. The note
  // below follows the same flag, and no clock is read here, so the 10 minutes are decided by
  // whoever sets the flag.
  const canCancel = booking['can_cancel'] !== false;
  return (
    <>
      <div className="bk-buttons">
        <PlainButton look="outlined" className="bk-grow" disabled={off} onClick={() => void actions.openInvoice(id)}>
          <ReceiptLongOutlined fontSize="small" />
          Invoice
        </PlainButton>
        <PlainButton look="outlined" className="bk-grow" disabled={off} onClick={() => void actions.shareInvoice(id)}>
          <ChatOutlined fontSize="small" />
          WhatsApp
        </PlainButton>
      </div>
      {canCancel && (
        <PlainButton look="outlined" danger disabled={off} onClick={() => void actions.confirmCancel(id)}>
          Cancel booking
        </PlainButton>
      )}
      <div className="bk-note">
        {canCancel
          ? 'You can cancel for the first 10 minutes after booking and your advance is refunded in full. After that, please call customer care.'
          : 'The 10 minute cancel time is over. To change or cancel this booking, please call Kestova customer care.'}
      </div>
    </>
  );
}

/** One booking; it re-renders when its booking, its busy mark or the payments switch change, not on the tick. */
const BookingCard = memo(function BookingCard(props: BookingCardProps) {
  const { booking, busy, actions } = props;
  const status = read.text(booking['status']);
  // Null when the days can't be given; the date cell is then left empty but stays in place beside
  // the price.
  const days = bookingDays(booking, 'check_in', 'check_out');
  // Counts are floored at zero, so a value of -2 shows as 0.
  const rooms = Math.max(0, read.whole(booking['rooms']));
  const guests = Math.max(0, read.whole(booking['guests']));
  const children = Math.max(0, read.whole(booking['children']));
  // Stays null for every status but `held`, and a null end hides the hold block.
  const until = status === 'held' ? holdEnd(booking) : null;
  // A balance of 0 hides the advance sentence, and so does any status other than held or
  // confirmed, whatever the balance.
  const balance = shownAmount(booking['balance_due']) ?? 0;
  const advance = shownAmount(booking['advance_amount']) ?? 0;
  // A missing amount counts as 0; one that does not read, too, and none shows below 0.
  const total = shownAmount(booking['total_amount']) ?? 0;

  return (
    <article className="bk-card">
      <BookingStatusPill status={status} />
      <h2 style={{ ...display(19), ...wraps }} dir="auto">
        {read.text(booking['property'])}
      </h2>
      <div className="bk-muted bk-wraps">
        <Iso>{read.text(booking['room_type'])}</Iso>
        {`, ${format.plural(rooms, 'room')}, ${format.peopleText(guests, children)} · `}
        <Iso>{read.text(booking['city'])}</Iso>
      </div>
      <div className="bk-line">
        <div>
          {days !== null
            ? `${format.prettyDayYear(days.start)} to ${format.prettyDayYear(days.end)} (${format.plural(format.nightsBetween(days.start, days.end), 'night')})`
            : ''}
        </div>
        <Price amount={total} size={18} />
      </div>
      {balance > 0 && (status === 'held' || status === 'confirmed') && (
        <div className="bk-advance">
          {`Advance ${format.money(advance)} is paid online. Balance ${format.money(balance)} is paid at the property.`}
        </div>
      )}
      {until !== null && <HoldBlock {...props} until={until} />}
      {status === 'confirmed' && <ConfirmedRows booking={booking} busy={busy} actions={actions} />}
    </article>
  );
});

/** The traveller's stay bookings: holds counting down, payment, cancellation and invoices. */
export function BookingsScreen() {
  const list = useBookingList(stayList);
  return (
    <BookingListScreen
      list={list}
      title="My bookings"
      titleSize={30}
      showTitle
      signInText="Log in to see your bookings."
      errorTitle="We couldn't load your bookings"
      emptyText="No bookings yet. Search for a room and reserve it here."
      Card={BookingCard}
    />
  );
}
