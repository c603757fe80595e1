// Small databases with the shipped schemas, written to a temporary folder that a SqliteStorage
// copies from, so each case can show its fault in a few rows.

import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BookRow } from '../types';

/**
 * The ids straddle 47, the book id at which bibleDb splits the testaments: an "-nt" name admits
 * 47, 50 and 73 from this list, an "-ot" name 1 and 23.
 */
export const fixtureBooks: BookRow[] = [
  { id: 1, display: 'Genesis', short: 'Gen', osis: 'Gen', chapters: 50 },
  { id: 23, display: 'Psalms', short: 'Ps', osis: 'Ps', chapters: 150 },
  { id: 47, display: 'Matthew', short: 'Matt', osis: 'Matt', chapters: 28 },
  { id: 50, display: 'John', short: 'John', osis: 'John', chapters: 21 },
  { id: 73, display: 'Revelation', short: 'Rev', osis: 'Rev', chapters: 22 },
];

/** A verse row: its reference, and optionally an empty plain text or the last verse it covers. */
type FixtureVerse = [osis: string, options?: { empty?: boolean; endVerse?: number }];

// Consecutive ids through chapter and book boundaries, as in the shipped files.
export const fixtureVerses: FixtureVerse[] = [
  ['Gen.1.1'],
  ['Gen.1.2'],
  ['Gen.1.3'],
  ['Gen.2.1'],
  ['Gen.2.2'],
  ['Ps.23.4'],
  ['Ps.23.5', { endVerse: 6 }],
  ['Ps.23.7', { empty: true }],
  ['Matt.1.1'],
  ['Matt.1.2'],
  ['John.3.15'],
  ['John.3.16'],
  ['John.3.17', { empty: true }],
  ['John.3.18'],
  ['John.3.19', { empty: true }],
  ['John.3.20', { empty: true }],
  ['John.3.21'],
  ['Rev.22.20'],
  ['Rev.22.21'],
];

/**
 * Each call makes a new folder with a random suffix, so test files running side by side never
 * share one. The caller has to delete it.
 */
export function fixtureDir(): string {
  return mkdtempSync(join(tmpdir(), 'lumenor-fixture-'));
}

export function writeBibleFixture(
  dir: string,
  name: string,
  books: readonly BookRow[] = fixtureBooks,
  verses: readonly FixtureVerse[] = fixtureVerses,
): void {
  // The file is created when missing, but the plain CREATE TABLE statements fail on tables that
  // already exist, so a name can be written only once per folder.
  const db = new Database(join(dir, name));
  db.exec(`
    CREATE TABLE books (book_id INTEGER PRIMARY KEY, display TEXT, short TEXT, osis TEXT, chapters INTEGER);
    CREATE TABLE bible (id INTEGER PRIMARY KEY, book_id INTEGER, chapter INTEGER, verse INTEGER,
      end_verse INTEGER, content TEXT, start_context TEXT, end_context TEXT, verse_text_stripped TEXT);
  `);
  const addBook = db.prepare('INSERT INTO books VALUES (?, ?, ?, ?, ?)');
  for (const b of books) addBook.run(b.id, b.display, b.short, b.osis, b.chapters);
  // Verses name their book by its osis text, while the bible table stores the number, hence this
  // lookup from one to the other.
  const bookIds = new Map(books.map((b) => [b.osis, b.id]));
  const addVerse = db.prepare('INSERT INTO bible VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
  // A verse's place in the list becomes its row id, counted from 1. With the default list Gen.1.3
  // gets id 3 and Gen.2.1 id 4, which lets bibleDb find the next chapter at the last id plus one.
  // Reordering the list therefore changes the neighbours.
  verses.forEach(([osis, options = {}], index) => {
    const [book = '', chapter, verse] = osis.split('.');
    const text = options.empty ? '' : `text of ${osis}`;
    // A verse whose book is not in the list gets book id 0. An end verse of 0 marks a row that is
    // not combined, and bibleDb reads it as null.
    addVerse.run(
      index + 1,
      bookIds.get(book) ?? 0,
      Number(chapter),
      Number(verse),
      options.endVerse ?? 0,
      `<p>${text}</p>`,
      '<p>',
      '</p>',
      text,
    );
  });
  db.close();
}

export function writePlansFixture(dir: string): void {
  const db = new Database(join(dir, 'plans.sqlite'));
  // The psalms day is inserted before the gospels days, so a query that forgets to filter by plan
  // meets the wrong row first.
  db.exec(`
    CREATE TABLE plans (id INTEGER PRIMARY KEY, permalink TEXT, name TEXT, description TEXT,
      copyright TEXT, status TEXT);
    CREATE TABLE plan_days (plan_id INTEGER, day INTEGER, osis TEXT);
    INSERT INTO plans VALUES (1, 'gospels', 'Gospels', 'The four Gospels', '', 'public');
    INSERT INTO plans VALUES (2, 'psalms', 'Psalms', 'A psalm a day', 'Plan notice', 'draft');
    INSERT INTO plan_days VALUES (2, 1, 'Ps.1');
    INSERT INTO plan_days VALUES (1, 1, 'Matt.1, John.3.16-John.3.18');
    INSERT INTO plan_days VALUES (1, 2, 'Matt.2');
  `);
  db.close();
}

/** Offsets rows: reference, canonical number, start and end (numbers, numeric texts or "-"). */
export function writeOffsetsFixture(
  dir: string,
  recording: string,
  rows: readonly [string, number, number | string, number | string][],
): void {
  const db = new Database(join(dir, `${recording}.sqlite`));
  // The start and end columns have no declared type, so SQLite keeps each value as it was given:
  // 4.5 stays a number, '12.5' and '-' stay text. The name end is quoted because it is an SQL
  // keyword.
  db.exec('CREATE TABLE offsets (osis TEXT, canon INTEGER, start, "end")');
  const add = db.prepare('INSERT INTO offsets VALUES (?, ?, ?, ?)');
  for (const row of rows) add.run(...row);
  db.close();
}
