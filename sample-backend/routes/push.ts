// /push: the device tokens of each account, and a test message that is only
// recorded (the sample sends nothing to Firebase; /__test/state shows it).

import type { Backend } from '../backend';
import { fieldError, HttpError, json, requiredText, type JsonMap, type Router } from '../http';

export const NO_DEVICE = 'No phone is registered for notifications on this account. Allow notifications in the app, then try again.';

function deviceToken(body: JsonMap): string {
  const token = requiredText(body, 'token').trim();
  if (token === '' || token.length > 4096) throw fieldError('token', 'Value error, Send the device token.');
  return token;
}

export function pushRoutes(router: Router, backend: Backend): void {
  const { store } = backend;

  router.post('/push/register', async (ctx) => {
    const user = backend.requireUser(ctx);
    // A device belongs to whoever signed in on it last.
    store.devices.set(deviceToken(await ctx.body()), user.id);
    return json({ registered: true });
  });

  router.post('/push/unregister', async (ctx) => {
    const user = backend.requireUser(ctx);
    const token = deviceToken(await ctx.body());
    if (store.devices.get(token) === user.id) store.devices.delete(token);
    return json({ unregistered: true });
  });

  router.post('/push/test', (ctx) => {
    const user = backend.requireUser(ctx);
    const devices = store.devicesOf(user.id);
    if (devices.length === 0) throw new HttpError(400, NO_DEVICE);
    store.pushTests.push({
      user_id: user.id,
      devices,
      title: 'Kestova',
      body: 'This is a test notification.',
      sent_at: new Date(backend.now()).toISOString(),
    });
    return json({ sent: devices.length });
  });
}
