import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  isSupported: vi.fn(),
  requestPermissions: vi.fn(),
  getToken: vi.fn(),
  addListener: vi.fn(),
}));
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: plugin }));

import { nativePush, toNativePushMessage } from './push_native';
import type { PushOptions } from '../build_settings';

const noOptions: PushOptions = { apiKey: '', appId: '', messagingSenderId: '', projectId: '', vapidKey: '' };

beforeEach(() => {
  for (const spy of Object.values(plugin)) spy.mockReset();
  plugin.addListener.mockResolvedValue({ remove: vi.fn() });
});

describe('nativePush', () => {
  it('starts from the native configuration when the device supports messaging', async () => {
    plugin.isSupported.mockResolvedValue({ isSupported: true });
    await expect(nativePush.init(noOptions)).resolves.toBeUndefined();
    plugin.isSupported.mockResolvedValue({ isSupported: false });
    await expect(nativePush.init(noOptions)).rejects.toThrow();
  });

  it('gives the token, or null for an empty one', async () => {
    plugin.getToken.mockResolvedValueOnce({ token: 'fcm-1' }).mockResolvedValueOnce({ token: '' });
    expect(await nativePush.getToken()).toBe('fcm-1');
    expect(await nativePush.getToken()).toBeNull();
  });

  it('passes token refreshes and foreground notifications on', async () => {
    const refreshed = vi.fn();
    const received = vi.fn();
    nativePush.onTokenRefresh(refreshed);
    nativePush.onMessage(received);
    const handler = (name: string) => plugin.addListener.mock.calls.find(([event]) => event === name)?.[1] as (e: unknown) => void;

    handler('tokenReceived')({ token: 'fcm-2' });
    handler('notificationReceived')({ notification: { title: 'Hi', body: 'There', id: '1' } });
    expect(refreshed).toHaveBeenCalledWith('fcm-2');
    expect(received).toHaveBeenCalledWith({ notification: { title: 'Hi', body: 'There' } });
  });

  it.each([
    [{ body: 'B' }, { notification: { title: null, body: 'B' } }],
    [{ id: '7', data: { kind: 'sync' } }, { notification: null }],
    [undefined, { notification: null }],
  ])('maps the notification %o', (notification, expected) => {
    expect(toNativePushMessage(notification)).toEqual(expected);
  });
});
