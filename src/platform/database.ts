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
