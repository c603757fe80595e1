// The reading plans and the day numbers that tie a plan day to a date of the current year.

import type { SqlDatabase } from '../platform/database';
import { openShipped, type ShippedDeps } from './shippedOpen';
import type { PlanRecord } from './types';

const FILE = 'plans.sqlite';
const VERSION_KEY = '@readingplanData:version';
const VERSION = '2';
const DAY_MS = 24 * 60 * 60 * 1000;

export interface PlansDb {
  /** Every plan, in table order. */
  getReadingPlans(): Promise<PlanRecord[]>;
  /** The comma-separated references of one day of a plan, or null when the plan has no such day. */
  getDaysReading(dayNo: number, permalink: string): Promise<string | null>;
  /**
   * The reading of the plan's latest day up to `dayNo` that has one (a day past a plan's end or
   * in a gap reads the day before), or null when there is none.
   */
  getLatestReading(dayNo: number, permalink: string): Promise<string | null>;
}

export function createPlansDb(deps: ShippedDeps): PlansDb {
  let opening: Promise<SqlDatabase> | null = null;

  // The plan list and a restored plan day are asked for together at start-up: they share one opening.
  function connect(): Promise<SqlDatabase> {
    if (!opening) {
      const started = openShipped(deps, FILE, VERSION_KEY, VERSION);
      opening = started;
      started.catch(() => {
        if (opening === started) opening = null;
      });
    }
    return opening;
  }

  async function reading(dayCondition: string, dayNo: number, permalink: string) {
    const row = await (
      await connect()
    ).getFirst<{ osis: string }>(
      'SELECT plan_days.osis FROM plan_days JOIN plans ON plan_days.plan_id = plans.id ' +
        `WHERE plan_days.day ${dayCondition} AND plans.permalink = ? ORDER BY plan_days.day DESC LIMIT 1`,
      [dayNo, permalink],
    );
    return row?.osis ?? null;
  }

  return {
    getReadingPlans: async () => (await connect()).getAll<PlanRecord>('SELECT * FROM plans'),
    getDaysReading: (dayNo, permalink) => reading('= ?', dayNo, permalink),
    getLatestReading: (dayNo, permalink) => reading('<= ?', dayNo, permalink),
  };
}

/** The day of the year of a date in local time, 1 for 1 January. */
export function getDayNo(date: Date): number {
  // Counting on calendar fields keeps a daylight-saving change from shifting the count.
  const dayStart = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round((dayStart - Date.UTC(date.getFullYear(), 0, 1)) / DAY_MS) + 1;
}

/** The day number of 31 December of a year (the current one by default): 365, or 366 in a leap year. */
export function getLastDayNo(year = new Date().getFullYear()): number {
  return getDayNo(new Date(year, 11, 31));
}

/** Local midnight of the given day of the current year. */
export function dayNoToDate(dayNo: number): Date {
  return new Date(new Date().getFullYear(), 0, dayNo);
}
