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

function openNow(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(VALUES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
  });
}

async function objectStore(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  const db = await openDb();
  return db.transaction(name, mode).objectStore(name);
}

let keyPromise: Promise<CryptoKey> | undefined;

async function storedKey(): Promise<CryptoKey | undefined> {
  return request<CryptoKey | undefined>((await objectStore(KEYS, 'readonly')).get(MASTER_KEY));
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const existing = await storedKey();
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    // Added, never replaced: two tabs opening at once must end up sealing with the same key.
    await request((await objectStore(KEYS, 'readwrite')).add(key, MASTER_KEY));
    return key;
  } catch (error) {
    const winner = await storedKey();
    if (winner) return winner;
    throw error;
  }
}

function masterKey(): Promise<CryptoKey> {
  keyPromise ??= forgottenOnFailure(loadOrCreateKey, () => (keyPromise = undefined));
  return keyPromise;
}

export const secureStorage: SecureStorage = {
  async getItem(key) {
    const sealed = await request<Sealed | undefined>(
      (await objectStore(VALUES, 'readonly')).get(key),
    );
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      await masterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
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
