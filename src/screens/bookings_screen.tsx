import { lazy, memo, useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { Api, isMap, seg, type Json, type JsonMap } from '../api';
import * as format from '../format';
import { lifecycle } from '../platform/lifecycle';
import * as session from '../session';
import { colors, display } from '../theme';
import { navigator } from '../toolkit/navigator';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { useAlive } from '../toolkit/screen';
import { ErrorBox, Pill, Price, snack } from '../widgets/common';
import {
  HeldRows,
  HoldCountdown,
  holdEnd,
  idText,
  redOutlined,
  useHoldTicker,
  usePaymentRoad,
  type HoldClock,
  type PaymentActions,
  type PaymentOutcome,
  type PaymentRoadConfig,
  type PaymentsSwitch,
} from './booking_payment';

const LoginScreen = lazy(() => import('./login_screen').then((m) => ({ default: m.LoginScreen })));

function text(value: Json | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

function day(value: Json | undefined): Date | null {
  try {
    return format.parseDay(text(value).slice(0, 10));
  } catch {
    return null;
  }
}

function whole(value: Json | undefined): number {
  return Math.trunc(format.toNum(value));
}

/** The payment road of stay bookings. */
export const stayPaymentConfig: PaymentRoadConfig = {
  orderPath: (id) => `/payments/bookings/${seg(id)}/order`,
  verifyPath: '/payments/verify',
  confirmPath: (id) => `/bookings/${seg(id)}/confirm`,
  cancelPath: (id) => `/bookings/${seg(id)}/cancel`,
  invoicePath: (id) => `/bookings/${seg(id)}/invoice-link`,
  invoiceSharePath: (id) => `/bookings/${seg(id)}/invoice/whatsapp`,
  description: (booking) => `${text(booking['property'])}, ${text(booking['room_type'])}`,
  texts: {
    paid: 'Payment received. Your booking is confirmed.',
    paidButGone:
      'Your payment arrived after the room was released, and the room was gone. Your money is being refunded in full.',
    notVerified: (message) => `We couldn't confirm your payment: ${message} If money left your account, please call customer care.`,
    cancelTitle: 'Cancel this booking?',
    cancelBody: 'Your rooms will go back on sale.',
    cancelKeep: 'Keep booking',
    cancelYes: 'Cancel booking',
    invoiceFailed: "Couldn't open the invoice. Try again.",
    invoiceShareFailed: "Couldn't open WhatsApp. Is it installed?",
  },
};

const statuses: Record<string, { label: string; color: string }> = {
  held: { label: 'Waiting for payment', color: colors.amber },
  confirmed: { label: 'Confirmed', color: colors.green },
  cancelled: { label: 'Cancelled', color: colors.muted },
  expired: { label: 'Hold expired', color: colors.muted },
};

function StatusPill({ status }: { status: string }) {
  const { label, color } = statuses[status] ?? { label: status, color: colors.muted };
  return (
    <Box sx={{ alignSelf: 'flex-start' }}>
      <Pill label={label} color={color} />
    </Box>
  );
}

function ConfirmedRows({ booking, busy, actions }: { booking: JsonMap; busy: boolean; actions: PaymentActions }) {
  const id = idText(booking['id']);
  const canCancel = booking['can_cancel'] !== false;
  return (
    <>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="outlined"
          sx={{ flex: 1 }}
          startIcon={<ReceiptLongOutlined />}
          disabled={busy}
          onClick={() => void actions.openInvoice(id)}
        >
          Invoice
        </Button>
        <Button
          variant="outlined"
          sx={{ flex: 1 }}
          startIcon={<ChatOutlined />}
          disabled={busy}
          onClick={() => void actions.shareInvoice(id)}
        >
          WhatsApp
        </Button>
      </Box>
      {canCancel && (
        <Button variant="outlined" sx={redOutlined} disabled={busy} onClick={() => void actions.confirmCancel(id)}>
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
  onUpiSent,
}: {
  booking: JsonMap;
  busy: boolean;
  payments: PaymentsSwitch;
  clock: HoldClock;
  actions: PaymentActions;
  onUpiSent: () => void;
}) {
  const id = idText(booking['id']);
  const status = text(booking['status']);
  const checkIn = day(booking['check_in']);
  const checkOut = day(booking['check_out']);
  const rooms = whole(booking['rooms']);
  const guests = whole(booking['guests']);
  const children = whole(booking['children']);
  const until = status === 'held' ? holdEnd(booking) : null;
  const balance = format.toNum(booking['balance_due']);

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
      }}
    >
      <StatusPill status={status} />
      <h2 style={display(19)}>{text(booking['property'])}</h2>
      <Box sx={{ color: colors.muted }}>
        {`${text(booking['room_type'])}, ${format.plural(rooms, 'room')}, ${format.peopleText(guests, children)} · ${text(booking['city'])}`}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Box>
          {checkIn !== null && checkOut !== null
            ? `${format.prettyDayYear(checkIn)} to ${format.prettyDayYear(checkOut)} (${format.plural(format.nightsBetween(checkIn, checkOut), 'night')})`
            : ''}
        </Box>
        <Price amount={format.toNum(booking['total_amount'])} size={18} />
      </Box>
      {balance > 0 && (status === 'held' || status === 'confirmed') && (
        <Box sx={{ color: colors.green, fontWeight: 700 }}>
          {`Advance ${format.money(format.toNum(booking['advance_amount']))} is paid online. Balance ${format.money(balance)} is paid at the property.`}
        </Box>
      )}
      {until !== null && (
        <>
          <Box sx={{ color: colors.amber, fontWeight: 800, fontSize: 18 }}>
            <HoldCountdown clock={clock} until={until} prefix="Room held for " />
          </Box>
          <HeldRows
            booking={booking}
            clock={clock}
            until={until}
            busy={busy}
            payments={payments}
            actions={actions}
            releaseLabel="Release room"
            upiPath={`/bookings/${seg(id)}/upi`}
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
  const alive = useAlive();
  const [signedIn, setSignedIn] = useState(session.session.token !== null);
  const [bookings, setBookings] = useState<JsonMap[] | null>(null);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const bookingsRef = useRef<JsonMap[] | null>(null);
  // Answers are applied in the order their loads started; a load of an ended session is dropped.
  const started = useRef(0);
  const applied = useRef(0);
  const sessionRound = useRef(0);

  const outcome = useRef<(o: PaymentOutcome) => void>(() => {});
  const road = usePaymentRoad(stayPaymentConfig, (o) => outcome.current(o));
  const { loadConfig } = road.actions;

  const loaded = useRef<() => void>(() => {});
  const load = useCallback(async () => {
    loadConfig();
    const mine = ++started.current;
    const round = sessionRound.current;
    const result = await Api.get('/bookings/mine');
    if (!alive() || round !== sessionRound.current || mine < applied.current) return;
    applied.current = mine;
    if (!result.ok) {
      setError(result.message);
      return;
    }
    const list = result.list.filter(isMap).map((b) => ({ ...b }));
    bookingsRef.current = list;
    loaded.current();
    setError('');
    setBookings(list);
  }, [alive, loadConfig]);

  const ticker = useHoldTicker(() => (bookingsRef.current ?? []).filter((b) => b['status'] === 'held'), load);
  useEffect(() => {
    loaded.current = ticker.loaded;
    outcome.current = (o) => {
      if (o.notice !== undefined) setNotice(o.notice);
      if (o.snack !== undefined) snack(o.snack);
      if (o.reload) void load();
    };
  });

  useEffect(() => {
    const onSession = () => {
      if (!alive()) return;
      sessionRound.current++;
      const now = session.session.token !== null;
      setSignedIn(now);
      if (now) {
        void load();
      } else {
        bookingsRef.current = null;
        setBookings(null);
      }
    };
    session.session.addListener(onSession);
    const releaseResume = lifecycle.onResume(() => {
      if (session.session.token !== null) void load();
    });
    // The payments config comes with the first load (signed out, nothing needs it).
    if (session.session.token !== null) void load();
    return () => {
      releaseResume();
      session.session.removeListener(onSession);
    };
  }, [alive, load, loadConfig]);

  const onUpiSent = useCallback(() => void load(), [load]);

  if (!signedIn) {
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

  return (
    <PullToRefresh onRefresh={load}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <h1 style={display(30)}>My bookings</h1>
        {notice !== '' && (
          <Box
            role="status"
            sx={{ bgcolor: '#FFFFFF', borderLeft: `6px solid ${colors.highlighter}`, boxShadow: `inset 0 0 0 1px ${colors.border}`, p: 1.5 }}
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
          const id = idText(b['id']);
          return (
            <BookingCard
              key={id !== '' ? id : `#${i}`}
              booking={b}
              busy={road.busyId !== '' && road.busyId === id}
              payments={road.payments}
              clock={ticker.clock}
              actions={road.actions}
              onUpiSent={onUpiSent}
            />
          );
        })}
      </Box>
    </PullToRefresh>
  );
}
