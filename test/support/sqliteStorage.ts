import Database from 'better-sqlite3';
import { copyFileSync, existsSync, mkdtempSync, rmSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { DatabaseStorage, SqlDatabase, SqlValue } from '../../src/platform/database';

/** The databases the app ships. */
export const shippedDatabaseDir = join(__dirname, '..', '..', 'assets', 'databases');

/**
 * Database storage over better-sqlite3 for tests and benchmarks: a database is copied from
 * `sourceDir` into a private temporary folder when first opened, then opened read-only, as the app
 * does with its shipped copies. Opens and removals are recorded so tests can count replacements.
 */
export class SqliteStorage implements DatabaseStorage {
  readonly dir = mkdtempSync(join(tmpdir(), 'lumenor-db-'));
  readonly opens: string[] = [];
  readonly removes: string[] = [];
  /** Copies from `sourceDir` into storage, which happen on first open and after a removal. */
  readonly copies: string[] = [];
  private readonly live = new Set<Database.Database>();

  constructor(readonly sourceDir: string = shippedDatabaseDir) {}

  async open(name: string): Promise<SqlDatabase> {
    const path = join(this.dir, name);
    if (!existsSync(path)) {
      copyFileSync(join(this.sourceDir, name), path);
      this.copies.push(name);
    }
    const db = new Database(path, { readonly: true, fileMustExist: true });
    this.opens.push(name);
    this.live.add(db);
    const bind = (params: readonly SqlValue[] = []) => [...params];
    return {
      getAll: async <T>(sql: string, params?: readonly SqlValue[]) =>
        db.prepare<SqlValue[], T>(sql).all(...bind(params)),
      getFirst: async <T>(sql: string, params?: readonly SqlValue[]) =>
        db.prepare<SqlValue[], T>(sql).get(...bind(params)) ?? null,
      close: async () => {
        db.close();
        this.live.delete(db);
      },
    };
  }

  async remove(name: string): Promise<void> {
    unlinkSync(join(this.dir, name));
    this.removes.push(name);
  }

  /** How many of the databases opened here are still open. */
  get openCount(): number {
    return this.live.size;
  }

  /** Closes what is still open and deletes the temporary folder. */
  dispose(): void {
    for (const db of this.live) db.close();
    this.live.clear();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
