import { checkoutScript } from '../config';
import { navigator } from '../toolkit/navigator';

/** The data of a payment that the gateway took; each value may be missing. */
export interface CheckoutSuccess {
  paymentId: string | null;
  orderId: string | null;
  signature: string | null;
}

/** A payment that did not go through, or a sheet closed without paying. */
export interface CheckoutFailure {
  code: number | null;
  message: string | null;
}

/** The traveller chose an outside wallet in the sheet. */
export interface CheckoutWallet {
  walletName: string | null;
}

export interface CheckoutEvents {
  'payment.success': CheckoutSuccess;
  'payment.error': CheckoutFailure;
  'payment.external_wallet': CheckoutWallet;
}

export type CheckoutEvent = keyof CheckoutEvents;

/** The gateway's options map as the sheet takes it. */
export type CheckoutOptions = Record<string, unknown>;

/**
 * The gateway's in-app checkout sheet. One of the three events follows each
 * successful open.
 */
export interface CheckoutSheet {
  on<E extends CheckoutEvent>(event: E, handler: (data: CheckoutEvents[E]) => void): void;
  /** Shows the sheet; rejects when it cannot be shown (no script, bad options). */
  open(options: CheckoutOptions): Promise<void>;
  /** Drops every handler; events that come later reach nobody. */
  clear(): void;
}

type Handlers = { [E in CheckoutEvent]: ((data: CheckoutEvents[E]) => void)[] };

function noHandlers(): Handlers {
  return { 'payment.success': [], 'payment.error': [], 'payment.external_wallet': [] };
}

/** The sheet's handlers: attach, emit, clear. */
class Emitter {
  private handlers: Handlers = noHandlers();

  on<E extends CheckoutEvent>(event: E, handler: (data: CheckoutEvents[E]) => void): void {
    this.handlers[event].push(handler);
  }

  emit<E extends CheckoutEvent>(event: E, data: CheckoutEvents[E]): void {
    for (const handler of [...this.handlers[event]]) handler(data);
  }

  clear(): void {
    this.handlers = noHandlers();
  }
}

// The part of the gateway's checkout.js that the app drives.
interface GatewayResponse {
  razorpay_payment_id?: unknown;
  razorpay_order_id?: unknown;
  razorpay_signature?: unknown;
}
interface GatewayFailure {
  error?: { code?: unknown; description?: unknown; reason?: unknown };
}
interface GatewayCheckout {
  open(): void;
  close?(): void;
  on(event: 'payment.failed', handler: (response: GatewayFailure) => void): void;
}
type GatewayConstructor = new (options: Record<string, unknown>) => GatewayCheckout;

function gateway(): GatewayConstructor | undefined {
  return (window as unknown as { Razorpay?: GatewayConstructor }).Razorpay;
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

let scriptLoad: Promise<void> | null = null;

/** Adds the checkout script once; a failed load is tried again by the next open. */
function loadScript(src: string): Promise<void> {
  if (gateway()) return Promise.resolve();
  if (scriptLoad === null) {
    const script = document.createElement('script');
    scriptLoad = new Promise<void>((resolve, reject) => {
      script.src = src;
      script.async = true;
      script.onload = () => (gateway() ? resolve() : reject(new Error('checkout script has no gateway')));
      script.onerror = () => reject(new Error('checkout script did not load'));
      document.head.appendChild(script);
    }).catch((error: unknown) => {
      scriptLoad = null;
      script.remove();
      throw error;
    });
  }
  return scriptLoad;
}

/**
 * The sheet of the gateway's web checkout. Phones use it too, inside the web
 * view: the gateway has no Capacitor 7 plugin in the registry we build from.
 */
class WebCheckoutSheet extends Emitter implements CheckoutSheet {
  // Takes the checkout shown now off screen as far as the app is concerned: its back entry goes.
  private hide: () => void = () => {};

  async open(options: CheckoutOptions): Promise<void> {
    await loadScript(checkoutScript);
    const Gateway = gateway();
    if (!Gateway) throw new Error('no checkout gateway');
    this.hide();
    // A failure and the dismissal that follows it are one event; a payment after a retry still counts.
    let failed = false;
    let paid = false;
    const fail = (failure: CheckoutFailure) => {
      if (failed || paid) return;
      failed = true;
      this.emit('payment.error', failure);
    };
    // The back entry lives exactly as long as this checkout shows. The gateway takes its sheet away
    // after a payment and on its close (the dismissal); after a failed try the sheet stays for another,
    // and so does the entry. A new open, a clear and a failed open end it too.
    let releaseBack = () => {};
    let shown = true;
    const hidden = () => {
      if (!shown) return;
      shown = false;
      releaseBack();
      if (this.hide === hidden) this.hide = () => {};
    };
    // The gateway's own close says nothing; the sheet's answer for it is the failure road with no text.
    const dismissed = () => {
      hidden();
      fail({ code: 2, message: null });
    };
    const modal = typeof options['modal'] === 'object' && options['modal'] !== null ? options['modal'] : {};
    const checkout = new Gateway({
      ...options,
      handler: (response: GatewayResponse) => {
        hidden();
        paid = true;
        this.emit('payment.success', {
          paymentId: textOrNull(response?.razorpay_payment_id),
          orderId: textOrNull(response?.razorpay_order_id),
          signature: textOrNull(response?.razorpay_signature),
        });
      },
      modal: { ...modal, ondismiss: dismissed },
    });
    checkout.on('payment.failed', (response) => {
      const error = response?.error;
      fail({
        code: typeof error?.code === 'number' ? error.code : null,
        message: textOrNull(error?.description),
      });
    });
    // While the checkout shows, the back button (Android) closes it as its own close does, and never leaves the app.
    releaseBack = navigator.takeBack(() => {
      checkout.close?.();
      dismissed();
    });
    this.hide = hidden;
    try {
      checkout.open();
    } catch (error) {
      hidden();
      throw error;
    }
  }

  override clear(): void {
    this.hide();
    super.clear();
  }
}

let factory: () => CheckoutSheet = () => new WebCheckoutSheet();

/** Makes a new checkout sheet; each screen that takes payments owns one. */
export const checkoutSheet = {
  create: (): CheckoutSheet => factory(),
};

/** Swaps what `checkoutSheet.create` makes (tests). */
export function setCheckoutSheet(next: () => CheckoutSheet): void {
  factory = next;
}

/** A sheet for tests: records what was opened and fires the gateway's events by hand. */
export class FakeCheckoutSheet extends Emitter implements CheckoutSheet {
  readonly opened: CheckoutOptions[] = [];
  /** When set, `open` rejects. */
  failOpen = false;
  cleared = false;

  async open(options: CheckoutOptions): Promise<void> {
    if (this.failOpen) throw new Error('sheet unavailable');
    this.opened.push(options);
  }

  override clear(): void {
    this.cleared = true;
    super.clear();
  }

  succeed(data: Partial<CheckoutSuccess> = {}): void {
    this.emit('payment.success', { paymentId: null, orderId: null, signature: null, ...data });
  }

  fail(data: Partial<CheckoutFailure> = {}): void {
    this.emit('payment.error', { code: null, message: null, ...data });
  }

  externalWallet(walletName: string | null = null): void {
    this.emit('payment.external_wallet', { walletName });
  }
}
