// The verse timings of each recording: one database per recording, one open at a time.

import type { SqlDatabase } from '../platform/database';
import { chapterKey } from './osis';
import { consoleLog, openShipped, type ShippedDeps } from './shippedOpen';
import type { OffsetsRecord, OffsetTime } from './types';

const VERSION = '2';

export interface OffsetsDb {
  /** The timings of the first verse of a reference in a recording, or null when it has none. */
  getOsisOffsets(osis: string, recording: string): Promise<OffsetsRecord | null>;
  /** The chapters (Book.Chapter) the recording has timings for, in canonical order. */
  getNarratedChapters(recording: string): Promise<string[]>;
  /**
   * The verse of a chapter ("John.1") being read at a time of its file: the last one that starts
   * at or before it. Null when the recording times none of the chapter's verses that early.
   */
  getVerseAt(chapter: string, time: number, recording: string): Promise<string | null>;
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

/** A verse time as seconds, or null where the verse has no timing. */
export const seconds = (time: OffsetTime | undefined): number | null =>
  time !== undefined && isNumericTime(time) ? Number(time) : null;

export function createOffsetsDb(deps: ShippedDeps): OffsetsDb {
  const { log = consoleLog } = deps;
  let current: { recording: string; opening: Promise<SqlDatabase | null> } | null = null;

  async function openRecording(recording: string): Promise<SqlDatabase | null> {
    const file = `${recording}.sqlite`;
    try {
      return await openShipped(deps, file, `@offsetsData/${recording}:version`, VERSION);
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

  async function getNarratedChapters(recording: string): Promise<string[]> {
    const db = await connect(recording);
    if (!db) return [];
    const rows = await db.getAll<Pick<OffsetsRow, 'osis'>>(
      'SELECT osis FROM offsets ORDER BY canon',
    );
    return [...new Set(rows.flatMap((row) => chapterKey(row.osis) ?? []))];
  }

  async function getVerseAt(chapter: string, time: number, recording: string) {
    const db = await connect(recording);
    if (!db) throw new Error(`no offsets database open for ${recording}`);
    // The gaps are written "-", so the times are compared here rather than in SQL.
    const rows = await db.getAll<Pick<OffsetsRow, 'osis' | 'start'>>(
      'SELECT osis, start FROM offsets WHERE osis LIKE ? ORDER BY canon',
      [`${chapter}.%`],
    );
    let found: string | null = null;
    for (const { osis, start } of rows) {
      const at = seconds(start);
      if (at !== null && at <= time) found = osis;
    }
    return found;
  }

  return { getOsisOffsets, getNarratedChapters, getVerseAt };
}
