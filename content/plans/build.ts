// Builds the shipped reading-plans database (assets/databases/plans.sqlite). The plans are
// generated from the KJV chapter and verse counts, so every reading names a passage that exists;
// run with `npm run build:plans`.
import type Database from 'better-sqlite3';
import { join } from 'node:path';

import { loadVersification, type VersificationBook } from '../sword/zText';
import { databasesDir, writeDatabase } from '../text/writeDatabase';

/** A leap year has 366 days; every plan has a reading for each of them. */
export const PLAN_DAYS = 366;

export interface Plan {
  permalink: string;
  name: string;
  description: string;
  copyright: string;
  status: string;
  /** Reading of day 1, day 2, ... as comma-separated OSIS references. */
  days: string[];
}

/** A chapter (verse null) or a single verse. */
interface Unit {
  book: VersificationBook;
  chapter: number;
  verse: number | null;
}

const kjv = loadVersification('kjv');
const allBooks = [...kjv.ot, ...kjv.nt];

function books(...osis: string[]): VersificationBook[] {
  return osis.map((name) => {
    const found = allBooks.find((book) => book.osis === name);
    if (!found) throw new Error(`no book ${name} in the KJV versification`);
    return found;
  });
}

const chapterUnits = (from: VersificationBook[]): Unit[] =>
  from.flatMap((book) =>
    book.chapters.map((_, index) => ({ book, chapter: index + 1, verse: null })),
  );

const verseUnits = (from: VersificationBook[]): Unit[] =>
  from.flatMap((book) =>
    book.chapters.flatMap((count, index) =>
      Array.from({ length: count }, (_, verse) => ({ book, chapter: index + 1, verse: verse + 1 })),
    ),
  );

/** Cuts `units` into `parts` consecutive runs whose lengths differ by at most one. */
function split(units: Unit[], parts: number): Unit[][] {
  return Array.from({ length: parts }, (_, part) =>
    units.slice(
      Math.floor((part * units.length) / parts),
      Math.floor(((part + 1) * units.length) / parts),
    ),
  );
}

/**
 * A run of units as OSIS references. A range never crosses a book (chapters) or a chapter
 * (verses), because a reference's verse bounds apply to every chapter it spans; a run that
 * covers a whole chapter is written as that chapter.
 */
function formatRun(run: Unit[]): string {
  const groups: Unit[][] = [];
  for (const unit of run) {
    const group = groups.at(-1);
    const first = group?.[0];
    const sameGroup =
      first && first.book === unit.book && (unit.verse === null || first.chapter === unit.chapter);
    if (group && sameGroup) group.push(unit);
    else groups.push([unit]);
  }
  return groups
    .map((group) => {
      const first = group[0] as Unit;
      const last = group[group.length - 1] as Unit;
      const chapterRef = (unit: Unit) => `${unit.book.osis}.${unit.chapter}`;
      if (first.verse === null || last.verse === null) {
        return first === last ? chapterRef(first) : `${chapterRef(first)}-${chapterRef(last)}`;
      }
      if (first.verse === 1 && last.verse === first.book.chapters[first.chapter - 1]) {
        return chapterRef(first);
      }
      const verseRef = (unit: Unit) => `${chapterRef(unit)}.${unit.verse}`;
      return first === last ? verseRef(first) : `${verseRef(first)}-${verseRef(last)}`;
    })
    .join(',');
}

/** Every day of the year reads the next of `parts` portions, starting again after the last. */
function cycle(units: Unit[], parts: number): string[] {
  const portions = split(units, parts).map(formatRun);
  return Array.from({ length: PLAN_DAYS }, (_, day) => portions[day % parts] ?? '');
}

const together = (...streams: string[][]): string[] =>
  Array.from({ length: PLAN_DAYS }, (_, day) => streams.map((stream) => stream[day]).join(','));

const COPYRIGHT = 'Generated reading plan; public domain.';

export const plans: readonly Plan[] = [
  {
    permalink: 'old-new-testament',
    name: 'Old/New Testament',
    description:
      'A generated plan: through the Old and the New Testament in a year, a portion of each every day.',
    copyright: COPYRIGHT,
    status: 'public',
    // About two and a half Old Testament chapters and twenty-two New Testament verses a day.
    days: together(cycle(chapterUnits(kjv.ot), PLAN_DAYS), cycle(verseUnits(kjv.nt), PLAN_DAYS)),
  },
  {
    permalink: 'psalms-proverbs',
    name: 'Psalms and Proverbs',
    description:
      'A generated plan: the Psalms in a year, with the chapter of Proverbs for the day of the month.',
    copyright: COPYRIGHT,
    status: 'public',
    days: together(
      cycle(verseUnits(books('Ps')), PLAN_DAYS),
      cycle(chapterUnits(books('Prov')), 31),
    ),
  },
  {
    permalink: 'gospels-90',
    name: 'Gospels in 90 Days',
    description: 'A generated plan: the four Gospels in 90 days, read again each quarter.',
    copyright: COPYRIGHT,
    status: 'public',
    days: cycle(verseUnits(books('Matt', 'Mark', 'Luke', 'John')), 90),
  },
  {
    permalink: 'new-testament',
    name: 'New Testament',
    description: 'A generated plan: the New Testament in a year. Not yet offered in the app.',
    copyright: '',
    status: 'draft',
    days: cycle(verseUnits(kjv.nt), PLAN_DAYS),
  },
];

function fillPlansDatabase(db: Database.Database): void {
  db.exec(`
    CREATE TABLE plans (
      id INTEGER PRIMARY KEY, permalink TEXT NOT NULL, name TEXT NOT NULL,
      description TEXT NOT NULL, copyright TEXT NOT NULL, status TEXT NOT NULL);
    CREATE TABLE plan_days (
      plan_id INTEGER NOT NULL, day INTEGER NOT NULL, osis TEXT NOT NULL,
      PRIMARY KEY (plan_id, day)) WITHOUT ROWID;
  `);
  const addPlan = db.prepare('INSERT INTO plans VALUES (?, ?, ?, ?, ?, ?)');
  const addDay = db.prepare('INSERT INTO plan_days VALUES (?, ?, ?)');
  plans.forEach((plan, index) => {
    const id = index + 1;
    addPlan.run(id, plan.permalink, plan.name, plan.description, plan.copyright, plan.status);
    plan.days.forEach((osis, day) => addDay.run(id, day + 1, osis));
  });
}

export const plansDatabaseFile = join(databasesDir, 'plans.sqlite');

if (require.main === module) {
  writeDatabase(plansDatabaseFile, fillPlansDatabase);
  for (const plan of plans) console.log(`${plan.permalink.padEnd(18)} day 1: ${plan.days[0]}`);
}
