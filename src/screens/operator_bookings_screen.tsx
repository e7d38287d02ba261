/*
 * Shows an operator the vehicle bookings received. ReceivedBookingsPage is given the path and a
 * function that draws one booking; BookingCard fills the shared ReceivedCard with the guest,
 * vehicle, trip and dates. Fields are read from the raw JSON through the read and format helpers,
 * and parts that come out empty are left off the card.
 */
import Box from '@mui/material/Box';
import type { JsonMap } from '../api';
import * as format from '../format';
import * as read from '../read';
import { colors, display } from '../theme';
import { ReceivedBookingsPage, ReceivedCard } from '../widgets/received_bookings';
import { bookingDays, bookingStatusLabel } from './booking_list';
import { vehicleStatusColor } from './vehicle_common';

export { RELOAD_MS } from '../widgets/received_bookings';

/** One day or "5 Mar 2026 to 7 Mar 2026"; empty when either day does not read. */
export function datesLine(booking: JsonMap): string {
  const days = bookingDays(booking, 'start_date', 'end_date');
  if (days === null) return '';
  const { start, end } = days;
  // Equal days are recognised by their ISO text, so a booking from 2026-03-05 to 2026-03-05 gives
  // "5 Mar 2026" and not a range.
  if (format.isoDate(start) === format.isoDate(end)) return format.prettyDayYear(start);
  return `${format.prettyDayYear(start)} to ${format.prettyDayYear(end)}`;
}

/** The vehicle bookings received, asked again every 30 seconds while open. */
export function OperatorBookingsScreen() {
  return (
    <ReceivedBookingsPage
      path="/operator/vehicle-bookings"
      title="Vehicle bookings"
      titleSize={20}
      emptyFontSize={15}
      card={(b) => <BookingCard booking={b} />}
    />
  );
}

/**
 * Text from the guest or operator sits in bdi or dir="auto" elements, so a right-to-left name
 * cannot reorder the separators and numbers around it.
 */
function BookingCard({ booking }: { booking: JsonMap }) {
  const status = read.text(booking['status']);
  const phone = read.text(booking['guest_phone']);
  const note = read.text(booking['note']);
  const dates = datesLine(booking);
  // The number decides whether a multiplier is shown, while the text printed comes from the raw
  // field. A count of 2 gives "Sedan × 2"; 1 or 0 gives plain "Sedan".
  const count = format.toNum(booking['count']);
  // Missing or null: hire by the day.
  const trip = booking['trip'] === undefined || booking['trip'] === null ? '' : read.text(booking['trip']);
  // An empty pickup also drops its separator, leaving for example "3 passengers" alone on the
  // line.
  const pickup = read.text(booking['pickup']);
  return (
    <ReceivedCard
      booking={booking}
      balanceLabel="Collect"
      pill={{ label: bookingStatusLabel(status), color: vehicleStatusColor(status) }}
      asideSx={{ gap: 0.75, flex: '0 0 auto' }}
    >
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.25, overflowWrap: 'anywhere' }}>
        <Box component="h2" dir="auto" sx={{ ...display(18) }}>
          {read.text(booking['guest'])}
        </Box>
        {phone !== '' && (
          <Box dir="auto" sx={{ color: colors.muted, fontSize: 14 }}>
            {phone}
          </Box>
        )}
        <Box sx={{ mt: 0.75 }}>
          <bdi>{read.text(booking['vehicle'])}</bdi>
          {count > 1 ? ` × ${read.text(booking['count'])}` : ''}
          {' · '}
          {trip === '' ? 'By the day' : <bdi>{trip}</bdi>}
        </Box>
        <Box>
          {format.plural(read.whole(booking['passengers']), 'passenger')}
          {pickup !== '' && (
            <>
              {' · pickup '}
              <bdi>{pickup}</bdi>
            </>
          )}
        </Box>
        {note !== '' && (
          <Box>
            Note: <bdi>{note}</bdi>
          </Box>
        )}
        {dates !== '' && <Box sx={{ mt: 0.75, color: colors.muted, fontSize: 14 }}>{dates}</Box>}
      </Box>
    </ReceivedCard>
  );
}
