import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { Api, isMap, isSegment, seg, type Json, type JsonMap } from '../api';
import * as format from '../format';
import * as read from '../read';
import { checkoutSheet, type CheckoutFailure, type CheckoutOptions, type CheckoutSheet, type CheckoutSuccess } from '../platform/checkout_sheet';
import { isHttpsUrl, urlLauncher } from '../platform/url_launcher';
import { apiBase } from '../config';
import { colors } from '../theme';
import { holdBackWhile } from '../toolkit/back_hold';
import { showDialog } from '../toolkit/dialogs';
import { ValueNotifier } from '../toolkit/notifier';
import { useAlive } from '../toolkit/screen';
import { PlainButton } from '../widgets/plain_button';
import { UpiPay } from '../widgets/upi_pay';
import './booking_list.css';

// The payment and cancellation road of a traveller's bookings list, shared by
// stays and vehicles: each list gives its own paths and texts.

export const PAYMENT_PAGE_FAILED = "Couldn't open the payment page. Try again.";
export const PAYMENT_SHEET_FAILED = "Couldn't open the payment sheet. Try again.";
export const PAYMENT_FAILED = 'The payment did not go through.';
export const PAYMENTS_OFF_NOTE = "Payments aren't switched on yet. The button below confirms the booking for testing only.";
export const UPI_PENDING_NOTE =
  'You sent a UPI payment. The host will check it and confirm your booking. You will see it here once confirmed.';

/** What differs between the bookings lists that take this road. */
export interface PaymentRoadConfig {
  orderPath(id: string): string;
  verifyPath: string;
  confirmPath(id: string): string;
  cancelPath(id: string): string;
  /** Releasing a held booking; the cancellation when not given. */
  releasePath?(id: string): string;
  invoicePath?(id: string): string;
  /** The invoice sent to the traveller's chat app. */
  invoiceSharePath?(id: string): string;
  /** Where a held booking's UPI reference is posted ({"reference"}). */
  upiPath(id: string): string;
  /** The sheet's description of a booking. */
  description(booking: JsonMap): string;
  texts: {
    /** The release button of a held card. */
    release: string;
    /** Before the time left on a held card ("Room held for "). */
    holdPrefix: string;
    paid: string;
    /** The payment came after the hold was released and the item was gone. */
    paidButGone: string;
    /** The verification was refused or got no answer; stays up after reloads. */
    notVerified(message: string): string;
    cancelTitle: string;
    cancelBody: string;
    cancelKeep: string;
    cancelYes: string;
    invoiceFailed?: string;
    invoiceShareFailed?: string;
  };
}

/** What an action ends with, for the screen to show. */
export interface PaymentOutcome {
  /** The notice box's new text; "" removes it. */
  notice?: string;
  snack?: string;
  /** The list should load again. */
  reload?: boolean;
}

/** Whether online payment is on: unknown until the backend has answered. */
export type PaymentsSwitch = 'unknown' | 'on' | 'off';

export interface PaymentActions {
  /** Asks the backend once per screen; a failed ask is made again by the next call. */
  loadConfig(): void;
  pay(booking: JsonMap): Promise<void>;
  confirm(id: string): Promise<void>;
  release(id: string): Promise<void>;
  /** Asks first, then cancels. */
  confirmCancel(id: string): Promise<void>;
  openInvoice(id: string): Promise<void>;
  shareInvoice(id: string): Promise<void>;
}

export interface PaymentRoad {
  payments: PaymentsSwitch;
  /** The bookings whose action runs; each mark is cleared by its own answer. */
  busy: ReadonlySet<string>;
  /** The config the road was made with (the latest one given). */
  config: PaymentRoadConfig;
  /** Stable for the screen's life, so memoised cards can take it. */
  actions: PaymentActions;
}

/** A booking id as text, the way paths and the busy marks use it. */
export const idText = read.idText;

/** An amount to show: a number that reads, never below 0; null when it does not read. */
export function shownAmount(value: Json | undefined): number | null {
  const n = read.numOrNull(value);
  return n === null ? null : Math.max(0, n);
}

/** The notice for a cancellation's refund. */
export function refundNotice(refund: JsonMap): string {
  const amount = format.money(shownAmount(refund['amount']) ?? 0);
  switch (refund['status']) {
    case 'refunded':
      return `Cancelled. ${amount} is being refunded to your original payment method. It usually takes 5 to 7 working days.`;
    case 'manual':
      return `Cancelled. You paid the host directly, so the host will return ${amount} to you. Contact them if you do not receive it.`;
    case 'pending':
      return "Cancelled. Your refund couldn't be sent automatically. We'll process it by hand and email you.";
  }
  if (refund['reason'] === 'too_late') return 'Cancelled. This was inside the no-refund window, so no money is returned.';
  return '';
}

/** The checkout sheet's options for a payment order. */
export function checkoutOptions(order: JsonMap, description: string): CheckoutOptions {
  const prefill = order['prefill'];
  return {
    key: order['key_id'],
    order_id: order['order_id'],
    amount: order['amount'],
    currency: order['currency'],
    name: 'Kestova',
    description,
    prefill: isMap(prefill) ? prefill : {},
    theme: { color: '#0E6B58' },
  };
}

function askCancel(texts: PaymentRoadConfig['texts']): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>{texts.cancelTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: colors.ink }}>{texts.cancelBody}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{texts.cancelKeep}</Button>
        <Button onClick={() => close(true)} sx={{ color: colors.red }}>
          {texts.cancelYes}
        </Button>
      </DialogActions>
    </>
  ));
}

/**
 * The road's state and actions for one screen: the payments switch, the busy
 * marks of the bookings whose action runs, and the checkout sheet, made when
 * the screen starts and cleared when it goes away. Outcomes go to `onOutcome`;
 * the screen shows them.
 */
export function usePaymentRoad(
  config: PaymentRoadConfig,
  onOutcome: (outcome: PaymentOutcome) => void,
  /** The screen's session round: an outcome of an action begun in an earlier round is dropped. */
  round: () => number = () => 0,
): PaymentRoad {
  const alive = useAlive();
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());
  const [payments, setPayments] = useState<PaymentsSwitch>('unknown');
  const configRef = useRef(config);
  const outcomeRef = useRef(onOutcome);
  const roundRef = useRef(round);
  useEffect(() => {
    configRef.current = config;
    outcomeRef.current = onOutcome;
    roundRef.current = round;
  });
  const sheetRef = useRef<CheckoutSheet | null>(null);
  const asking = useRef<'idle' | 'asking' | 'answered'>('idle');
  // The in-flight guards, set on the first tap before any wait: one action per
  // booking, and one payment (order or open sheet) at a time for the screen,
  // since the sheet's events do not name their booking.
  const inFlight = useRef(new Set<string>());
  const paying = useRef<string | null>(null);

  const actions = useMemo<PaymentActions & {
    onPaid(data: CheckoutSuccess): Promise<void>;
    onPayError(data: CheckoutFailure): void;
    onWallet(): void;
  }>(() => {
    /** The outcome road of an action begun now. */
    const outNow = () => {
      const begun = roundRef.current();
      return (outcome: PaymentOutcome) => {
        if (roundRef.current() === begun) outcomeRef.current(outcome);
      };
    };
    let sheetOut: (outcome: PaymentOutcome) => void = () => {};
    const mark = (id: string) => setBusy((s) => new Set(s).add(id));
    const unmark = (id: string) =>
      setBusy((s) => {
        if (!s.has(id)) return s;
        const next = new Set(s);
        next.delete(id);
        return next;
      });
    /** Takes the booking's guard; false when an action of it is already out. */
    const claim = (id: string) => {
      if (!isSegment(id) || inFlight.current.has(id)) return false;
      inFlight.current.add(id);
      return true;
    };
    const done = (id: string) => {
      inFlight.current.delete(id);
      if (paying.current === id) paying.current = null;
      unmark(id);
    };

    const post = async (id: string, path: string, readsRefund: boolean) => {
      const out = outNow();
      mark(id);
      const result = await Api.post(path);
      if (!alive()) return;
      done(id);
      const outcome: PaymentOutcome = { reload: true };
      if (!result.ok) outcome.snack = result.message;
      else if (readsRefund && isMap(result.map?.['refund'])) outcome.notice = refundNotice(result.map['refund']);
      out(outcome);
    };

    const invoice = async (id: string, path: ((id: string) => string) | undefined, failed: string | undefined) => {
      if (!path || !claim(id)) return;
      const out = outNow();
      mark(id);
      const result = await Api.get(path(id));
      if (!alive()) return;
      done(id);
      if (!result.ok) {
        out({ snack: result.message });
        return;
      }
      const url = result.map?.['url'];
      const opened = isHttpsUrl(url, apiBase) ? await urlLauncher.open(url) : false;
      if (!opened && alive()) out({ snack: failed ?? "Couldn't open the invoice. Try again." });
    };

    /** The sheet's events end the payment that opened it. */
    const sheetEnded = () => {
      const id = paying.current;
      if (id !== null) done(id);
    };

    return {
      loadConfig() {
        if (asking.current !== 'idle') return;
        asking.current = 'asking';
        void Api.get('/payments/config').then((result) => {
          if (!alive()) return;
          const answer = result.ok ? result.map : null;
          if (answer === null) {
            asking.current = 'idle';
            return;
          }
          asking.current = 'answered';
          setPayments(answer['enabled'] === true ? 'on' : 'off');
        });
      },

      async pay(booking) {
        const c = configRef.current;
        const id = idText(booking['id']);
        if (paying.current !== null || !claim(id)) return;
        paying.current = id;
        const out = outNow();
        sheetOut = out;
        mark(id);
        out({ notice: '' });
        const result = await Api.post(c.orderPath(id));
        if (!alive()) return;
        if (!result.ok) {
          done(id);
          out({ snack: result.message, reload: true });
          return;
        }
        const order = result.map ?? {};
        if (order['gateway'] === 'cashfree') {
          const url = order['checkout_url'];
          const opened = isHttpsUrl(url, apiBase) ? await urlLauncher.open(url) : false;
          if (!alive()) return;
          done(id);
          // The list loads again when the traveller comes back from the page.
          if (!opened) out({ snack: PAYMENT_PAGE_FAILED });
          return;
        }
        try {
          const sheet = sheetRef.current;
          if (sheet === null) throw new Error('no checkout sheet');
          // The busy mark and the guard stay until one of the sheet's events comes.
          await sheet.open(checkoutOptions(order, c.description(booking)));
        } catch {
          if (!alive()) return;
          done(id);
          out({ snack: PAYMENT_SHEET_FAILED });
        }
      },

      async onPaid(data) {
        const c = configRef.current;
        // Until the check has answered, back neither closes anything nor leaves the app: the money
        // has gone, and only this answer confirms the booking.
        const result = await holdBackWhile(
          Api.post(c.verifyPath, {
            razorpay_order_id: data.orderId,
            razorpay_payment_id: data.paymentId,
            razorpay_signature: data.signature,
          }),
        );
        if (!alive()) return;
        const out = sheetOut;
        sheetEnded();
        let notice: string;
        if (!result.ok) notice = c.texts.notVerified(result.message);
        else notice = result.map?.['status'] === 'refunded' ? c.texts.paidButGone : c.texts.paid;
        out({ notice, reload: true });
      },

      onPayError(data) {
        if (!alive()) return;
        const out = sheetOut;
        sheetEnded();
        out({ snack: typeof data.message === 'string' && data.message !== '' ? data.message : PAYMENT_FAILED });
      },

      onWallet() {
        if (alive()) sheetEnded();
      },

      async confirm(id) {
        if (!claim(id)) return;
        await post(id, configRef.current.confirmPath(id), false);
      },
      async release(id) {
        if (!claim(id)) return;
        const c = configRef.current;
        await post(id, (c.releasePath ?? c.cancelPath)(id), true);
      },
      async confirmCancel(id) {
        // Guarded before the question, so a double tap asks once.
        if (!claim(id)) return;
        const c = configRef.current;
        const yes = await askCancel(c.texts);
        if (!alive()) return;
        if (yes !== true) {
          inFlight.current.delete(id);
          return;
        }
        await post(id, c.cancelPath(id), true);
      },
      openInvoice: (id) => invoice(id, configRef.current.invoicePath, configRef.current.texts.invoiceFailed),
      shareInvoice: (id) => invoice(id, configRef.current.invoiceSharePath, configRef.current.texts.invoiceShareFailed),
    };
  }, [alive]);

  useEffect(() => {
    const sheet = checkoutSheet.create();
    sheet.on('payment.success', (data) => void actions.onPaid(data));
    sheet.on('payment.error', (data) => actions.onPayError(data));
    sheet.on('payment.external_wallet', () => actions.onWallet());
    sheetRef.current = sheet;
    return () => {
      sheet.clear();
      sheetRef.current = null;
    };
  }, [actions]);

  return { payments, busy, config, actions };
}

// ---- The two lists' roads ------------------------------------------------

/** The payment road of stay bookings. */
export const stayPaymentConfig: PaymentRoadConfig = {
  orderPath: (id) => `/payments/bookings/${seg(id)}/order`,
  verifyPath: '/payments/verify',
  confirmPath: (id) => `/bookings/${seg(id)}/confirm`,
  cancelPath: (id) => `/bookings/${seg(id)}/cancel`,
  invoicePath: (id) => `/bookings/${seg(id)}/invoice-link`,
  invoiceSharePath: (id) => `/bookings/${seg(id)}/invoice/whatsapp`,
  upiPath: (id) => `/bookings/${seg(id)}/upi`,
  description: (booking) => `${read.text(booking['property'])}, ${read.text(booking['room_type'])}`,
  texts: {
    release: 'Release room',
    holdPrefix: 'Room held for ',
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

/** The payment road of vehicle bookings: no invoices; the release is the cancellation. */
export const vehiclePaymentConfig: PaymentRoadConfig = {
  orderPath: (id) => `/payments/vehicle-bookings/${seg(id)}/order`,
  verifyPath: '/payments/verify',
  confirmPath: (id) => `/vehicle-bookings/${seg(id)}/confirm`,
  cancelPath: (id) => `/vehicle-bookings/${seg(id)}/cancel`,
  upiPath: (id) => `/vehicle-bookings/${seg(id)}/upi`,
  description: (booking) => read.text(booking['vehicle']),
  texts: {
    release: 'Release',
    holdPrefix: 'Vehicle held for ',
    paid: 'Payment received. Your vehicle is booked.',
    paidButGone: 'Your payment arrived after the vehicle was released and it was gone. Your money is being refunded in full.',
    notVerified: (message) => `We couldn't confirm your payment: ${message} If money left your account, please call customer care.`,
    cancelTitle: 'Cancel this booking?',
    cancelBody: 'Cancel at least 2 days before the trip for a full refund of your advance.',
    cancelKeep: 'Keep',
    cancelYes: 'Cancel booking',
  },
};

// ---- The hold countdown -------------------------------------------------

/** The moment a booking's hold ends (ms), or null when it has none that reads as a date-time. */
export function holdEnd(booking: JsonMap): number | null {
  const value = booking['hold_expires_at'];
  if (typeof value !== 'string') return null;
  const m = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}(?::\d{2})?)(\.\d+)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i.exec(value.trim());
  if (m === null) return null;
  // Finer fractions than milliseconds are cut; a zone without a colon gets one.
  const fraction = m[3] ? m[3].slice(0, 4) : '';
  let zone = m[4] ?? '';
  if (/^[+-]\d{2}$/.test(zone)) zone += ':00';
  else if (/^[+-]\d{4}$/.test(zone)) zone = `${zone.slice(0, 3)}:${zone.slice(3)}`;
  const time = Date.parse(`${m[1]}T${m[2]}${fraction}${zone.toUpperCase()}`);
  return Number.isNaN(time) ? null : time;
}

/** The screen's one-second clock; only the countdowns listen to it. */
export type HoldClock = ValueNotifier<number>;

function useClock<T>(clock: HoldClock, read: (now: number) => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      clock.addListener(onChange);
      return () => clock.removeListener(onChange);
    },
    [clock],
  );
  const snapshot = () => read(clock.value);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

function holdText(until: number, now: number, prefix: string): string {
  return until - now > 0 ? prefix + format.holdLeft(until - now) : 'Hold ended';
}

/**
 * The countdown text. The clock writes it straight into its own element, so a
 * tick costs a text change and no render, however long the list.
 */
export function HoldCountdown({ clock, until, prefix }: { clock: HoldClock; until: number; prefix: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const show = () => {
      const text = holdText(until, clock.value, prefix);
      if (element.textContent !== text) element.textContent = text;
    };
    show();
    clock.addListener(show);
    return () => clock.removeListener(show);
  }, [clock, until, prefix]);
  return <span ref={ref} />;
}

/** True while the hold has time left; re-renders once, when it ends. */
export function useHoldRunning(clock: HoldClock, until: number): boolean {
  return useClock(clock, (now) => until - now > 0);
}

/** The passed holds of a list as one key ("" when none): which bookings, and their hold ends. */
function passedKey(held: JsonMap[], now: number): string {
  const passed: string[] = [];
  for (const b of held) {
    const end = holdEnd(b);
    if (end !== null && end <= now) passed.push(`${idText(b['id'])}@${end}`);
  }
  return passed.sort().join('\n');
}

/** Tick reloads that may still show the same passed hold before the tick stops reloading for it. */
export const TICK_RELOADS_PER_HOLD = 3;

/**
 * The one-second tick of a bookings list: moves the countdowns on and starts a
 * reload when a listed hold has passed. It starts none while its last one is on
 * its way, nor after a failed one, until `loaded` reports a successful load.
 * A hold the backend still lists as held after it passed (a phone clock that is
 * fast) gets three reloads; then the tick leaves it, and only pull-to-refresh,
 * resume and actions load again, until the passed holds change.
 */
export function useHoldTicker(held: () => JsonMap[], reload: () => Promise<unknown>): { clock: HoldClock; loaded: () => void } {
  const [clock] = useState(() => new ValueNotifier(Date.now()));
  const heldRef = useRef(held);
  const reloadRef = useRef(reload);
  useEffect(() => {
    heldRef.current = held;
    reloadRef.current = reload;
  });
  const pending = useRef(false);
  const inFlight = useRef(false);
  const lastPassed = useRef('');
  const reloadsForPassed = useRef(0);

  useEffect(() => {
    const timer = setInterval(() => {
      const now = Date.now();
      const key = passedKey(heldRef.current(), now);
      if (key !== lastPassed.current) {
        lastPassed.current = key;
        reloadsForPassed.current = 0;
      }
      if (key !== '' && !pending.current && !inFlight.current && reloadsForPassed.current < TICK_RELOADS_PER_HOLD) {
        pending.current = true;
        inFlight.current = true;
        reloadsForPassed.current++;
        void reloadRef.current().finally(() => {
          inFlight.current = false;
        });
      }
      clock.value = now;
    }, 1000);
    return () => clearInterval(timer);
  }, [clock]);

  const loaded = useCallback(() => {
    pending.current = false;
    clock.value = Date.now();
  }, [clock]);
  return { clock, loaded };
}

// ---- The held rows of a card -------------------------------------------

function PayButton({
  booking,
  clock,
  until,
  busy,
  payments,
  actions,
}: {
  booking: JsonMap;
  clock: HoldClock;
  until: number;
  busy: boolean;
  payments: PaymentsSwitch;
  actions: PaymentActions;
}) {
  const running = useHoldRunning(clock, until);
  const online = payments !== 'off';
  let label = 'Confirm booking (test)';
  if (busy) label = 'Opening payment…';
  else if (online) {
    const now = (shownAmount(booking['balance_due']) ?? 0) > 0 ? ' now' : '';
    const advance = shownAmount(booking['advance_amount']);
    label = advance === null ? `Pay${now}` : `Pay ${format.money(advance)}${now}`;
  }
  const id = idText(booking['id']);
  return (
    <PlainButton
      look="contained"
      className="bk-grow"
      disabled={busy || !running || booking['upi_pending'] === true || !isSegment(id)}
      onClick={() => void (online ? actions.pay(booking) : actions.confirm(id))}
    >
      {label}
    </PlainButton>
  );
}

/** The UPI id a held booking carries for paying its host or operator directly. */
export function upiIdOf(booking: JsonMap): string | null {
  for (const key of ['host_upi_id', 'operator_upi_id', 'upi_id']) {
    const value = booking[key];
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return null;
}

/**
 * Under the hold line of a held card: the payments note, pay or confirm, the
 * release, and the UPI note or panel.
 */
export function HeldRows({
  booking,
  clock,
  until,
  busy,
  payments,
  actions,
  config,
  onUpiSent,
}: {
  booking: JsonMap;
  clock: HoldClock;
  until: number;
  busy: boolean;
  payments: PaymentsSwitch;
  actions: PaymentActions;
  config: PaymentRoadConfig;
  onUpiSent: () => void;
}) {
  const id = idText(booking['id']);
  const actionable = isSegment(id);
  const advance = shownAmount(booking['advance_amount']);
  return (
    <>
      {payments === 'off' && <div className="bk-note">{PAYMENTS_OFF_NOTE}</div>}
      <div className="bk-buttons">
        <PayButton booking={booking} clock={clock} until={until} busy={busy} payments={payments} actions={actions} />
        <PlainButton look="outlined" danger disabled={busy || !actionable} onClick={() => void actions.release(id)}>
          {config.texts.release}
        </PlainButton>
      </div>
      {booking['upi_pending'] === true ? (
        <div className="bk-advance">{UPI_PENDING_NOTE}</div>
      ) : (
        booking['host_upi'] === true &&
        actionable && <UpiPay path={config.upiPath(id)} amount={advance ?? 0} upiId={upiIdOf(booking)} onSent={onUpiSent} />
      )}
    </>
  );
}
