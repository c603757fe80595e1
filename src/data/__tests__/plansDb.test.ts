/*
 * Covers two separate things: reading plans and their daily passages from a small database, and
 * converting between dates and day numbers of the year. The database tests get a new storage and
 * key-value store each time, over one fixture file written at the start. The date tests freeze the
 * clock, because dayNoToDate and getLastDayNo are given no year and take it from the current date.
 */
import { rmSync } from 'node:fs';

import { MemoryKeyValueStore } from '../../../test/support/memoryKeyValue';
import { SqliteStorage } from '../../../test/support/sqliteStorage';
import { createPlansDb, dayNoToDate, getDayNo, getLastDayNo } from '../plansDb';
import { fixtureDir, writePlansFixture } from './fixtures';

const dir = fixtureDir();
afterAll(() => rmSync(dir, { recursive: true, force: true }));
writePlansFixture(dir);

describe('plans database', () => {
  let storage: SqliteStorage;
  let kv: MemoryKeyValueStore;
  const makeDb = () => createPlansDb({ storage, kv, log: jest.fn() });

  beforeEach(() => {
    storage = new SqliteStorage(dir);
    kv = new MemoryKeyValueStore();
  });
  afterEach(() => storage.dispose());

  test('getReadingPlans gives every plan with all its columns, in table order', async () => {
    expect(await makeDb().getReadingPlans()).toEqual([
      {
        id: 1,
        permalink: 'gospels',
        name: 'Gospels',
        description: 'The four Gospels',
        copyright: '',
        status: 'public',
      },
      {
        id: 2,
        permalink: 'psalms',
        name: 'Psalms',
        description: 'A psalm a day',
        copyright: 'Plan notice',
        status: 'draft',
      },
    ]);
  });

  test.each([
    [1, 'gospels', 'Matt.1, John.3.16-John.3.18'],
    [1, 'psalms', 'Ps.1'],
    [2, 'gospels', 'Matt.2'],
    [2, 'psalms', null],
    [1, 'unknown', null],
  ])('day %i of %s reads %p', async (day, plan, expected) => {
    // Day 2 of psalms is null although gospels has a reading for that day: both the plan and the
    // day have to match.
    expect(await makeDb().getDaysReading(day, plan)).toBe(expected);
  });

  test.each([
    [2, 'psalms', 'Ps.1'],
    [9, 'gospels', 'Matt.2'],
    [1, 'gospels', 'Matt.1, John.3.16-John.3.18'],
    [0, 'gospels', null],
    [5, 'unknown', null],
  ])('up to day %i, %s last reads %p', async (day, plan, expected) => {
    // The latest reading falls back to the nearest earlier day, so day 9 of gospels gives day 2,
    // its last. Day 0 lies before the first entry and gives null.
    expect(await makeDb().getLatestReading(day, plan)).toBe(expected);
  });

  test('queries made together share one opening; a changed marker replaces the file once', async () => {
    const db = makeDb();
    // Both queries are issued before the database is open, so they must wait for the same opening.
    await Promise.all([db.getReadingPlans(), db.getDaysReading(1, 'gospels')]);
    kv.data.set('@readingplanData:version', '1');
    // A new instance is needed here, since the first one already holds its opened database.
    const replaced = makeDb();
    await replaced.getReadingPlans();
    await replaced.getDaysReading(2, 'gospels');
    // Four queries lead to two openings, one for each instance.
    expect(storage.opens).toEqual(['plans.sqlite', 'plans.sqlite']);
    expect(storage.removes).toEqual(['plans.sqlite']);
    expect(kv.data.get('@readingplanData:version')).toBe('2');
  });
});

describe('day numbers', () => {
  beforeEach(() => jest.useFakeTimers());
  // Later tests would otherwise keep running on the frozen clock.
  afterEach(() => jest.useRealTimers());

  test.each([
    [2024, 366],
    [2025, 365],
  ])('in %i', (year, lastDay) => {
    jest.setSystemTime(new Date(year, 5, 15, 12));
    expect(getLastDayNo()).toBe(lastDay);
    expect(getDayNo(new Date(year, 0, 1))).toBe(1);
    // The time of day must not count: one minute before midnight still belongs to day 1.
    expect(getDayNo(new Date(year, 0, 1, 23, 59))).toBe(1);
    expect(getDayNo(new Date(year, 1, 1))).toBe(32);
    // The first of March is day 61 in 2024 (366 - 305) and day 60 in 2025 (365 - 305), so this
    // catches a missed leap day.
    expect(getDayNo(new Date(year, 2, 1))).toBe(lastDay - 305);
    expect(getDayNo(new Date(year, 11, 31, 23, 59))).toBe(lastDay);
    expect(dayNoToDate(1)).toEqual(new Date(year, 0, 1));
    expect(dayNoToDate(32)).toEqual(new Date(year, 1, 1));
    expect(dayNoToDate(lastDay)).toEqual(new Date(year, 11, 31));
  });

  test('every day of a leap year maps to its date and back', () => {
    jest.setSystemTime(new Date(2024, 0, 1));
    // Going through local dates for the whole year also crosses any clock changes of the machine's
    // time zone, where a day lasts 23 or 25 hours.
    const days = Array.from({ length: 366 }, (_, i) => getDayNo(dayNoToDate(i + 1)));
    expect(days).toEqual(Array.from({ length: 366 }, (_, i) => i + 1));
    expect(dayNoToDate(60)).toEqual(new Date(2024, 1, 29));
  });
});
