import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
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
import { LazyList, rowKeyer } from '../widgets/lazy_list';
import {
  HeldRows,
  holdEnd,
  HoldCountdown,
  useHoldTicker,
  usePaymentRoad,
  type HoldClock,
  type PaymentActions,
  type PaymentOutcome,
  type PaymentRoadConfig,
  type PaymentsSwitch,
} from './booking_payment';
import './booking_list.css';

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
  return (
    <span className="bk-pill" dir="auto" style={{ color: bookingStatusColor(status) }}>
      {bookingStatusLabel(status)}
    </span>
  );
}

/** A booking's days read safely; null unless both read as days. */
export function bookingDays(booking: JsonMap, startKey: string, endKey: string): { start: Date; end: Date } | null {
  const start = read.day(booking[startKey]);
  const end = read.day(booking[endKey]);
  return start !== null && end !== null ? { start, end } : null;
}

interface HoldsByEnd {
  /** The hold ends, earliest first. */
  ends: number[];
  /** The held bookings in the same order. */
  held: JsonMap[];
}

/** The held bookings that have a hold end, earliest end first. */
function holdsByEnd(bookings: JsonMap[]): HoldsByEnd {
  const withEnds: { end: number; booking: JsonMap }[] = [];
  for (const booking of bookings) {
    if (booking['status'] !== 'held') continue;
    const end = holdEnd(booking);
    if (end !== null) withEnds.push({ end, booking });
  }
  withEnds.sort((a, b) => a.end - b.end);
  return { ends: withEnds.map((h) => h.end), held: withEnds.map((h) => h.booking) };
}

/** How many of the sorted ends are at or before `now`. */
function passedCount(ends: number[], now: number): number {
  let low = 0;
  let high = ends.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (ends[mid] <= now) low = mid + 1;
    else high = mid;
  }
  return low;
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
  const holds = useRef<HoldsByEnd | null>(null);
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
    // The decoded answer is the screen's own; copying thousands of maps would only delay the first frame.
    const list = read.maps(result.data);
    bookingsRef.current = list;
    holds.current = null;
    loaded.current();
    setError('');
    setBookings(list);
  }, [alive, loadConfig]);

  // The tick is handed only the holds that have passed: the list's holds are
  // sorted by their end once after each load (on the first tick, not before
  // the first frame), so a tick costs the same for 10 bookings or 10,000.
  const passedHolds = useCallback(() => {
    const list = bookingsRef.current;
    if (list === null) return [];
    holds.current ??= holdsByEnd(list);
    const { ends, held } = holds.current;
    return held.slice(0, passedCount(ends, Date.now()));
  }, []);
  const ticker = useHoldTicker(passedHolds, load);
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
      holds.current = null;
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

const LoginScreen = lazyRetry(() => import('./login_screen'), (m) => m.LoginScreen);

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
      <div className="bk-hold">
        <HoldCountdown clock={props.clock} until={until} prefix={props.config.texts.holdPrefix} />
      </div>
      <HeldRows {...props} until={until} />
    </>
  );
}

// A phone screen holds about three cards; the rest are built as the list is scrolled towards them.
const FIRST_CARDS = 3;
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
  const key = useMemo(() => rowKeyer(bookings), [bookings]);
  return (
    <LazyList count={bookings.length} first={FIRST_CARDS} more={MORE_CARDS} afterFirstFrame>
      {(i) => {
        const b = bookings[i];
        const id = read.idText(b['id']);
        return (
          <Card
            key={key(i)}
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
      <div className="bk-list">
        {showTitle && <h1 style={display(titleSize)}>{title}</h1>}
        {notice !== '' && (
          <div role="status" className="bk-notice">
            {notice}
          </div>
        )}
        {error !== '' && <ErrorBox title={errorTitle} message={error} onRetry={() => void load()} />}
        {bookings === null && error === '' && (
          <div className="bk-spinner">
            <div className="k-spinner" role="progressbar" aria-label="Loading" />
          </div>
        )}
        {bookings !== null && bookings.length === 0 && <div className="bk-muted">{emptyText}</div>}
        {bookings !== null && bookings.length > 0 && <BookingCards list={list} bookings={bookings} Card={Card} onUpiSent={onUpiSent} />}
      </div>
    </PullToRefresh>
  );
}
