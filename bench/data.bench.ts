// The cost of one verse change in the Bible text database, as the text flow makes it: the
// neighbours of the new verse, then the text of it and its two neighbours.
//
//   npm run bench:data [-- <folder with kjv.sqlite>]   (default: assets/databases)

import { MemoryKeyValueStore } from '../test/support/memoryKeyValue';
import { SqliteStorage } from '../test/support/sqliteStorage';
import { createBibleDb, type BibleDb } from '../src/data/bibleDb';
import { summaryLine } from './stats';

const TRANSLATION = 'KJV';

async function verseChange(db: BibleDb, osis: string): Promise<void> {
  const { prev, next } = await db.getPrevNextVerse(osis, TRANSLATION);
  const refs = [prev.osis, osis, next.osis].filter((ref): ref is string => ref !== null);
  await db.lookupMulti(refs, TRANSLATION);
}

async function measure(label: string, db: BibleDb, refs: readonly string[]): Promise<void> {
  const times: number[] = [];
  for (const osis of refs) {
    const started = process.hrtime.bigint();
    await verseChange(db, osis);
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  times.sort((a, b) => a - b);
  console.log(summaryLine(label, times, { label: 34, count: 5 }));
}

async function main(): Promise<void> {
  const storage = process.argv[2] ? new SqliteStorage(process.argv[2]) : new SqliteStorage();
  const db = createBibleDb({
    storage,
    kv: new MemoryKeyValueStore({ '@bibleData/kjv:version': '4' }),
  });
  try {
    const books = await db.getBibleBooks(TRANSLATION);
    const chapters = books.flatMap((book) =>
      Array.from({ length: book.chapters }, (_, i) => `${book.osis}.${i + 1}`),
    );
    // Verses 2-10 stay inside their chapter, so after the first change the chapter is cached.
    const john3 = Array.from({ length: 9 }, (_, i) => `John.3.${i + 2}`);
    const warm = Array.from({ length: 3000 }, (_, i) => john3[i % john3.length] ?? 'John.3.2');
    // Every change lands in another chapter (a fixed stride through the Bible), so none is cached.
    const cold = Array.from(
      { length: 1500 },
      (_, i) => `${chapters[(i * 211) % chapters.length] ?? 'John.3'}.2`,
    );
    await measure('warm-up', db, warm.slice(0, 200));
    await measure('verse change, chapter cached', db, warm);
    await measure('verse change, chapter not cached', db, cold);
  } finally {
    await db.dbDisconnect();
    storage.dispose();
  }
}

void main();
