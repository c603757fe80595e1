// The verse timings of each recording: one database per recording, one open at a time.

import type { DatabaseStorage, SqlDatabase } from '../platform/database';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { OffsetsRecord, OffsetTime } from './types';

const VERSION = '2';

export interface OffsetsDbDeps {
  storage: DatabaseStorage;
  kv: KeyValueStore;
  /** Where ignored failures are reported; the debugging console unless given. */
  log?: (message: string, error: unknown) => void;
}

export interface OffsetsDb {
  /** The timings of the first verse of a reference in a recording, or null when it has none. */
  getOsisOffsets(osis: string, recording: string): Promise<OffsetsRecord | null>;
}

interface OffsetsRow {
  osis: string;
  canon: number;
  start: OffsetTime;
  end: OffsetTime;
}

/** Whether a time is a finite number or a text that reads as one (the gaps are written "-"). */
export function isNumericTime(value: OffsetTime): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

export function createOffsetsDb({
  storage,
  kv,
  log = (message, error) => console.warn(message, error),
}: OffsetsDbDeps): OffsetsDb {
  let current: { recording: string; opening: Promise<SqlDatabase | null> } | null = null;

  async function openRecording(recording: string): Promise<SqlDatabase | null> {
    const file = `${recording}.sqlite`;
    const versionKey = `@offsetsData/${recording}:version`;
    try {
      if ((await kv.getItem(versionKey)) !== VERSION) {
        await storage
          .remove(file)
          .catch((error: unknown) => log(`could not delete ${file}`, error));
        await kv.setItem(versionKey, VERSION);
      }
      return await storage.open(file);
    } catch (error) {
      // The lookup reports no connect failure of its own; its query fails instead.
      log(`could not open ${file}`, error);
      return null;
    }
  }

  async function connect(recording: string): Promise<SqlDatabase | null> {
    if (current?.recording !== recording) {
      // The new opening is in place before anything is awaited, so a lookup for yet another
      // recording that arrives meanwhile waits its turn instead of taking this one's database.
      const previous = current?.opening;
      const opening = (async () => {
        await previous?.then((db) => db?.close()).catch(() => undefined);
        return openRecording(recording);
      })();
      current = { recording, opening };
    }
    const entry = current;
    const db = await entry.opening;
    if (!db && current === entry) current = null;
    return db;
  }

  async function getOsisOffsets(osis: string, recording: string): Promise<OffsetsRecord | null> {
    const db = await connect(recording);
    if (!db) throw new Error(`no offsets database open for ${recording}`);
    const [verse = ''] = osis.split('-');
    const row = await db.getFirst<OffsetsRow>('SELECT * FROM offsets WHERE osis = ?', [verse]);
    if (!row) return null;
    let { start, end } = row;
    if (!isNumericTime(end)) {
      const following = await db.getFirst<Pick<OffsetsRow, 'end'>>(
        'SELECT "end" FROM offsets WHERE canon = ?',
        [Number(row.canon) + 1],
      );
      // The last verse of a recording has no following verse; its gap stays for the reader to fill.
      if (following) end = following.end;
    }
    if (!isNumericTime(start)) start = end;
    return { ...row, start, end };
  }

  return { getOsisOffsets };
}
