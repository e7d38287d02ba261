/*
 * Shows a traveller's vehicle bookings by giving the shared booking list its vehicle-specific
 * parts. `useBookingList` takes the list path and payment settings from `vehicleList`, and its
 * result goes to `BookingListScreen`, which draws one `VehicleBookingCard` per booking. The card
 * reads the raw record once at the top and picks its parts by status: a held booking gets the hold
 * block, a confirmed one the operator and the cancel button.
 */
import { memo } from 'react';
import { isSegment, type JsonMap } from '../api';
import * as format from '../format';
import * as read from '../read';
import { display } from '../theme';
import { Pill, Price } from '../widgets/common';
import { PlainButton } from '../widgets/plain_button';
import { holdEnd, shownAmount, vehiclePaymentConfig } from './booking_payment';
import { BookingListScreen, bookingDays, bookingStatusLabel, HoldBlock, useBookingList, type BookingCardProps, type BookingListConfig } from './booking_list';
import { vehicleStatusColor } from './vehicle_common';

/**
 * Kept outside the component so that each render hands `useBookingList` the same object.
 */
const vehicleList: BookingListConfig = { listPath: '/vehicle-bookings/mine', road: vehiclePaymentConfig };

/**
 * Shown under the cancel button of a confirmed booking and exported for use elsewhere.
 */
export const REFUND_RULE = 'Cancel at least 2 days before the trip and your advance is refunded in full. After that there is no refund.';

/**
 * Lets a long vehicle name without spaces break inside the card instead of widening it.
 */
const wraps = { overflowWrap: 'anywhere', minWidth: 0 } as const;

/** The card's dates: one day alone, or "first to last"; empty when either does not read. */
export function vehicleDatesText(booking: JsonMap): string {
  const days = bookingDays(booking, 'start_date', 'end_date');
  if (days === null) return '';
  // Zero nights means the first and last day are the same: 5 March to 5 March gives one date,
  // while 5 to 7 March is two nights and gives both.
  if (format.nightsBetween(days.start, days.end) === 0) return format.prettyDayYear(days.start);
  return `${format.prettyDayYear(days.start)} to ${format.prettyDayYear(days.end)}`;
}

/** The card's title: the vehicle, with " × count" from two on. */
export function vehicleTitle(booking: JsonMap): string {
  const count = read.whole(booking['count']);
  const name = read.text(booking['vehicle']);
  return count >= 2 ? `${name} × ${count}` : name;
}

/** One booking; it re-renders when its booking, its busy mark or the payments switch change, not on the tick. */
const VehicleBookingCard = memo(function VehicleBookingCard(props: BookingCardProps) {
  const { booking, busy, actions } = props;
  // Also decides whether cancelling is possible: the button stays disabled when this text cannot
  // stand as one segment of a request path.
  const id = read.idText(booking['id']);
  const status = read.text(booking['status']);
  // Null for other statuses even if the record still has a hold end, so an expired booking shows
  // no countdown or payment block.
  const until = status === 'held' ? holdEnd(booking) : null;
  // Kept raw, because a missing trip means hire by the day and must stay distinct from a trip with
  // a title.
  const trip = booking['trip'];
  const pickup = read.text(booking['pickup']);
  // An unreadable balance counts as 0, which hides the whole line about the advance and the
  // balance.
  const balance = shownAmount(booking['balance_due']) ?? 0;
  const advance = shownAmount(booking['advance_amount']) ?? 0;
  // Stays null when unreadable, so the price is left out rather than shown as zero.
  const total = shownAmount(booking['total_amount']);
  // Kept raw so that a booking with no operator drops the line; an empty phone drops only the part
  // after the name.
  const operator = booking['operator'];
  const phone = read.text(booking['operator_phone']);

  return (
    <article className="bk-card">
      <div className="bk-pill-box">
        <Pill label={bookingStatusLabel(status)} color={vehicleStatusColor(status)} />
      </div>
      <h2 style={{ ...display(19), ...wraps }} dir="auto">
        {vehicleTitle(booking)}
      </h2>
      <div className="bk-muted bk-wraps">
        {trip === null || trip === undefined ? 'Hire by the day' : <bdi>{read.text(trip)}</bdi>}
        {` · ${format.plural(read.whole(booking['passengers']), 'passenger')} · `}
        <bdi>{read.text(booking['city'])}</bdi>
      </div>
      <div className="bk-line">
        <div>{vehicleDatesText(booking)}</div>
        {total !== null && <Price amount={total} size={18} />}
      </div>
      {pickup !== '' && (
        <div className="bk-muted bk-wraps">
          {'Pickup: '}
          <bdi>{pickup}</bdi>
        </div>
      )}
      {balance > 0 && (status === 'held' || status === 'confirmed') && (
        <div className="bk-advance">
          {`Advance ${format.money(advance)} is paid online. Balance ${format.money(balance)} is paid to the operator.`}
        </div>
      )}
      {status === 'confirmed' && operator !== null && operator !== undefined && (
        <div className="bk-bold bk-wraps">
          {'Operator: '}
          <bdi>{read.text(operator)}</bdi>
          {phone !== '' && (
            <>
              {' · '}
              <bdi>{phone}</bdi>
            </>
          )}
        </div>
      )}
      {until !== null && <HoldBlock {...props} until={until} />}
      {status === 'confirmed' && (
        <>
          <PlainButton look="outlined" danger disabled={busy || !isSegment(id)} onClick={() => void actions.confirmCancel(id)}>
            Cancel booking
          </PlainButton>
          <div className="bk-note">{REFUND_RULE}</div>
        </>
      )}
    </article>
  );
});

/** The traveller's vehicle bookings: holds counting down, payment, release and cancellation. */
export function VehicleBookingsScreen() {
  // Holds the list's state for the screen; the component itself only adds the wording and the
  // card.
  const list = useBookingList(vehicleList);
  return (
    <BookingListScreen
      list={list}
      title="Vehicle bookings"
      titleSize={26}
      showTitle={false}
      signInText="Log in to see your vehicle bookings."
      errorTitle="We couldn't load your vehicle bookings"
      emptyText="No vehicle bookings yet. Find a car, van or bus from the Search tab."
      Card={VehicleBookingCard}
    />
  );
}
