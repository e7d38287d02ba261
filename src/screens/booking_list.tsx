import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { Api, type JsonMap } from '../api';
import { lifecycle } from '../platform/lifecycle';
import * as read from '../read';
import * as session from '../session';
import { colors, display } from '../theme';
import { lazyRetry } from '../toolkit/lazy_retry';
import { navigator } from '../toolkit/navigator';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { useAlive } from '../toolkit/screen';
import { ErrorBox, snack } from '../widgets/common';
import { LazyList, rowKeys } from '../widgets/lazy_list';
import {
  HeldRows,
  HoldCountdown,
  useHoldTicker,
  usePaymentRoad,
  type HoldClock,
  type PaymentActions,
  type PaymentOutcome,
  type PaymentRoadConfig,
  type PaymentsSwitch,
} from './booking_payment';

// The wiring a traveller's bookings list shares, whatever it books: the status
// pill, the load with its session round and latest answer, the resume reload,
// the hold ticker, the notice and the payment road.

const statuses = new Map<string, { label: string; color: string }>([
  ['held', { label: 'Waiting for payment', color: colors.amber }],
  ['confirmed', { label: 'Confirmed', color: colors.green }],
  ['cancelled', { label: 'Cancelled', color: colors.muted }],
  ['expired', { label: 'Hold expired', color: colors.muted }],
]);

/** A booking status as its pill reads it; an unknown status as it came. */
export function bookingStatusLabel(status: string): string {
  return statuses.get(status)?.label ?? status;
}

/** A booking status's colour; grey for one the table does not know. */
export function bookingStatusColor(status: string): string {
  return statuses.get(status)?.color ?? colors.muted;
}

/** The status as a rounded outline in its colour; an unknown status's own text wraps rather than widening the card. */
export function BookingStatusPill({ status }: { status: string }) {
  const color = bookingStatusColor(status);
  return (
    <Box
      component="span"
      dir="auto"
      sx={{
        alignSelf: 'flex-start',
        maxWidth: '100%',
        color,
        fontSize: 12.5,
        fontWeight: 700,
        lineHeight: 1.4,
        border: `1.5px solid ${color}`,
        borderRadius: 999,
        px: 1.25,
        py: 0.25,
        overflowWrap: 'anywhere',
      }}
    >
      {bookingStatusLabel(status)}
    </Box>
  );
}

/** A booking's days read safely; null unless both read as days. */
export function bookingDays(booking: JsonMap, startKey: string, endKey: string): { start: Date; end: Date } | null {
  const start = read.day(booking[startKey]);
  const end = read.day(booking[endKey]);
  return start !== null && end !== null ? { start, end } : null;
}

export interface BookingListConfig {
  /** The signed-in traveller's list, e.g. "/bookings/mine". */
  listPath: string;
  road: PaymentRoadConfig;
}

export interface BookingList {
  signedIn: boolean;
  /** null until the first successful load, and again after a sign-out. */
  bookings: JsonMap[] | null;
  /** The last failed load's message; "" when none. */
  error: string;
  /** The banner above the list (a payment or refund outcome); "" when none. */
  notice: string;
  payments: PaymentsSwitch;
  /** Bookings whose action is on its way. */
  busy: ReadonlySet<string>;
  clock: HoldClock;
  actions: PaymentActions;
  config: PaymentRoadConfig;
  /** Loads the list; for pull-to-refresh, "Try again" and the UPI panel. */
  load: () => Promise<void>;
}

/**
 * One bookings list's state. Loads run while signed in (at start, at a sign-in,
 * on resume, on the tick's reload, after actions); answers apply in the order
 * their loads started, and one from an ended session is dropped. A session
 * change clears the list, the banner and the error.
 */
export function useBookingList(config: BookingListConfig): BookingList {
  const alive = useAlive();
  const [signedIn, setSignedIn] = useState(session.session.token !== null);
  const [bookings, setBookings] = useState<JsonMap[] | null>(null);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const bookingsRef = useRef<JsonMap[] | null>(null);
  const started = useRef(0);
  const applied = useRef(0);
  const sessionRound = useRef(0);
  const listPath = useRef(config.listPath);

  const outcome = useRef<(o: PaymentOutcome) => void>(() => {});
  const road = usePaymentRoad(config.road, (o) => outcome.current(o), () => sessionRound.current);
  const { loadConfig } = road.actions;

  const loaded = useRef<() => void>(() => {});
  const load = useCallback(async () => {
    if (session.session.token === null) return;
    loadConfig();
    const mine = ++started.current;
    const round = sessionRound.current;
    const result = await Api.get(listPath.current);
    if (!alive() || round !== sessionRound.current || mine < applied.current) return;
    applied.current = mine;
    if (!result.ok) {
      setError(result.message);
      return;
    }
    const list = read.maps(result.data).map((b) => ({ ...b }));
    bookingsRef.current = list;
    loaded.current();
    setError('');
    setBookings(list);
  }, [alive, loadConfig]);

  const ticker = useHoldTicker(() => (bookingsRef.current ?? []).filter((b) => b['status'] === 'held'), load);
  useEffect(() => {
    listPath.current = config.listPath;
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
      // Another traveller (or none) must not see the last one's outcome or failure.
      setNotice('');
      setError('');
      bookingsRef.current = null;
      setBookings(null);
      if (now) void load();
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
  }, [alive, load]);

  return {
    signedIn,
    bookings,
    error,
    notice,
    payments: road.payments,
    busy: road.busy,
    clock: ticker.clock,
    actions: road.actions,
    config: road.config,
    load,
  };
}

// The list screen a traveller's bookings share: signed out, the log-in prompt;
// signed in, the banner, the load's error, spinner and empty text, then one card
// a booking.

const LoginScreen = lazyRetry(() => import('./login_screen').then((m) => m.LoginScreen));

const wraps = { overflowWrap: 'anywhere', minWidth: 0 } as const;

/** What the list hands each card. */
export interface BookingCardProps {
  booking: JsonMap;
  busy: boolean;
  payments: PaymentsSwitch;
  clock: HoldClock;
  actions: PaymentActions;
  config: PaymentRoadConfig;
  onUpiSent: () => void;
}

/** A held booking's countdown and its payment rows. */
export function HoldBlock({ until, ...props }: BookingCardProps & { until: number }) {
  return (
    <>
      <Box sx={{ color: colors.amber, fontWeight: 800, fontSize: 18 }}>
        <HoldCountdown clock={props.clock} until={until} prefix={props.config.texts.holdPrefix} />
      </Box>
      <HeldRows {...props} until={until} />
    </>
  );
}

// A phone screen holds about three cards; the rest are built as the list is scrolled towards them.
const FIRST_CARDS = 4;
const MORE_CARDS = 8;

/** The cards, built as they scroll: a long history costs no more at first than a short one. */
function BookingCards({
  list,
  bookings,
  Card,
  onUpiSent,
}: {
  list: BookingList;
  bookings: JsonMap[];
  Card: ComponentType<BookingCardProps>;
  onUpiSent: () => void;
}) {
  const keys = useMemo(() => rowKeys(bookings), [bookings]);
  return (
    <LazyList count={bookings.length} first={FIRST_CARDS} more={MORE_CARDS}>
      {(i) => {
        const b = bookings[i];
        const id = read.idText(b['id']);
        return (
          <Card
            key={keys[i]}
            booking={b}
            busy={id !== '' && list.busy.has(id)}
            payments={list.payments}
            clock={list.clock}
            actions={list.actions}
            config={list.config}
            onUpiSent={onUpiSent}
          />
        );
      }}
    </LazyList>
  );
}

export function BookingListScreen({
  list,
  title,
  titleSize,
  showTitle,
  signInText,
  errorTitle,
  emptyText,
  Card,
}: {
  list: BookingList;
  title: string;
  titleSize: number;
  /** The title stands above the list too, not only above the log-in prompt. */
  showTitle: boolean;
  signInText: string;
  errorTitle: string;
  emptyText: string;
  Card: ComponentType<BookingCardProps>;
}) {
  const { load } = list;
  const onUpiSent = useCallback(() => void load(), [load]);

  if (!list.signedIn) {
    return (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1.5 }}>
        <h1 style={display(titleSize)}>{title}</h1>
        <Box sx={{ color: colors.muted }}>{signInText}</Box>
        <Button variant="contained" onClick={() => void navigator.push<boolean>(<LoginScreen signUp={false} />)}>
          Log in
        </Button>
      </Box>
    );
  }

  const { bookings, error, notice } = list;
  return (
    <PullToRefresh onRefresh={load}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 0 }}>
        {showTitle && <h1 style={display(titleSize)}>{title}</h1>}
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
        {error !== '' && <ErrorBox title={errorTitle} message={error} onRetry={() => void load()} />}
        {bookings === null && error === '' && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        )}
        {bookings !== null && bookings.length === 0 && <Box sx={{ color: colors.muted }}>{emptyText}</Box>}
        {bookings !== null && bookings.length > 0 && <BookingCards list={list} bookings={bookings} Card={Card} onUpiSent={onUpiSent} />}
      </Box>
    </PullToRefresh>
  );
}
