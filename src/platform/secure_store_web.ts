import type { KeyValueStore } from './kv_store';

// Texts are sealed with AES-GCM under a key the page can use but never read out:
// the CryptoKey object itself sits in IndexedDB (it is structured-cloneable), so
// its bytes never reach script, and a copied database is useless elsewhere.

const DB_NAME = 'kestova-secure';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm';
const IV_BYTES = 12;

/** A sealed text as it rests in the database. */
interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

let dbPromise: Promise<IDBDatabase> | null = null;
let keyPromise: Promise<CryptoKey> | null = null;

// Tag checks rather than instanceof: values come back from structured cloning,
// which need not hand out this realm's constructors.
const tagOf = (value: unknown) => Object.prototype.toString.call(value);

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function forget(): void {
  dbPromise = null;
  keyPromise = null;
}

function openDb(): Promise<IDBDatabase> {
  if (dbPromise === null) {
    dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
      };
      req.onsuccess = () => {
        const db = req.result;
        // Another tab deleting or upgrading the database must not be blocked by us.
        db.onversionchange = () => {
          db.close();
          forget();
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB unavailable'));
    });
    // A failed open is retried by the next operation rather than remembered.
    dbPromise.catch(() => forget());
  }
  return dbPromise;
}

async function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  const found: unknown = await request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID));
  return tagOf(found) === '[object CryptoKey]' ? (found as CryptoKey) : undefined;
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDb();
  const existing = await readKey(db);
  if (existing) return existing;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // Check again inside one read-write transaction: another tab may have stored a
  // key meanwhile, and replacing it would make that tab's values unreadable.
  const tx = db.transaction(KEYS, 'readwrite');
  const store = tx.objectStore(KEYS);
  let chosen: CryptoKey = fresh;
  const probe = store.get(KEY_ID);
  probe.onsuccess = () => {
    if (tagOf(probe.result) === '[object CryptoKey]') chosen = probe.result as CryptoKey;
    else store.put(fresh, KEY_ID);
  };
  await done(tx);
  return chosen;
}

function theKey(): Promise<CryptoKey> {
  // Memoised so that calls starting together share one key instead of racing to make two.
  if (keyPromise === null) {
    const made = loadOrCreateKey();
    keyPromise = made;
    made.catch(() => {
      if (keyPromise === made) keyPromise = null;
    });
  }
  return keyPromise;
}

function isSealed(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedRecord>;
  return tagOf(data) === '[object ArrayBuffer]' && tagOf(iv) === '[object Uint8Array]' && (iv as Uint8Array<ArrayBuffer>).byteLength === IV_BYTES;
}

// The record's name is bound in as additional data, so a value copied under
// another name fails to open instead of reading as that name's text.
const nameBytes = (name: string) => new TextEncoder().encode(name);

async function readValue(name: string): Promise<string | null> {
  // The key and the text in one look: a read comes before the first frame, and
  // a text that is not there needs no key (none is made for it).
  const db = await openDb();
  const tx = db.transaction([KEYS, VALUES], 'readonly');
  const [found, record] = await Promise.all([request<unknown>(tx.objectStore(KEYS).get(KEY_ID)), request<unknown>(tx.objectStore(VALUES).get(name))]);
  if (record === undefined) return null;
  const key = tagOf(found) === '[object CryptoKey]' ? (found as CryptoKey) : null;
  if (key !== null && isSealed(record)) {
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: record.iv, additionalData: nameBytes(name) }, key, record.data);
      return new TextDecoder().decode(plain);
    } catch {
      // Tampered with, or sealed under a key that is gone: unreadable for good.
    }
  }
  try {
    await removeValue(name);
  } catch {
    // The text reads as absent either way; the next read tries the removal again.
  }
  return null;
}

async function writeValue(name: string, value: string): Promise<void> {
  const key = await theKey();
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: nameBytes(name) }, key, new TextEncoder().encode(value));
  const db = await openDb();
  const tx = db.transaction(VALUES, 'readwrite');
  const sealed: SealedRecord = { iv, data };
  tx.objectStore(VALUES).put(sealed, name);
  await done(tx);
}

async function removeValue(name: string): Promise<void> {
  const db = await openDb();
  const tx = db.transaction(VALUES, 'readwrite');
  tx.objectStore(VALUES).delete(name);
  await done(tx);
}

// Operations run one at a time in call order: encryption is asynchronous, so two
// writes started together could otherwise land in either order.
let queue: Promise<unknown> = Promise.resolve();

function serial<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op);
  queue = run.catch(() => undefined);
  return run;
}

/** The browser's secure store: AES-GCM under a non-extractable key, all kept in IndexedDB. */
export const webSecureStore: KeyValueStore = {
  get: (key) => serial(() => readValue(key)),
  set: (key, value) => serial(() => writeValue(key, value)),
  remove: (key) => serial(() => removeValue(key)),
};
