import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MessagePayload } from 'firebase/messaging';
import type { PushOptions } from '../build_settings';
import { until } from '../test/until';
import type { PushService } from './push_service';
import { toPushMessage } from './push_web';

const sdk = vi.hoisted(() => ({
  initializeApp: vi.fn(),
  getApps: vi.fn(),
  getApp: vi.fn(),
  isSupported: vi.fn(),
  getMessaging: vi.fn(),
  getToken: vi.fn(),
  onMessage: vi.fn(),
}));

vi.mock('firebase/app', () => ({ initializeApp: sdk.initializeApp, getApps: sdk.getApps, getApp: sdk.getApp }));
vi.mock('firebase/messaging', () => ({
  isSupported: sdk.isSupported,
  getMessaging: sdk.getMessaging,
  getToken: sdk.getToken,
  onMessage: sdk.onMessage,
}));

const options: PushOptions = {
  apiKey: 'AIzaSyA-0123456789abcdefghijklmnopqrstu',
  appId: '1:123456789:web:abc',
  messagingSenderId: '123456789',
  projectId: 'kestova-test',
  vapidKey: 'BPublicVapidKey',
};

const registration = { active: {}, installing: null, waiting: null };
const register = vi.fn();

async function freshPush(): Promise<PushService> {
  vi.resetModules();
  return (await import('./push_web')).webPush;
}

beforeEach(() => {
  for (const spy of Object.values(sdk)) spy.mockReset();
  sdk.getApps.mockReturnValue([]);
  sdk.initializeApp.mockReturnValue({ name: '[DEFAULT]' });
  sdk.isSupported.mockResolvedValue(true);
  sdk.getMessaging.mockReturnValue({ messaging: true });
  register.mockReset().mockResolvedValue(registration);
  Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
});

afterEach(() => {
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('webPush.init', () => {
  it.each<[string, Partial<PushOptions>]>([
    ['apiKey empty', { apiKey: '' }],
    ['appId blank', { appId: '   ' }],
    ['messagingSenderId empty', { messagingSenderId: '' }],
    ['projectId empty', { projectId: '' }],
    ['vapidKey empty', { vapidKey: '' }],
  ])('rejects with %s, before Firebase is touched', async (_label, change) => {
    const push = await freshPush();
    await expect(push.init({ ...options, ...change })).rejects.toThrow();
    expect(sdk.isSupported).not.toHaveBeenCalled();
    expect(sdk.initializeApp).not.toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
  });

  it('rejects when the browser cannot do push, without starting an app', async () => {
    sdk.isSupported.mockResolvedValue(false);
    await expect((await freshPush()).init(options)).rejects.toThrow();
    Reflect.deleteProperty(navigator, 'serviceWorker');
    sdk.isSupported.mockResolvedValue(true);
    await expect((await freshPush()).init(options)).rejects.toThrow();
    expect(sdk.initializeApp).not.toHaveBeenCalled();
  });

  it('rejects when the messaging worker cannot be registered', async () => {
    register.mockRejectedValue(new Error('SecurityError'));
    const push = await freshPush();
    await expect(push.init(options)).rejects.toThrow('SecurityError');
    await expect(push.getToken()).rejects.toThrow();
  });

  it('starts the default app with the options and registers the messaging worker', async () => {
    await (await freshPush()).init(options);
    const { vapidKey: _vapid, ...appOptions } = options;
    expect(sdk.initializeApp).toHaveBeenCalledWith(appOptions, '[DEFAULT]');
    expect(register).toHaveBeenCalledWith('/firebase-messaging-sw.js', { scope: '/firebase-cloud-messaging-push-scope' });
  });
});

describe('webPush tokens and messages', () => {
  it('gets the token with the VAPID key and worker, and reports a changed one as a refresh', async () => {
    const push = await freshPush();
    await push.init(options);
    const refreshed = vi.fn();
    push.onTokenRefresh(refreshed);

    sdk.getToken.mockResolvedValueOnce('t1').mockResolvedValueOnce('t1').mockResolvedValueOnce('t2').mockResolvedValueOnce('');
    expect(await push.getToken()).toBe('t1');
    expect(await push.getToken()).toBe('t1');
    expect(refreshed).not.toHaveBeenCalled();
    expect(await push.getToken()).toBe('t2');
    expect(refreshed).toHaveBeenCalledExactlyOnceWith('t2');
    expect(await push.getToken()).toBeNull();
    expect(sdk.getToken).toHaveBeenCalledWith({ messaging: true }, { vapidKey: 'BPublicVapidKey', serviceWorkerRegistration: registration });
  });

  it('waits for a freshly installed worker to be active before asking for the token', async () => {
    const installing = Object.assign(new EventTarget(), { state: 'installing' });
    register.mockResolvedValue({ active: null, installing, waiting: null });
    sdk.getToken.mockResolvedValue('t1');
    const push = await freshPush();
    await push.init(options);
    const waits = vi.spyOn(installing, 'addEventListener');
    const token = push.getToken();
    // Either it waits for the worker or it asks for the token at once.
    await until(() => expect(waits.mock.calls.length + sdk.getToken.mock.calls.length).toBeGreaterThan(0));
    expect(sdk.getToken).not.toHaveBeenCalled();
    installing.state = 'activated';
    installing.dispatchEvent(new Event('statechange'));
    expect(await token).toBe('t1');
  });

  it('fans foreground messages out to every listener through one SDK handler', async () => {
    const push = await freshPush();
    const early = vi.fn();
    push.onMessage(early);
    await push.init(options);
    const late = vi.fn();
    push.onMessage(late);
    await vi.waitFor(() => expect(sdk.onMessage).toHaveBeenCalled());

    expect(sdk.onMessage).toHaveBeenCalledTimes(1);
    const handler = sdk.onMessage.mock.calls[0][1] as (payload: MessagePayload) => void;
    handler({ from: 's', collapseKey: 'c', messageId: 'm', notification: { title: 'Booked', body: 'See you soon' } });
    const expected = { notification: { title: 'Booked', body: 'See you soon' } };
    expect(early).toHaveBeenCalledWith(expected);
    expect(late).toHaveBeenCalledWith(expected);
  });
});

describe('toPushMessage', () => {
  it.each<[string, Pick<MessagePayload, 'notification' | 'data'>, ReturnType<typeof toPushMessage>]>([
    ['title and body', { notification: { title: 'T', body: 'B', image: 'x.png' } }, { notification: { title: 'T', body: 'B' } }],
    ['body only', { notification: { body: 'B' } }, { notification: { title: null, body: 'B' } }],
    ['title only', { notification: { title: 'T' } }, { notification: { title: 'T', body: null } }],
    ['data only', { data: { kind: 'sync' } }, { notification: null }],
    ['an empty notification', { notification: {} }, { notification: null }],
  ])('maps %s', (_label, payload, expected) => {
    expect(toPushMessage(payload)).toEqual(expected);
  });
});
