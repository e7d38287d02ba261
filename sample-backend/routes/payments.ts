// /payments: the payment switch, gateway orders for a held booking's advance and
// their verification; /checkout: the stand-ins for the two gateways, an in-app
// checkout sheet script (Razorpay's shape) and a hosted payment page (Cashfree's
// road). No money moves anywhere.

import { createHmac, randomBytes } from 'node:crypto';
import type { Backend } from '../backend';
import { settleOrder } from '../hold_payments';
import { bytes, escapeHtml, HttpError, html, htmlPage, json, requiredText, type JsonMap, type Reply, type Router } from '../http';
import { nightsOf, sameText } from '../rules';
import type { Store } from '../data/store';
import type { PaymentOrder, User } from '../data/store_core';
import { ownBooking, requireLiveHold, UPI_SENT } from './bookings';
import { settleVehiclePaid, vehicleOrderLabel } from '../data/vehicles_data';

/**
 * Goes out as key_id in the Razorpay-shaped reply. The sheet script served below never reads it.
 */
export const SAMPLE_KEY_ID = 'rzp_test_kestova_sample';
/**
 * One text for an unknown order, another account's order and an order of the other gateway, so the
 * reply doesn't tell these cases apart.
 */
const ORDER_NOT_FOUND = 'This payment order was not found.';
/**
 * 16,384 bytes, the cap handed to ctx.raw for the hosted page's form, which carries just one short
 * action field.
 */
const FORM_LIMIT = 16 * 1024;

/** The gateway's signature of a payment: hex HMAC-SHA256 of "order_id|payment_id". */
export function signPayment(secret: string, orderId: string, paymentId: string): string {
  // /checkout/pay signs through this function and /payments/verify recomputes through it, so the
  // separator, the order of the two ids and the hex form can change only here, for both at once.
  return createHmac('sha256', secret).update(`${orderId}|${paymentId}`).digest('hex');
}

/**
 * Puts a paid order's money on its booking: the booking is confirmed, or, when
 * its hold had ended and its rooms went to someone else (or it was released or
 * paid already), the money goes back in full. A second call answers the same.
 */
export function settlePaid(store: Store, order: PaymentOrder, paymentId: string, now: number): 'confirmed' | 'refunded' {
  // A vehicle order's bookingId names a vehicle booking, so it has to leave before the lookup in
  // store.bookings below.
  if (order.vehicle === true) return settleVehiclePaid(store, order, paymentId, now);
  // Once an outcome is recorded on the order, a repeated verify or form post stops here, before
  // rooms are counted or a payment is added again.
  if (order.outcome !== null) return order.outcome;
  // Holds are expired before the booking's status is read. Otherwise a hold that has run out could
  // still read as held and be confirmed without a room count.
  store.expireHolds(now);
  const booking = store.bookings.get(order.bookingId);
  const room = booking === undefined ? undefined : store.roomTypes.get(booking.roomTypeId);
  let confirmed = false;
  // A hold that is still live already has its rooms set aside, so no count is needed. A status
  // other than held or expired leaves confirmed false, which sends the money back.
  if (booking !== undefined && booking.status === 'held') confirmed = true;
  else if (booking !== undefined && room !== undefined && booking.status === 'expired') {
    // The lapsed booking is won back only if all its rooms are still free on its nights: a booking
    // of 3 rooms with 2 left gives 2 >= 3, false, and is refunded.
    confirmed = store.roomsLeft(room, nightsOf(booking.check_in, booking.check_out), booking) >= booking.rooms;
  }
  // The decision is made above. settleOrder receives it with the order and booking, and gets
  // addPayment as a callback instead of the store.
  return settleOrder(order, booking, confirmed, paymentId, now, (fields) => store.addPayment(fields));
}

/**
 * Opens a gateway order for a held booking's advance (a vehicle booking's when
 * `vehicle`) and answers what the app's checkout needs for the gateway in use.
 */
export function openGatewayOrder(
  backend: Backend,
  origin: string,
  user: User,
  booking: { id: number; advance_amount: number },
  vehicle: boolean,
): Reply {
  // The amount (in rupees) and the gateway are copied at this moment. Later steps look at
  // order.gateway, not at the current switch, so changing the gateway doesn't strand orders
  // already open. A null outcome marks the order as unsettled. The vehicle key is left out for
  // rooms, which is why readers test it with === true. The checkout routes find an order by its id
  // alone, so the id has to stay random.
  const order: PaymentOrder = {
    order_id: `order_${randomBytes(10).toString('hex')}`,
    bookingId: booking.id,
    userId: user.id,
    gateway: backend.payments.gateway,
    amount: booking.advance_amount,
    status: 'created',
    payment_id: null,
    outcome: null,
    createdAt: backend.now(),
    ...(vehicle ? { vehicle: true } : {}),
  };
  // Each call stores a new order, and earlier ones for the same booking stay payable. If two are
  // paid, the second finds the booking no longer held and ends as a refund.
  backend.store.orders.set(order.order_id, order);
  // Spread into both replies, so the app receives exactly one of the two keys and can tell which
  // kind of booking it is paying for.
  const bookingKey: JsonMap = vehicle ? { vehicle_booking_id: booking.id } : { booking_id: booking.id };
  // The amount here stays in rupees, while the reply further down uses paise: an advance of 1500
  // is sent as 1500 here and as 150000 there. A gateway value other than cashfree falls through to
  // the Razorpay shape.
  if (order.gateway === 'cashfree') {
    return json({
      gateway: 'cashfree',
      order_id: order.order_id,
      checkout_url: `${origin}/checkout/hosted/${order.order_id}`,
      amount: order.amount,
      currency: 'INR',
      ...bookingKey,
    });
  }
  // Keeps digits only, so "+91 12345-67890" becomes "911234567890". A missing phone, or one
  // without digits, gives an empty text and the contact key is dropped from prefill.
  const contact = (user.phone ?? '').replace(/\D/g, '');
  return json({
    gateway: 'razorpay',
    key_id: SAMPLE_KEY_ID,
    order_id: order.order_id,
    // The sheet takes paise, as the real one does.
    amount: order.amount * 100,
    currency: 'INR',
    ...bookingKey,
    prefill: contact === '' ? { name: user.name, email: user.email } : { name: user.name, email: user.email, contact },
  });
}

/**
 * The two gateways settle at different points. A Razorpay order is opened, signed by /checkout/pay
 * and settled only when the app posts the signed ids to /payments/verify. A Cashfree order is
 * opened and then settled directly by the form post of its hosted page.
 */
export function paymentRoutes(router: Router, backend: Backend): void {
  // These two objects are taken once, when the routes are registered. The payment switch is read
  // through backend on each request instead, so a change to it applies at once.
  const { store, settings } = backend;

  // Asks for no signed-in user, unlike the order and verify routes.
  router.get('/payments/config', () => json({ enabled: backend.payments.enabled, gateway: backend.payments.gateway }));

  router.post('/payments/bookings/:id/order', (ctx) => {
    const { user, booking } = ownBooking(backend, ctx);
    if (!backend.payments.enabled) throw new HttpError(400, "Online payment isn't switched on.");
    // The hold must be live when the order is opened. It may still run out while the customer
    // pays, and settlePaid deals with that case.
    requireLiveHold(booking);
    // A booking whose UPI payment is still pending gets no gateway order, or the same advance
    // could be paid by two roads.
    if (booking.upiPending) throw new HttpError(409, UPI_SENT);
    return openGatewayOrder(backend, ctx.origin, user, booking, false);
  });

  router.post('/payments/verify', async (ctx) => {
    const user = backend.requireUser(ctx);
    const body = await ctx.body();
    // The three field names match what /checkout/pay returns, so the app can pass on the object
    // its handler received unchanged.
    const orderId = requiredText(body, 'razorpay_order_id');
    const paymentId = requiredText(body, 'razorpay_payment_id');
    const signature = requiredText(body, 'razorpay_signature');
    const order = store.orders.get(orderId);
    if (order === undefined || order.userId !== user.id) throw new HttpError(404, ORDER_NOT_FOUND);
    // This check has to come before settlePaid, because both ids arrive from the client and the
    // signature is what ties the payment id to this order. Cashfree orders are turned away here
    // since their hosted page settles them.
    if (order.gateway !== 'razorpay' || !sameText(signature, signPayment(settings.paymentSecret, orderId, paymentId))) {
      throw new HttpError(400, 'The payment could not be verified. If money left your account, it goes back within a few days.');
    }
    // Verifying the same order again returns the outcome already stored, so the app may retry
    // after a lost reply.
    const outcome = settlePaid(store, order, paymentId, backend.now());
    // The amount is added only for a refund and is in rupees, not in the paise the sheet was
    // given.
    return json(outcome === 'refunded' ? { status: outcome, booking_id: order.bookingId, amount: order.amount } : { status: outcome, booking_id: order.bookingId });
  });

  // The stand-in sheet's "Pay": the gateway takes the money and signs the result
  // with the secret that /payments/verify checks.
  router.post('/checkout/pay', async (ctx) => {
    const orderId = requiredText(await ctx.body(), 'order_id');
    const order = store.orders.get(orderId);
    if (order === undefined || order.gateway !== 'razorpay') throw new HttpError(404, ORDER_NOT_FOUND);
    // The first payment id is kept. Pressing Pay again for the same order therefore returns the
    // same id and the same signature. Neither the order's outcome nor its booking changes here;
    // that waits for /payments/verify.
    order.payment_id ??= `pay_${randomBytes(7).toString('hex')}`;
    return json({
      razorpay_payment_id: order.payment_id,
      razorpay_order_id: order.order_id,
      razorpay_signature: signPayment(settings.paymentSecret, order.order_id, order.payment_id),
    });
  });

  // Built for each request because the script carries the origin it must call back to.
  router.get('/checkout/checkout.js', (ctx) => bytes('application/javascript; charset=utf-8', Buffer.from(checkoutScript(ctx.origin))));

  function hostedOrder(id: string): PaymentOrder | null {
    const order = store.orders.get(id);
    // Only Cashfree orders have a hosted page. A Razorpay order's id gives null, just like an
    // unknown one, and both callers turn that into the same 404 page.
    return order !== undefined && order.gateway === 'cashfree' ? order : null;
  }

  router.get('/checkout/hosted/:order', (ctx) => {
    const order = hostedOrder(ctx.params.order);
    if (order === null) return html(messagePage('Payment problem', 'This payment link is not valid.'), 404);
    // A settled order shows its result instead of the form, so reloading the link doesn't offer
    // Pay a second time.
    if (order.outcome !== null) return html(donePage(order.outcome, order.vehicle === true));
    if (order.vehicle === true) return html(payPage(order, vehicleOrderLabel(store, order.bookingId)));
    const booking = store.bookings.get(order.bookingId);
    // If the booking can't be found the page still opens, with an empty description line.
    return html(payPage(order, booking === undefined ? '' : `${booking.property}, ${booking.room_type}`));
  });

  router.post('/checkout/hosted/:order', async (ctx): Promise<Reply> => {
    const order = hostedOrder(ctx.params.order);
    if (order === null) return html(messagePage('Payment problem', 'This payment link is not valid.'), 404);
    const type = ctx.req.headers['content-type'] ?? '';
    // Parameters after the type are accepted, as in "application/x-www-form-urlencoded;
    // charset=UTF-8", but a longer type name is not. A missing header becomes an empty text and
    // gets the 400 page.
    if (!/^application\/x-www-form-urlencoded\s*(;|$)/i.test(type)) return html(messagePage('Payment problem', 'This payment form was not sent as a form.'), 400);
    const form = new URLSearchParams((await ctx.raw(FORM_LIMIT)).toString('utf8'));
    // Any action other than "pay", a missing one included, counts as a cancel. The order is left
    // untouched, so the same link can still be paid later.
    if (form.get('action') !== 'pay') return html(messagePage('Payment cancelled', 'Payment cancelled. Go back to the app.'));
    // No signature is needed on this road, as the page and the settlement run in the same backend.
    // Each post makes a new payment id, but for an order that already has an outcome the stored
    // one is answered.
    return html(donePage(settlePaid(store, order, `cf_${randomBytes(7).toString('hex')}`, backend.now()), order.vehicle === true));
  });
}


/**
 * Escapes both texts itself, so callers pass plain text; escaping beforehand would show the
 * entities on the page.
 */
function messagePage(title: string, text: string): string {
  return htmlPage(title, `<h1>${escapeHtml(title)}</h1><p role="status">${escapeHtml(text)}</p>`);
}

/**
 * The form posts back to the address that shows it, and the pressed button's name and value supply
 * the action field. The amount is in rupees with Indian grouping, so 150000 reads ₹1,50,000.
 */
function payPage(order: PaymentOrder, what: string): string {
  return htmlPage(
    'Pay (sample)',
    `<h1>Pay (sample)</h1>
<p>The sample backend's stand-in for the hosted payment page: no money moves.</p>
<p>${escapeHtml(what)}</p>
<p class="amount">₹${escapeHtml(order.amount.toLocaleString('en-IN'))}</p>
<form method="post" action="/checkout/hosted/${encodeURIComponent(order.order_id)}">
<div class="actions">
<button class="secondary" type="submit" name="action" value="cancel">Cancel</button>
<button class="primary" type="submit" name="action" value="pay">Pay</button>
</div>
</form>`,
  );
}

/**
 * The vehicle flag changes only the refund wording; a confirmed payment reads the same for both
 * kinds of booking.
 */
function donePage(outcome: 'confirmed' | 'refunded', vehicle = false): string {
  if (outcome === 'refunded' && vehicle) {
    return messagePage('Payment done', 'Payment done, but the hold on your vehicle had ended and it was gone. Your money is being refunded in full. Go back to the app.');
  }
  return outcome === 'confirmed'
    ? messagePage('Payment done', 'Payment done. Go back to the app.')
    : messagePage('Payment done', 'Payment done, but the hold on your room had ended and the room was gone. Your money is being refunded in full. Go back to the app.');
}

/**
 * The stand-in for the gateway's checkout.js: `new Razorpay(options)` with
 * `.on('payment.failed', cb)` and `.open()`, which shows a sheet over the page.
 * Everything shown is set through textContent, never parsed as HTML.
 */
function checkoutScript(origin: string): string {
  return `// Kestova sample backend: stand-in checkout. No money moves.
(function () {
  'use strict';
  var BACKEND = ${JSON.stringify(origin)};

  function rupees(paise) {
    var amount = Math.round(Number(paise) / 100);
    return isFinite(amount) ? '\\u20b9' + amount.toLocaleString('en-IN') : '';
  }

  function el(tag, style, text) {
    var node = document.createElement(tag);
    if (style) node.setAttribute('style', style);
    if (text !== undefined) node.textContent = text;
    return node;
  }

  function Razorpay(options) {
    if (!(this instanceof Razorpay)) return new Razorpay(options);
    this.options = options || {};
    this.failedCallbacks = [];
    this.overlay = null;
    this.showFailure = null;
  }

  Razorpay.prototype.on = function (event, callback) {
    if (event === 'payment.failed' && typeof callback === 'function') this.failedCallbacks.push(callback);
  };

  Razorpay.prototype.close = function () {
    if (this.overlay && this.overlay.parentNode) this.overlay.parentNode.removeChild(this.overlay);
    this.overlay = null;
    this.showFailure = null;
  };

  // As the gateway's own sheet does after a failure: it says so and stays for another try, until a
  // payment or its close (which calls ondismiss) takes it away.
  Razorpay.prototype.fail = function (code, description) {
    if (this.showFailure) this.showFailure();
    var response = { error: { code: code, description: description, source: 'customer', step: 'payment_authorization', reason: 'payment_failed', metadata: { order_id: this.options.order_id } } };
    this.failedCallbacks.slice().forEach(function (callback) { callback(response); });
  };

  Razorpay.prototype.open = function () {
    var self = this;
    var options = this.options;
    this.close();

    var overlay = el('div', 'position:fixed;inset:0;z-index:2147483647;background:rgba(23,33,59,.55);display:flex;align-items:flex-end;justify-content:center;font-family:system-ui,sans-serif');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Sample checkout');
    var sheet = el('div', 'position:relative;width:100%;max-width:480px;background:#fff;color:#17213b;border-radius:16px 16px 0 0;padding:24px 20px 28px;box-sizing:border-box');
    var close = el('button', 'position:absolute;top:10px;right:12px;width:40px;height:40px;border:0;background:none;font-size:28px;line-height:1;cursor:pointer;color:#4a5470', '\\u00d7');
    close.type = 'button';
    close.setAttribute('aria-label', 'Close');
    var title = el('h2', 'margin:0 0 4px;font-size:20px', 'Sample checkout');
    var what = el('p', 'margin:0 0 12px;color:#4a5470;font-size:14px', [options.name, options.description].filter(function (t) { return typeof t === 'string' && t !== ''; }).join(' \\u00b7 '));
    var amount = el('p', 'margin:0 0 4px;font-size:28px;font-weight:800', rupees(options.amount));
    var note = el('p', 'margin:0 0 20px;color:#4a5470;font-size:13px', 'The sample backend\\u2019s stand-in for the payment gateway. No money moves.');
    var row = el('div', 'display:flex;gap:12px');
    var buttonStyle = 'flex:1;min-height:48px;border-radius:6px;font-size:15px;font-weight:700;cursor:pointer;';
    var fail = el('button', buttonStyle + 'background:#fff;color:#b3362b;border:1.8px solid #b3362b', 'Fail');
    var pay = el('button', buttonStyle + 'background:#0e6b58;color:#fff;border:0', 'Pay');
    fail.type = 'button';
    pay.type = 'button';
    var color = options.theme && options.theme.color;
    if (typeof color === 'string') pay.style.background = color;
    var failure = el('p', 'margin:0 0 12px;color:#b3362b;font-size:14px;font-weight:700');
    failure.setAttribute('role', 'alert');
    failure.hidden = true;
    this.showFailure = function () {
      failure.textContent = 'That try did not go through. Pay to try again, or close.';
      failure.hidden = false;
      pay.disabled = false;
      fail.disabled = false;
      pay.textContent = 'Pay';
    };

    pay.addEventListener('click', function () {
      pay.disabled = true;
      fail.disabled = true;
      pay.textContent = 'Paying\\u2026';
      fetch(BACKEND + '/checkout/pay', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ order_id: options.order_id }) })
        .then(function (res) {
          return res.json().then(function (data) {
            if (!res.ok) throw new Error(data && typeof data.detail === 'string' ? data.detail : 'The sample checkout failed.');
            return data;
          });
        }, function () {
          throw new Error('The sample checkout could not reach the backend.');
        })
        .then(function (data) {
          self.close();
          // Outside the chain, so a fault in the app's handler is not taken for a failed payment.
          var handler = options.handler;
          if (typeof handler === 'function') setTimeout(function () { handler(data); }, 0);
        })
        .catch(function (error) {
          self.fail('GATEWAY_ERROR', error && error.message ? error.message : 'The sample checkout failed.');
        });
    });
    fail.addEventListener('click', function () {
      self.fail('BAD_REQUEST_ERROR', 'Payment failed (sample)');
    });
    close.addEventListener('click', function () {
      self.close();
      var modal = options.modal;
      if (modal && typeof modal.ondismiss === 'function') modal.ondismiss();
    });

    row.appendChild(fail);
    row.appendChild(pay);
    sheet.appendChild(close);
    sheet.appendChild(title);
    sheet.appendChild(what);
    sheet.appendChild(amount);
    sheet.appendChild(note);
    sheet.appendChild(failure);
    sheet.appendChild(row);
    overlay.appendChild(sheet);
    document.body.appendChild(overlay);
    this.overlay = overlay;
  };

  window.Razorpay = Razorpay;
})();
`;
}
