import { Capacitor } from '@capacitor/core';
import type { KeyValueStore } from './kv_store';

// On a phone: Capacitor Preferences (SharedPreferences / UserDefaults), loaded
// on first use. In a browser: localStorage under the same "CapacitorStorage."
// prefix that plugin's web side uses, read directly so start-up fetches no
// extra chunk before the first frame.
const nativePreferences: KeyValueStore = {
  async get(key) {
    const { Preferences } = await import('@capacitor/preferences');
    const { value } = await Preferences.get({ key });
    return value ?? null;
  },
  async set(key, value) {
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.set({ key, value });
  },
  async remove(key) {
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.remove({ key });
  },
};

const PREFIX = 'CapacitorStorage.';

const webPreferences: KeyValueStore = {
  async get(key) {
    return window.localStorage.getItem(PREFIX + key);
  },
  async set(key, value) {
    window.localStorage.setItem(PREFIX + key, value);
  },
  async remove(key) {
    window.localStorage.removeItem(PREFIX + key);
  },
};

let impl: KeyValueStore | null = null;

function current(): KeyValueStore {
  impl ??= Capacitor.isNativePlatform() ? nativePreferences : webPreferences;
  return impl;
}

/** The device's key-value preferences store. */
export const preferences: KeyValueStore = {
  get: async (key) => current().get(key),
  set: async (key, value) => current().set(key, value),
  remove: async (key) => current().remove(key),
};

/** Swaps the store behind `preferences` (tests). */
export function setPreferencesStore(store: KeyValueStore): void {
  impl = store;
}
