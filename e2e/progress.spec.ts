/*
 * Checks that position, verse and chapter stay in step when the listener taps the scrubber, uses
 * the skip buttons or the Media Session seeks, or steps between chapters. The expected verse comes
 * from verseAt, which looks a second up in the recording's timings, and the actual position comes
 * from played, which turns the scrubber's spoken text back into seconds. Storage seeds and handler
 * capture are init scripts, so they have to be added before page.goto.
 */
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';

import { expect, passageButton, playButton, test, verseText } from './support/fixtures';

/** The verse of John 1 that the recording reads at a time, from the shipped timings. */
function verseAt(seconds: number): string {
  // The path is relative to the working directory, so the run has to start at the project root.
  const db = new Database('assets/databases/kjv-aurora.sqlite', { readonly: true });
  try {
    // Of the verses that have started by the given second, the last in canon order wins. With
    // starts at 0, 6 and 12, second 10 gives the verse that starts at 6.
    const row = db
      .prepare<[number], { osis: string }>(
        "SELECT osis FROM offsets WHERE osis LIKE 'John.1.%' AND start <= ? ORDER BY canon DESC LIMIT 1",
      )
      .get(seconds);
    // A second before the first start matches no row; throwing here names it, where going on would
    // fail on undefined.
    if (!row) throw new Error(`no verse at ${seconds}`);
    // The third part of the osis is the verse: 'John.1.5' becomes 'John 1:5'.
    return `John 1:${row.osis.split('.')[2]}`;
  } finally {
    db.close();
  }
}

declare global {
  interface Window {
    seekHandlers?: Partial<Record<MediaSessionAction, MediaSessionActionHandler | null>>;
  }
}

/** Keeps the Media Session handlers the app sets, so the test can press them. */
async function keepMediaHandlers(page: Page) {
  await page.addInitScript(() => {
    // Init scripts also run in frames; only the top page's handlers are wanted.
    if (window !== window.top) return;
    window.seekHandlers = {};
    // The native method needs mediaSession as its this, hence the bind before it is replaced.
    const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      window.seekHandlers![action] = handler;
      // The handler is still handed to the browser, so the real Media Session keeps working while
      // the test holds a copy.
      set(action, handler);
    };
  });
}

const scrubber = (page: Page) => page.getByRole('slider', { name: 'Position in the chapter' });

/** Seconds the scrubber says have been played. */
async function played(page: Page): Promise<number> {
  // '1:45 of 5:12' is cut to '1:45' and gives 105. A missing attribute comes out as 0, so a poll
  // simply tries again.
  const text = (await scrubber(page).getAttribute('aria-valuetext')) ?? '';
  const [minutes = '0', seconds = '0'] = text.split(' of ')[0]?.split(':') ?? [];
  return Number(minutes) * 60 + Number(seconds);
}

test('a tap on the scrubber seeks there, the verse follows, and playing goes on', async ({
  page,
}) => {
  await page.goto('/');
  await expect(passageButton(page, 'John 1:1')).toBeVisible();
  await playButton(page, 'Play').click();
  // The total must be known before the tap, because the target is worked out from aria-valuemax.
  await expect(scrubber(page)).toHaveAttribute('aria-valuetext', /^0:0\d of 5:1\d$/);

  const box = await scrubber(page).boundingBox();
  if (!box) throw new Error('no scrubber');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const duration = Number(await scrubber(page).getAttribute('aria-valuemax'));
  // The click is at the middle of the bar, so with a length of 312 seconds the target is 156.
  const target = Math.round(duration / 2);
  await expect(passageButton(page, verseAt(target))).toBeVisible();
  // Playing goes on after the seek, so the position is held to a range of four seconds from the
  // target rather than to one value.
  await expect.poll(() => played(page)).toBeGreaterThanOrEqual(target);
  expect(await played(page)).toBeLessThan(target + 4);
  await expect(verseText(page)).not.toBeEmpty();
  await expect(playButton(page, 'Pause')).toBeVisible();
});

test('the skips and the Media Session seeks move the position', async ({ page }) => {
  await keepMediaHandlers(page);
  await page.goto('/');
  await expect(passageButton(page, 'John 1:1')).toBeVisible();
  await expect(scrubber(page)).toHaveAttribute('aria-valuetext', /of 5:1\d$/);

  // Play is never pressed in this test, so the position moves only by the seeks and exact seconds
  // can be expected: 0 + 30 = 30, then 30 - 10 = 20.
  await page.getByRole('button', { name: 'Forward 30 seconds' }).click();
  await expect(passageButton(page, verseAt(30))).toBeVisible();
  await expect.poll(() => played(page)).toBe(30);
  await page.getByRole('button', { name: 'Back 10 seconds' }).click();
  await expect.poll(() => played(page)).toBe(20);
  await expect(passageButton(page, verseAt(20))).toBeVisible();

  // seekto is absolute. The relative seeks after it go back by the given 15 to 105, then forward
  // with no offset given, where the app's own step of 30 leads to 135.
  await page.evaluate(() => window.seekHandlers?.seekto?.({ action: 'seekto', seekTime: 120 }));
  await expect.poll(() => played(page)).toBe(120);
  await expect(passageButton(page, verseAt(120))).toBeVisible();
  await page.evaluate(() =>
    window.seekHandlers?.seekbackward?.({ action: 'seekbackward', seekOffset: 15 }),
  );
  await expect.poll(() => played(page)).toBe(105);
  await page.evaluate(() => window.seekHandlers?.seekforward?.({ action: 'seekforward' }));
  await expect.poll(() => played(page)).toBe(135);
  await expect(passageButton(page, verseAt(135))).toBeVisible();
});

test('the chapter buttons step to the chapters either side', async ({ page }) => {
  // The passage is stored before the app's code runs. 3 John has a single chapter, so the next one
  // lies in another book, Jude, and the step back has to cross the same border.
  await page.addInitScript(() => {
    if (window !== window.top) return;
    localStorage.setItem(
      '@lumenorState:bible',
      JSON.stringify({ currentOsis: '3John.1.1', translation: 'KJV', recording: 'kjv-aurora' }),
    );
  });
  await page.goto('/');
  await expect(passageButton(page, '3 John 1:1')).toBeVisible();
  await page.getByRole('button', { name: 'Next chapter' }).click();
  await expect(passageButton(page, 'Jude 1:1')).toBeVisible();
  await expect(verseText(page)).toContainText('Jude');
  await page.getByRole('button', { name: 'Previous chapter' }).click();
  await expect(passageButton(page, '3 John 1:1')).toBeVisible();
});
