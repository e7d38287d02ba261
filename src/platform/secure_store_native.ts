import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { KeyValueStore } from './kv_store';

// The plugin keeps texts in the Android Keystore / iOS Keychain. It has no
// "absent" answer: get and remove reject with this message instead, while
// every other rejection is a real failure.
const ABSENT = 'item with given key does not exist';

function isAbsent(error: unknown): boolean {
  const message = typeof error === 'string' ? error : error instanceof Error ? error.message : '';
  return message.toLowerCase().includes(ABSENT);
}

/** The phone's secure store: the platform keystore through the secure-storage plugin. */
export const nativeSecureStore: KeyValueStore = {
  async get(key) {
    try {
      const { value } = await SecureStoragePlugin.get({ key });
      return value;
    } catch (error) {
      if (isAbsent(error)) return null;
      throw error;
    }
  },
  async set(key, value) {
    const { value: saved } = await SecureStoragePlugin.set({ key, value });
    if (saved === false) throw new Error('secure store did not save');
  },
  async remove(key) {
    try {
      await SecureStoragePlugin.remove({ key });
    } catch (error) {
      // Removing what is not there has the outcome asked for.
      if (!isAbsent(error)) throw error;
    }
  },
};
