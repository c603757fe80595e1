// The Bible text databases: one file per translation, opened one at a time and shared by every
// caller that names the same translation.

import type { SqlDatabase } from '../platform/database';
import { chapterKey, isOsis } from './osis';
import { emptyParsedOsis } from './parsedOsis';
import { openShipped, type ShippedDeps } from './shippedOpen';
import type { BookRow, ParsedOsis, PassageRecord, VerseRow } from './types';

// Each text has a marker of its own. Older releases kept one for all of them, `@bibleData:version`,
// which the first text opened after an update made current while the others kept their stale
// copies; it is never read, so each text of an existing install is copied again once.
const versionKey = (dbName: string) => `@bibleData/${dbName}:version`;
const VERSION = '4';
const FIRST_NT_BOOK = 47;
const REVELATION = 73;
// A restriction names the books it admits by where they stand against the first New Testament book.
const TESTAMENT_FILTERS: Readonly<Record<string, string>> = {
  nt: ' WHERE book_id >= ?',
  ot: ' WHERE book_id < ?',
};

/** One side of a neighbour lookup; `osis` is null when there is no neighbour. */
export interface Neighbour {
  bookId: number | null;
  chapter: number | null;
  verse?: number | null;
  endVerse?: number | null;
  osis: string | null;
}

export interface Neighbours {
  prev: Neighbour;
  next: Neighbour;
}

export interface BibleDb {
  parseOsis(osis: string, translation: string): Promise<ParsedOsis>;
  osisInTranslation(
    osis: string,
    translation: string,
    planList: readonly string[],
  ): Promise<boolean>;
  getFirstOsis(translation: string, planList: readonly string[]): Promise<string>;
  lookupText(osis: string | null, translation: string): Promise<PassageRecord | null>;
  lookupMulti(osisList: readonly string[], translation: string): Promise<(PassageRecord | null)[]>;
  /** Every row of the chapter a reference lies in, under the chapter's own reference. */
  lookupChapter(osis: string, translation: string): Promise<PassageRecord | null>;
  getPrevNextChap(
    osis: string | null,
    translation: string,
    planList?: readonly string[],
  ): Promise<Neighbours>;
  getPrevNextVerse(
    osis: string | null,
    translation: string,
    planList?: readonly string[],
  ): Promise<Neighbours>;
  expandOsis(osis: string, translation: string): Promise<string[]>;
  getFullOsisList(osisText: string, translation: string): Promise<string[]>;
  getBibleBooks(translation: string): Promise<BookRow[]>;
  /** Closes the current database; the next operation opens one again. */
  dbDisconnect(): Promise<void>;
}

interface BibleHandle {
  db: SqlDatabase;
  books: Map<string, BookRow>;
  bookIds: Map<number, BookRow>;
}

/** The chapter last read, and its neighbouring chapters once someone has asked for them. */
interface ChapterEntry {
  key: string;
  rows: Promise<VerseRow[]>;
  neighbours?: Promise<Neighbours>;
}

/** Where a verse row stands. */
interface VerseAt {
  bookId: number;
  chapter: number;
  verse: number;
  endVerse: number | null;
}

/** A neighbour row as read from `bible`. */
interface NeighbourRow extends VerseAt {
  id: number;
}

// Zero and the empty text both mean "not a combined row"; callers see null for either.
const END_VERSE = "NULLIF(NULLIF(end_verse, 0), '') AS endVerse";
const CHAPTER_SQL =
  'SELECT book_id AS bookId, chapter, content, end_context AS endContext, id, ' +
  `start_context AS startContext, verse, ${END_VERSE}, verse_text_stripped AS verseTextStripped ` +
  'FROM bible WHERE book_id = ? AND chapter = ? ORDER BY id';
const NEIGHBOUR_COLUMNS = `id, book_id AS bookId, chapter, verse, ${END_VERSE}`;
const NEIGHBOUR_SQL = `SELECT ${NEIGHBOUR_COLUMNS} FROM bible WHERE id IN`;
// The nearest rows with text before and after two row ids: a run of empty rows (verses that a
// text numbers but prints elsewhere or leaves out) is passed over whole.
const NEAREST_WITH_TEXT_SQL =
  `SELECT * FROM (SELECT ${NEIGHBOUR_COLUMNS} FROM bible WHERE id < ? AND verse_text_stripped <> '' ` +
  'ORDER BY id DESC LIMIT 1) UNION ALL ' +
  `SELECT * FROM (SELECT ${NEIGHBOUR_COLUMNS} FROM bible WHERE id > ? AND verse_text_stripped <> '' ` +
  'ORDER BY id LIMIT 1)';

const placeholders = (values: readonly unknown[]) => values.map(() => '?').join(', ');
const noNeighbour = (): Neighbour => ({ bookId: null, chapter: null, osis: null });
const noNeighbours = (): Neighbours => ({ prev: noNeighbour(), next: noNeighbour() });

/** The row of a verse, or the combined row that covers it. */
function rowOfVerse(rows: readonly VerseRow[], verse: number | null): VerseRow | undefined {
  if (verse === null) return undefined;
  return (
    rows.find((row) => row.verse === verse) ??
    rows.find((row) => row.endVerse !== null && row.verse < verse && verse <= row.endVerse)
  );
}

/** Database name and testament restriction of a translation name such as "KJV" or "kjv-nt". */
function splitTranslation(translation: string): { dbName: string; testament: string | null } {
  const match = /(\w+)(?:-(\w+))?/.exec(translation.toLowerCase());
  if (!match?.[1]) throw new Error(`bad translation name: ${translation}`);
  return { dbName: match[1], testament: match[2] ?? null };
}

export function createBibleDb(deps: ShippedDeps): BibleDb {
  let current: { name: string; opening: Promise<BibleHandle> } | null = null;
  const parseCache = new Map<string, ParsedOsis>();
  let chapterCache: ChapterEntry | null = null;

  async function closeHandle(opening: Promise<BibleHandle>): Promise<void> {
    try {
      await (await opening).db.close();
    } catch {
      // A database that failed to open or close leaves nothing to release.
    }
  }

  async function getBooks(db: SqlDatabase, testament: string | null): Promise<BibleHandle> {
    const filter = testament === null ? undefined : TESTAMENT_FILTERS[testament];
    const rows = await db.getAll<BookRow>(
      `SELECT book_id AS id, display, short, osis, chapters FROM books${filter ?? ''}`,
      filter ? [FIRST_NT_BOOK] : [],
    );
    return {
      db,
      books: new Map(rows.map((row) => [row.osis, row])),
      bookIds: new Map(rows.map((row) => [row.id, row])),
    };
  }

  async function openTranslation(
    dbName: string,
    testament: string | null,
    previous: Promise<BibleHandle> | null,
  ): Promise<BibleHandle> {
    if (previous) await closeHandle(previous);
    const db = await openShipped(deps, `${dbName}.sqlite`, versionKey(dbName), VERSION);
    return getBooks(db, testament);
  }

  /** The open handle of a translation; callers are async, so a bad name rejects their result. */
  function getDb(translation: string): Promise<BibleHandle> {
    const name = translation.toLowerCase();
    if (current?.name === name) return current.opening;
    const { dbName, testament } = splitTranslation(translation);
    const opening = openTranslation(dbName, testament, current?.opening ?? null);
    const entry = { name, opening };
    current = entry;
    // A failed opening is forgotten so that the next request tries again.
    opening.catch(() => {
      if (current === entry) current = null;
    });
    return opening;
  }

  async function parseOsis(osis: string, translation: string): Promise<ParsedOsis> {
    const cacheKey = `${osis}:${translation}`;
    const cached = parseCache.get(cacheKey);
    if (cached) return cached;
    const { books } = await getDb(translation);
    if (!isOsis(osis) || books.size === 0) return emptyParsedOsis;
    const [start = '', end] = osis.split('-');
    const [bookOsis = '', chapter, verse] = start.split('.');
    const book = books.get(bookOsis);
    if (!book) return emptyParsedOsis;
    const startVerse = verse === undefined ? null : Number(verse);
    const endParts = end?.split('.') ?? [];
    const parsed: ParsedOsis = {
      bookOsis: book.osis,
      bookId: book.id,
      bookDisplay: book.display,
      bookShort: book.short,
      chapter: Number(chapter),
      endChapter: Number(endParts[1] ?? chapter),
      verse: startVerse,
      // A range ending at a bare chapter has no end verse; it then stands for its start verse.
      endVerse: startVerse === null || endParts[2] === undefined ? startVerse : Number(endParts[2]),
    };
    parseCache.set(cacheKey, parsed);
    return parsed;
  }

  /** A failed read is forgotten with its chapter, so that the next request reads again. */
  function forgetOnFailure(entry: ChapterEntry, read: Promise<unknown>): void {
    read.catch(() => {
      if (chapterCache === entry) chapterCache = null;
    });
  }

  /** One chapter; the last chapter read is kept, and concurrent readers share one read. */
  function chapterEntry(
    handle: BibleHandle,
    translation: string,
    bookId: number,
    chapter: number,
  ): ChapterEntry {
    const key = `${translation}.${bookId}.${chapter}`;
    if (chapterCache?.key === key) return chapterCache;
    const entry: ChapterEntry = {
      key,
      rows: handle.db.getAll<VerseRow>(CHAPTER_SQL, [bookId, chapter]),
    };
    chapterCache = entry;
    forgetOnFailure(entry, entry.rows);
    return entry;
  }

  function chapterRows(handle: BibleHandle, translation: string, bookId: number, chapter: number) {
    return chapterEntry(handle, translation, bookId, chapter).rows;
  }

  async function lookupText(
    osis: string | null,
    translation: string,
  ): Promise<PassageRecord | null> {
    if (osis === null) return null;
    const parsed = await parseOsis(osis, translation);
    if (parsed.bookId === null || parsed.chapter === null) return { verses: [], osis };
    const handle = await getDb(translation);
    const rows = await chapterRows(handle, translation, parsed.bookId, parsed.chapter);
    const verses = rows.filter(
      (row) => row.verse === parsed.verse || row.verse === parsed.endVerse,
    );
    return { verses, osis };
  }

  async function lookupChapter(osis: string, translation: string): Promise<PassageRecord | null> {
    const parsed = await parseOsis(osis, translation);
    const key = chapterKey(osis);
    if (parsed.bookId === null || parsed.chapter === null || key === null) return null;
    const handle = await getDb(translation);
    // The verse being read was looked up in this chapter, so its rows are usually cached.
    const verses = await chapterRows(handle, translation, parsed.bookId, parsed.chapter);
    return { verses, osis: key };
  }

  async function osisInTranslation(
    osis: string,
    translation: string,
    planList: readonly string[],
  ): Promise<boolean> {
    const parsed = await parseOsis(osis, translation);
    const handle = await getDb(translation);
    const book = parsed.bookOsis === null ? undefined : handle.books.get(parsed.bookOsis);
    const { chapter, verse } = parsed;
    if (book === undefined || chapter === null || chapter < 1 || chapter > book.chapters) {
      return false;
    }
    if (planList.length > 0 && planSpan(planList, osis).first === -1) return false;
    if (verse === null) return true;
    // Chapters of one number differ between translations (KJV's 3 John has 14 verses, the WEB's
    // 15), and a row without text would show an empty card: the verse itself must be there.
    const rows = await chapterRows(handle, translation, book.id, chapter);
    return Boolean(rowOfVerse(rows, verse)?.verseTextStripped);
  }

  async function getFirstOsis(translation: string, planList: readonly string[]): Promise<string> {
    const { db, books, bookIds } = await getDb(translation);
    const planBookIds = [...new Set(planList.map((entry) => entry.split('.')[0] ?? ''))].flatMap(
      (bookOsis) => books.get(bookOsis)?.id ?? [],
    );
    const inPlan = planList.length > 0;
    if (bookIds.size === 0 || (inPlan && planBookIds.length === 0)) {
      throw new Error(`no verse to show in ${translation}`);
    }
    const planFilter = inPlan ? ` AND book_id IN (${placeholders(planBookIds)})` : '';
    const row = await db.getFirst<{ bookId: number; chapter: number; verse: number }>(
      `SELECT book_id AS bookId, chapter, verse FROM bible WHERE book_id >= ?${planFilter} ORDER BY id LIMIT 1`,
      [Math.min(...bookIds.keys()), ...planBookIds],
    );
    const book = row ? bookIds.get(row.bookId) : undefined;
    if (!row || !book) throw new Error(`no verse to show in ${translation}`);
    const first = `${book.osis}.${row.chapter}.${row.verse}`;
    if (!inPlan || planList.includes(first)) return first;
    return planList.find((entry) => entry.startsWith(`${book.osis}.`)) ?? first;
  }

  async function rowsById(
    db: SqlDatabase,
    ids: readonly number[],
  ): Promise<Map<number, NeighbourRow>> {
    const rows = await db.getAll<NeighbourRow>(`${NEIGHBOUR_SQL} (${placeholders(ids)})`, ids);
    return new Map(rows.map((row) => [row.id, row]));
  }

  /** A chapter side; chapters outside the admitted books give no neighbour. */
  function chapterSide(handle: BibleHandle, bookId: number, chapter: number): Neighbour {
    const book = handle.bookIds.get(bookId);
    return book ? { bookId, chapter, osis: `${book.osis}.${chapter}` } : noNeighbour();
  }

  /** A verse side; a combined row comes back as the range it covers. */
  function verseSide(handle: BibleHandle, row: VerseAt): Neighbour {
    const book = handle.bookIds.get(row.bookId);
    if (!book) return noNeighbour();
    const osis = `${book.osis}.${row.chapter}.${row.verse}`;
    return {
      bookId: row.bookId,
      chapter: row.chapter,
      verse: row.verse,
      endVerse: row.endVerse,
      osis: row.endVerse ? `${osis}-${book.osis}.${row.chapter}.${row.endVerse}` : osis,
    };
  }

  /**
   * Where a passage sits in a plan day's list of single verses: a verse range that a recording
   * reads as one spans the entries of its first and last verse. Absent passages give -1.
   */
  function planSpan(planList: readonly string[], osis: string): { first: number; last: number } {
    const [start = osis, end] = osis.split('-');
    const first = planList.indexOf(start);
    const last = end === undefined ? -1 : planList.indexOf(end);
    return { first, last: first === -1 || last < first ? first : last };
  }

  /** The first entry, walking from `from` by `step`, that lies in another chapter than `key`. */
  function otherChapterEntry(
    planList: readonly string[],
    from: number,
    step: number,
    key: string | null,
  ) {
    for (let i = from; i >= 0 && i < planList.length; i += step) {
      const entry = planList[i];
      if (entry !== undefined && chapterKey(entry) !== key) return entry;
    }
    return undefined;
  }

  async function planChapterSide(
    handle: BibleHandle,
    entry: string | undefined,
    translation: string,
  ): Promise<Neighbour> {
    if (entry === undefined) return noNeighbour();
    const { bookId, chapter } = await parseOsis(entry, translation);
    return bookId === null || chapter === null
      ? noNeighbour()
      : chapterSide(handle, bookId, chapter);
  }

  /** The chapters on either side of the chapter whose rows are being read. */
  async function chapterNeighbours(
    handle: BibleHandle,
    reading: Promise<VerseRow[]>,
  ): Promise<Neighbours> {
    const rows = await reading;
    const first = rows[0];
    const last = rows[rows.length - 1];
    if (!first || !last) return noNeighbours();
    const byId = await rowsById(handle.db, [first.id - 1, last.id + 1]);
    const side = (row: NeighbourRow | undefined) =>
      row ? chapterSide(handle, row.bookId, row.chapter) : noNeighbour();
    return { prev: side(byId.get(first.id - 1)), next: side(byId.get(last.id + 1)) };
  }

  async function getPrevNextChap(
    osis: string | null,
    translation: string,
    planList: readonly string[] = [],
  ): Promise<Neighbours> {
    if (osis === null) return noNeighbours();
    const handle = await getDb(translation);
    if (planList.length > 0) {
      const { first, last } = planSpan(planList, osis);
      const key = chapterKey(osis);
      const [prev, next] = await Promise.all([
        planChapterSide(
          handle,
          first > 0 ? otherChapterEntry(planList, first - 1, -1, key) : undefined,
          translation,
        ),
        planChapterSide(
          handle,
          last < planList.length - 1 ? otherChapterEntry(planList, last + 1, 1, key) : undefined,
          translation,
        ),
      ]);
      return { prev, next };
    }
    const parsed = await parseOsis(osis, translation);
    if (parsed.bookId === null || parsed.chapter === null) return noNeighbours();
    // Every verse of a chapter has the same neighbouring chapters: they are looked up once.
    const entry = chapterEntry(handle, translation, parsed.bookId, parsed.chapter);
    if (!entry.neighbours) {
      entry.neighbours = chapterNeighbours(handle, entry.rows);
      forgetOnFailure(entry, entry.neighbours);
    }
    return entry.neighbours;
  }

  async function planVerseSide(entry: string | undefined, translation: string): Promise<Neighbour> {
    if (entry === undefined) return noNeighbour();
    const { bookId, chapter, verse, endVerse } = await parseOsis(entry, translation);
    return { bookId, chapter, verse, endVerse, osis: entry };
  }

  async function getPrevNextVerse(
    osis: string | null,
    translation: string,
    planList: readonly string[] = [],
  ): Promise<Neighbours> {
    if (osis === null) return noNeighbours();
    if (planList.length > 0) {
      const { first, last } = planSpan(planList, osis);
      const [prev, next] = await Promise.all([
        planVerseSide(first > 0 ? planList[first - 1] : undefined, translation),
        planVerseSide(last < planList.length - 1 ? planList[last + 1] : undefined, translation),
      ]);
      return { prev, next };
    }
    const parsed = await parseOsis(osis, translation);
    if (parsed.bookId === null || parsed.chapter === null) return noNeighbours();
    const handle = await getDb(translation);
    // The chapter's rows are usually cached already, which spares a search by book and verse.
    const rows = await chapterRows(handle, translation, parsed.bookId, parsed.chapter);
    const startId = rowOfVerse(rows, parsed.verse)?.id;
    const endId = rowOfVerse(rows, parsed.endVerse)?.id;
    // A chapter's rows follow one another by id, so a neighbour with text inside the chapter is
    // the nearest one; only a verse at the chapter's edge asks the database. This runs at every
    // verse change, just before the new verse is shown.
    const hasText = (row: VerseRow) => Boolean(row.verseTextStripped);
    const inChapterPrev =
      startId === undefined ? undefined : rows.findLast((row) => row.id < startId && hasText(row));
    const inChapterNext =
      endId === undefined ? undefined : rows.find((row) => row.id > endId && hasText(row));
    const asked =
      (startId !== undefined && !inChapterPrev) || (endId !== undefined && !inChapterNext);
    const nearest = asked
      ? await handle.db.getAll<NeighbourRow>(NEAREST_WITH_TEXT_SQL, [
          startId ?? Number.MAX_SAFE_INTEGER,
          endId ?? Number.MAX_SAFE_INTEGER,
        ])
      : [];
    const prevRow =
      startId === undefined
        ? undefined
        : (inChapterPrev ?? nearest.find((row) => row.id < startId));
    const nextRow =
      endId === undefined ? undefined : (inChapterNext ?? nearest.find((row) => row.id > endId));
    const prev = prevRow ? verseSide(handle, prevRow) : noNeighbour();
    let next = nextRow ? verseSide(handle, nextRow) : noNeighbour();
    if (
      next.osis === null &&
      parsed.bookId === REVELATION &&
      parsed.chapter === 22 &&
      parsed.verse === 21
    ) {
      // The Bible starts over after its last verse, at the first book the translation admits.
      const wrapBook = handle.bookIds.has(1) ? 1 : FIRST_NT_BOOK;
      next = verseSide(handle, { bookId: wrapBook, chapter: 1, verse: 1, endVerse: null });
    }
    return { prev, next };
  }

  async function expandOsis(osis: string, translation: string): Promise<string[]> {
    const parsed = await parseOsis(osis, translation);
    if (parsed.bookId === null || parsed.chapter === null) return [];
    const { db } = await getDb(translation);
    const verseBounds = parsed.verse === null ? '' : ' AND verse BETWEEN ? AND ?';
    const rows = await db.getAll<{ chapter: number; verse: number }>(
      `SELECT chapter, verse FROM bible WHERE book_id = ? AND chapter BETWEEN ? AND ?${verseBounds} ORDER BY id`,
      [
        parsed.bookId,
        parsed.chapter,
        parsed.endChapter,
        ...(parsed.verse === null ? [] : [parsed.verse, parsed.endVerse]),
      ],
    );
    return rows.map((row) => `${parsed.bookOsis}.${row.chapter}.${row.verse}`);
  }

  async function getFullOsisList(osisText: string, translation: string): Promise<string[]> {
    const pieces = osisText
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '');
    const lists = await Promise.all(pieces.map((piece) => expandOsis(piece, translation)));
    return lists.flat();
  }

  async function getBibleBooks(translation: string): Promise<BookRow[]> {
    const { bookIds } = await getDb(translation);
    return [...bookIds.values()].sort((a, b) => a.id - b.id);
  }

  async function dbDisconnect(): Promise<void> {
    const closing = current?.opening;
    current = null;
    if (closing) await closeHandle(closing);
  }

  return {
    parseOsis,
    osisInTranslation,
    getFirstOsis,
    lookupText,
    lookupMulti: (osisList, translation) =>
      Promise.all(osisList.map((osis) => lookupText(osis, translation))),
    lookupChapter,
    getPrevNextChap,
    getPrevNextVerse,
    expandOsis,
    getFullOsisList,
    getBibleBooks,
    dbDisconnect,
  };
}
