import { expect, test } from './support/fixtures';

interface Transfer {
  name: string;
  transferSize: number;
  encodedBodySize: number;
  decodedBodySize: number;
}

/** What the browser fetched for this page so far, as the Resource Timing entries report it. */
const transfers = (page: import('@playwright/test').Page) =>
  page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => {
      const { name, transferSize, encodedBodySize, decodedBodySize } =
        entry as PerformanceResourceTiming;
      return { name, transferSize, encodedBodySize, decodedBodySize } satisfies Transfer;
    }),
  );

test('the app arrives compressed with strong validators, and a reload takes the bundle from the cache', async ({
  page,
}) => {
  // The entry bundle; the runtime and shared chunks beside it are small, and the lazy chunks
  // (also named index-*) load only later.
  const bundleResponse = page.waitForResponse((response) =>
    /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(response.url()),
  );
  const index = await page.goto('/');
  await expect(page.getByTestId('root-screen')).toBeVisible();

  const indexHeaders = (await index!.allHeaders()) as Record<string, string | undefined>;
  expect(indexHeaders['content-encoding']).toBe('br');
  expect(indexHeaders['cache-control']).toBe('no-cache');
  expect(indexHeaders.etag).toMatch(/^"[0-9a-f]{32}"$/);

  const bundle = await bundleResponse;
  const bundleHeaders = (await bundle.allHeaders()) as Record<string, string | undefined>;
  expect(bundleHeaders['content-encoding']).toBe('br');
  expect(bundleHeaders.vary).toBe('Accept-Encoding');
  expect(bundleHeaders['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(bundleHeaders.etag).toMatch(/^"[0-9a-f]{32}"$/);

  const first = (await transfers(page)).find((entry) => entry.name === bundle.url());
  // Brotli leaves about a fifth of the bundle on the wire.
  expect(first!.encodedBodySize).toBeLessThan(first!.decodedBodySize / 3);

  await page.reload();
  await expect(page.getByTestId('root-screen')).toBeVisible();
  const again = (await transfers(page)).find((entry) => entry.name === bundle.url());
  // Served from the HTTP cache: nothing crossed the network, not even a revalidation.
  expect(again?.transferSize).toBe(0);
  expect(again?.decodedBodySize).toBe(first!.decodedBodySize);
});
