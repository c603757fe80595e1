import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import path from 'node:path';

import { settings } from '../src/config/settings';
import { getDayNo } from '../src/data/plansDb';
import {
  expect,
  keepAudioElements,
  passageButton,
  playButton,
  test,
  verseText,
} from './support/fixtures';
import { go, openPickers, turnWheel } from './support/pickers';

/**
 * Built from this spec's own directory, so the databases are found whatever directory the run is
 * started from.
 */
const databases = path.join(__dirname, '..', 'assets', 'databases');

/** Opens the app with the audio elements it creates kept where the test can read them. */
async function openHome(page: Page) {
  // This comes before the navigation so that elements created while the app loads are kept as
  // well.
  await keepAudioElements(page);
  await page.goto('/');
  // The passage button doubles as the sign that the app has loaded; the tests touch nothing before
  // it shows.
  await expect(passageButton(page, 'John 1:1')).toBeVisible();
}

test('Psalm 23 picked on the wheels plays from the start of the chapter', async ({ page }) => {
  await openHome(page);
  await openPickers(page);
  const books = page.getByRole('slider', { name: 'Book' });
  const chapters = page.getByRole('slider', { name: 'Chapter' });
  // A wheel tells its current row through aria-valuetext, which also says whether that row has
  // audio.
  await expect(books).toHaveAttribute('aria-valuetext', 'John, with audio');
  await expect(chapters).toHaveAttribute('aria-valuetext', '1, with audio');
  // Ruth has no audio in this recording: its row carries no note.
  await expect(books.getByTestId('book-wheel-row-Ruth')).toHaveText('Ruth');
  // The book goes first: John has 21 chapters, so a row for Psalm 23 can exist only after the
  // chapter wheel has followed the book. Chapter rows are addressed from zero, so '22' lands on
  // chapter 23, as the passage button confirms below.
  await turnWheel(books, 'Ps');
  await turnWheel(chapters, '22');
  await page.screenshot({ path: test.info().outputPath('passage-picker.png') });
  await go(page);

  await expect(passageButton(page, 'Ps 23:1')).toBeVisible();
  await expect(verseText(page)).toContainText('The LORD is my shepherd');
  await playButton(page, 'Play').click();
  await expect(playButton(page, 'Pause')).toBeVisible();
  const audio = await page.evaluate(() => {
    // The last element created is the one examined. With no element the fallbacks are '' and -1;
    // -1 would pass the time check, so it is the check on src that catches a missing element.
    const element = window.audioElements?.at(-1);
    return { src: element?.currentSrc ?? '', time: element?.currentTime ?? -1 };
  });
  expect(audio.src).toContain('/Ps.23.');
  // The limit is not zero because playing goes on between the Pause button appearing and the time
  // being read.
  expect(audio.time).toBeLessThan(1.5);
});

/** The first verse of a plan day's reading as the passage button shows it. */
function firstReading(dayNo: number): string {
  // Both files are opened read-only, so a test run cannot change the shipped data.
  const plans = new Database(path.join(databases, 'plans.sqlite'), { readonly: true });
  const bible = new Database(path.join(databases, 'kjv.sqlite'), { readonly: true });
  try {
    // A day without a row makes get return undefined, and taking osis from that throws, so a gap
    // in the plan fails the test at this point.
    const { osis } = plans
      .prepare(
        'SELECT osis FROM plan_days JOIN plans ON plans.id = plan_id WHERE permalink = ? AND day = ?',
      )
      .get('old-new-testament', dayNo) as { osis: string };
    // Only the part before the first comma or hyphen counts, and a missing verse becomes 1. A
    // reading such as 'Gen.1-Gen.3,Matt.1' is cut to 'Gen.1', which gives book Gen, chapter 1 and
    // verse 1.
    const [book, chapter, verse = '1'] = (osis.split(/[,-]/)[0] ?? '').split('.');
    const { short } = bible.prepare('SELECT short FROM books WHERE osis = ?').get(book) as {
      short: string;
    };
    return `${short} ${chapter}:${verse}`;
  } finally {
    // Closing in finally releases both files even when a lookup above has thrown.
    plans.close();
    bible.close();
  }
}

const shortDate = (dayNo: number) => {
  // Date carries surplus days of January into later months: day 32 becomes 1 February, and day 60
  // becomes 29 February in a leap year or 1 March otherwise.
  const date = new Date(new Date().getFullYear(), 0, dayNo);
  // The locale is fixed so that the text, for example "Feb 1", does not vary with the machine's
  // settings.
  return date.toLocaleDateString('en-US', { month: 'short', day: 'numeric' });
};

test.describe('reading plans', () => {
  // The sample narrations cover a few chapters; a plan day's other chapters have no audio file.
  test.use({ allowedPageErrors: [/404 \(Not Found\) \(http:\/\/127\.0\.0\.1:\d+\/bibles\/32\//] });

  test('a plan started with "Go" opens on today, and the arrows move a day', async ({ page }) => {
    await openHome(page);
    await openPickers(page);
    await page.getByRole('tab', { name: 'Plans' }).click();
    await page.getByRole('radio', { name: 'Old/New Testament' }).click();
    await expect(page.getByRole('radio', { name: 'Old/New Testament' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await page.screenshot({ path: test.info().outputPath('plan-picker.png') });
    await go(page);

    // Taken once, so the later checks for the next and previous day count from the same number.
    const today = getDayNo(new Date());
    const bar = page.getByTestId('readingplan-bar');
    await expect(bar).toContainText(shortDate(today));
    await expect(passageButton(page, firstReading(today))).toBeVisible();

    // Date and passage are both checked after each arrow, since a bar that changed its label alone
    // would leave the old reading in place.
    await bar.getByRole('button', { name: 'Next day' }).click();
    await expect(bar).toContainText(shortDate(today + 1));
    await expect(passageButton(page, firstReading(today + 1))).toBeVisible();
    await bar.getByRole('button', { name: 'Previous day' }).click();
    await expect(bar).toContainText(shortDate(today));
    await expect(passageButton(page, firstReading(today))).toBeVisible();
  });
});

test('a New Testament recording lists only New Testament books', async ({ page }) => {
  await openHome(page);
  // The button's name goes on with the chosen recording, so only its beginning is matched.
  await page.getByRole('button', { name: /^Recording/ }).click();
  await expect(page.getByRole('radio', { checked: true })).toContainText('Aurora');
  await page.screenshot({ path: test.info().outputPath('version-picker.png') });
  await page.getByRole('radio', { name: /New Testament — Ember/ }).click();

  await expect(page.getByRole('button', { name: /^Recording: KJV Ember NT/ })).toBeVisible();
  await openPickers(page);
  const books = page.getByRole('slider', { name: 'Book' });
  // John is in the New Testament too, so the passage survives the change of recording.
  await expect(books).toHaveAttribute('aria-valuetext', 'John, with audio');
  // A string given to toHaveText must match the whole text. Matthew therefore has to carry the
  // note that marks audio, and Mark must not.
  await expect(books.getByTestId('book-wheel-row-Matt')).toHaveText('Matthew \u266a');
  await expect(books.getByTestId('book-wheel-row-Mark')).toHaveText('Mark');
  // Revelation, the far end of the list, is in the DOM although John is selected. The zero counts
  // for Genesis and Malachi thus mean that the rows are left out, not just scrolled away.
  await expect(books.getByTestId('book-wheel-row-Rev')).toHaveCount(1);
  await expect(books.getByTestId('book-wheel-row-Gen')).toHaveCount(0);
  await expect(books.getByTestId('book-wheel-row-Mal')).toHaveCount(0);
});

test('the copyright screen shows the notices, then the banner that opens the publisher', async ({
  page,
  context,
}) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Copyright notices' }).click();
  // The notices live in an iframe, so their links need a frame locator, while the banner is found
  // on the page itself.
  const notices = page.frameLocator('[data-testid="copyright-notices"] iframe');
  await expect(notices.getByRole('link', { name: 'Terms of Use' })).toBeVisible();
  await expect(notices.locator('body')).toContainText('Lumenor Studio');
  const banner = page.getByRole('link', { name: "Publisher's web site" });
  await expect(banner).toBeVisible();

  // The wait for the new page is started before the click; started afterwards, it could miss a
  // page that had already opened.
  const [publisher] = await Promise.all([context.waitForEvent('page'), banner.click()]);
  expect(publisher.url()).toBe(`${settings.webSite}/publishers/lumenor-studio`);
  await expect(publisher.getByRole('heading', { name: 'Lumenor Studio' })).toBeVisible();
  const [terms] = await Promise.all([
    context.waitForEvent('page'),
    notices.getByRole('link', { name: 'Terms of Use' }).click(),
  ]);
  expect(terms.url()).toBe(`${settings.webSite}/legal/audio-app-terms/?interface=print`);
  await expect(terms.getByRole('heading', { name: 'Terms of Use' })).toBeVisible();
  await expect(page.getByRole('link', { name: "Publisher's web site" })).toBeVisible();
  // Kept for last: on a loaded machine, a click just after a screenshot has reached the notices'
  // frame (a process of its own) instead of the banner below it, until the page drew again.
  await page.screenshot({ path: test.info().outputPath('copyright.png') });
});
