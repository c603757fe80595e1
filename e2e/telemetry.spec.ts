import type { Page } from '@playwright/test';

import { expect, playButton, test } from './support/fixtures';

// Matthew 1 has short verses, and at 2x ten of them pass in well under half a minute.
async function listen(page: Page) {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    localStorage.setItem(
      '@lumenorState:bible',
      JSON.stringify({ currentOsis: 'Matt.1.1', translation: 'KJV', recording: 'kjv-aurora' }),
    );
    localStorage.setItem('@lumenorState:audio', JSON.stringify({ speed: 2 }));
  });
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

/** The counts the app holds, once it has written them (about a second after a change). */
const storedTelemetry = (page: Page) =>
  page.evaluate(() => {
    const text = localStorage.getItem('@lumenorState:telemetry');
    return text
      ? (JSON.parse(text) as {
          totalVerses: number;
          reset: boolean;
          recordings: Record<string, { verses?: number }>;
        })
      : null;
  });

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

  test('the counts of a failed send arrive with the next, none twice', async ({
    page,
    dataStream,
  }) => {
    test.setTimeout(90_000);
    // The client tries a call three times before it gives up.
    await dataStream.fail({ failNext: 3 });
    const started = await listen(page);
    await expect.poll(async () => (await dataStream.refused()).length, { timeout: 60_000 }).toBe(3);
    const paused = await pause(page);
    await hide(page);
    await expect.poll(() => dataStream.accepted(), { timeout: 15_000 }).toHaveLength(1);
    const [record] = await dataStream.accepted();
    const [failed] = await dataStream.refused();
    expect(failed?.verses_seen).toBe(10);
    // Everything shown and heard, the failed batch's share included, arrived in the one record.
    await expect
      .poll(async () => {
        const stored = await storedTelemetry(page);
        return stored && !stored.reset ? stored.totalVerses : null;
      })
      .toBe(record?.verses_seen);
    expect(record?.verses_seen).toBeGreaterThanOrEqual(10);
    expect(within(record?.duration_heard ?? 0, started, paused)).toBe(true);
  });
});
