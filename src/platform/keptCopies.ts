// What the web build and its page agree on about the shipped databases: the build's list of their
// sizes and digests (written by server/buildWeb.ts), and what a database looks like on the wire.
// Storing and checking whole copies is ./checkedCopies.ts, a chunk the page loads only for that.
import type { ByteSource } from './byteSource';

export interface FileDigest {
  size: number;
  /** SHA-256 of the bytes, lower-case hexadecimal. */
  sha256: string;
}

/** The build's databases by address path (`/assets/…/kjv.<hash>.sqlite`). */
export type DatabaseList = ReadonlyMap<string, FileDigest>;

/** Where the build writes the list: outside /assets/, so it is revalidated like index.html. */
export const DATABASE_LIST_PATH = '/databases.json';

/** The media types a host may serve a database as. */
export const DATABASE_TYPES: readonly string[] = [
  'application/octet-stream',
  'application/vnd.sqlite3',
  'application/x-sqlite3',
];

/** Every SQLite database file begins with these 16 bytes. */
export const SQLITE_SIGNATURE = new TextEncoder().encode('SQLite format 3\0');

/** What of Cache Storage a cache of copies needs. */
export type CopyCache = Pick<Cache, 'match' | 'put' | 'delete'>;

/** A stored whole copy, and its check under way. */
export interface StoredCopy {
  source: ByteSource;
  /** Whether the bytes are those the copy was stored as; a copy that is not has been dropped. */
  checked: Promise<boolean>;
}
