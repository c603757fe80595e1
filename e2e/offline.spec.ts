import type { Page } from '@playwright/test';
import { appendFile, copyFile, link, mkdir, readdir } from 'node:fs/promises';
import path from 'node:path';

import { distDir } from '../server/buildWeb';
import { listen } from '../server/listen';
import { serviceWorkerFile } from '../server/serviceWorker';
import { createStaticSite } from '../server/staticSite';
import { localPorts } from '../src/config/settings';
import { cardsAtRest, expect, passageButton, playButton, swipe, test } from './support/fixtures';

test.describe('without the network', () => {
  test.use({
    allowedPageErrors: [
      // Chromium logs each request the offline context refuses (the lock-screen artwork among
      // them), and the missing file the test asks for.
      /net::ERR_INTERNET_DISCONNECTED|404 \(Not Found\) \(http:\/\/[^)]*\/nothing-here\.txt\)/,
    ],
  });

  test('once the worker is installed, a reload offline opens the app on the last passage', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(passageButton(page, 'John 1:1')).toBeVisible();
    await cardsAtRest(page);
    await swipe(page, 330, 60);
    await expect(passageButton(page, 'John 1:2')).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('root-screen')).toBeVisible();
    await expect(passageButton(page, 'John 1:2')).toBeVisible();

    // An address of a file is not a route of the app: the worker leaves it to the site.
    await context.setOffline(false);
    expect((await page.goto('/nothing-here.txt'))?.status()).toBe(404);
  });
});

test('Chromium finds the app installable', async ({ playwright, launchOptions, baseURL }) => {
  // Chromium never offers to install from a private window, which is what a new context is.
  const context = await playwright.chromium.launchPersistentContext(
    test.info().outputPath('profile'),
    {
      ...launchOptions,
      baseURL,
    },
  );
  try {
    const page = await context.newPage();
    await page.goto('/');
    await expect(passageButton(page, 'John 1:1')).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready);
    const cdp = await context.newCDPSession(page);
    const { errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
  }
});

test('the worker, manifest and icons are revalidated on every visit, never kept for good', async ({
  request,
}) => {
  // The worker is written before the compressed copies, so it has its own like every script.
  const files: [string, string, string | undefined][] = [
    ['/sw.js', 'text/javascript; charset=utf-8', 'br'],
    ['/manifest.webmanifest', 'application/manifest+json', 'br'],
    ['/icons/icon-192.png', 'image/png', undefined],
    ['/icons/icon-512.png', 'image/png', undefined],
  ];
  for (const [file, type, encoding] of files) {
    const response = await request.get(file, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(response.status(), file).toBe(200);
    expect(response.headers()['content-type'], file).toBe(type);
    expect(response.headers()['cache-control'], file).toBe('no-cache');
    expect(response.headers()['content-encoding'], file).toBe(encoding);
  }
});

/** A copy of the export whose worker can be changed: every file hard-linked but the worker's own. */
async function siteCopy(root: string) {
  for (const entry of await readdir(distDir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || entry.name.startsWith(serviceWorkerFile)) continue;
    const relative = path.relative(distDir, path.join(entry.parentPath, entry.name));
    await mkdir(path.dirname(path.join(root, relative)), { recursive: true });
    await link(path.join(distDir, relative), path.join(root, relative));
  }
  await copyFile(path.join(distDir, serviceWorkerFile), path.join(root, serviceWorkerFile));
}

/** The page's registration: whether a new worker waits, and whether the active one controls it. */
const workers = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return {
      waiting: registration?.waiting?.state ?? null,
      controlledByActive:
        !!registration?.active && navigator.serviceWorker.controller === registration.active,
    };
  });

test.describe('updates', () => {
  // The copy is served from an origin of its own, whose posts the collector refuses.
  test.use({ allowedPageErrors: [new RegExp(`127\\.0\\.0\\.1:${localPorts.collector}/`)] });

  test('a new build waits while a tab plays with the old one, and takes over on the next visit', async ({
    context,
    page,
  }) => {
    test.slow();
    const root = test.info().outputPath('site');
    await siteCopy(root);
    const site = await listen('next build', 0, createStaticSite(root));
    try {
      await page.goto(`${site.url}/`);
      await expect(passageButton(page, 'John 1:1')).toBeVisible();
      await page.evaluate(() => navigator.serviceWorker.ready);
      // A page the worker did not open is not its client; from the reload on it is.
      await page.reload();
      await playButton(page, 'Play').click();
      await expect(passageButton(page, 'John 1:2')).toBeVisible({ timeout: 20_000 });

      await appendFile(path.join(root, serviceWorkerFile), '\n// the next build\n');
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      // A loaded machine may take a while to install the new worker.
      await expect
        .poll(() => workers(page), { timeout: 20_000 })
        .toEqual({ waiting: 'installed', controlledByActive: true });
      // Listening goes on, with the build it started with.
      await expect(passageButton(page, 'John 1:3')).toBeVisible({ timeout: 20_000 });
      await expect
        .poll(() => workers(page))
        .toEqual({ waiting: 'installed', controlledByActive: true });

      await page.close();
      const next = await context.newPage();
      await next.goto(`${site.url}/`);
      await expect(next.getByTestId('root-screen')).toBeVisible();
      await expect
        .poll(() => workers(next), { timeout: 20_000 })
        .toEqual({ waiting: null, controlledByActive: true });
    } finally {
      await site.close();
    }
  });
});
