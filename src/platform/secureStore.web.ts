import type { SecureStorage } from './secureStore';

export type { SecureStorage } from './secureStore';

// Values are sealed with AES-GCM under a key that the browser will never export; both the key
// and the sealed values live in IndexedDB, so the plain key-value store never sees a credential.
const DB_NAME = 'lumenor-secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY = 'master';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

let dbPromise: Promise<IDBDatabase> | undefined;

/** Runs `start`, calling `forget` on failure so that the cached promise is dropped and retried. */
function forgottenOnFailure<T>(start: () => Promise<T>, forget: () => void): Promise<T> {
  return start().catch((error: unknown) => {
    forget();
    throw error;
  });
}

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= forgottenOnFailure(openNow, () => (dbPromise = undefined));
  return dbPromise;
}

const STORES = [KEYS, VALUES];

/**
 * Opens the database with both object stores. A database found without one of them (left by a
 * failed upgrade, or cleared by hand) is opened again one version up, which adds what is missing.
 */
function openNow(version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, version);
    req.onupgradeneeded = () => {
      for (const name of STORES) {
        if (!req.result.objectStoreNames.contains(name)) req.result.createObjectStore(name);
      }
    };
    req.onsuccess = () => {
      const db = req.result;
      // Another tab upgrading (or deleting) the database waits until this one lets go of it.
      db.onversionchange = () => {
        db.close();
        dbPromise = undefined;
      };
      if (STORES.every((name) => db.objectStoreNames.contains(name))) return resolve(db);
      db.close();
      openNow(db.version + 1).then(resolve, reject);
    };
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
  });
}

async function objectStore(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  const db = await openDb();
  return db.transaction(name, mode).objectStore(name);
}

let keyPromise: Promise<CryptoKey> | undefined;

/** A stored master key that can still seal and open values; anything else is replaced. */
const isUsableKey = (value: unknown): value is CryptoKey =>
  value instanceof CryptoKey &&
  value.algorithm.name === 'AES-GCM' &&
  value.usages.includes('encrypt') &&
  value.usages.includes('decrypt');

/**
 * The stored master key's value; undefined when none can be read. A read that fails (a key the
 * browser can no longer restore) must not abort the transaction that is to replace it.
 */
function storedKey(keys: IDBObjectStore): Promise<unknown> {
  return new Promise((resolve) => {
    const req = keys.get(MASTER_KEY);
    req.onsuccess = () => resolve(req.result);
    req.onerror = (event) => {
      event.preventDefault();
      resolve(undefined);
    };
  });
}

const newKey = () =>
  crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

/**
 * The stored master key, or a new one in its place. A stored value that is no usable key is
 * replaced, and the values it sealed go with it (the listener logs in again). The check and the
 * replacement run in one transaction, so two tabs opening at once end up with the same key.
 */
async function loadOrCreateKey(): Promise<CryptoKey> {
  const stored = await storedKey(await objectStore(KEYS, 'readonly'));
  if (isUsableKey(stored)) return stored;
  const candidate = await newKey();
  const db = await openDb();
  const tx = db.transaction([KEYS, VALUES], 'readwrite');
  const keys = tx.objectStore(KEYS);
  const current = await storedKey(keys);
  if (isUsableKey(current)) return current;
  keys.put(candidate, MASTER_KEY);
  tx.objectStore(VALUES).clear();
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
  return candidate;
}

function masterKey(): Promise<CryptoKey> {
  keyPromise ??= forgottenOnFailure(loadOrCreateKey, () => (keyPromise = undefined));
  return keyPromise;
}

const isSealed = (value: unknown): value is Sealed =>
  typeof value === 'object' &&
  value !== null &&
  (value as Partial<Sealed>).iv instanceof Uint8Array &&
  (value as Partial<Sealed>).data instanceof ArrayBuffer;

/** The text of a sealed value, or null when the master key cannot open it. */
async function unseal({ iv, data }: Sealed): Promise<string | null> {
  const key = await masterKey();
  try {
    return new TextDecoder().decode(
      await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, data),
    );
  } catch (error) {
    if (error instanceof Error && error.name === 'OperationError') return null;
    throw error;
  }
}

export const secureStorage: SecureStorage = {
  async getItem(key) {
    const sealed: unknown = await request((await objectStore(VALUES, 'readonly')).get(key));
    if (sealed === undefined) return null;
    const value = isSealed(sealed) ? await unseal(sealed) : null;
    // A value that cannot be opened is lost for good; it goes, so that it is not tried again.
    if (value === null) await secureStorage.removeItem(key);
    return value;
  },
  async setItem(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await masterKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await request((await objectStore(VALUES, 'readwrite')).put(sealed, key));
  },
  async removeItem(key) {
    await request((await objectStore(VALUES, 'readwrite')).delete(key));
  },
};
