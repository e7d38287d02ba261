import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { Api, type Json, type JsonMap } from '../api';
import * as format from '../format';
import * as read from '../read';
import { colors, display } from '../theme';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { useLatest } from '../toolkit/screen';
import { ErrorBox, Pill, Price } from '../widgets/common';
import { PageScaffold } from '../widgets/page_scaffold';

export const RELOAD_MS = 30_000;

const statusPills: Record<string, { label: string; color: string }> = {
  confirmed: { label: 'Confirmed', color: colors.green },
  held: { label: 'Waiting for payment', color: colors.amber },
  expired: { label: 'Hold expired', color: colors.muted },
};

const cancelledPill = { label: 'Cancelled', color: colors.muted };

const wrap = { overflowWrap: 'anywhere' } as const;

/** A day of the wire form only: "2026-03-05" reads, a time or anything else does not. */
function wireDay(value: Json | undefined): Date | null {
  const t = read.text(value);
  return /^\d{4}-\d{2}-\d{2}$/.test(t) ? read.day(t) : null;
}

/** The bookings the owner's properties received, read-only, reloaded every 30 seconds while shown. */
export function OwnerBookingsScreen() {
  const latest = useLatest();
  const [bookings, setBookings] = useState<JsonMap[] | null>(null);
  const [error, setError] = useState('');

  const load = useCallback(async () => {
    const current = latest();
    const result = await Api.get('/owner/bookings');
    if (!current()) return;
    if (!result.ok) {
      setError(result.message);
      return;
    }
    setError('');
    setBookings(read.maps(result.data).map((b) => ({ ...b })));
  }, [latest]);

  useEffect(() => {
    void load();
    const timer = setInterval(() => void load(), RELOAD_MS);
    return () => clearInterval(timer);
  }, [load]);

  return (
    <PageScaffold title={<span style={display(22)}>Bookings</span>} padded={false}>
      <PullToRefresh onRefresh={load}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {error !== '' && <ErrorBox title="We couldn't load bookings" message={error} onRetry={() => void load()} />}
          {bookings === null && error === '' && (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
              <CircularProgress aria-label="Loading" />
            </Box>
          )}
          {bookings !== null && bookings.length === 0 && <Box sx={{ color: colors.muted }}>No confirmed bookings yet.</Box>}
          {bookings?.map((b, i) => {
            const id = read.idText(b['id']);
            return <ReceivedCard key={id !== '' ? `id:${id}` : `#${i}`} booking={b} />;
          })}
        </Box>
      </PullToRefresh>
    </PageScaffold>
  );
}

function ReceivedCard({ booking }: { booking: JsonMap }) {
  const status = read.text(booking['status']);
  const pill = statusPills[status] ?? cancelledPill;
  const checkIn = wireDay(booking['check_in']);
  const checkOut = wireDay(booking['check_out']);
  const balance = format.toNum(booking['balance_due']);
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
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Box component="h2" sx={{ ...display(17), ...wrap }}>
          {read.text(booking['guest'])}
        </Box>
        <Box sx={{ color: colors.muted, ...wrap }}>
          <bdi>{read.text(booking['property'])}</bdi>
          {' · '}
          <bdi>{read.text(booking['room_type'])}</bdi>
        </Box>
        <Box sx={{ color: colors.muted }}>
          {`${format.plural(read.whole(booking['rooms']), 'room')}, ${format.peopleText(read.whole(booking['guests']), read.whole(booking['children']))}`}
        </Box>
        {checkIn !== null && checkOut !== null && (
          <Box>{`${format.prettyDayYear(checkIn)} to ${format.prettyDayYear(checkOut)}`}</Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5, textAlign: 'right' }}>
        <Price amount={format.toNum(booking['total_amount'])} size={17} />
        {balance > 0 && status === 'confirmed' && (
          <Box sx={{ color: colors.green, fontWeight: 700, fontSize: 13 }}>{`Balance ${format.money(balance)}`}</Box>
        )}
        <Pill label={pill.label} color={pill.color} />
      </Box>
    </Box>
  );
}
