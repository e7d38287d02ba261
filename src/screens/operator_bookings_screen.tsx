import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { Api, GENERIC, type JsonMap } from '../api';
import * as format from '../format';
import * as read from '../read';
import { colors, display } from '../theme';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { useLatest } from '../toolkit/screen';
import { ErrorBox, Pill, Price } from '../widgets/common';
import { PageScaffold } from '../widgets/page_scaffold';
import { bookingDays, bookingStatusLabel } from './booking_list';
import { vehicleStatusColor } from './vehicle_common';

/** How often the list asks again, so new bookings show without a pull. */
export const RELOAD_MS = 30_000;

/** One day or "5 Mar 2026 to 7 Mar 2026"; empty when either day does not read. */
export function datesLine(booking: JsonMap): string {
  const days = bookingDays(booking, 'start_date', 'end_date');
  if (days === null) return '';
  const { start, end } = days;
  if (format.isoDate(start) === format.isoDate(end)) return format.prettyDayYear(start);
  return `${format.prettyDayYear(start)} to ${format.prettyDayYear(end)}`;
}

/** The vehicle bookings received, asked again every 30 seconds while open. */
export function OperatorBookingsScreen() {
  const begin = useLatest();
  const [bookings, setBookings] = useState<JsonMap[] | null>(null);
  const [error, setError] = useState('');

  const load = useCallback(async () => {
    const current = begin();
    const result = await Api.get('/operator/vehicle-bookings');
    if (!current()) return;
    if (result.ok && Array.isArray(result.data)) {
      setError('');
      setBookings(read.maps(result.data).map((b) => ({ ...b })));
    } else {
      setError(result.ok ? GENERIC : result.message);
    }
  }, [begin]);

  useEffect(() => {
    void load();
    const timer = setInterval(() => void load(), RELOAD_MS);
    return () => clearInterval(timer);
  }, [load]);

  return (
    <PageScaffold title={<span style={display(20)}>Vehicle bookings</span>} padded={false}>
      <PullToRefresh onRefresh={load}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {error !== '' && <ErrorBox title="We couldn't load bookings" message={error} onRetry={() => void load()} />}
          {bookings === null && error === '' && (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
              <CircularProgress aria-label="Loading" sx={{ color: colors.green }} />
            </Box>
          )}
          {bookings !== null && bookings.length === 0 && (
            <Box sx={{ color: colors.muted, fontSize: 15 }}>No confirmed bookings yet.</Box>
          )}
          {bookings?.map((b, i) => <BookingCard key={`${i}:${read.idText(b['id'])}`} booking={b} />)}
        </Box>
      </PullToRefresh>
    </PageScaffold>
  );
}

function BookingCard({ booking }: { booking: JsonMap }) {
  const status = read.text(booking['status']);
  const phone = read.text(booking['guest_phone']);
  const note = read.text(booking['note']);
  const balance = format.toNum(booking['balance_due']);
  const dates = datesLine(booking);
  const count = format.toNum(booking['count']);
  // Missing or null: hire by the day.
  const trip = booking['trip'] === undefined || booking['trip'] === null ? '' : read.text(booking['trip']);
  const pickup = read.text(booking['pickup']);
  return (
    <Box
      component="article"
      sx={{
        display: 'flex',
        gap: 1.5,
        p: 2,
        bgcolor: '#FFFFFF',
        border: `1px solid ${colors.border}`,
        borderRadius: '10px',
      }}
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
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.75, flex: '0 0 auto' }}>
        <Price amount={format.toNum(booking['total_amount'])} size={17} />
        {balance > 0 && status === 'confirmed' && (
          <Box sx={{ color: colors.green, fontSize: 13, fontWeight: 700 }}>{`Collect ${format.money(balance)}`}</Box>
        )}
        <Pill label={bookingStatusLabel(status)} color={vehicleStatusColor(status)} />
      </Box>
    </Box>
  );
}
