import {
  deleteDatabaseAsync,
  importDatabaseFromAssetAsync,
  openDatabaseAsync,
  type SQLiteDatabase,
} from 'expo-sqlite';

import { checkName, shippedAssetId } from './databaseName';

/** A value bound to a positional `?` parameter. */
export type SqlValue = string | number | null;

/** An open, read-only SQLite database. */
export interface SqlDatabase {
  getAll<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  getFirst<T>(sql: string, params?: readonly SqlValue[]): Promise<T | null>;
  close(): Promise<void>;
}

/** The app's database storage, seeded from the databases shipped with the app. */
export interface DatabaseStorage {
  /** Opens the named database, creating it as a copy of the shipped one when it is missing. */
  open(name: string): Promise<SqlDatabase>;
  /** Deletes the named database from storage; it fails when there is none. */
  remove(name: string): Promise<void>;
}

/** What the databases have received so far, for a screen that waits on them. */
export interface DatabaseTraffic {
  /** The SQL engine is loaded. */
  engineReady: boolean;
  /** Bytes of database pages received over the network since start-up. */
  received: number;
}

/** The current traffic, and word of each change. */
export interface DatabaseLoad {
  current(): DatabaseTraffic;
  subscribe(listener: () => void): () => void;
}

const ON_DEVICE: DatabaseTraffic = { engineReady: true, received: 0 };

/** Phones open their databases on the device: nothing arrives over the network. */
export const databaseLoad: DatabaseLoad = {
  current: () => ON_DEVICE,
  subscribe: () => () => undefined,
};

function wrap(db: SQLiteDatabase): SqlDatabase {
  return {
    getAll: (sql, params = []) => db.getAllAsync(sql, [...params]),
    getFirst: (sql, params = []) => db.getFirstAsync(sql, [...params]),
    close: () => db.closeAsync(),
  };
}

/**
 * Database storage over expo-sqlite on phones, seeded from `shipped`: the bundled asset of each
 * database by file name. A database missing from storage is copied from its asset the first time
 * it is opened; a name without an asset cannot be opened. Opening, copying and deleting run one at
 * a time, so two first opens never copy the same file at once.
 */
export function createDatabaseStorage(shipped: Readonly<Record<string, number>>): DatabaseStorage {
  // Names already copied in this run; opening them again skips the copy.
  const imported = new Set<string>();
  let queue: Promise<unknown> = Promise.resolve();
  function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
    const run = queue.then(work, work);
    queue = run.catch(() => undefined);
    return run;
  }
  return {
    open: (name) =>
      oneAtATime(async () => {
        const assetId = shippedAssetId(shipped, name);
        if (!imported.has(name)) {
          await importDatabaseFromAssetAsync(name, { assetId });
          imported.add(name);
        }
        // A connection of its own, so that closing one database never closes another caller's.
        return wrap(await openDatabaseAsync(name, { useNewConnection: true }));
      }),
    remove: (name) =>
      oneAtATime(async () => {
        checkName(name);
        imported.delete(name);
        await deleteDatabaseAsync(name);
      }),
  };
}
