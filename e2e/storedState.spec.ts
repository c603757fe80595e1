/*
 * Checks in a browser that what the app keeps in localStorage brings it back to a readable verse.
 * The tests seed the storage, fill it, or let the app write it through swipes and a speed choice,
 * then reload or open a new page and judge by the passage button and verse text. Each swipe is
 * preceded by cardsAtRest, because a card still moving refuses it.
 */
import type { Page } from '@playwright/test';

import { UNKEPT_TITLE } from '../src/app/persistence';
import {
  cardsAtRest,
  chooseOption,
  expect,
  passageButton,
  swipe,
  test,
  verseText,
} from './support/fixtures';

const BIBLE_KEY = '@lumenorState:bible';

async function open(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('root-screen')).toBeVisible();
}

test.describe('a stored passage and recording that do not fit together', () => {
  // Each row ends with the passage expected: a bad translation keeps John 3:5, while verse 999
  // loses the whole reference and lands on Gen 1:1, not John 3:1.
  const seeds = [
    [
      'an unknown translation',
      { currentOsis: 'John.3.5', translation: 'XXX', recording: 'kjv-aurora' },
      'John 3:5',
    ],
    [
      'a path-like translation',
      { currentOsis: 'John.3.5', translation: '../../kjv', recording: 'kjv-aurora' },
      'John 3:5',
    ],
    [
      'a verse the chapter lacks',
      { currentOsis: 'John.3.999', translation: 'KJV', recording: 'kjv-aurora' },
      'Gen 1:1',
    ],
  ] as const;
  for (const [name, stored, display] of seeds) {
    test(`${name} still starts on a verse with its text`, async ({ page }) => {
      // Stored before the app's first start: a running app would write its own state over it.
      await page.addInitScript(
        ({ key, value }) => {
          // Init scripts run in every frame and again on reload. The sessionStorage mark outlives
          // the reload, so the bad state is seeded once and the second round starts from whatever
          // the app left.
          if (window !== window.top || sessionStorage.getItem('seeded')) return;
          sessionStorage.setItem('seeded', 'yes');
          localStorage.setItem(key, value);
        },
        { key: BIBLE_KEY, value: JSON.stringify(stored) },
      );
      await open(page);
      for (let round = 0; round < 2; round += 1) {
        if (round > 0) await page.reload();
        await expect(passageButton(page, display)).toBeVisible();
        await expect(verseText(page)).toHaveText(/\w/);
      }
    });
  }
});

test.describe('a full storage', () => {
  test.use({ allowedPageErrors: [/writing the stored \w+ state failed: QuotaExceededError/] });

  test('the app still starts on a verse and says once that changes cannot be kept', async ({
    page,
  }) => {
    await open(page);
    await page.evaluate(() => {
      // The version markers go, so the next start has to write them again.
      for (const key of Object.keys(localStorage)) {
        if (!key.startsWith('@lumenorState:')) localStorage.removeItem(key);
      }
      // Starts at 1,048,576 characters and halves at each refusal; at length 1 the shift gives 0,
      // the slice is empty and the loop ends, with no room left for even one more character under
      // the next key.
      let chunk = 'x'.repeat(1 << 20);
      for (let i = 0; chunk.length > 0; i += 1) {
        try {
          localStorage.setItem(`filler-${i}`, chunk);
        } catch {
          chunk = chunk.slice(0, chunk.length >> 1);
        }
      }
    });
    await page.reload();
    await expect(page.getByText(UNKEPT_TITLE)).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText(UNKEPT_TITLE)).toBeHidden();
    await expect(passageButton(page, 'John 1:1')).toBeVisible();
    await expect(verseText(page)).toHaveText(/\w/);
    await cardsAtRest(page);
    await swipe(page, 330, 60);
    await expect(passageButton(page, 'John 1:2')).toBeVisible();
    // The swipe changed the state again while storage was still full, so a notice repeated per
    // failed write would show here.
    await expect(page.getByText(UNKEPT_TITLE)).toBeHidden();
  });
});

test('five swipes and a reload 200 ms later come back on the last verse', async ({ page }) => {
  await open(page);
  await expect(passageButton(page, 'John 1:1')).toBeVisible();
  for (let verse = 2; verse <= 6; verse += 1) {
    await cardsAtRest(page);
    await swipe(page, 330, 60);
    await expect(passageButton(page, `John 1:${verse}`)).toBeVisible();
  }
  // Leaves the app only this long to store verse 6 before the page goes away.
  await page.waitForTimeout(200);
  await page.reload();
  await expect(passageButton(page, 'John 1:6')).toBeVisible();
  await expect(verseText(page)).toContainText('John');
});

test('two tabs keep each other’s changes: the speed from one, the verse from the other', async ({
  page,
  context,
}) => {
  const other = await context.newPage();
  for (const tab of [page, other]) await open(tab);
  await expect(passageButton(other, 'John 1:1')).toBeVisible();
  await page.getByRole('button', { name: 'Playback speed: 1x' }).click();
  await chooseOption(page, 'Playback Speed:', '1.5x');
  await expect(page.getByRole('button', { name: 'Playback speed: 1.5x' })).toBeVisible();
  const stored = (tab: Page, key: string) =>
    tab.evaluate((k) => localStorage.getItem(k) ?? '', key);
  // Tabs of one context share localStorage. Waiting until the speed is stored ensures that the
  // other tab, opened at 1x, swipes only afterwards and could overwrite it with its older value.
  await expect.poll(() => stored(other, '@lumenorState:audio')).toContain('"speed":1.5');

  await cardsAtRest(other);
  await swipe(other, 330, 60);
  await expect(passageButton(other, 'John 1:2')).toBeVisible();
  await expect.poll(() => stored(page, BIBLE_KEY)).toContain('"currentOsis":"John.1.2"');
  // The swipe's write of the audio slice must not have taken the speed back.
  await other.close();
  await page.close();
  // With both tabs closed, the new page can take verse and speed only from storage.
  const next = await context.newPage();
  await open(next);
  await expect(passageButton(next, 'John 1:2')).toBeVisible();
  await expect(next.getByRole('button', { name: 'Playback speed: 1.5x' })).toBeVisible();
});
