import { Asset } from 'expo-asset';
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';

import type { DatabaseStorage, SqlDatabase, SqlValue } from './database';
import { checkName, shippedAssetId } from './databaseName';

export type { DatabaseStorage, SqlDatabase, SqlValue } from './database';

// In a browser the shipped databases are opened in memory, straight from their bundled files,
// which the HTTP cache keeps. They are read-only, so nothing needs copying into the origin's
// storage: a first start does not wait for 11 MB to be written, and pages in several tabs never
// compete for the same storage handles.

/* eslint-disable @typescript-eslint/no-require-imports -- a wasm file is an asset, not a module */
const wasmAsset: number = require('sql.js/dist/sql-wasm-browser.wasm');
/* eslint-enable @typescript-eslint/no-require-imports */

let engine: Promise<SqlJsStatic> | undefined;

function sqlEngine(): Promise<SqlJsStatic> {
  engine ??= initSqlJs({ locateFile: () => Asset.fromModule(wasmAsset).uri });
  return engine;
}

function wrap(db: Database): SqlDatabase {
  function rows<T>(sql: string, params: readonly SqlValue[], limit: number): T[] {
    const statement = db.prepare(sql);
    try {
      statement.bind([...params]);
      const found: T[] = [];
      while (found.length < limit && statement.step()) found.push(statement.getAsObject() as T);
      return found;
    } finally {
      statement.free();
    }
  }
  return {
    async getAll<T>(sql: string, params: readonly SqlValue[] = []) {
      return rows<T>(sql, params, Infinity);
    },
    async getFirst<T>(sql: string, params: readonly SqlValue[] = []) {
      return rows<T>(sql, params, 1)[0] ?? null;
    },
    async close() {
      db.close();
    },
  };
}

export function createDatabaseStorage(shipped: Readonly<Record<string, number>>): DatabaseStorage {
  return {
    async open(name) {
      const assetId = shippedAssetId(shipped, name);
      const [SQL, response] = await Promise.all([
        sqlEngine(),
        fetch(Asset.fromModule(assetId).uri),
      ]);
      if (!response.ok) throw new Error(`could not load ${name}: HTTP ${response.status}`);
      return wrap(new SQL.Database(new Uint8Array(await response.arrayBuffer())));
    },
    async remove(name) {
      // Every opening starts from the shipped file, so nothing is kept that could go stale.
      checkName(name);
    },
  };
}
