import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { Api, isMap, type Json, type JsonMap } from '../api';
import * as format from '../format';
import { checkoutSheet, type CheckoutFailure, type CheckoutOptions, type CheckoutSheet, type CheckoutSuccess } from '../platform/checkout_sheet';
import { isHttpsUrl, urlLauncher } from '../platform/url_launcher';
import { apiBase } from '../config';
import { colors } from '../theme';
import { showDialog } from '../toolkit/dialogs';
import { ValueNotifier } from '../toolkit/notifier';
import { useAlive } from '../toolkit/screen';
import { UpiPay } from '../widgets/upi_pay';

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
  /** The sheet's description of a booking. */
  description(booking: JsonMap): string;
  texts: {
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
  /** The booking whose action runs; "" when none. */
  busyId: string;
  /** Stable for the screen's life, so memoised cards can take it. */
  actions: PaymentActions;
}

/** A booking id as text, the way paths and the busy id use it. */
export function idText(value: Json | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The notice for a cancellation's refund. */
export function refundNotice(refund: JsonMap): string {
  const amount = format.money(format.toNum(refund['amount']));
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
 * booking and the checkout sheet, made when the screen starts and cleared when
 * it goes away. Outcomes go to `onOutcome`; the screen shows them.
 */
export function usePaymentRoad(config: PaymentRoadConfig, onOutcome: (outcome: PaymentOutcome) => void): PaymentRoad {
  const alive = useAlive();
  const [busyId, setBusyId] = useState('');
  const [payments, setPayments] = useState<PaymentsSwitch>('unknown');
  const configRef = useRef(config);
  const outcomeRef = useRef(onOutcome);
  useEffect(() => {
    configRef.current = config;
    outcomeRef.current = onOutcome;
  });
  const sheetRef = useRef<CheckoutSheet | null>(null);
  const asking = useRef<'idle' | 'asking' | 'answered'>('idle');

  const actions = useMemo<PaymentActions & {
    onPaid(data: CheckoutSuccess): Promise<void>;
    onPayError(data: CheckoutFailure): void;
    onWallet(): void;
  }>(() => {
    const out = (outcome: PaymentOutcome) => outcomeRef.current(outcome);

    const post = async (id: string, path: string, readsRefund: boolean) => {
      setBusyId(id);
      const result = await Api.post(path);
      if (!alive()) return;
      setBusyId('');
      const outcome: PaymentOutcome = { reload: true };
      if (!result.ok) outcome.snack = result.message;
      else if (readsRefund && isMap(result.map?.['refund'])) outcome.notice = refundNotice(result.map['refund']);
      out(outcome);
    };

    const invoice = async (id: string, path: ((id: string) => string) | undefined, failed: string | undefined) => {
      if (!path) return;
      setBusyId(id);
      const result = await Api.get(path(id));
      if (!alive()) return;
      setBusyId('');
      if (!result.ok) {
        out({ snack: result.message });
        return;
      }
      const url = result.map?.['url'];
      const opened = isHttpsUrl(url, apiBase) ? await urlLauncher.open(url) : false;
      if (!opened && alive()) out({ snack: failed ?? "Couldn't open the invoice. Try again." });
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
        setBusyId(id);
        out({ notice: '' });
        const result = await Api.post(c.orderPath(id));
        if (!alive()) return;
        if (!result.ok) {
          setBusyId('');
          out({ snack: result.message, reload: true });
          return;
        }
        const order = result.map ?? {};
        if (order['gateway'] === 'cashfree') {
          const url = order['checkout_url'];
          const opened = isHttpsUrl(url, apiBase) ? await urlLauncher.open(url) : false;
          if (!alive()) return;
          setBusyId('');
          // The list loads again when the traveller comes back from the page.
          if (!opened) out({ snack: PAYMENT_PAGE_FAILED });
          return;
        }
        try {
          const sheet = sheetRef.current;
          if (sheet === null) throw new Error('no checkout sheet');
          // The busy mark stays until one of the sheet's events comes.
          await sheet.open(checkoutOptions(order, c.description(booking)));
        } catch {
          if (!alive()) return;
          setBusyId('');
          out({ snack: PAYMENT_SHEET_FAILED });
        }
      },

      async onPaid(data) {
        const c = configRef.current;
        const result = await Api.post(c.verifyPath, {
          razorpay_order_id: data.orderId,
          razorpay_payment_id: data.paymentId,
          razorpay_signature: data.signature,
        });
        if (!alive()) return;
        setBusyId('');
        let notice: string;
        if (!result.ok) notice = c.texts.notVerified(result.message);
        else notice = result.map?.['status'] === 'refunded' ? c.texts.paidButGone : c.texts.paid;
        out({ notice, reload: true });
      },

      onPayError(data) {
        if (!alive()) return;
        setBusyId('');
        out({ snack: data.message !== null && data.message !== '' ? data.message : PAYMENT_FAILED });
      },

      onWallet() {
        if (alive()) setBusyId('');
      },

      confirm: (id) => post(id, configRef.current.confirmPath(id), false),
      release: (id) => {
        const c = configRef.current;
        return post(id, (c.releasePath ?? c.cancelPath)(id), true);
      },
      async confirmCancel(id) {
        const c = configRef.current;
        if ((await askCancel(c.texts)) !== true || !alive()) return;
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

  return { payments, busyId, actions };
}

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

/**
 * The one-second tick of a bookings list: moves the countdowns on and starts a
 * reload when a listed hold has passed. It starts none while its last one is on
 * its way, nor after a failed one, until `loaded` reports a successful load.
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

  useEffect(() => {
    const timer = setInterval(() => {
      const now = Date.now();
      const list = heldRef.current();
      if (!pending.current && !inFlight.current && list.some((b) => (holdEnd(b) ?? Infinity) <= now)) {
        pending.current = true;
        inFlight.current = true;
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

export const redOutlined = { color: colors.red, borderColor: colors.red, '&:hover': { borderColor: colors.red } } as const;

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
    const now = format.toNum(booking['balance_due']) > 0 ? ' now' : '';
    label = `Pay ${format.money(format.toNum(booking['advance_amount']))}${now}`;
  }
  return (
    <Button
      variant="contained"
      sx={{ flex: 1 }}
      disabled={busy || !running || booking['upi_pending'] === true}
      onClick={() => void (online ? actions.pay(booking) : actions.confirm(idText(booking['id'])))}
    >
      {label}
    </Button>
  );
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
  releaseLabel,
  upiPath,
  onUpiSent,
}: {
  booking: JsonMap;
  clock: HoldClock;
  until: number;
  busy: boolean;
  payments: PaymentsSwitch;
  actions: PaymentActions;
  releaseLabel: string;
  upiPath: string;
  onUpiSent: () => void;
}) {
  const id = idText(booking['id']);
  const upiId = [booking['host_upi_id'], booking['upi_id']].find((v): v is string => typeof v === 'string' && v !== '');
  return (
    <>
      {payments === 'off' && <Box sx={{ color: colors.muted, fontSize: 14 }}>{PAYMENTS_OFF_NOTE}</Box>}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <PayButton booking={booking} clock={clock} until={until} busy={busy} payments={payments} actions={actions} />
        <Button variant="outlined" disabled={busy} sx={redOutlined} onClick={() => void actions.release(id)}>
          {releaseLabel}
        </Button>
      </Box>
      {booking['upi_pending'] === true ? (
        <Box sx={{ color: colors.green, fontWeight: 700 }}>{UPI_PENDING_NOTE}</Box>
      ) : (
        booking['host_upi'] === true && (
          <UpiPay path={upiPath} amount={format.toNum(booking['advance_amount'])} upiId={upiId ?? null} onSent={onUpiSent} />
        )
      )}
    </>
  );
}
