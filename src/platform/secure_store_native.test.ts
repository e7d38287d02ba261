/*
 * Checks how the native store turns the plugin's answers into its own: a text or null from a read,
 * a quiet end for a removal, a rejection for a real failure. The plugin is replaced by three
 * shared mock functions, so no keystore is touched; a test programs their answers first, then
 * calls the store and looks at the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is hoisted above the imports, so its factory can only use a value that vi.hoisted
 * creates just as early.
 */
const plugin = vi.hoisted(() => ({ get: vi.fn(), set: vi.fn(), remove: vi.fn() }));
vi.mock('capacitor-secure-storage-plugin', () => ({ SecureStoragePlugin: plugin }));

import { nativeSecureStore } from './secure_store_native';

const absent = 'Item with given key does not exist';

beforeEach(() => {
  plugin.get.mockReset();
  plugin.set.mockReset();
  plugin.remove.mockReset();
});

describe('nativeSecureStore', () => {
  it('reads, writes and removes through the plugin', async () => {
    plugin.get.mockResolvedValue({ value: 'tok' });
    plugin.set.mockResolvedValue({ value: true });
    plugin.remove.mockResolvedValue({ value: true });
    expect(await nativeSecureStore.get('token')).toBe('tok');
    await nativeSecureStore.set('token', 'next');
    await nativeSecureStore.remove('token');
    expect(plugin.get).toHaveBeenCalledWith({ key: 'token' });
    expect(plugin.set).toHaveBeenCalledWith({ key: 'token', value: 'next' });
    expect(plugin.remove).toHaveBeenCalledWith({ key: 'token' });
  });

  // Android rejects with an Error, iOS and the web shim with a bare text.
  it.each([new Error(absent), absent])('maps the absent-item rejection (%s) to null and to a done removal', async (rejection) => {
    plugin.get.mockRejectedValue(rejection);
    plugin.remove.mockRejectedValue(rejection);
    expect(await nativeSecureStore.get('token')).toBeNull();
    await expect(nativeSecureStore.remove('token')).resolves.toBeUndefined();
  });

  it('passes every other failure on', async () => {
    plugin.get.mockRejectedValue(new Error('Keystore unavailable'));
    plugin.remove.mockRejectedValue('Remove failed');
    // The plugin can resolve and still report failure; a value of false has to become a rejection
    // of set.
    plugin.set.mockResolvedValue({ value: false });
    await expect(nativeSecureStore.get('token')).rejects.toThrow('Keystore unavailable');
    // toBe, as the bare string must come through as it is, not wrapped in an Error.
    await expect(nativeSecureStore.remove('token')).rejects.toBe('Remove failed');
    await expect(nativeSecureStore.set('token', 'x')).rejects.toThrow();
  });
});
