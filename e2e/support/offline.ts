import type { Page } from '@playwright/test';

/** Whether every database the page has read over the network is stored whole in Cache Storage. */
const allStored = async () => {
  const read = performance
    .getEntriesByType('resource')
    .map((entry) => new URL(entry.name))
    .filter((url) => url.origin === location.origin && url.pathname.endsWith('.sqlite'))
    .map((url) => url.pathname);
  const stored = new Set<string>();
  for (const name of await caches.keys()) {
    for (const request of await (await caches.open(name)).keys()) {
      stored.add(new URL(request.url).pathname);
    }
  }
  return read.every((file) => stored.has(file));
};

/**
 * Waits until the page's next start reads no database from the network; call it once the page has
 * shown a verse. (Polled here: Playwright's waitForFunction takes the promise of an async check for
 * its answer.)
 */
export async function databasesStored(page: Page, timeout = 30_000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await page.evaluate(allStored))) {
    if (Date.now() > deadline) throw new Error(`databases not stored within ${timeout} ms`);
    await page.waitForTimeout(250);
  }
}

/**
 * Waits until the page could start again without the network: its service worker active (so the
 * app's own files are kept) and every database it has read stored whole.
 */
export async function readyForOffline(page: Page, timeout = 30_000): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await databasesStored(page, timeout);
}
