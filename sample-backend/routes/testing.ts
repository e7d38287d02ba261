// /__test: control over the sample's state for browser tests. Mounted only when
// test control is switched on.

import type { Backend } from '../backend';
import { fieldError, HttpError, json, requiredText, type Router } from '../http';

export function testRoutes(router: Router, backend: Backend): void {
  const { store } = backend;

  // With "now" (ms since the epoch, or an ISO date and time), the clock is set to it and runs on from there.
  router.post('/__test/reset', async (ctx) => {
    const at = (await ctx.body())['now'];
    if (at === undefined || at === null) {
      backend.reset();
    } else {
      const ms = typeof at === 'number' ? at : typeof at === 'string' ? Date.parse(at) : NaN;
      if (!Number.isFinite(ms)) throw fieldError('now', 'Input should be a valid datetime', 'datetime_type');
      backend.reset(ms);
    }
    return json({ reset: true, now: new Date(backend.now()).toISOString() });
  });

  // Switches online payment and the gateway of new orders; keys left out keep their value.
  router.post('/__test/payments', async (ctx) => {
    const body = await ctx.body();
    const { payments } = backend;
    const flag = (key: string): boolean | null => {
      const value = body[key];
      if (value === undefined || value === null) return null;
      if (typeof value !== 'boolean') throw fieldError(key, 'Input should be a valid boolean', 'bool_type');
      return value;
    };
    const enabled = flag('enabled');
    const refundsFail = flag('refunds_fail');
    const gateway = body['gateway'];
    if (gateway !== undefined && gateway !== null && gateway !== 'razorpay' && gateway !== 'cashfree') {
      throw fieldError('gateway', 'Value error, Choose "razorpay" or "cashfree".');
    }
    if (enabled !== null) payments.enabled = enabled;
    if (refundsFail !== null) payments.refundsFail = refundsFail;
    if (gateway === 'razorpay' || gateway === 'cashfree') payments.gateway = gateway;
    return json({ enabled: payments.enabled, gateway: payments.gateway, refunds_fail: payments.refundsFail });
  });

  // Ends every session of the account, so the app's next request gets 401.
  router.post('/__test/revoke', async (ctx) => {
    const user = store.userByEmail(requiredText(await ctx.body(), 'email'));
    if (user === undefined) throw new HttpError(404, 'No account has this email.');
    return json({ revoked: store.revokeAllFor(user.id) });
  });

  // Makes a held booking's hold end after the given seconds, so a test can watch it run out.
  router.post('/__test/hold', async (ctx) => {
    const body = await ctx.body();
    const id = Number(body['booking_id']);
    const seconds = Number(body['seconds']);
    const booking = store.bookings.get(id);
    if (booking === undefined || booking.status !== 'held') throw new HttpError(404, 'No held booking has this id.');
    if (!Number.isFinite(seconds)) throw fieldError('seconds', 'Input should be a valid number', 'float_type');
    booking.holdExpiresAt = backend.now() + seconds * 1000;
    return json({ hold_expires_at: new Date(booking.holdExpiresAt).toISOString() });
  });

  // Rewrites texts of a property and one of its room types, so a test can plant text of any shape.
  router.post('/__test/texts', async (ctx) => {
    const body = await ctx.body();
    const property = store.properties.get(Number(body['property_id']));
    if (property === undefined) throw new HttpError(404, 'No property has this id.');
    const text = (key: string): string | undefined => {
      const value = body[key];
      if (value === undefined || value === null) return undefined;
      if (typeof value !== 'string') throw fieldError(key, 'Input should be a valid string', 'string_type');
      return value;
    };
    const description = text('description');
    const name = text('name');
    if (description !== undefined) property.description = description;
    if (name !== undefined) property.name = name;
    const roomTypeName = text('room_type_name');
    if (roomTypeName !== undefined) {
      const room = store.roomTypes.get(Number(body['room_type_id']));
      if (room === undefined || room.propertyId !== property.id) throw new HttpError(404, 'No room type of this property has this id.');
      room.name = roomTypeName;
    }
    return json({ property_id: property.id });
  });

  router.get('/__test/state', () => json(store.dump()));
}
