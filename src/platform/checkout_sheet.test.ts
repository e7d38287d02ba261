/*
 * Runs the web checkout sheet against a fake gateway class placed on window, and checks which
 * events come out and who holds the back button. Each test opens a sheet, finds the fake checkout
 * in the static list its constructor fills, and then plays the gateway through it. The first test
 * puts the fake on window and nothing takes it off, so later opens find a gateway and add no
 * script. Back entries sit in the shared navigator, so every sheet is cleared after its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { checkoutScript } from '../config';
import { navigator } from '../toolkit/navigator';
import { checkoutSheet, type CheckoutFailure, type CheckoutSheet, type CheckoutSuccess } from './checkout_sheet';

/** A stand-in for the gateway's checkout.js: records each checkout and lets the test play the gateway. */
class GatewayStandIn {
  /**
   * The sheet makes the instance itself, so this list is the test's only way to reach it.
   */
  static made: GatewayStandIn[] = [];
  opened = false;
  failed: ((response: unknown) => void) | null = null;
  constructor(readonly options: Record<string, unknown>) {
    GatewayStandIn.made.push(this);
  }
  closed = false;
  open() {
    this.opened = true;
  }
  /**
   * Only sets a flag and does not call ondismiss, so an error event seen after a back press must
   * come from the sheet itself.
   */
  close() {
    this.closed = true;
  }
  on(event: string, handler: (response: unknown) => void) {
    if (event === 'payment.failed') this.failed = handler;
  }
  pay(response: unknown) {
    (this.options['handler'] as (r: unknown) => void)(response);
  }
  dismiss() {
    (this.options['modal'] as { ondismiss: () => void }).ondismiss();
  }
}

const scripts = () => [...document.querySelectorAll('script')].filter((s) => s.src === checkoutScript);
const win = window as unknown as { Razorpay?: typeof GatewayStandIn };

const made: CheckoutSheet[] = [];

function sheetWithEvents() {
  const sheet = checkoutSheet.create();
  made.push(sheet);
  // One list for all three kinds, so a test sees their order as well as their number.
  const events: (['success', CheckoutSuccess] | ['error', CheckoutFailure] | ['wallet'])[] = [];
  sheet.on('payment.success', (d) => events.push(['success', d]));
  sheet.on('payment.error', (d) => events.push(['error', d]));
  sheet.on('payment.external_wallet', () => events.push(['wallet']));
  return { sheet, events };
}

afterEach(() => {
  GatewayStandIn.made = [];
  // splice(0) empties the list as it hands the sheets over. Clearing a sheet releases its back
  // entry; one left behind would make back() answer true in a later test that expects false.
  for (const sheet of made.splice(0)) sheet.clear();
});

describe('the web checkout sheet', () => {
  // Runs first: the script is loaded once per app, and these tests share the module.
  it('rejects when the script does not load, and tries again on the next open', async () => {
    const { sheet } = sheetWithEvents();
    // Not awaited here: open settles only after the script's event, which the test fires itself.
    // The script element is added before open first yields, so it can be counted at once.
    const opening = sheet.open({ key: 'k' });
    expect(scripts()).toHaveLength(1);
    scripts()[0].dispatchEvent(new Event('error'));
    await expect(opening).rejects.toThrow();
    expect(scripts()).toHaveLength(0);

    const again = sheet.open({ key: 'k' });
    // Both opens wait on the same pending load: one script element, but two checkouts once it
    // arrives.
    const second = sheet.open({ key: 'k' });
    expect(scripts()).toHaveLength(1);
    // Must come before the load event, because a script that loads without leaving a gateway on
    // window counts as a failed load.
    win.Razorpay = GatewayStandIn;
    scripts()[0].dispatchEvent(new Event('load'));
    await Promise.all([again, second]);
    expect(GatewayStandIn.made.map((g) => g.opened)).toEqual([true, true]);
  });

  it('passes the options through and turns the gateway callbacks into the three events', async () => {
    const { sheet, events } = sheetWithEvents();
    await sheet.open({ key: 'rzp_1', order_id: 'order_1', theme: { color: '#0E6B58' } });
    const checkout = GatewayStandIn.made[0];
    // A partial match, since the sheet adds its own handler and modal to the options it passes on.
    expect(checkout.options).toMatchObject({ key: 'rzp_1', order_id: 'order_1', theme: { color: '#0E6B58' } });
    checkout.pay({ razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_1', razorpay_signature: 'sig' });
    // The dismissal after a payment adds no error event, because the paid flag is already set.
    checkout.dismiss();
    expect(events).toEqual([['success', { paymentId: 'pay_1', orderId: 'order_1', signature: 'sig' }]]);
  });

  it.each([
    {
      how: 'closing the sheet',
      act: (c: GatewayStandIn) => c.dismiss(),
      error: { code: 2, message: null },
    },
    {
      how: 'a failed payment and the dismissal after it',
      act: (c: GatewayStandIn) => {
        // The sheet keeps only numeric codes, so this text code comes out as null while the
        // description becomes the message.
        c.failed?.({ error: { code: 'BAD_REQUEST_ERROR', description: 'Card declined.' } });
        c.dismiss();
      },
      error: { code: null, message: 'Card declined.' },
    },
  ])('$how gives one error event', async ({ act, error }) => {
    const { sheet, events } = sheetWithEvents();
    await sheet.open({});
    act(GatewayStandIn.made[0]);
    expect(events).toEqual([['error', error]]);
  });

  it('a payment after a failed try still arrives', async () => {
    const { sheet, events } = sheetWithEvents();
    await sheet.open({});
    const checkout = GatewayStandIn.made[0];
    checkout.failed?.({ error: { description: 'Card declined.' } });
    // An earlier failure holds back further errors only, so the success still goes out; the two
    // fields left out here arrive as null.
    checkout.pay({ razorpay_payment_id: 'pay_2' });
    expect(events).toEqual([
      ['error', { code: null, message: 'Card declined.' }],
      ['success', { paymentId: 'pay_2', orderId: null, signature: null }],
    ]);
  });

  it('takes the back button while it shows: back closes it as its own close does, once', async () => {
    const { sheet, events } = sheetWithEvents();
    await sheet.open({});
    const checkout = GatewayStandIn.made[0];
    expect(navigator.back()).toBe(true);
    expect(checkout.closed).toBe(true);
    expect(events).toEqual([['error', { code: 2, message: null }]]);
    // Closed, it leaves the back button to the pages again (the shell alone: nothing to go back to).
    expect(navigator.back()).toBe(false);
  });

  it.each([
    ['paid', (c: GatewayStandIn) => c.pay({ razorpay_payment_id: 'pay_4' })],
    ['dismissed', (c: GatewayStandIn) => c.dismiss()],
  ])('gives the back button back once %s', async (_how, settle) => {
    const { sheet } = sheetWithEvents();
    await sheet.open({});
    settle(GatewayStandIn.made[0]);
    expect(navigator.back()).toBe(false);
    // Settling releases the back entry without calling close, as the gateway takes its own sheet
    // away.
    expect(GatewayStandIn.made[0].closed).toBe(false);
  });

  it('after a failed try the sheet still shows and back still closes it', async () => {
    const { sheet, events } = sheetWithEvents();
    await sheet.open({});
    const checkout = GatewayStandIn.made[0];
    checkout.failed?.({ error: { description: 'Card declined.' } });
    expect(navigator.back()).toBe(true);
    expect(checkout.closed).toBe(true);
    // Back also reports a dismissal, but the failed try has already used this checkout's one error
    // event, so no code 2 follows.
    expect(events).toEqual([['error', { code: null, message: 'Card declined.' }]]);
  });

  it('keeps the back button through a failed try, and gives it back once the sheet is closed', async () => {
    const { sheet } = sheetWithEvents();
    await sheet.open({});
    const checkout = GatewayStandIn.made[0];
    checkout.failed?.({ error: { description: 'Card declined.' } });
    checkout.dismiss();
    expect(navigator.back()).toBe(false);
    expect(checkout.closed).toBe(false);
  });

  it('a checkout that ends after the next one opened leaves the back button with the one shown', async () => {
    const { sheet, events } = sheetWithEvents();
    await sheet.open({});
    await sheet.open({});
    const [earlier, shown] = GatewayStandIn.made;
    // The second open already released the first checkout's entry, so this late dismissal cannot
    // touch the newer one. The failed and paid flags belong to each open, which is why both
    // checkouts report their own error.
    earlier.dismiss();
    expect(navigator.back()).toBe(true);
    expect(shown.closed).toBe(true);
    expect(navigator.back()).toBe(false);
    expect(events).toEqual([
      ['error', { code: 2, message: null }],
      ['error', { code: 2, message: null }],
    ]);
  });

  it('after clear, events reach nobody', async () => {
    const { sheet, events } = sheetWithEvents();
    await sheet.open({});
    sheet.clear();
    GatewayStandIn.made[0].pay({ razorpay_payment_id: 'pay_3' });
    expect(events).toEqual([]);
    expect(navigator.back()).toBe(false);
  });
});
