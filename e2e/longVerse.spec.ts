import { TYPE_SCALES } from '../src/state/display';
import { expect, passageButton, playButton, test } from './support/fixtures';

test('a verse taller than its card scrolls as it is read', async ({ page }) => {
  // Malachi 4:1 lasts 14.6 s; in the largest type it is far taller than a phone's card.
  await page.addInitScript((typeSize) => {
    if (window !== window.top) return;
    localStorage.setItem(
      '@lumenorState:bible',
      JSON.stringify({ currentOsis: 'Mal.4.1', translation: 'KJV', recording: 'kjv-aurora' }),
    );
    localStorage.setItem('@lumenorState:display', JSON.stringify({ typeSize }));
  }, TYPE_SCALES.length - 1);
  await page.goto('/');
  await expect(passageButton(page, 'Mal 4:1')).toBeVisible();
  const scroller = page.getByTestId('verse-card-current').getByTestId('verse-page');
  const scrolled = () => scroller.evaluate((element) => element.scrollTop);
  const travel = () => scroller.evaluate((element) => element.scrollHeight - element.clientHeight);
  await expect.poll(travel).toBeGreaterThan(100);
  expect(await scrolled()).toBe(0);

  await playButton(page, 'Play').click();
  // About half way through the verse, about half of the page has gone by.
  await expect.poll(scrolled, { timeout: 12_000 }).toBeGreaterThan((await travel()) * 0.3);
  await expect.poll(scrolled, { timeout: 12_000 }).toBeGreaterThan((await travel()) * 0.8);
});
