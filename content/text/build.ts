// Builds the shipped Bible text databases (assets/databases/{translation}.sqlite) from the
// public-domain SWORD modules. Run with `npm run build:texts`; the output is byte-identical from
// run to run, so the committed files only change when the inputs or this builder do.
import type Database from 'better-sqlite3';
import { statSync } from 'node:fs';
import { join } from 'node:path';

import { loadVersification, readModuleConf, zTextEntries } from '../sword/zText';
import { canonByOsis, type CanonBook } from './books';
import { OsisRenderer } from './osisHtml';
import { databasesDir, writeDatabase } from './writeDatabase';

export interface Translation {
  /** Database name: the file is `{name}.sqlite`. */
  name: string;
  /** SWORD module, by its conf section name. */
  module: string;
  language: 'en' | 'es';
  /** Keep the module's deuterocanonical books (only the seven of the 73-book canon). */
  deuterocanon: boolean;
}

export const translations: readonly Translation[] = [
  { name: 'kjv', module: 'engKJV2006eb', language: 'en', deuterocanon: false },
  { name: 'asv', module: 'asv', language: 'en', deuterocanon: false },
  { name: 'web', module: 'engWEB2015eb', language: 'en', deuterocanon: false },
  { name: 'webc', module: 'engWEB2015eb', language: 'en', deuterocanon: true },
  { name: 'drc', module: 'drc', language: 'en', deuterocanon: true },
  { name: 'rv1909', module: 'spaRV1909eb', language: 'es', deuterocanon: false },
];

export interface BookRow {
  bookId: number;
  display: string;
  short: string;
  osis: string;
  chapters: number;
}

export interface VerseRow {
  bookId: number;
  chapter: number;
  verse: number;
  content: string;
  startContext: string;
  endContext: string;
  stripped: string;
}

/**
 * The books of a translation. Books outside the 73-book list are left out: the DRC's appendix,
 * and the WEB's 1-2 Esdras, 3-4 Maccabees, ... together with the Greek additions to Esther and
 * Daniel (Greek Esther, Prayer of Azariah, Susanna, Bel), which that module keeps as books of
 * their own, so the WEBC's Esther and Daniel have only their Hebrew chapters.
 */
function keptBook(translation: Translation, osis: string): CanonBook | undefined {
  const book = canonByOsis.get(osis);
  return book && (translation.deuterocanon || !book.deuterocanonical) ? book : undefined;
}

export function renderTranslation(translation: Translation): {
  books: BookRow[];
  verses: VerseRow[];
} {
  const conf = readModuleConf(translation.module);
  // The DRC's conf names no SourceType, but its entries are OSIS fragments like the others'.
  if (conf.sourceType !== undefined && conf.sourceType !== 'OSIS') {
    throw new Error(`${translation.module}: SourceType ${conf.sourceType} is not supported`);
  }
  const spanish = translation.language === 'es';
  const books: BookRow[] = [];
  const verses: VerseRow[] = [];
  const options = { spanishEnclitics: spanish };
  let renderer = new OsisRenderer(options);
  for (const { book, chapter, verse, markup } of zTextEntries(
    conf.dataPath,
    loadVersification(conf.versification),
  )) {
    const canon = keptBook(translation, book.osis);
    if (!canon) continue;
    if (chapter === 0) {
      // A book starts from a clean state; its intro slot holds titles and front matter only.
      renderer = new OsisRenderer(options);
      books.push({
        bookId: canon.id,
        display: spanish ? canon.spanish : canon.english,
        short: spanish ? canon.spanishShort : canon.englishShort,
        osis: canon.osis,
        chapters: book.chapters.length,
      });
    }
    if (verse === 0) {
      if (chapter > 0) renderer.intro(markup);
      continue;
    }
    verses.push({ bookId: canon.id, chapter, verse, ...renderer.verse(markup, chapter, verse) });
    if (verse === book.chapters[chapter - 1]) renderer.endChapter();
  }
  // The DRC follows the Vulgate's book order (Maccabees last); rows run in book-number order.
  books.sort((a, b) => a.bookId - b.bookId);
  verses.sort((a, b) => a.bookId - b.bookId);
  return { books, verses };
}

function fillTextDatabase(db: Database.Database, books: BookRow[], verses: VerseRow[]): void {
  db.exec(`
    CREATE TABLE books (
      book_id INTEGER PRIMARY KEY, display TEXT NOT NULL, short TEXT NOT NULL,
      osis TEXT NOT NULL, chapters INTEGER NOT NULL);
    CREATE TABLE bible (
      id INTEGER PRIMARY KEY, book_id INTEGER NOT NULL, chapter INTEGER NOT NULL,
      verse INTEGER NOT NULL, end_verse INTEGER, content TEXT NOT NULL,
      start_context TEXT NOT NULL, end_context TEXT NOT NULL, verse_text_stripped TEXT NOT NULL);
    CREATE INDEX bible_book_chapter_verse ON bible (book_id, chapter, verse);
  `);
  const addBook = db.prepare('INSERT INTO books VALUES (?, ?, ?, ?, ?)');
  for (const book of books) {
    addBook.run(book.bookId, book.display, book.short, book.osis, book.chapters);
  }
  const addVerse = db.prepare('INSERT INTO bible VALUES (?, ?, ?, ?, NULL, ?, ?, ?, ?)');
  verses.forEach((row, index) => {
    addVerse.run(
      index + 1,
      row.bookId,
      row.chapter,
      row.verse,
      row.content,
      row.startContext,
      row.endContext,
      row.stripped,
    );
  });
}

/** The references of the rows without plain text, in row order. */
export function emptyRows(books: readonly BookRow[], verses: readonly VerseRow[]): string[] {
  const osis = new Map(books.map((book) => [book.bookId, book.osis]));
  return verses
    .filter((row) => row.stripped === '')
    .map((row) => `${osis.get(row.bookId)}.${row.chapter}.${row.verse}`);
}

export const textDatabaseFile = (name: string) => join(databasesDir, `${name}.sqlite`);

function main() {
  const started = Date.now();
  for (const translation of translations) {
    const { books, verses } = renderTranslation(translation);
    const file = textDatabaseFile(translation.name);
    writeDatabase(file, (db) => fillTextDatabase(db, books, verses));
    const empty = emptyRows(books, verses);
    const megabytes = (statSync(file).size / 1024 / 1024).toFixed(1);
    console.log(
      `${translation.name.padEnd(7)} ${String(books.length).padStart(2)} books ` +
        `${String(verses.length).padStart(5)} verses (${empty.length} empty) ${megabytes} MB`,
    );
    // Rows the module numbers but leaves without text (a verse printed within another, or left
    // out); the app steps over them, and a new one here means the source or the builder changed.
    if (empty.length > 0) console.log(`        empty: ${empty.join(' ')}`);
  }
  console.log(`built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

if (require.main === module) main();
