/*
 * Drives push registration and foreground messages against a fake push service and a fake backend.
 * Push keeps its state in static fields, so setup installs a new service and resets them before a
 * test. The order matters: init must succeed and an Api token must be set before register does
 * anything, and register is what attaches the listeners for refreshed tokens and messages.
 * Messages then reach the screen through the messenger that the rendered host provides.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from './api';
import { FakePushService, setPushService } from './platform/push_service';
import { messengerKey, Push } from './push';
import { fakeBackend } from './test/backend';
import { watchApi } from './test/settle';
import { MessengerHost } from './toolkit/messenger';

const backend = fakeBackend();
let service: FakePushService;

beforeEach(() => {
  service = new FakePushService();
  setPushService(service);
  // A `listening` flag left true by an earlier test would keep register from attaching listeners
  // to the new service.
  Push.resetForTests();
  Api.token = null;
  backend.on('post', '/push/register', {});
  backend.on('post', '/push/unregister', {});
});

afterEach(() => vi.useRealTimers());

describe('init', () => {
  it('turns push on when the service starts', async () => {
    await Push.init();
    expect(Push.ready).toBe(true);
  });

  it('leaves push off when the service fails, and then sends nothing', async () => {
    service.failInit = true;
    await Push.init();
    Api.token = 'tok';
    // Both tokens are set so that the failed start is the one thing left to stop the two calls.
    Push.deviceToken = 'dev';
    await Push.register();
    await Push.unregister();
    expect(Push.ready).toBe(false);
    expect(backend.seen).toHaveLength(0);
  });

  it('does not hold start-up when the service does not answer', async () => {
    // Faked before init is called, because init sets its timer straight away.
    vi.useFakeTimers();
    service.init = () => new Promise(() => {});
    // Not awaited yet: the promise settles only once the clock is moved. The limit of 2000
    // replaces the default 2500, so advancing by 2000 is just enough.
    const started = Push.init(2000);
    await vi.advanceTimersByTimeAsync(2000);
    await started;
    expect(Push.ready).toBe(false);
  });
});

describe('register', () => {
  beforeEach(async () => {
    await Push.init();
    Api.token = 'tok';
  });

  it('asks permission, registers the token and attaches the listeners once over two sign-ins', async () => {
    await Push.register();
    await Push.register();
    expect(service.permissionAsks).toBe(2);
    expect(backend.to('/push/register').map((r) => r.body)).toEqual([{ token: 'device-token-1' }, { token: 'device-token-1' }]);
    // One listener for token refreshes and one for messages; without the `listening` guard the
    // second sign-in would add two more.
    expect(service.listenerCount).toBe(2);
    expect(Push.deviceToken).toBe('device-token-1');
  });

  it('sends nothing and attaches nothing without a device token', async () => {
    service.token = null;
    await Push.register();
    expect(backend.seen).toHaveLength(0);
    expect(service.listenerCount).toBe(0);
    // The flag stays false, so a later registration that does get a token can still attach the
    // listeners.
    expect(Push.listening).toBe(false);
  });

  it('does nothing while signed out', async () => {
    Api.token = null;
    await Push.register();
    expect(service.permissionAsks).toBe(0);
  });

  it('registers a refreshed token when signed in and only remembers it when signed out', async () => {
    await Push.register();
    // Watching starts after the first registration, so the single call expected below is the one
    // for 'dev-2'.
    const api = watchApi();
    service.refreshToken('dev-2');
    await api.settled();
    expect(backend.to('/push/register').map((r) => r.body)).toEqual([{ token: 'device-token-1' }, { token: 'dev-2' }]);
    Api.token = null;
    service.refreshToken('dev-3');
    // Checked before settling, since the token is remembered synchronously, ahead of the signed-in
    // check.
    expect(Push.deviceToken).toBe('dev-3');
    await api.settled();
    expect(api.calls()).toEqual([['post', '/push/register']]);
    expect(backend.to('/push/register')).toHaveLength(2);
  });

  it('unregisters the remembered token and keeps it', async () => {
    await Push.register();
    await Push.unregister();
    expect(backend.to('/push/unregister')[0].body).toEqual({ token: 'device-token-1' });
    expect(Push.deviceToken).toBe('device-token-1');
  });
});

describe('foreground messages', () => {
  // Missing and empty parts are dropped before joining with ': ', so an empty title with the body
  // 'Hi' gives 'Hi', not ': Hi'. A message without a notification is ignored, which leaves nothing
  // on screen.
  it.each([
    ['title and body', { notification: { title: 'Booked', body: 'See you soon' } }, 'Booked: See you soon'],
    ['only a body', { notification: { body: 'See you soon' } }, 'See you soon'],
    ['an empty title', { notification: { title: '', body: 'Hi' } }, 'Hi'],
    ['a data-only message', {}, null],
  ])('shows %s', async (_name, message, text) => {
    await Push.init();
    Api.token = 'tok';
    await Push.register();
    // Rendered before the delivery, because a message that arrives while there is no messenger is
    // dropped, not kept for later.
    render(<MessengerHost messengerKey={messengerKey} />);
    act(() => service.deliver(message));
    expect(messengerKey.current?.current ?? null).toBe(text);
  });

  it('waits behind a message already on screen', async () => {
    await Push.init();
    Api.token = 'tok';
    await Push.register();
    render(<MessengerHost messengerKey={messengerKey} />);
    act(() => messengerKey.current!.replace('Saved'));
    // Push messages are enqueued, not put in place of the current one, so 'Saved' stays on screen.
    act(() => service.deliver({ notification: { title: 'New booking' } }));
    expect(messengerKey.current?.current).toBe('Saved');
  });
});
