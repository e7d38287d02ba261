import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { Api, type JsonMap } from '../api';
import { lifecycle } from '../platform/lifecycle';
import * as read from '../read';
import * as session from '../session';
import { colors } from '../theme';
import { useAlive } from '../toolkit/screen';
import { snack } from '../widgets/common';
import {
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
