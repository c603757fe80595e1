/*
 * Checks what the page shows while the SQL engine or a Bible text is still on its way. Each test
 * uses holdRequests to stall matching requests, inspects the waiting screen for as long as it
 * likes, then calls the returned function and expects the verse. The hold has to be set before the
 * step that sends the requests, or they would slip past it.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, passageButton, playButton, test, verseText } from './support/fixtures';

/** Holds back the requests that match, after the first `passFirst`, until the returned call. */
async function holdRequests(page: Page, pattern: string | RegExp, passFirst = 0) {
  // The promise's executor runs at once, so this placeholder has been replaced by the real
  // resolver before the function returns.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let seen = 0;
  await page.route(pattern, async (route) => {
    seen += 1;
    // With passFirst 1, the first request makes seen 1 and goes through, while the second makes it
    // 2 and waits. All held requests await the same promise, so one release frees them together,
    // and later ones no longer wait.
    if (seen > passFirst) await held;
    await route.continue();
  });
  return release;
}

const progress = (page: Page) => page.getByRole('progressbar', { name: 'Loading the passage' });

/** The top bar and the controls under the verse area. */
async function expectScreenKept(page: Page) {
  await expect(page.getByRole('button', { name: /^Recording/ })).toBeVisible();
  await expect(page.getByTestId('speed-control')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Copyright notices' })).toBeVisible();
}

/**
 * Both database rows expect step 2 of 3. They differ in passFirst: once one response has got
 * through, the label also counts the kilobytes received.
 */
const FIRST_VISIT_WAITS = [
  { on: 'the SQL engine', pattern: '**/*.wasm', passFirst: 0, done: '1', says: /^Starting the/ },
  {
    on: 'the first page',
    pattern: '**/*.sqlite',
    passFirst: 0,
    done: '2',
    says: /^Reading the passage$/,
  },
  {
    on: 'further pages',
    pattern: '**/*.sqlite',
    passFirst: 1,
    done: '2',
    says: /^Reading the passage, \d+ KB received$/,
  },
];

for (const { on, pattern, passFirst, done, says } of FIRST_VISIT_WAITS) {
  test(`a first visit waiting on ${on} keeps the top bar and controls and says how far it has come`, async ({
    page,
  }) => {
    const release = await holdRequests(page, pattern, passFirst);
    await page.goto('/');
    await expect(progress(page)).toHaveAttribute('aria-valuenow', done);
    await expect(progress(page)).toHaveAttribute('aria-valuemax', '3');
    await expect(progress(page)).toHaveAttribute('aria-valuetext', says);
    await expectScreenKept(page);
    release();
    await expect(passageButton(page, 'John 1:1')).toBeVisible();
    await expect(verseText(page)).toContainText('In the beginning');
    await expect(progress(page)).toHaveCount(0);
  });
}

test('choosing a recording of another translation keeps the screen while its text loads', async ({
  page,
}) => {
  await page.goto('/');
  await expect(verseText(page)).toContainText('In the beginning');
  // Set only after the first text is shown, and limited to the other translation's file, so just
  // the switch is stalled.
  const release = await holdRequests(page, /\/rv1909\.[0-9a-f]+\.sqlite/);
  await page.getByRole('button', { name: /^Recording/ }).click();
  await page.getByRole('radio', { name: /Reina-Valera 1909 — Alba/ }).click();
  // The pattern has no end anchor, so it matches with or without a count of kilobytes.
  await expect(progress(page)).toHaveAttribute('aria-valuetext', /^Reading the passage/);
  await expectScreenKept(page);
  await expect(passageButton(page, 'John 1:1')).toBeVisible();
  await expect(playButton(page, 'Play')).toBeVisible();
  release();
  await expect(verseText(page)).toContainText('el principio era el Verbo');
  await expect(progress(page)).toHaveCount(0);
});

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('the loading screen passes axe, and is kept as a screenshot', async ({ page }) => {
      const release = await holdRequests(page, '**/*.sqlite');
      await page.goto('/');
      await expect(progress(page)).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`loading-${scheme}.png`) });
      // The scan runs while the database is still held; otherwise the loading screen could
      // disappear before axe had looked at it.
      const { violations } = await new AxeBuilder({ page }).analyze();
      // Comparing rule ids with an empty list makes a failure name the broken rules.
      expect(violations.map((violation) => violation.id)).toEqual([]);
      release();
      await expect(verseText(page)).toContainText('In the beginning');
    });
  });
}
