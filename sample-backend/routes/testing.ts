// /__test: control over the sample's state for browser tests. Mounted only when
// test control is switched on.

import type { Backend } from '../app';
import { HttpError, json, requiredText, type Router } from '../http';

export function testRoutes(router: Router, backend: Backend): void {
  const { store } = backend;

  router.post('/__test/reset', () => {
    store.reset();
    return json({ reset: true });
  });

  // Ends every session of the account, so the app's next request gets 401.
  router.post('/__test/revoke', async (ctx) => {
    const user = store.userByEmail(requiredText(await ctx.body(), 'email'));
    if (user === undefined) throw new HttpError(404, 'No account has this email.');
    return json({ revoked: store.revokeAllFor(user.id) });
  });

  router.get('/__test/state', () => json(store.dump()));
}
