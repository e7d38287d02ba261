import { Capacitor } from '@capacitor/core';
import type { KeyValueStore } from './kv_store';
import { webSecureStore } from './secure_store_web';

// The implementation is chosen on first use: the native keystore plugin on a
// phone, AES-GCM under a non-extractable Web Crypto key in a browser. The web
// one is small and read before the first frame, so it comes with the app.
let impl: KeyValueStore | null = null;

async function current(): Promise<KeyValueStore> {
  if (impl === null) {
    impl = Capacitor.isNativePlatform() ? (await import('./secure_store_native')).nativeSecureStore : webSecureStore;
  }
  return impl;
}

/** The device's secure store: texts kept encrypted at rest. */
export const secureStore: KeyValueStore = {
  get: async (key) => (await current()).get(key),
  set: async (key, value) => (await current()).set(key, value),
  remove: async (key) => (await current()).remove(key),
};

/** Swaps the store behind `secureStore` (tests). */
export function setSecureStore(store: KeyValueStore): void {
  impl = store;
}
