import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './kv_store';

// Capacitor Preferences: SharedPreferences / UserDefaults on a phone, localStorage on the web.
const capacitorPreferences: KeyValueStore = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    return value ?? null;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

let impl: KeyValueStore = capacitorPreferences;

/** The device's key-value preferences store. */
export const preferences: KeyValueStore = {
  get: (key) => impl.get(key),
  set: (key, value) => impl.set(key, value),
  remove: (key) => impl.remove(key),
};

/** Swaps the store behind `preferences` (tests). */
export function setPreferencesStore(store: KeyValueStore): void {
  impl = store;
}
