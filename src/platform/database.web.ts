import * as SQLite from 'wa-sqlite';
import SQLiteAsyncESMFactory from 'wa-sqlite/dist/wa-sqlite-async.mjs';

import { assetUrl } from './assetUrl';
import { createRangeReader, type ByteSource } from './byteSource';
import type {
  DatabaseLoad,
  DatabaseStorage,
  DatabaseTraffic,
  SqlDatabase,
  SqlValue,
} from './database';
import { checkName, shippedAssetId } from './databaseName';
import {
  DATABASE_LIST_PATH,
  DATABASE_TYPES,
  SQLITE_SIGNATURE,
  type StoredCopy,
} from './keptCopies';

export type {
  DatabaseLoad,
  DatabaseStorage,
  DatabaseTraffic,
  SqlDatabase,
  SqlValue,
} from './database';

// In a browser the shipped databases are read where they lie, page by page: SQLite asks our file
// system for the pages a query needs, and it fetches them with HTTP Range requests (the first
// verse needs a few dozen KB of an 11 MB Bible text). Once the page has been quiet for a moment,
// each database opened is fetched whole (compressed) into Cache Storage when its bytes are the
// build's (./keptCopies.ts), and later openings read it from there, online or not, once its digest
// has been checked again. They are read-only, so nothing is ever written back.

/* eslint-disable @typescript-eslint/no-require-imports -- a wasm file is an asset, not a module */
const wasmAsset: number = require('wa-sqlite/dist/wa-sqlite-async.wasm');
/* eslint-enable @typescript-eslint/no-require-imports */

const VFS_NAME = 'shipped-pages';
const CACHE_NAME = 'lumenor-databases';
// Four 4 KB pages. Measured on the first verse over emulated fast 4G: 4 KB chunks fetch 63 KB of
// the Bible text in 3.6 s, 16 KB chunks 100 KB in 2.3-3.1 s, 64 KB chunks 330 KB; bigger chunks
// save round trips only while their bytes cost less than the round trips they save.
const CHUNK_SIZE = 16 * 1024;
// How long the page must go without a database read before a whole file is fetched, so that the
// download never competes with a lookup the listener is waiting for.
const QUIET_MS = 3000;

/** The current source of each database by file name; a stored whole copy replaces range reads. */
const sources = new Map<string, { source: ByteSource }>();
let lastRead = 0;

// Told to the waiting screen only; the whole copies fetched in the background are no one's wait.
let traffic: DatabaseTraffic = { engineReady: false, received: 0 };
const trafficListeners = new Set<() => void>();

function updateTraffic(change: Partial<DatabaseTraffic>) {
  traffic = { ...traffic, ...change };
  for (const listener of trafficListeners) listener();
}

export const databaseLoad: DatabaseLoad = {
  current: () => traffic,
  subscribe(listener) {
    trafficListeners.add(listener);
    return () => trafficListeners.delete(listener);
  },
};

const countReceived = (bytes: number) => updateTraffic({ received: traffic.received + bytes });

const cacheStorage = (): CacheStorage | null => (typeof caches === 'undefined' ? null : caches);

/** Storing and checking whole copies: a chunk of its own, which a first verse never waits for. */
async function loadCopies() {
  const { databaseListReader, openStored, storeWhole } = await import('./checkedCopies');
  const list = databaseListReader(
    // Revalidated, never taken from the HTTP cache unasked: a new build rewrites it in place.
    (url) => fetch(url, { cache: 'no-cache', priority: 'low' }),
    new URL(DATABASE_LIST_PATH, location.href).href,
  );
  return { list, openStored, storeWhole };
}
let loadedCopies: ReturnType<typeof loadCopies> | undefined;
const checkedCopies = () =>
  (loadedCopies ??= loadCopies().catch((error: unknown) => {
    // A chunk that did not arrive is asked for again the next time.
    loadedCopies = undefined;
    throw error;
  }));

const quiet = () =>
  new Promise<void>((resolve) => {
    const check = () => {
      const waited = Date.now() - lastRead;
      if (waited >= QUIET_MS) resolve();
      else setTimeout(check, QUIET_MS - waited);
    };
    setTimeout(check, QUIET_MS);
  });

/**
 * Fetches the whole file into Cache Storage when it is the build's, drops older builds of it, and
 * reads from it then. An answer that is not the file leaves the reads to the network, and the next
 * visit tries again.
 */
async function keepWhole(url: string, entry: { source: ByteSource }) {
  const storage = cacheStorage();
  if (!storage) return;
  await quiet();
  const { list, storeWhole } = await checkedCopies();
  const expected = (await list())?.get(new URL(url).pathname);
  if (!expected) return;
  const cache = await storage.open(CACHE_NAME);
  // Revalidated: an answer that was not the file may sit in the HTTP cache under its address.
  const stored = await storeWhole(cache, url, expected, (address) =>
    fetch(address, { cache: 'no-cache', priority: 'low' }),
  );
  if (!stored) return;
  entry.source = stored;
  // A new build names the file with a new content hash; the old copy is of no more use.
  const base = (address: string) => new URL(address).pathname.replace(/\.[0-9a-f]+\.sqlite$/, '');
  for (const request of await cache.keys()) {
    if (request.url !== url && base(request.url) === base(url)) await cache.delete(request);
  }
}

async function storedCopy(
  url: string,
  name: string,
  network: () => ByteSource,
): Promise<StoredCopy | null> {
  try {
    const cache = await cacheStorage()?.open(CACHE_NAME);
    const response = await cache?.match(url);
    if (!cache || !response) return null;
    return await (await checkedCopies()).openStored(cache, url, response, name, network);
  } catch {
    return null;
  }
}

async function sourceFor(name: string, url: string): Promise<{ source: ByteSource }> {
  const known = sources.get(name);
  if (known) return known;
  let network: ByteSource | undefined;
  const fromNetwork = () =>
    (network ??= createRangeReader(url, fetch, {
      chunkSize: CHUNK_SIZE,
      types: DATABASE_TYPES,
      signature: SQLITE_SIGNATURE,
      onReceived: countReceived,
    }));
  const stored = await storedCopy(url, name, fromNetwork);
  const entry = { source: stored?.source ?? fromNetwork() };
  sources.set(name, entry);
  // Nothing the listener waits for depends on it, and the next visit does without it too.
  const keep = () => keepWhole(url, entry).catch(() => undefined);
  if (!stored) keep();
  // A copy that fails its check is dropped; the reads go on over the network while it is fetched anew.
  else
    stored.checked.then((good) => {
      if (!good) keep();
    });
  return entry;
}

/**
 * A read-only SQLite file system over the sources above, by file name (SQLite allows a VFS 64
 * bytes of path, too few for an address). SQLite is told they never change, so it neither locks nor looks for a
 * journal.
 */
class ShippedPagesVFS implements SQLiteVFS {
  readonly name = VFS_NAME;
  private readonly files = new Map<number, { source: ByteSource }>();

  /** Replaced on registration by the engine's own, which suspends SQLite until the work is done. */
  handleAsync(_work: () => Promise<number>): number {
    throw new Error('the page file system needs the asynchronous SQLite build');
  }

  xOpen(name: string | null, fileId: number, flags: number, pOutFlags: DataView): number {
    return this.handleAsync(async () => {
      const entry = name === null ? undefined : sources.get(name);
      if (!entry) return SQLite.SQLITE_CANTOPEN;
      this.files.set(fileId, entry);
      pOutFlags.setInt32(0, SQLite.SQLITE_OPEN_READONLY, true);
      return SQLite.SQLITE_OK;
    });
  }

  xClose(fileId: number): number {
    this.files.delete(fileId);
    return SQLite.SQLITE_OK;
  }

  xRead(fileId: number, pData: Uint8Array, iOffset: number): number {
    return this.handleAsync(async () => {
      const entry = this.files.get(fileId);
      if (!entry) return SQLite.SQLITE_IOERR;
      lastRead = Date.now();
      try {
        const bytes = await entry.source.read(iOffset, pData.byteLength);
        pData.set(bytes);
        if (bytes.byteLength === pData.byteLength) return SQLite.SQLITE_OK;
        pData.fill(0, bytes.byteLength);
        return SQLite.SQLITE_IOERR_SHORT_READ;
      } catch {
        return SQLite.SQLITE_IOERR_READ;
      }
    });
  }

  xFileSize(fileId: number, pSize64: DataView): number {
    return this.handleAsync(async () => {
      const entry = this.files.get(fileId);
      if (!entry) return SQLite.SQLITE_IOERR;
      try {
        pSize64.setBigInt64(0, BigInt(await entry.source.size()), true);
        return SQLite.SQLITE_OK;
      } catch {
        return SQLite.SQLITE_IOERR_FSTAT;
      }
    });
  }

  xAccess(_name: string, _flags: number, pResOut: DataView): number {
    // No journal or write-ahead log exists beside a shipped file.
    pResOut.setInt32(0, 0, true);
    return SQLite.SQLITE_OK;
  }

  xDeviceCharacteristics(): number {
    return SQLite.SQLITE_IOCAP_IMMUTABLE;
  }

  // Nothing is ever written, and an immutable file needs no locks.
  xWrite = () => SQLite.SQLITE_READONLY;
  xTruncate = () => SQLite.SQLITE_READONLY;
  xDelete = () => SQLite.SQLITE_READONLY;
  xSync = () => SQLite.SQLITE_OK;
  xLock = () => SQLite.SQLITE_OK;
  xUnlock = () => SQLite.SQLITE_OK;
  xCheckReservedLock(_fileId: number, pResOut: DataView): number {
    pResOut.setInt32(0, 0, true);
    return SQLite.SQLITE_OK;
  }
  xFileControl = () => SQLite.SQLITE_NOTFOUND;
}

let engine: Promise<SQLiteAPI> | undefined;

function sqlEngine(): Promise<SQLiteAPI> {
  engine ??= SQLiteAsyncESMFactory({ locateFile: () => assetUrl(wasmAsset) }).then((module) => {
    const sqlite3 = SQLite.Factory(module);
    sqlite3.vfs_register(new ShippedPagesVFS(), false);
    updateTraffic({ engineReady: true });
    return sqlite3;
  });
  return engine;
}

// The engine can run one call at a time: a call waiting for pages must finish before the next
// starts, whichever database either is for.
let queue: Promise<unknown> = Promise.resolve();
function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work);
  queue = run.catch(() => undefined);
  return run;
}

function wrap(sqlite3: SQLiteAPI, db: number): SqlDatabase {
  const rows = <T>(sql: string, params: readonly SqlValue[], limit: number) =>
    oneAtATime(async () => {
      const found: T[] = [];
      for await (const statement of sqlite3.statements(db, sql)) {
        if (params.length > 0) sqlite3.bind_collection(statement, [...params]);
        const columns = sqlite3.column_names(statement);
        while (found.length < limit && (await sqlite3.step(statement)) === SQLite.SQLITE_ROW) {
          const values = sqlite3.row(statement);
          found.push(Object.fromEntries(columns.map((column, i) => [column, values[i]])) as T);
        }
      }
      return found;
    });
  return {
    getAll: (sql, params = []) => rows(sql, params, Infinity),
    getFirst: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      (await rows<T>(sql, params, 1))[0] ?? null,
    close: () =>
      oneAtATime(async () => {
        await sqlite3.close(db);
      }),
  };
}

export function createDatabaseStorage(shipped: Readonly<Record<string, number>>): DatabaseStorage {
  return {
    async open(name) {
      // Absolute, so that it matches the addresses Cache Storage keeps.
      const url = new URL(assetUrl(shippedAssetId(shipped, name)), location.href).href;
      const [sqlite3] = await Promise.all([sqlEngine(), sourceFor(name, url)]);
      const db = await oneAtATime(() =>
        sqlite3.open_v2(name, SQLite.SQLITE_OPEN_READONLY, VFS_NAME),
      );
      return wrap(sqlite3, db);
    },
    async remove(name) {
      // Every opening reads the shipped file of this build, so nothing is kept that could go stale.
      checkName(name);
    },
  };
}
