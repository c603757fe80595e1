import type { APIRequestContext, Page } from '@playwright/test';

import type { ReceivedRecord } from '../server/dataStream';
import { settings } from '../src/config/settings';
import type { UsageRecord } from '../src/services/telemetrySender';
import { expect, playButton, test } from './support/fixtures';

// Matthew 1 has short verses, and at 2x ten of them pass in well under half a minute.
async function listen(page: Page, speed = 2) {
  await page.addInitScript((rate) => {
    if (window !== window.top) return;
    localStorage.setItem(
      '@lumenorState:bible',
      JSON.stringify({ currentOsis: 'Matt.1.1', translation: 'KJV', recording: 'kjv-aurora' }),
    );
    localStorage.setItem('@lumenorState:audio', JSON.stringify({ speed: rate }));
  }, speed);
  await page.goto('/');
  const pressed = Date.now() / 1000;
  await playButton(page, 'Play').click();
  await expect(playButton(page, 'Pause')).toBeVisible();
  // Listening began between the press and the button's change; telemetry counts whole seconds.
  return { from: Math.floor(pressed), to: Math.ceil(Date.now() / 1000) };
}

/** Whether `heard` seconds are, give or take the rounding of its ends, the time from `started` to `until`. */
const within = (heard: number, started: { from: number; to: number }, until: number) =>
  heard >= until - started.to - 1 && heard <= until - started.from + 1;

async function pause(page: Page) {
  await playButton(page, 'Pause').click();
  await expect(playButton(page, 'Play')).toBeVisible();
  return Math.round(Date.now() / 1000);
}

/**
 * What the page sees when the listener switches to another app. Playwright keeps its pages
 * visible, so the page is told it is hidden the way the browser would tell it.
 */
const hide = (page: Page) =>
  page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });

interface StoredTelemetry {
  deviceId: string;
  totalVerses: number;
  sent: unknown;
}

/** The counts the app holds, once it has written them (about a second after a change). */
const storedTelemetry = (page: Page) =>
  page.evaluate(() => {
    const text = localStorage.getItem('@lumenorState:telemetry');
    return text ? (JSON.parse(text) as StoredTelemetry) : null;
  });

/**
 * The records as the stream's reader keeps them: one per id. A batch posted again carries the
 * ids of its first post, and must carry the same counts under them.
 */
function once(records: UsageRecord[]): UsageRecord[] {
  const byId = new Map<string, UsageRecord>();
  for (const record of records) {
    const first = byId.get(record.id);
    if (first) expect(record, `the records with id ${record.id}`).toEqual(first);
    else byId.set(record.id, record);
  }
  return [...byId.values()];
}

/**
 * What the stand-in stored from this installation. A post that leaves after its page is gone
 * carries none of the test's headers, so its scope is unknown; the device id is the test's own.
 */
async function fromDevice(request: APIRequestContext, deviceId: string): Promise<UsageRecord[]> {
  const response = await request.get(`${settings.dataStream.endpoint}/__records`);
  expect(response.ok(), await response.text()).toBe(true);
  return ((await response.json()) as ReceivedRecord[])
    .filter((record) => record.accepted)
    .map((record) => record.json as UsageRecord)
    .filter((record) => record.device_id === deviceId);
}

const sum = (records: UsageRecord[], field: 'duration_heard' | 'verses_seen') =>
  records.reduce((total, record) => total + record[field], 0);

test('ten verses heard arrive as one batch, with the seconds heard', async ({
  page,
  dataStream,
}) => {
  test.setTimeout(90_000);
  const started = await listen(page);
  await expect.poll(() => dataStream.accepted(), { timeout: 60_000 }).toHaveLength(1);
  const [record] = await dataStream.accepted();
  expect(record).toMatchObject({
    audio_id: 'kjv-aurora',
    verses_seen: 10,
    platform: 'web',
    online: true,
    user_id: null,
  });
  expect(record?.device_id).toMatch(/^[0-9a-f-]{36}$/);
  expect(within(record?.duration_heard ?? 0, started, record?.time ?? 0)).toBe(true);
});

test('hiding the page sends what was counted', async ({ page, dataStream }) => {
  await listen(page);
  await expect
    .poll(async () => (await storedTelemetry(page))?.totalVerses ?? 0, { timeout: 20_000 })
    .toBeGreaterThanOrEqual(3);
  await hide(page);
  await expect.poll(() => dataStream.accepted(), { timeout: 15_000 }).toHaveLength(1);
  const [record] = await dataStream.accepted();
  expect(record?.verses_seen).toBeGreaterThanOrEqual(3);
  expect(record?.verses_seen).toBeLessThan(10);
  expect(record?.duration_heard).toBeGreaterThan(0);
});

test.describe('when the data stream fails', () => {
  // The browser reports the stand-in's 500 replies on the console.
  test.use({ allowedPageErrors: [/status of 500/] });

  test('a failed batch arrives as it was, under the same ids, before what came after it', async ({
    page,
    dataStream,
  }) => {
    test.setTimeout(90_000);
    // The client tries a call three times before it gives up.
    await dataStream.fail({ failNext: 3 });
    const started = await listen(page);
    await expect.poll(async () => (await dataStream.refused()).length, { timeout: 60_000 }).toBe(3);
    // A verse after the failed batch: a record of seconds alone would report one verse seen.
    await expect
      .poll(async () => (await storedTelemetry(page))?.totalVerses ?? 0, { timeout: 20_000 })
      .toBeGreaterThanOrEqual(11);
    const paused = await pause(page);
    await hide(page);
    await expect
      .poll(async () => (await dataStream.accepted()).length, { timeout: 15_000 })
      .toBe(2);
    const [again, rest] = await dataStream.accepted();
    const refused = await dataStream.refused();
    expect(refused.map((record) => record.id)).toEqual(Array(3).fill(again?.id));
    expect(again).toEqual(refused[0]);
    expect(again?.verses_seen).toBe(10);
    // Everything shown and heard arrived once.
    await expect
      .poll(async () => {
        const stored = await storedTelemetry(page);
        return stored && stored.sent === null ? stored.totalVerses : null;
      })
      .toBe((again?.verses_seen ?? 0) + (rest?.verses_seen ?? 0));
    expect(rest?.id).not.toBe(again?.id);
    const heard = (again?.duration_heard ?? 0) + (rest?.duration_heard ?? 0);
    expect(within(heard, started, paused)).toBe(true);
  });
});

test.describe('the app ended while listening', () => {
  test.setTimeout(90_000);

  test('20 s heard, then the tab closed: the stream holds them, once', async ({
    page,
    context,
    request,
  }) => {
    // At 1x fewer than ten verses pass in 20 s: no batch leaves before the tab closes.
    const started = await listen(page, 1);
    await page.waitForTimeout(20_000);
    const closing = Date.now() / 1000;
    await page.close();
    const closed = Date.now() / 1000;
    const stored = (await context.storageState()).origins
      .flatMap((origin) => origin.localStorage)
      .find((item) => item.name === '@lumenorState:telemetry');
    const { totalVerses, deviceId } = JSON.parse(stored?.value ?? '{}') as StoredTelemetry;
    const arrived = () => fromDevice(request, deviceId).then(once);
    await expect
      .poll(async () => sum(await arrived(), 'verses_seen'), { timeout: 15_000 })
      .toBe(totalVerses);
    const heard = sum(await arrived(), 'duration_heard');
    expect(heard).toBeGreaterThanOrEqual(Math.floor(closing - started.to) - 1);
    expect(heard).toBeLessThanOrEqual(Math.ceil(closed - started.from) + 1);
  });

  test('a reload mid-listening loses nothing and doubles nothing', async ({ page, request }) => {
    // What the app had stored when each page began: the last page's counts, as it left them.
    await page.addInitScript(() => {
      if (window !== window.top) return;
      const loads = JSON.parse(sessionStorage.getItem('telemetry-at-load') ?? '[]') as unknown[];
      loads.push(localStorage.getItem('@lumenorState:telemetry'));
      sessionStorage.setItem('telemetry-at-load', JSON.stringify(loads));
    });
    const first = await listen(page);
    // Past the first batch of ten, with a stretch under way.
    await expect
      .poll(async () => (await storedTelemetry(page))?.totalVerses ?? 0, { timeout: 60_000 })
      .toBeGreaterThanOrEqual(13);
    const reloading = Date.now() / 1000;
    await page.reload();
    const reloaded = Date.now() / 1000;
    const [, left] = await page.evaluate(
      () => JSON.parse(sessionStorage.getItem('telemetry-at-load') ?? '[]') as (string | null)[],
    );
    const before = JSON.parse(left ?? '{}') as StoredTelemetry;
    // The batch the first page sent as it went arrives although the page was gone by then.
    await expect
      .poll(async () => sum(await fromDevice(request, before.deviceId), 'verses_seen'), {
        timeout: 15_000,
      })
      .toBe(before.totalVerses);
    const pressed = Date.now() / 1000;
    await playButton(page, 'Play').click();
    await expect(playButton(page, 'Pause')).toBeVisible();
    const second = { from: Math.floor(pressed), to: Math.ceil(Date.now() / 1000) };
    await expect
      .poll(async () => (await storedTelemetry(page))?.totalVerses ?? 0, { timeout: 30_000 })
      .toBeGreaterThanOrEqual(4);
    const paused = await pause(page);
    await hide(page);
    await expect
      .poll(async () => (await storedTelemetry(page))?.sent, { timeout: 15_000 })
      .toBeNull();
    const after = await storedTelemetry(page);
    const received = await fromDevice(request, before.deviceId);
    const arrived = once(received);
    // No answer reached the first page: the second posted its batch again, under the same ids.
    expect(received.length).toBeGreaterThan(arrived.length);
    expect(sum(arrived, 'verses_seen')).toBe(before.totalVerses + (after?.totalVerses ?? 0));
    const heard = sum(arrived, 'duration_heard');
    expect(heard).toBeGreaterThanOrEqual(
      Math.floor(reloading - first.to) + Math.floor(paused - second.to) - 2,
    );
    expect(heard).toBeLessThanOrEqual(
      Math.ceil(reloaded - first.from) + Math.ceil(paused - second.from) + 2,
    );
  });
});
