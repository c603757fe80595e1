import { expect, type Page } from '@playwright/test';

/** The databases the page has read over the network so far, and those stored whole, by path. */
function databases(page: Page) {
  return page.evaluate(async () => {
    const read = performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name))
      .filter((url) => url.origin === location.origin && url.pathname.endsWith('.sqlite'))
      .map((url) => url.pathname);
    const stored: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        stored.push(new URL(request.url).pathname);
      }
    }
    return { read: [...new Set(read)].sort(), stored };
  });
}

/**
 * Waits until the page could start again without the network: its service worker active (so the
 * app's own files are kept) and every database it has read stored whole. Returns those databases'
 * names, without their content hashes.
 */
export async function readyForOffline(page: Page, timeout = 30_000): Promise<string[]> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  let read: string[] = [];
  await expect
    .poll(
      async () => {
        const found = await databases(page);
        read = found.read;
        return read.length > 0 && read.every((file) => found.stored.includes(file));
      },
      { timeout },
    )
    .toBe(true);
  return read.map((file) => file.replace(/^.*\/|\.[0-9a-f]+\.sqlite$/g, '')).sort();
}
