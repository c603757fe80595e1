import type { CDPSession } from '@playwright/test';

import { expect, passageButton, test, verseText } from './support/fixtures';
import { emulateFast4G } from './support/network';

/** Bytes received on the wire per address, counted by Chromium itself. */
function countBytes(cdp: CDPSession) {
  const urls = new Map<string, string>();
  const bytes = new Map<string, number>();
  cdp.on('Network.responseReceived', ({ requestId, response }) =>
    urls.set(requestId, response.url),
  );
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const url = urls.get(requestId) ?? '';
    bytes.set(url, (bytes.get(url) ?? 0) + encodedDataLength);
  });
  return (pattern: RegExp) =>
    [...bytes].filter(([url]) => pattern.test(url)).reduce((sum, [, count]) => sum + count, 0);
}

test('a first visit over fast 4G shows the verse after reading only a few pages of the Bible text', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await emulateFast4G(cdp);
  const received = countBytes(cdp);

  await page.goto('/');
  await expect(passageButton(page, 'John 1:1')).toBeVisible();
  await expect(verseText(page)).toContainText('In the beginning was the Word');

  // The KJV text is 11.4 MB; the first verse needs its header, schema, book table and the pages
  // of John 1 and of the index leading there.
  const bibleBytes = received(/\/kjv\.[0-9a-f]+\.sqlite/);
  expect(bibleBytes).toBeGreaterThan(0);
  expect(bibleBytes).toBeLessThan(250_000);
});
