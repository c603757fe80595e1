import type { Page } from '@playwright/test';

import { TYPE_SCALES } from '../src/state/display';
import { expect, keepAudioElements, passageButton, playButton, test } from './support/fixtures';

/** Seeds the stored passage, speed and text choices before the app starts. */
async function seed(page: Page, stored: { osis: string; speed?: number; display?: object }) {
  await page.addInitScript(({ osis, speed, display }) => {
    if (window !== window.top) return;
    localStorage.setItem(
      '@lumenorState:bible',
      JSON.stringify({ currentOsis: osis, translation: 'KJV', recording: 'kjv-aurora' }),
    );
    if (speed !== undefined) localStorage.setItem('@lumenorState:audio', JSON.stringify({ speed }));
    if (display) localStorage.setItem('@lumenorState:display', JSON.stringify(display));
  }, stored);
}

const chapterFrame = (page: Page) => page.frameLocator('[data-testid="chapter-page"] iframe');
const layoutButton = (page: Page) => page.getByRole('switch', { name: 'Whole chapter' });

/**
 * The marked verse's numbers, and whether its first line lies inside the frame's window (a verse
 * in the largest type can be taller than the window).
 */
const marked = (page: Page) =>
  chapterFrame(page)
    .locator('body')
    .evaluate(() => {
      const spans = [...document.querySelectorAll('.heard')];
      const verses = [...new Set(spans.map((span) => span.getAttribute('data-verse')))];
      const box = spans[0]?.getBoundingClientRect();
      const inView = box !== undefined && box.top >= 0 && box.bottom <= window.innerHeight;
      return { verses: verses.join(','), inView, scrolled: window.scrollY };
    });

/** The verse marked while it is in view, else 0. */
const markedInView = async (page: Page) => {
  const { verses, inView } = await marked(page);
  return inView ? Number(verses) : 0;
};

test.describe(() => {
  // The sample narration has no Psalm 24, which is fetched ahead as Psalm 23 ends.
  test.use({
    allowedPageErrors: [
      /404 \(Not Found\) \(http:\/\/127\.0\.0\.1:\d+\/bibles\/32\/kjv-aurora\/Ps\.24\./,
    ],
  });

  test('the chapter view keeps the verse heard marked and in view through a chapter', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    // Psalm 23 in the largest type is several windows tall on a phone; at 2x it lasts 17 s.
    await seed(page, {
      osis: 'Ps.23.1',
      speed: 2,
      display: { textLayout: 'chapter', typeSize: TYPE_SCALES.length - 1 },
    });
    await page.goto('/');
    await expect(layoutButton(page)).toBeChecked();
    await expect.poll(() => marked(page)).toMatchObject({ verses: '1', inView: true });
    await playButton(page, 'Play').click();
    // Each verse lasts about 3 s at 2x: on a loaded machine a later one may be marked already.
    for (let verse = 2; verse <= 6; verse++) {
      await expect
        .poll(() => markedInView(page), { timeout: 20_000 })
        .toBeGreaterThanOrEqual(verse);
    }
    await expect(passageButton(page, 'Ps 23:6')).toBeVisible();
    expect((await marked(page)).scrolled).toBeGreaterThan(0);
  });
});

test('scrolled by hand, the chapter stays put for a while, then comes back to the verse heard', async ({
  page,
}) => {
  await seed(page, { osis: 'Ps.23.1', display: { textLayout: 'chapter', typeSize: 3 } });
  await page.goto('/');
  await expect.poll(() => marked(page)).toMatchObject({ verses: '1', inView: true });
  await page.getByTestId('chapter-page').hover();
  await page.mouse.wheel(0, 5000);
  await expect.poll(async () => (await marked(page)).inView).toBe(false);
  const { scrolled } = await marked(page);
  // Two verse changes at once after the scroll: the view would have been well on its way back.
  for (const verse of [2, 3]) {
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => marked(page)).toMatchObject({ verses: String(verse) });
  }
  expect((await marked(page)).scrolled).toBe(scrolled);
  await expect.poll(() => markedInView(page), { timeout: 10_000 }).toBe(3);
});

test('a tap on a verse goes to it, and playing goes on from its start', async ({ page }) => {
  // In a desktop window the first verses of John 1 are all in view.
  await page.setViewportSize({ width: 1280, height: 800 });
  await keepAudioElements(page);
  await seed(page, { osis: 'John.1.1', display: { textLayout: 'chapter' } });
  await page.goto('/');
  await playButton(page, 'Play').click();
  await expect(playButton(page, 'Pause')).toBeVisible();
  const { scrolled } = await marked(page);
  await chapterFrame(page).getByText('There was a man sent from God').click();
  await expect(passageButton(page, 'John 1:6')).toBeVisible();
  await expect.poll(() => marked(page)).toMatchObject({ verses: '6' });
  // John 1:6 starts 19.0 s into the chapter's file.
  await expect
    .poll(() => page.evaluate(() => window.audioElements?.[0]?.currentTime ?? 0))
    .toBeGreaterThan(19);
  expect(await page.evaluate(() => window.audioElements?.[0]?.paused)).toBe(false);
  await expect(playButton(page, 'Pause')).toBeVisible();
  // The verse was in view already: the text did not move under the finger.
  expect((await marked(page)).scrolled).toBe(scrolled);
});

test('the choice of view is kept across a reload, and screen readers can name it', async ({
  page,
}) => {
  await page.goto('/');
  await expect(layoutButton(page)).not.toBeChecked();
  await layoutButton(page).click();
  await expect(page.getByTitle('Chapter text')).toBeVisible();
  // From the keyboard, a verse's number goes to it.
  await chapterFrame(page).getByRole('button', { name: 'Verse 5', exact: true }).press('Enter');
  await expect(passageButton(page, 'John 1:5')).toBeVisible();
  // The choices are written a moment after they change; the reload waits for both.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('@lumenorState:display')))
    .toContain('"textLayout":"chapter"');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('@lumenorState:bible')))
    .toContain('"currentOsis":"John.1.5"');
  await page.reload();
  await expect(layoutButton(page)).toBeChecked();
  await expect(
    chapterFrame(page).getByRole('button', { name: 'Verse 5', exact: true }),
  ).toHaveAttribute('aria-current', 'true');
  await layoutButton(page).click();
  await expect(page.getByTestId('verse-card-current')).toBeVisible();
});
