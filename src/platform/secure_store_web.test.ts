/*
 * Exercises the browser secure store through its public calls while a second, raw IndexedDB
 * connection reads or alters the records beneath it. The store memoises its database, key and
 * queue in module variables, so importing the module afresh stands for an app restart, with the
 * database left as it was. The raw helpers need object stores that the store itself creates, so a
 * store call has to come before them in a test. Setup deletes the database before importing the
 * module, which starts a test with no key and no values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from './kv_store';

/**
 * Must equal the store's own database name; otherwise the raw helpers would look into a different
 * database, one without the object stores.
 */
const DB_NAME = 'kestova-secure';

/** A fresh module instance, as after an app restart: nothing memoised. */
async function freshStore(): Promise<KeyValueStore> {
  // Without this reset the import would return the cached module, still holding its open database
  // and memoised key.
  vi.resetModules();
  return (await import('./secure_store_web')).webSecureStore;
}

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** Runs a step against the raw database (which the store must have created), then closes it. */
async function raw<T>(step: (db: IDBDatabase) => Promise<T>): Promise<T> {
  // No version is given, so an existing database opens as it is. Run too early, this would create
  // an empty version 1, and the store's own open at version 1 would then get no upgrade event to
  // create its object stores.
  const db = await req(indexedDB.open(DB_NAME));
  try {
    return await step(db);
  } finally {
    // Closed even when the step fails: this connection has no versionchange handler, so left open
    // it would block the delete in the next setup.
    db.close();
  }
}

const rawGet = (storeName: string, key: string) => raw((db) => req(db.transaction(storeName).objectStore(storeName).get(key)));
const rawPut = (storeName: string, key: string, value: unknown) =>
  raw((db) => req(db.transaction(storeName, 'readwrite').objectStore(storeName).put(value, key)));
const rawDelete = (storeName: string, key: string) =>
  raw((db) => req(db.transaction(storeName, 'readwrite').objectStore(storeName).delete(key)));
const rawAll = (storeName: string) => raw((db) => req(db.transaction(storeName).objectStore(storeName).getAll()));

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    // A mismatch moves on to the next start position. With 5 bytes against a needle of 3, the
    // starts tried are 0, 1 and 2.
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

let store: KeyValueStore;

beforeEach(async () => {
  // The previous test's store may still be connected; its versionchange handler closes that
  // connection, which lets the delete go through.
  await req(indexedDB.deleteDatabase(DB_NAME));
  localStorage.clear();
  store = await freshStore();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('webSecureStore', () => {
  it('keeps, replaces and removes texts, and survives a restart', async () => {
    expect(await store.get('token')).toBeNull();
    await store.set('token', 'first');
    await store.set('token', 'tok-€-ünïcode');
    // An empty text is still sealed and stored, so it must come back as '' and stay distinct from
    // the null of an absent name.
    await store.set('other', '');
    expect(await store.get('token')).toBe('tok-€-ünïcode');
    expect(await store.get('other')).toBe('');

    const restarted = await freshStore();
    expect(await restarted.get('token')).toBe('tok-€-ünïcode');

    await restarted.remove('token');
    await restarted.remove('never-set');
    expect(await restarted.get('token')).toBeNull();
    expect(await restarted.get('other')).toBe('');
  });

  it('stores only ciphertext, in IndexedDB, with a fresh IV per write', async () => {
    const secret = 'bearer-secret-0123456789';
    await store.set('token', secret);
    const first = (await rawGet('values', 'token')) as { iv: Uint8Array; data: ArrayBuffer };
    // The same text under the same name and key, so a difference between the two records can come
    // only from the IV.
    await store.set('token', secret);
    const second = (await rawGet('values', 'token')) as { iv: Uint8Array; data: ArrayBuffer };

    const plain = new TextEncoder().encode(secret);
    for (const record of [first, second]) {
      expect(record.iv.byteLength).toBe(12);
      expect(contains(new Uint8Array(record.data), plain)).toBe(false);
      // An ArrayBuffer serialises to {}, so this looks for the text in other fields of the record;
      // the byte search above covers the ciphertext.
      expect(JSON.stringify(record)).not.toContain(secret);
    }
    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));
    expect(Array.from(new Uint8Array(second.data))).not.toEqual(Array.from(new Uint8Array(first.data)));
    expect(localStorage.length).toBe(0);
  });

  it('reads an absent text without making a key: the first start of the app does no key work', async () => {
    expect(await store.get('token')).toBeNull();
    // The read above has already created both object stores, so an empty list means no key was
    // stored, not that the store is missing.
    expect(await rawAll('keys')).toEqual([]);
  });

  it('keeps one non-extractable key, even when the first calls start together', async () => {
    await Promise.all([store.set('a', '1'), store.set('b', '2'), store.get('c')]);
    const keys = await rawAll('keys');
    expect(keys).toHaveLength(1);
    const key = keys[0] as CryptoKey;
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    await expect(crypto.subtle.exportKey('jwk', key)).rejects.toThrow();

    const restarted = await freshStore();
    // The key lives under one fixed id, so a replacement would still leave a count of 1. Reading
    // both texts back after a restart shows that both were sealed under the key that was kept.
    expect([await restarted.get('a'), await restarted.get('b')]).toEqual(['1', '2']);
  });

  it('applies writes in call order, even when an earlier encryption is slower', async () => {
    // Taken before the spy goes in, and bound because the native method needs its receiver.
    const encrypt = crypto.subtle.encrypt.bind(crypto.subtle);
    let asked = 0;
    let later: Promise<void>[] = [];
    vi.spyOn(crypto.subtle, 'encrypt').mockImplementation(async (...args) => {
      const mine = ++asked;
      // Awaited before `asked` is read, so writes running alongside have time to reach encrypt.
      // When writes queue, `asked` is still 1 here and the first does not wait; waiting then would
      // deadlock, as the later writes wait for it.
      const sealed = await encrypt(...args);
      // The first encryption is the slowest: any write let go beside it lands before it does.
      if (mine === 1 && asked > 1) await Promise.all(later);
      return sealed;
    });
    const first = store.set('token', 'old');
    later = [store.set('token', 'new'), store.remove('gone'), store.set('token', 'newest')];
    await Promise.all([first, ...later]);
    expect(await store.get('token')).toBe('newest');
  });

  type Sealed = { iv: Uint8Array; data: ArrayBuffer };
  const flip = (bytes: Uint8Array, at: number) => {
    const copy = new Uint8Array(bytes);
    // Inverts one bit, on a copy, so the record that was read stays intact.
    copy[at] ^= 0x01;
    return copy;
  };
  // Web Crypto appends the 16-byte tag to the ciphertext: 'secret' gives 6 + 16 = 22 bytes, so
  // index 0 is ciphertext and index 21 is tag. The first three cases fail in decryption; the last
  // two are refused by the shape check before it.
  it.each<[string, (r: Sealed) => unknown]>([
    ['a flipped ciphertext byte', (r) => ({ iv: r.iv, data: flip(new Uint8Array(r.data), 0).buffer })],
    ['a flipped tag byte', (r) => ({ iv: r.iv, data: flip(new Uint8Array(r.data), r.data.byteLength - 1).buffer })],
    ['a changed IV', (r) => ({ iv: flip(r.iv, 5), data: r.data })],
    ['a record that is not sealed', () => 'bearer-in-clear'],
    ['a short IV', (r) => ({ iv: r.iv.slice(0, 8), data: r.data })],
  ])('reads %s as absent and removes it', async (_label, tamper) => {
    await store.set('token', 'secret');
    await rawPut('values', 'token', tamper((await rawGet('values', 'token')) as Sealed));
    expect(await store.get('token')).toBeNull();
    expect(await rawGet('values', 'token')).toBeUndefined();
    await store.set('token', 'again');
    expect(await store.get('token')).toBe('again');
  });

  it('does not open a value copied under another name', async () => {
    await store.set('token', 'secret');
    // Key, IV and data are all valid here; only the name given as additional data differs, and
    // that alone makes decryption fail.
    await rawPut('values', 'role', await rawGet('values', 'token'));
    expect(await store.get('role')).toBeNull();
    expect(await store.get('token')).toBe('secret');
  });

  it('reads values as absent once their key is lost, and goes on with a new key', async () => {
    await store.set('token', 'secret');
    await rawDelete('keys', 'aes-gcm');
    // The running module would go on sealing with its memoised key, while reads take the key from
    // the database, so the write below needs a new instance.
    const restarted = await freshStore();
    expect(await restarted.get('token')).toBeNull();
    expect(await rawGet('values', 'token')).toBeUndefined();
    await restarted.set('token', 'next');
    expect(await (await freshStore()).get('token')).toBe('next');
  });

  it('rejects when the database cannot be opened, and tries again on the next call', async () => {
    // The throw happens inside the store's promise constructor and so becomes a rejection, which
    // clears the memoised database promise.
    const open = vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    await expect(store.set('token', 'x')).rejects.toThrow('denied');
    // That this call gets its own answer also shows that a failed operation does not stall the
    // queue behind it.
    await expect(store.get('token')).rejects.toThrow('denied');
    await expect(store.remove('token')).rejects.toThrow('denied');
    open.mockRestore();
    await store.set('token', 'x');
    expect(await store.get('token')).toBe('x');
  });

  it('rejects when encryption fails', async () => {
    vi.spyOn(crypto.subtle, 'encrypt').mockRejectedValue(new DOMException('no', 'OperationError'));
    await expect(store.set('token', 'x')).rejects.toThrow('no');
    // Encryption comes before the write transaction, so a failure there leaves no record behind.
    expect(await store.get('token')).toBeNull();
  });
});
