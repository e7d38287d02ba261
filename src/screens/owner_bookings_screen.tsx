/*
 * Supplies the path, the title and the card layout for a shared page of received bookings, which
 * passes each booking to StayCard. The card reads loosely typed wire fields through the read
 * helpers and hands the status pill to ReceivedCard, which frames the text.
 */
import Box from '@mui/material/Box';
import type { Json, JsonMap } from '../api';
import * as format from '../format';
import * as read from '../read';
import { colors, display } from '../theme';
import { ReceivedBookingsPage, ReceivedCard } from '../widgets/received_bookings';

export { RELOAD_MS } from '../widgets/received_bookings';

/**
 * The lookup is by exact text, so a status in another case or one not listed here gets the
 * cancelled pill.
 */
const statusPills: Record<string, { label: string; color: string }> = {
  confirmed: { label: 'Confirmed', color: colors.green },
  held: { label: 'Waiting for payment', color: colors.amber },
  expired: { label: 'Hold expired', color: colors.muted },
};

const cancelledPill = { label: 'Cancelled', color: colors.muted };

/**
 * Lets a long unbroken name wrap inside the card instead of pushing it wider.
 */
const wrap = { overflowWrap: 'anywhere' } as const;

/** A day of the wire form only: "2026-03-05" reads, a time or anything else does not. */
function wireDay(value: Json | undefined): Date | null {
  // The pattern checks the shape only: "2030-13-45" passes it and is left to read.day.
  const t = read.text(value);
  return /^\d{4}-\d{2}-\d{2}$/.test(t) ? read.day(t) : null;
}

/** The bookings the owner's properties received, read-only, reloaded every 30 seconds while shown. */
export function OwnerBookingsScreen() {
  return <ReceivedBookingsPage path="/owner/bookings" title="Bookings" titleSize={22} card={(b) => <StayCard booking={b} />} />;
}

/**
 * The days are shown as a pair or not at all, so one unreadable end hides the line. Each bdi
 * isolates its text, so a right-to-left property name cannot reorder the dot or the room type
 * beside it.
 */
function StayCard({ booking }: { booking: JsonMap }) {
  const status = read.text(booking['status']);
  const pill = statusPills[status] ?? cancelledPill;
  const checkIn = wireDay(booking['check_in']);
  const checkOut = wireDay(booking['check_out']);
  return (
    <ReceivedCard booking={booking} balanceLabel="Balance" pill={pill} asideSx={{ gap: 0.5, textAlign: 'right' }}>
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
    </ReceivedCard>
  );
}
