// The Bible text and offsets modules keep one database open and close it when another is asked
// for, which breaks a lookup of a load still running on the first. Overlapping loads (fast
// swiping, a pick during a load, the picker's books at start-up) are normal, so every operation
// passes a gate: operations on the open database run side by side, one that needs another
// database waits until they have finished.

import type { BibleDb } from '../data/bibleDb';
import type { OffsetsDb } from '../data/offsetsDb';

interface Waiting {
  key: string;
  admit: () => void;
}

export type Gate = <T>(key: string, operation: () => Promise<T>) => Promise<T>;

export function createGate(): Gate {
  let openKey: string | null = null;
  let running = 0;
  const waiting: Waiting[] = [];

  // Once the open database is idle, the oldest waiter's database opens, with every waiter for it.
  function admitNext(): void {
    const head = waiting[0];
    if (running > 0 || !head) return;
    openKey = head.key;
    for (let i = 0; i < waiting.length;) {
      const entry = waiting[i];
      if (entry?.key === openKey) {
        waiting.splice(i, 1);
        running += 1;
        entry.admit();
      } else {
        i += 1;
      }
    }
  }

  return async (key, operation) => {
    // Newcomers queue behind a waiter, so a busy database cannot starve another.
    if ((running === 0 || openKey === key) && waiting.length === 0) {
      openKey = key;
      running += 1;
    } else {
      await new Promise<void>((admit) => waiting.push({ key, admit }));
    }
    try {
      return await operation();
    } finally {
      running -= 1;
      admitNext();
    }
  };
}

/** The Bible text module behind a gate keyed by translation name, as the module names its databases. */
export function gatedBibleDb(db: BibleDb, gate: Gate = createGate()): BibleDb {
  const by = (translation: string) => translation.toLowerCase();
  return {
    parseOsis: (osis, t) => gate(by(t), () => db.parseOsis(osis, t)),
    osisInTranslation: (osis, t, list) => gate(by(t), () => db.osisInTranslation(osis, t, list)),
    getFirstOsis: (t, list) => gate(by(t), () => db.getFirstOsis(t, list)),
    lookupText: (osis, t) => gate(by(t), () => db.lookupText(osis, t)),
    lookupMulti: (list, t) => gate(by(t), () => db.lookupMulti(list, t)),
    lookupChapter: (osis, t) => gate(by(t), () => db.lookupChapter(osis, t)),
    getPrevNextChap: (osis, t, list) => gate(by(t), () => db.getPrevNextChap(osis, t, list)),
    getPrevNextVerse: (osis, t, list) => gate(by(t), () => db.getPrevNextVerse(osis, t, list)),
    expandOsis: (osis, t) => gate(by(t), () => db.expandOsis(osis, t)),
    getFullOsisList: (text, t) => gate(by(t), () => db.getFullOsisList(text, t)),
    getBibleBooks: (t) => gate(by(t), () => db.getBibleBooks(t)),
    // Closing waits for the operations under way; '' names no database.
    dbDisconnect: () => gate('', () => db.dbDisconnect()),
  };
}

/** The offsets module behind a gate keyed by recording. */
export function gatedOffsetsDb(db: OffsetsDb, gate: Gate = createGate()): OffsetsDb {
  return {
    getOsisOffsets: (osis, recording) => gate(recording, () => db.getOsisOffsets(osis, recording)),
    getNarratedChapters: (recording) => gate(recording, () => db.getNarratedChapters(recording)),
    getVerseAt: (chapter, time, recording) =>
      gate(recording, () => db.getVerseAt(chapter, time, recording)),
  };
}
