import Database from 'better-sqlite3';
import { existsSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/** Where the app bundles its prepopulated databases from. */
export const databasesDir = join(__dirname, '..', '..', 'assets', 'databases');

/**
 * Writes a database from scratch so that a rebuild from the same inputs gives the same bytes:
 * fixed page size, rollback journal (no -wal file beside the shipped copy), one transaction,
 * then VACUUM to drop free pages. Built beside the target and renamed, so a failed build never
 * leaves a half-written file where the app bundles it.
 */
export function writeDatabase(file: string, fill: (db: Database.Database) => void): void {
  const partial = `${file}.partial`;
  rmSync(partial, { force: true });
  const db = new Database(partial);
  try {
    db.pragma('page_size = 4096');
    db.pragma('journal_mode = DELETE');
    db.transaction(() => fill(db))();
    db.exec('VACUUM');
  } finally {
    db.close();
  }
  if (existsSync(`${partial}-journal`)) throw new Error(`${partial}: journal left behind`);
  renameSync(partial, file);
}
