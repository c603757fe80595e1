/*
 * Runs the Bible database of `createBibleDb` against small SQLite files written once into a
 * directory that the whole run shares. Each test gets a new storage and a new key-value store,
 * then builds its database with `makeDb`, so what one database object remembers never reaches the
 * next test. Most tests check the answers for references against the few books and verses the
 * fixture holds. The others count openings, copies, removals and queries, through the storage's
 * own records or through `watchedStorage`, to prove that work is shared and that failures are not
 * remembered.
 */
import { rmSync } from 'node:fs';

import { MemoryKeyValueStore } from '../../../test/support/memoryKeyValue';
import { SqliteStorage } from '../../../test/support/sqliteStorage';
import type { DatabaseStorage } from '../../platform/database';
import { createBibleDb } from '../bibleDb';
import { fixtureDir, writeBibleFixture } from './fixtures';

const dir = fixtureDir();
afterAll(() => rmSync(dir, { recursive: true, force: true }));
writeBibleFixture(dir, 'kjv.sqlite');
writeBibleFixture(dir, 'web.sqlite');

let storage: SqliteStorage;
let kv: MemoryKeyValueStore;
const log = jest.fn();

/**
 * The default is evaluated at each call, so it picks up the storage `beforeEach` has just made. A
 * second call within one test gives a new database over the same files and markers, which is how a
 * test plays the next start of the app.
 */
function makeDb(store: DatabaseStorage = storage) {
  return createBibleDb({ storage: store, kv, log });
}

/**
 * The storage, with every list query noted as "sql | params"; `fail` picks queries to fail
 * instead, each of them only the first time it is made.
 */
function watchedStorage(fail: (sql: string) => boolean = () => false) {
  const queries: string[] = [];
  const failed = new Set<string>();
  const store: DatabaseStorage = {
    // Opening still goes through the test's own storage, so its records stay complete. The spread
    // copies own properties only: a connection whose methods sat on a class prototype would lose
    // them here.
    open: async (name) => {
      const db = await storage.open(name);
      return {
        ...db,
        getAll: (sql, params) => {
          // `String` joins the parameters with commas, so book 50 and chapter 3 are noted as
          // "50,3". The query is noted before it may fail, so a failed attempt counts as well.
          const query = `${sql} | ${String(params)}`;
          queries.push(query);
          if (fail(sql) && !failed.has(query)) {
            failed.add(query);
            return Promise.reject(new Error('query failed'));
          }
          return db.getAll(sql, params);
        },
      };
    },
    remove: (name) => storage.remove(name),
  };
  return { store, queries };
}

beforeEach(() => {
  storage = new SqliteStorage(dir);
  // '4' is the current version of a text. With this marker kjv opens without its copy being
  // deleted first; tests about updates replace or clear it.
  kv = new MemoryKeyValueStore({ '@bibleData/kjv:version': '4' });
  log.mockClear();
});
afterEach(() => storage.dispose());

describe('parseOsis', () => {
  // `toMatchObject` compares only the fields a row names. In 'John.3.16-John.4' the end names no
  // verse, so the end verse falls back to the start's 16, while the end chapter is still 4.
  test.each([
    [
      'John.3.16-John.3.18',
      { bookOsis: 'John', bookId: 50, chapter: 3, endChapter: 3, verse: 16, endVerse: 18 },
    ],
    ['John.3', { bookOsis: 'John', chapter: 3, endChapter: 3, verse: null, endVerse: null }],
    ['John.3-John.4', { chapter: 3, endChapter: 4, verse: null, endVerse: null }],
    ['John.3.16-John.4', { chapter: 3, endChapter: 4, verse: 16, endVerse: 16 }],
    ['Ps.23.1', { bookDisplay: 'Psalms', bookShort: 'Ps', bookId: 23 }],
  ])('%s', async (osis, expected) => {
    expect(await makeDb().parseOsis(osis, 'KJV')).toMatchObject(expected);
  });

  // Three ways to miss: a book the text lacks, a wrong separator, and a range without its end.
  // None of them rejects; the caller gets a record of nulls.
  test.each(['Tob.1.1', 'John 3:16', 'John.3.16-'])(
    '%s parses to the empty record',
    async (osis) => {
      const parsed = await makeDb().parseOsis(osis, 'KJV');
      expect(Object.values(parsed).every((value) => value === null)).toBe(true);
    },
  );

  // Both names are asked of one database object, the restricted one first, so the restriction must
  // follow the name in each request and not stick to the file they share.
  test('a book outside the testament restriction is unknown there', async () => {
    const db = makeDb();
    expect((await db.parseOsis('Gen.1.1', 'kjv-nt')).bookId).toBeNull();
    expect((await db.parseOsis('Gen.1.1', 'KJV')).bookId).toBe(1);
  });
});

describe('opening', () => {
  test('a code and its -nt name share one file; the restriction admits books 47-73 only', async () => {
    const db = makeDb();
    expect((await db.getBibleBooks('KJV')).map((b) => b.id)).toEqual([1, 23, 47, 50, 73]);
    expect((await db.getBibleBooks('kjv-NT')).map((b) => b.id)).toEqual([47, 50, 73]);
    // Going from one name to the other opens the file again, although both names lead to
    // kjv.sqlite, and `openCount` must still be 1 afterwards.
    expect(storage.opens).toEqual(['kjv.sqlite', 'kjv.sqlite']);
    expect(storage.openCount).toBe(1);
  });

  test('a name without a letter or digit is refused', async () => {
    await expect(makeDb().getBibleBooks('-')).rejects.toThrow('bad translation name: -');
  });

  // The four calls start before any opening has finished, so they must all wait for the same one.
  // Were each to open for itself, `opens` would list the file four times.
  test('concurrent callers share one opening', async () => {
    const db = makeDb();
    await Promise.all([
      db.getBibleBooks('KJV'),
      db.parseOsis('John.3.16', 'KJV'),
      db.lookupText('John.3.16', 'KJV'),
      db.getPrevNextVerse('John.3.16', 'KJV'),
    ]);
    expect(storage.opens).toEqual(['kjv.sqlite']);
  });

  // What an install updated from an earlier version keeps, beside its copies of the texts.
  test.each([
    [
      'markers of the version before',
      { '@bibleData/kjv:version': '3', '@bibleData/web:version': '3' },
    ],
    ['the marker all texts once shared, of the version before', { '@bibleData:version': '3' }],
    // That release made it current at the first text opened, and left the others stale.
    [
      'the marker all texts once shared, made current by one of them',
      { '@bibleData:version': '4' },
    ],
  ])('after an update from %s, each text is copied again once', async (_, stored) => {
    // Opening and closing each file leaves a copy behind, as an earlier install would have. These
    // two openings account for the first two entries of `copies` below.
    for (const file of ['kjv.sqlite', 'web.sqlite']) await (await storage.open(file)).close();
    kv = new MemoryKeyValueStore(stored);
    const db = makeDb();
    await db.getBibleBooks('KJV');
    await db.getBibleBooks('kjv-nt');
    await db.getBibleBooks('WEB');
    // The next start finds every marker current.
    const next = makeDb();
    await next.getBibleBooks('WEB');
    await next.getBibleBooks('KJV');
    // One removal for each text: 'kjv-nt' shares the file and marker of 'KJV', so it causes no
    // second one, and the second database finds both markers current. `copies` therefore holds two
    // from the setup and two from the update.
    expect(storage.removes).toEqual(['kjv.sqlite', 'web.sqlite']);
    expect(storage.copies).toEqual(['kjv.sqlite', 'web.sqlite', 'kjv.sqlite', 'web.sqlite']);
  });

  test('a missing file to delete is logged and the database is still opened', async () => {
    // Without a marker the text counts as stale, so opening it first tries to delete a copy that
    // this test never made.
    kv.data.clear();
    expect(await makeDb().getBibleBooks('KJV')).toHaveLength(5);
    expect(log).toHaveBeenCalledTimes(1);
  });

  test('a failed opening is not kept: the next request tries again', async () => {
    const db = makeDb();
    // No asv.sqlite exists yet, so the first request rejects. The same database object must
    // succeed once the file is there, which it could not do if it kept the rejected promise.
    await expect(db.getBibleBooks('ASV')).rejects.toThrow();
    writeBibleFixture(storage.sourceDir, 'asv.sqlite');
    expect(await db.getBibleBooks('ASV')).toHaveLength(5);
  });
});

describe('getPrevNextVerse', () => {
  // Going forward wraps round: after the last verse comes the first one the name admits, Gen.1.1
  // for KJV and Matt.1.1 for kjv-nt. Going back does not wrap, so the first verse has no previous
  // one.
  test.each([
    ['KJV', 'Gen.1.3', 'Gen.1.2', 'Gen.2.1'],
    ['KJV', 'Gen.1.1', null, 'Gen.1.2'],
    ['KJV', 'Rev.22.21', 'Rev.22.20', 'Gen.1.1'],
    ['kjv-nt', 'Rev.22.21', 'Rev.22.20', 'Matt.1.1'],
    ['kjv-nt', 'Matt.1.1', null, 'Matt.1.2'],
    // Rows without plain text are stepped over, a whole run of them either way.
    ['KJV', 'John.3.16', 'John.3.15', 'John.3.18'],
    ['KJV', 'John.3.18', 'John.3.16', 'John.3.21'],
    ['KJV', 'John.3.21', 'John.3.18', 'Rev.22.20'],
    // A row that stands for two verses comes back as their range.
    ['KJV', 'Ps.23.4', 'Gen.2.2', 'Ps.23.5-Ps.23.6'],
    ['KJV', 'Ps.23.5-Ps.23.6', 'Ps.23.4', 'Matt.1.1'],
    // A combined range of two rows is followed by the row after its end.
    ['KJV', 'John.3.15-John.3.16', 'Matt.1.2', 'John.3.18'],
    ['KJV', 'Tob.1.1', null, null],
  ])('%s %s: prev %s, next %s', async (translation, osis, prev, next) => {
    const result = await makeDb().getPrevNextVerse(osis, translation);
    expect([result.prev.osis, result.next.osis]).toEqual([prev, next]);
  });

  test('a null reference has no neighbours', async () => {
    const result = await makeDb().getPrevNextVerse(null, 'KJV');
    expect([result.prev.osis, result.next.osis]).toEqual([null, null]);
  });

  const plan = ['Matt.1.1', 'Matt.1.2', 'John.3.16'];
  // A plan list does not wrap, so its last entry has no next. A verse outside the list has no
  // previous and gets the first entry as its next. Rows of three values use `plan`; the last row
  // brings its own list.
  test.each([
    ['Matt.1.2', 'Matt.1.1', 'John.3.16'],
    ['Matt.1.1', null, 'Matt.1.2'],
    ['John.3.16', 'Matt.1.2', null],
    ['Gen.1.1', null, 'Matt.1.1'],
    // A pair read as one steps from its first verse back and from its last verse on.
    [
      'John.3.16-John.3.17',
      'Matt.1.2',
      'John.3.18',
      ['Matt.1.2', 'John.3.16', 'John.3.17', 'John.3.18'],
    ],
  ])('within a plan list, %s: prev %s, next %s', async (osis, prev, next, list = plan) => {
    const result = await makeDb().getPrevNextVerse(osis, 'KJV', list);
    expect([result.prev.osis, result.next.osis]).toEqual([prev, next]);
  });
});

describe('getPrevNextChap', () => {
  // Unlike verses, chapters do not wrap: Rev.22 has no next. Neighbours are the chapters the
  // fixture holds, so John.3 is followed directly by Rev.22.
  test.each([
    ['KJV', 'Gen.1.1', null, 'Gen.2'],
    ['KJV', 'John.3.16', 'Matt.1', 'Rev.22'],
    ['KJV', 'Matt.1.2', 'Ps.23', 'John.3'],
    ['kjv-nt', 'Matt.1.1', null, 'John.3'],
    ['KJV', 'Rev.22.21', 'John.3', null],
  ])('%s %s: prev %s, next %s', async (translation, osis, prev, next) => {
    const result = await makeDb().getPrevNextChap(osis, translation);
    expect([result.prev.osis, result.next.osis]).toEqual([prev, next]);
  });

  const plan = ['Gen.2.1', 'Matt.1.1', 'Matt.1.2', 'John.3.16', 'John.3.18'];
  // Entries of one chapter count as one step: from Matt.1.2 the previous is Gen.2, not Matt.1,
  // although Matt.1.1 stands before it in the list.
  test.each([
    ['Matt.1.2', 'Gen.2', 'John.3'],
    ['Gen.2.1', null, 'Matt.1'],
    ['John.3.16', 'Matt.1', null],
    ['Rev.22.21', null, 'Gen.2'],
    ['John.3.16-John.3.17', 'Matt.1', 'Rev.22', ['Matt.1.1', 'John.3.16', 'John.3.17', 'Rev.22.1']],
  ])('within a plan list, %s: prev %s, next %s', async (osis, prev, next, list = plan) => {
    const result = await makeDb().getPrevNextChap(osis, 'KJV', list);
    expect([result.prev.osis, result.next.osis]).toEqual([prev, next]);
  });

  test('the neighbours of a chapter are looked up once for all its verses', async () => {
    const { store, queries } = watchedStorage();
    const db = makeDb(store);
    const together = await Promise.all(
      ['John.3.15', 'John.3.16'].map((osis) => db.getPrevNextChap(osis, 'KJV')),
    );
    const after = await db.getPrevNextChap('John.3.21', 'KJV');
    await db.getPrevNextChap('Matt.1.1', 'KJV');
    expect([...together, after].map((result) => result.next.osis)).toEqual([
      'Rev.22',
      'Rev.22',
      'Rev.22',
    ]);
    // Four calls, two queries: one for John 3, shared by the two calls made together and the later
    // one, and one for Matt 1. The text 'id IN' picks out the neighbour query, so rewording that
    // SQL means changing it here and in the next test.
    expect(queries.filter((query) => query.includes('id IN'))).toHaveLength(2);
  });

  test('a failed neighbour lookup is not kept: the next request looks again', async () => {
    const { store } = watchedStorage((sql) => sql.includes('id IN'));
    const db = makeDb(store);
    await expect(db.getPrevNextChap('John.3.16', 'KJV')).rejects.toThrow('query failed');
    expect((await db.getPrevNextChap('John.3.16', 'KJV')).prev.osis).toBe('Matt.1');
  });

  test('within a plan list a chapter outside the testament restriction is no neighbour', async () => {
    const result = await makeDb().getPrevNextChap('Matt.1.1', 'kjv-nt', plan);
    expect(result.prev.osis).toBeNull();
  });
});

describe('getFirstOsis', () => {
  // The order of the books decides, not the order of the list: John.3.16 stands first in two of
  // the lists, yet Gen.2.1 and Matt.1.2 win. Under kjv-nt the Genesis entry is passed over.
  test.each([
    ['KJV', [], 'Gen.1.1'],
    ['kjv-nt', [], 'Matt.1.1'],
    // Genesis 1:1 is not in the day's reading, so its first Genesis entry is.
    ['KJV', ['John.3.16', 'Gen.2.1', 'Gen.2.2'], 'Gen.2.1'],
    ['KJV', ['John.3.16', 'Matt.1.2'], 'Matt.1.2'],
    ['kjv-nt', ['Gen.2.1', 'John.3.16'], 'John.3.16'],
  ])('%s with plan %j gives %s', async (translation, planList, expected) => {
    expect(await makeDb().getFirstOsis(translation, planList)).toBe(expected);
  });
});

describe('lookupText', () => {
  // Verse 17 has a row without plain text, so the range 16 to 18 yields two rows. A chapter
  // reference or an unknown book still gives a passage, with its reference and no verses; only a
  // null reference gives null.
  test.each([
    ['John.3.16', ['John.3.16']],
    ['John.3.16-John.3.18', ['John.3.16', 'John.3.18']],
    ['John.3', []],
    ['Tob.1.1', []],
  ])('%s gives the rows of %j', async (osis, expected) => {
    const passage = await makeDb().lookupText(osis, 'KJV');
    expect(passage?.osis).toBe(osis);
    expect(passage?.verses.map((v) => `John.${v.chapter}.${v.verse}`)).toEqual(expected);
  });

  test('a row reads with its contexts, and an empty end verse as null', async () => {
    const passage = await makeDb().lookupText('Ps.23.4-Ps.23.5', 'KJV');
    expect(passage?.verses).toEqual([
      expect.objectContaining({ verse: 4, endVerse: null, verseTextStripped: 'text of Ps.23.4' }),
      expect.objectContaining({ verse: 5, endVerse: 6, startContext: '<p>', endContext: '</p>' }),
    ]);
  });

  test('a null reference gives null', async () => {
    expect(await makeDb().lookupText(null, 'KJV')).toBeNull();
  });

  test('lookups in one chapter read it once, also when made together', async () => {
    const { store, queries } = watchedStorage();
    const db = makeDb(store);
    const passages = await db.lookupMulti(['John.3.15', 'John.3.16', 'John.3.18'], 'KJV');
    await db.lookupText('John.3.21', 'KJV');
    const reads = queries
      .filter((query) => query.includes('content'))
      .map((query) => query.split(' | ')[1]);
    expect(passages.map((p) => p?.verses[0]?.verse)).toEqual([15, 16, 18]);
    // Book 50 and chapter 3 are the only parameters, so the whole chapter is read at once and the
    // later lookup of verse 21 is answered from it.
    expect(reads).toEqual(['50,3']);
  });
});

describe('lookupChapter', () => {
  test.each([
    ['a verse', 'John.3.16'],
    ['a range', 'John.3.16-John.3.18'],
    ['the chapter itself', 'John.3'],
  ])('%s gives its whole chapter, from the rows the verse lookup read', async (_, osis) => {
    const { store, queries } = watchedStorage();
    const db = makeDb(store);
    await db.lookupText('John.3.16', 'KJV');
    const chapter = await db.lookupChapter(osis, 'KJV');
    expect(chapter?.osis).toBe('John.3');
    // Verses 17, 19 and 20, which a verse lookup leaves out for lack of text, are part of the
    // chapter.
    expect(chapter?.verses.map((v) => v.verse)).toEqual([15, 16, 17, 18, 19, 20, 21]);
    expect(queries.filter((query) => query.includes('content'))).toHaveLength(1);
  });

  test('a book the translation lacks gives null', async () => {
    expect(await makeDb().lookupChapter('Tob.1.1', 'KJV')).toBeNull();
  });
});

describe('expanding references', () => {
  test('expandOsis gives every verse of a range', async () => {
    expect(await makeDb().expandOsis('John.3.16-John.3.18', 'KJV')).toEqual([
      'John.3.16',
      'John.3.17',
      'John.3.18',
    ]);
  });

  // Pieces keep the order they were given in, so Genesis 2 comes before Genesis 1, and the space
  // before the comma does no harm.
  test('getFullOsisList joins the pieces in order', async () => {
    expect(await makeDb().getFullOsisList('Gen.2 ,Gen.1', 'KJV')).toEqual([
      'Gen.2.1',
      'Gen.2.2',
      'Gen.1.1',
      'Gen.1.2',
      'Gen.1.3',
    ]);
  });
});

describe('osisInTranslation', () => {
  // With a plan list the verse must also be in the list: John.3.18 has text, but a plan of
  // John.3.16 alone excludes it. Chapters 0 and 22 of John are not in the text and give false
  // instead of an error.
  test.each([
    ['John.3.16', 'KJV', [], true],
    ['John.22.1', 'KJV', [], false],
    ['John.0.1', 'KJV', [], false],
    ['Gen.1.1', 'kjv-nt', [], false],
    ['John.3.16', 'KJV', ['John.3.16'], true],
    ['John.3.18', 'KJV', ['John.3.16'], false],
    ['John.3.16-John.3.17', 'KJV', ['John.3.16', 'John.3.17'], true],
    // A chapter the translation has, but not the verse, or the verse only as an empty row.
    ['John.3.22', 'KJV', [], false],
    ['John.3.17', 'KJV', [], false],
    ['John.3', 'KJV', [], true],
  ])('%s in %s with plan %j: %s', async (osis, translation, planList, expected) => {
    expect(await makeDb().osisInTranslation(osis, translation, planList)).toBe(expected);
  });
});
