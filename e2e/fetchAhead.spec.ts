import { expect, passageButton, test, verseText } from './support/fixtures';
import { emulateFast4G } from './support/network';

declare global {
  interface Window {
    firstVersePosted?: number;
  }
}

test('the chapter audio is fetched ahead only once the first verse is drawn', async ({ page }) => {
  // The wall-clock time at which a verse page first reports it has been laid out.
  await page.addInitScript(() => {
    if (window !== window.top) return;
    addEventListener('message', (event) => {
      const fromCard = [...document.querySelectorAll('iframe')].some(
        (frame) => frame.contentWindow === event.source,
      );
      if (fromCard) window.firstVersePosted ??= performance.timeOrigin + performance.now();
    });
  });
  const cdp = await page.context().newCDPSession(page);
  // Fast 4G, where the two would compete for the line.
  await emulateFast4G(cdp);
  const audioRequests: number[] = [];
  cdp.on('Network.requestWillBeSent', ({ request, wallTime }) => {
    if (/\.(mp3|m4a)(\?|$)/.test(request.url)) audioRequests.push(wallTime * 1000);
  });

  await page.goto('/');
  await expect(passageButton(page, 'John 1:1')).toBeVisible();
  await expect(verseText(page)).toContainText('In the beginning');
  // Fetching ahead is welcome once the verse is there: the chapter comes before any press.
  await expect.poll(() => audioRequests.length).toBeGreaterThan(0);
  const posted = await page.evaluate(() => window.firstVersePosted);
  expect(posted).toBeDefined();
  expect(Math.min(...audioRequests)).toBeGreaterThan(posted!);
});
