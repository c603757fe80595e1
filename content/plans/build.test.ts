// Checks the committed plans database: a day without a row, or a reading the text databases
// cannot expand, would leave the plan picker on an empty day.
import Database from 'better-sqlite3';

import { isOsis } from '../../src/data/osis';
import { loadVersification } from '../sword/zText';
import { PLAN_DAYS, plansDatabaseFile } from './build';

interface PlanRow {
  id: number;
  permalink: string;
  name: string;
  description: string;
  copyright: string;
  status: string;
}

const db = new Database(plansDatabaseFile, { readonly: true });
const plans = db.prepare('SELECT * FROM plans ORDER BY id').all() as PlanRow[];
const days = db.prepare('SELECT plan_id AS planId, day, osis FROM plan_days').all() as {
  planId: number;
  day: number;
  osis: string;
}[];
db.close();

const kjv = loadVersification('kjv');
const verseCounts = new Map([...kjv.ot, ...kjv.nt].map((book) => [book.osis, book.chapters]));

/** Why a single reference does not name an existing KJV chapter or verse, or null. */
function referenceFault(reference: string): string | null {
  if (!isOsis(reference)) return 'not OSIS';
  for (const part of reference.split('-')) {
    const [book = '', chapter = '', verse] = part.split('.');
    const count = verseCounts.get(book)?.[Number(chapter) - 1];
    if (count === undefined) return `${book}.${chapter} does not exist`;
    if (verse !== undefined && (Number(verse) < 1 || Number(verse) > count)) {
      return `${part} does not exist`;
    }
  }
  // A range stays in one book: the end part's book is not read.
  const [start = '', end = start] = reference.split('-');
  return start.split('.')[0] === end.split('.')[0] ? null : 'range crosses books';
}

test('the plans table holds the default plan, public plans and one that is not offered', () => {
  expect(plans.find((plan) => plan.permalink === 'old-new-testament')?.name).toBe(
    'Old/New Testament',
  );
  expect(plans.filter((plan) => plan.status === 'public').length).toBeGreaterThanOrEqual(3);
  expect(plans.filter((plan) => plan.status !== 'public')).toHaveLength(1);
  for (const plan of plans) expect(plan.description).toMatch(/^A generated plan: /);
});

test.each(plans.map((plan) => [plan.permalink, plan.id] as const))(
  '%s has one valid reading for every day of a leap year',
  (_permalink, id) => {
    const own = days.filter((row) => row.planId === id).sort((a, b) => a.day - b.day);
    expect(own.map((row) => row.day)).toEqual(Array.from({ length: PLAN_DAYS }, (_, i) => i + 1));
    const faults = own.flatMap((row) =>
      row.osis.split(',').flatMap((reference) => {
        const fault = referenceFault(reference);
        return fault ? [`day ${row.day} ${reference}: ${fault}`] : [];
      }),
    );
    expect(faults).toEqual([]);
  },
);

test('the Old/New Testament plan reads the protestant Old Testament and the New each day', () => {
  const id = plans.find((plan) => plan.permalink === 'old-new-testament')?.id;
  const protestantOt = new Set(kjv.ot.map((book) => book.osis));
  const nt = new Set(kjv.nt.map((book) => book.osis));
  const readings = days.filter((row) => row.planId === id);
  const books = (osis: string) => osis.split(',').map((reference) => reference.split('.')[0] ?? '');
  expect(readings.filter((row) => !books(row.osis).some((book) => protestantOt.has(book)))).toEqual(
    [],
  );
  expect(readings.filter((row) => !books(row.osis).some((book) => nt.has(book)))).toEqual([]);
  // The readings run from Genesis 1 and Matthew 1 on day 1 to Malachi 4 and Revelation 22.
  expect(readings.find((row) => row.day === 1)?.osis).toMatch(/^Gen\.1[-,]/);
  expect(readings.find((row) => row.day === PLAN_DAYS)?.osis).toMatch(/Mal\.4,.*Rev\.22$/);
});
