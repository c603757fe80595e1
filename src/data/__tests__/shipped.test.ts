// The shipped databases themselves, read through the same modules the app uses.

import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { MemoryKeyValueStore } from '../../../test/support/memoryKeyValue';
import { shippedDatabaseDir, SqliteStorage } from '../../../test/support/sqliteStorage';
import { createBibleDb } from '../bibleDb';
import { get } from '../catalogue';
import { createPlansDb } from '../plansDb';

/**
 * Catalogue entries may share a translation, so the set gives each name one test row.
 */
const translations = [...new Set(get().map((r) => r.translation))];
// The databases come from the content builder; one not built yet has nothing to check.
const built = (name: string) => existsSync(join(shippedDatabaseDir, name));
const describeBuilt = (name: string) => (built(name) ? describe : describe.skip);

describeBuilt('kjv.sqlite')('shipped databases', () => {
  let storage: SqliteStorage;
  // A first opening finds no copy to replace; that is expected here, not worth a warning.
  const quiet = () => undefined;
  // Each call starts with empty parse and chapter caches, so no test reads another's results.
  const makeBible = () => createBibleDb({ storage, kv: new MemoryKeyValueStore(), log: quiet });

  beforeEach(() => {
    storage = new SqliteStorage();
  });
  afterEach(() => storage.dispose());

  test.each(translations)('%s wraps around and keeps to its testament', async (code) => {
    const db = makeBible();
    const books = await db.getBibleBooks(code);
    expect(books[0]?.id).toBe(1);
    // getPrevNextVerse compares against this id before wrapping, so a different last id would end
    // reading at Rev.22.21.
    expect(books[books.length - 1]?.id).toBe(73);
    expect(await db.getFirstOsis(code, [])).toBe('Gen.1.1');
    expect((await db.getPrevNextVerse('Rev.22.21', code)).next.osis).toBe('Gen.1.1');
    expect((await db.getPrevNextVerse('Gen.1.1', code)).prev.osis).toBeNull();
    // Gen.1.31 closes its chapter, so its neighbour comes from the database query, not from the
    // cached chapter rows.
    expect((await db.getPrevNextVerse('Gen.1.31', code)).next.osis).toBe('Gen.2.1');
    // The suffix opens the same file with the book list cut to ids from 47 up.
    const nt = `${code}-nt`;
    expect((await db.getBibleBooks(nt)).every((b) => b.id >= 47)).toBe(true);
    expect(await db.getFirstOsis(nt, [])).toBe('Matt.1.1');
    // Book 1 is not admitted here, so the wrap falls back to book 47.
    expect((await db.getPrevNextVerse('Rev.22.21', nt)).next.osis).toBe('Matt.1.1');
    // Only the book list is filtered, not the verse rows; a preceding row from an unlisted book
    // must still give no neighbour.
    expect((await db.getPrevNextChap('Matt.1.1', nt)).prev.osis).toBeNull();
    const passage = await db.lookupText('John.3.16', code);
    expect(passage?.verses).toHaveLength(1);
    expect(passage?.verses[0]?.verseTextStripped).not.toBe('');
  });

  test.each(
    get().flatMap((r) => (r.combinedVerses ?? []).map((range) => [r.id, r.translation, range])),
  )('%s combines %s %s: two verses of its translation', async (_id, translation, range) => {
    // Verses 4-5, say, must come back as two rows; a text storing them as one combined row would
    // give one.
    expect(await makeBible().expandOsis(range, translation)).toHaveLength(2);
  });

  (built('plans.sqlite') ? test : test.skip)(
    'every public plan has a first day whose reading expands to verses',
    async () => {
      const plans = createPlansDb({ storage, kv: new MemoryKeyValueStore(), log: quiet });
      const bible = makeBible();
      const all = await plans.getReadingPlans();
      expect(all.length).toBeGreaterThan(0);
      for (const plan of all.filter((p) => p.status === 'public')) {
        const reading = await plans.getDaysReading(1, plan.permalink);
        expect(reading).toEqual(expect.any(String));
        // Comma-separated pieces are expanded separately and unknown books add nothing, so this
        // fails only when no piece yields a verse.
        expect((await bible.getFullOsisList(reading ?? '', 'KJV')).length).toBeGreaterThan(0);
      }
    },
  );
});
