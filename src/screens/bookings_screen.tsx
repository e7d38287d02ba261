import { lazy, memo, useCallback } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { isSegment, type JsonMap } from '../api';
import * as format from '../format';
import * as read from '../read';
import { colors, display } from '../theme';
import { navigator } from '../toolkit/navigator';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { ErrorBox, Price } from '../widgets/common';
import {
  HeldRows,
  HoldCountdown,
  holdEnd,
  redOutlined,
  shownAmount,
  stayPaymentConfig,
  type HoldClock,
  type PaymentActions,
  type PaymentRoadConfig,
  type PaymentsSwitch,
} from './booking_payment';
import { BookingStatusPill, bookingDays, useBookingList, type BookingListConfig } from './booking_list';

const LoginScreen = lazy(() => import('./login_screen').then((m) => ({ default: m.LoginScreen })));

export { stayPaymentConfig };

const stayList: BookingListConfig = { listPath: '/bookings/mine', road: stayPaymentConfig };

/** Backend text inside a composed line keeps its own direction. */
const Iso = ({ children }: { children: string }) => <bdi>{children}</bdi>;

const wraps = { overflowWrap: 'anywhere', minWidth: 0 } as const;

function ConfirmedRows({ booking, busy, actions }: { booking: JsonMap; busy: boolean; actions: PaymentActions }) {
  const id = read.idText(booking['id']);
  const off = busy || !isSegment(id);
  const canCancel = booking['can_cancel'] !== false;
  return (
    <>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="outlined"
          sx={{ flex: 1 }}
          startIcon={<ReceiptLongOutlined />}
          disabled={off}
          onClick={() => void actions.openInvoice(id)}
        >
          Invoice
        </Button>
        <Button
          variant="outlined"
          sx={{ flex: 1 }}
          startIcon={<ChatOutlined />}
          disabled={off}
          onClick={() => void actions.shareInvoice(id)}
        >
          WhatsApp
        </Button>
      </Box>
      {canCancel && (
        <Button variant="outlined" sx={redOutlined} disabled={off} onClick={() => void actions.confirmCancel(id)}>
          Cancel booking
        </Button>
      )}
      <Box sx={{ color: colors.muted, fontSize: 14 }}>
        {canCancel
          ? 'You can cancel for the first 10 minutes after booking and your advance is refunded in full. After that, please call customer care.'
          : 'The 10 minute cancel time is over. To change or cancel this booking, please call Kestova customer care.'}
      </Box>
    </>
  );
}

/** One booking; it re-renders when its booking, its busy mark or the payments switch change, not on the tick. */
const BookingCard = memo(function BookingCard({
  booking,
  busy,
  payments,
  clock,
  actions,
  config,
  onUpiSent,
}: {
  booking: JsonMap;
  busy: boolean;
  payments: PaymentsSwitch;
  clock: HoldClock;
  actions: PaymentActions;
  config: PaymentRoadConfig;
  onUpiSent: () => void;
}) {
  const status = read.text(booking['status']);
  const days = bookingDays(booking, 'check_in', 'check_out');
  const rooms = Math.max(0, read.whole(booking['rooms']));
  const guests = Math.max(0, read.whole(booking['guests']));
  const children = Math.max(0, read.whole(booking['children']));
  const until = status === 'held' ? holdEnd(booking) : null;
  const balance = shownAmount(booking['balance_due']) ?? 0;
  const advance = shownAmount(booking['advance_amount']) ?? 0;
  const total = shownAmount(booking['total_amount']);

  return (
    <Box
      component="article"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        p: 2,
        bgcolor: '#FFFFFF',
        border: `1px solid ${colors.border}`,
        borderRadius: '10px',
        ...wraps,
      }}
    >
      <BookingStatusPill status={status} />
      <h2 style={{ ...display(19), ...wraps }} dir="auto">
        {read.text(booking['property'])}
      </h2>
      <Box sx={{ color: colors.muted, ...wraps }}>
        <Iso>{read.text(booking['room_type'])}</Iso>
        {`, ${format.plural(rooms, 'room')}, ${format.peopleText(guests, children)} · `}
        <Iso>{read.text(booking['city'])}</Iso>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Box>
          {days !== null
            ? `${format.prettyDayYear(days.start)} to ${format.prettyDayYear(days.end)} (${format.plural(format.nightsBetween(days.start, days.end), 'night')})`
            : ''}
        </Box>
        {total !== null && <Price amount={total} size={18} />}
      </Box>
      {balance > 0 && (status === 'held' || status === 'confirmed') && (
        <Box sx={{ color: colors.green, fontWeight: 700 }}>
          {`Advance ${format.money(advance)} is paid online. Balance ${format.money(balance)} is paid at the property.`}
        </Box>
      )}
      {until !== null && (
        <>
          <Box sx={{ color: colors.amber, fontWeight: 800, fontSize: 18 }}>
            <HoldCountdown clock={clock} until={until} prefix={config.texts.holdPrefix} />
          </Box>
          <HeldRows
            booking={booking}
            clock={clock}
            until={until}
            busy={busy}
            payments={payments}
            actions={actions}
            config={config}
            onUpiSent={onUpiSent}
          />
        </>
      )}
      {status === 'confirmed' && <ConfirmedRows booking={booking} busy={busy} actions={actions} />}
    </Box>
  );
});

/** The traveller's stay bookings: holds counting down, payment, cancellation and invoices. */
export function BookingsScreen() {
  const list = useBookingList(stayList);
  const { load } = list;
  const onUpiSent = useCallback(() => void load(), [load]);

  if (!list.signedIn) {
    return (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1.5 }}>
        <h1 style={display(30)}>My bookings</h1>
        <Box sx={{ color: colors.muted }}>Log in to see your bookings.</Box>
        <Button variant="contained" onClick={() => void navigator.push<boolean>(<LoginScreen signUp={false} />)}>
          Log in
        </Button>
      </Box>
    );
  }

  const { bookings, error, notice } = list;
  const keys = new Set<string>();
  return (
    <PullToRefresh onRefresh={load}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 0 }}>
        <h1 style={display(30)}>My bookings</h1>
        {notice !== '' && (
          <Box
            role="status"
            sx={{
              bgcolor: '#FFFFFF',
              borderLeft: `6px solid ${colors.highlighter}`,
              boxShadow: `inset 0 0 0 1px ${colors.border}`,
              p: 1.5,
              ...wraps,
            }}
          >
            {notice}
          </Box>
        )}
        {error !== '' && <ErrorBox title="We couldn't load your bookings" message={error} onRetry={() => void load()} />}
        {bookings === null && error === '' && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        )}
        {bookings !== null && bookings.length === 0 && (
          <Box sx={{ color: colors.muted }}>No bookings yet. Search for a room and reserve it here.</Box>
        )}
        {bookings?.map((b, i) => {
          const id = read.idText(b['id']);
          // A repeated or missing id falls back to the position, so keys stay unique.
          const key = id !== '' && !keys.has(`i${id}`) ? `i${id}` : `#${i}`;
          keys.add(key);
          return (
            <BookingCard
              key={key}
              booking={b}
              busy={id !== '' && list.busy.has(id)}
              payments={list.payments}
              clock={list.clock}
              actions={list.actions}
              config={list.config}
              onUpiSent={onUpiSent}
            />
          );
        })}
      </Box>
    </PullToRefresh>
  );
}
