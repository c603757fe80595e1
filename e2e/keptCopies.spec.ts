import type { Page, Route } from '@playwright/test';

import { expect, passageButton, playButton, test, verseText } from './support/fixtures';
import { databasesStored } from './support/offline';

// The page keeps a whole copy of each database it reads (one background fetch each, without a
// Range header) and prefers it from then on. These answer that fetch once with something other
// than the file, as a captive portal, a cut connection or a damaged line would, and check that the
// next start on a good network reads the database as usual and keeps the real file.

const CACHE = 'lumenor-databases';

type Damage = (file: Buffer) => { body: Buffer | string; contentType: string };
const damages: [string, Damage][] = [
  [
    "a captive portal's login page",
    () => ({
      body: '<!doctype html><title>Sign in to the Wi-Fi</title>',
      contentType: 'text/html',
    }),
  ],
  [
    'half the file',
    (file) => ({
      body: file.subarray(0, file.length >> 1),
      contentType: 'application/octet-stream',
    }),
  ],
  [
    'flipped bytes',
    (file) => ({
      body: Buffer.from(file.map((byte, i) => (i % 4096 === 100 ? byte ^ 0xff : byte))),
      contentType: 'application/octet-stream',
    }),
  ],
];

/** What each database's test does once the page shows the first verse, and checks after a reload. */
const databases: { name: string; file: RegExp; use: (page: Page) => Promise<void> }[] = [
  {
    name: 'the Bible text',
    file: /\/kjv\.[0-9a-f]+\.sqlite$/,
    use: async (page) => {
      await expect(verseText(page)).toContainText('In the beginning was the Word');
    },
  },
  {
    name: 'the verse timings',
    file: /\/kjv-aurora\.[0-9a-f]+\.sqlite$/,
    use: async (page) => {
      await playButton(page, 'Play').click();
      await expect(playButton(page, 'Pause')).toBeVisible();
      await playButton(page, 'Pause').click();
      await expect(playButton(page, 'Play')).toBeVisible();
    },
  },
  {
    name: 'the reading plans',
    file: /\/plans\.[0-9a-f]+\.sqlite$/,
    use: async (page) => {
      await passageButton(page, 'John 1:1').click();
      await page.getByRole('tab', { name: 'Plans' }).click();
      await expect(page.getByRole('radio', { name: 'Old/New Testament' })).toBeVisible();
    },
  },
];

/** Answers the first whole-file fetch of `file` with `damage`; `answered` settles once it has. */
async function damageWholeFetchOnce(
  page: Page,
  file: RegExp,
  damage: Damage,
): Promise<{ answered: Promise<void> }> {
  let done: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => (done = resolve));
  let used = false;
  await page.route(file, async (route: Route) => {
    if (used || route.request().headers().range !== undefined) return route.fallback();
    used = true;
    const { body, contentType } = damage(await (await route.fetch()).body());
    await route.fulfill({ status: 200, body, contentType });
    done();
  });
  return { answered };
}

/** The SHA-256 of each kept copy whose address `file` matches, beside the build's list. */
const keptDigests = (page: Page, file: RegExp) =>
  page.evaluate(
    async ([cacheName, source]) => {
      const pattern = new RegExp(source);
      const list = (await (await fetch('/databases.json')).json()) as Record<
        string,
        { sha256: string }
      >;
      const hex = (digest: ArrayBuffer) =>
        Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
      const cache = await caches.open(cacheName);
      const kept: { kept: string; listed: string | undefined }[] = [];
      for (const request of await cache.keys()) {
        const path = new URL(request.url).pathname;
        if (!pattern.test(path)) continue;
        const response = await cache.match(request);
        const bytes = await response!.arrayBuffer();
        kept.push({
          kept: hex(await crypto.subtle.digest('SHA-256', bytes)),
          listed: list[path]?.sha256,
        });
      }
      return kept;
    },
    [CACHE, file.source] as const,
  );

/** Waits until every database the page has read, but those `file` matches, is stored whole. */
const othersStored = (page: Page, file: RegExp) =>
  expect
    .poll(
      () =>
        page.evaluate(
          async ([cacheName, source]) => {
            const read = performance
              .getEntriesByType('resource')
              .map((entry) => new URL(entry.name).pathname)
              .filter((path) => path.endsWith('.sqlite') && !new RegExp(source).test(path));
            const cache = await caches.open(cacheName);
            const stored = new Set(
              (await cache.keys()).map((request) => new URL(request.url).pathname),
            );
            return read.every((path) => stored.has(path));
          },
          [CACHE, file.source] as const,
        ),
      { timeout: 60_000 },
    )
    .toBe(true);

// Each test has its own context and so its own Cache Storage.
test.describe.configure({ mode: 'parallel' });

for (const database of databases) {
  test.describe(`a whole copy of ${database.name}`, () => {
    for (const [damageName, damage] of damages) {
      test(`answered once with ${damageName} is not kept; the next start reads the file`, async ({
        page,
      }) => {
        test.slow();
        const damaged = await damageWholeFetchOnce(page, database.file, damage);
        await page.goto('/');
        await expect(passageButton(page, 'John 1:1')).toBeVisible();
        await database.use(page);
        await damaged.answered;
        // The whole copies are fetched together once the page is quiet: by the time the others
        // are stored, the page has done what it does with the damaged answer.
        await othersStored(page, database.file);
        expect(await keptDigests(page, database.file)).toEqual([]);

        await page.goto('/');
        await database.use(page);
        await databasesStored(page, 60_000);
        const [kept] = await keptDigests(page, database.file);
        expect(kept?.kept).toBe(kept?.listed);

        // And the kept copy is what the start after reads.
        await page.goto('/');
        await database.use(page);
      });
    }
  });
}

test.describe('a copy kept before', () => {
  const bible = /\/kjv\.[0-9a-f]+\.sqlite$/;

  test.slow();

  test('without its check (a login page an older build kept) is dropped at the next start', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(verseText(page)).toContainText('In the beginning was the Word');
    const url = await page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .find((entry) => /\/kjv\.[0-9a-f]+\.sqlite$/.test(entry.name))?.name,
    );
    await page.evaluate(
      async ([cacheName, address]) => {
        const cache = await caches.open(cacheName);
        await cache.put(
          address,
          new Response('<!doctype html><title>Sign in</title>', {
            headers: { 'content-type': 'text/html' },
          }),
        );
      },
      [CACHE, url ?? ''] as const,
    );
    await page.reload();
    await expect(verseText(page)).toContainText('In the beginning was the Word');
    await databasesStored(page, 60_000);
    const [kept] = await keptDigests(page, bible);
    expect(kept?.kept).toBe(kept?.listed);
  });

  test('whose bytes changed since it was checked is dropped when opened and fetched anew', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(verseText(page)).toContainText('In the beginning was the Word');
    await databasesStored(page, 60_000);
    await page.evaluate(
      async ([cacheName, source]) => {
        const cache = await caches.open(cacheName);
        for (const request of await cache.keys()) {
          if (!new RegExp(source).test(new URL(request.url).pathname)) continue;
          const kept = (await cache.match(request))!;
          const bytes = new Uint8Array(await kept.arrayBuffer());
          // Every page of the file: whichever SQLite reads first is damaged.
          for (let at = 100; at < bytes.length; at += 4096) bytes[at] = (bytes[at] ?? 0) ^ 0xff;
          await cache.put(request, new Response(bytes, { headers: kept.headers }));
        }
      },
      [CACHE, bible.source] as const,
    );
    await page.reload();
    await expect(verseText(page)).toContainText('In the beginning was the Word');
    await playButton(page, 'Play').click();
    await expect(playButton(page, 'Pause')).toBeVisible();
    await databasesStored(page, 60_000);
    const [kept] = await keptDigests(page, bible);
    expect(kept?.kept).toBe(kept?.listed);
  });
});
