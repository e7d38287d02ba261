/*
 * Runs the real start-up function against fake storage, a fake push service and a fake backend,
 * and checks what it does with and without a kept token. Each test gets fresh stores and a cleared
 * session, then mounts the app through start and waits for the effects. The last two tests call
 * the handler that start-up leaves in Api.onUnauthorized.
 */
import { act } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from './api';
import { main } from './main';
import { FakeKeyValueStore } from './platform/kv_store';
import { setPreferencesStore } from './platform/preferences';
import { FakePushService, setPushService } from './platform/push_service';
import { setSecureStore } from './platform/secure_store';
import { Push } from './push';
import * as session from './session';
import { fakeBackend } from './test/backend';

vi.mock('./app', () => ({ KestovaApp: () => <p>app</p> }));

const backend = fakeBackend();
let secure: FakeKeyValueStore;
let service: FakePushService;

beforeEach(() => {
  secure = new FakeKeyValueStore();
  setSecureStore(secure);
  setPreferencesStore(new FakeKeyValueStore());
  service = new FakePushService();
  setPushService(service);
  Push.resetForTests();
  // Session, Api and Push are shared by the whole module, so a token left by one test would make
  // the next start signed in.
  session.session.token = null;
  session.session.role = null;
  Api.token = null;
  Api.onUnauthorized = null;
  backend.on('post', '/push/register', {});
  backend.on('post', '/push/unregister', {});
  backend.on('post', '/auth/refresh', { token: 'fresh', role: 'guest' });
});

async function start(): Promise<HTMLElement> {
  const container = document.createElement('div');
  document.body.append(container);
  await act(() => main(container));
  return container;
}

describe('start-up', () => {
  it('without a kept token registers no push and refreshes nothing, and still draws the app', async () => {
    const container = await start();
    await vi.waitFor(() => expect(container).toHaveTextContent('app'));
    expect(Push.ready).toBe(true);
    expect(service.permissionAsks).toBe(0);
    expect(backend.seen).toEqual([]);
  });

  it('with a kept token registers push and refreshes the token', async () => {
    // Has to be stored before start, because start-up reads it.
    secure.values.set('token', 'kept');
    await start();
    await vi.waitFor(() => expect(backend.to('/push/register')).toHaveLength(1));
    // Push registration goes out with the kept token, not the 'fresh' one from the refresh.
    expect(backend.to('/push/register')[0].headers.get('authorization')).toBe('Bearer kept');
    await vi.waitFor(() => expect(session.session.token).toBe('fresh'));
  });

  it('the 401 hook does nothing while signed out', async () => {
    await start();
    const logout = vi.spyOn(session.session, 'logout');
    const listener = vi.fn();
    session.session.addListener(listener);
    try {
      Api.onUnauthorized?.();
      expect(logout).not.toHaveBeenCalled();
      expect(listener).not.toHaveBeenCalled();
    } finally {
      // The session outlives the test, so the listener is removed even when an expectation fails.
      session.session.removeListener(listener);
    }
  });

  it('the 401 hook signs a signed-in user out', async () => {
    secure.values.set('token', 'kept');
    await start();
    await vi.waitFor(() => expect(session.session.token).toBe('fresh'));
    await act(async () => Api.onUnauthorized?.());
    await vi.waitFor(() => expect(session.session.token).toBeNull());
    expect(secure.values.has('token')).toBe(false);
  });
});
