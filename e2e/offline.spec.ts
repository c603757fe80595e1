import { cardsAtRest, expect, passageButton, swipe, test, verseText } from './support/fixtures';
import { readyForOffline } from './support/offline';

test.describe('without the network', () => {
  // Chromium logs each request the offline context refuses (the lock-screen artwork among them).
  test.use({ allowedPageErrors: [/net::ERR_INTERNET_DISCONNECTED/] });

  test('once the worker is installed, a reload offline shows the app and the last passage', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(passageButton(page, 'John 1:1')).toBeVisible();
    await cardsAtRest(page);
    await swipe(page, 330, 60);
    await expect(passageButton(page, 'John 1:2')).toBeVisible();
    expect(await readyForOffline(page)).toEqual(['kjv', 'kjv-aurora', 'plans']);

    await context.setOffline(true);
    await page.reload();
    await expect(passageButton(page, 'John 1:2')).toBeVisible();
    await expect(verseText(page)).toContainText('The same was in the beginning with God.');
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
  const files: [string, string][] = [
    ['/sw.js', 'text/javascript; charset=utf-8'],
    ['/manifest.webmanifest', 'application/manifest+json'],
    ['/icons/icon-192.png', 'image/png'],
    ['/icons/icon-512.png', 'image/png'],
  ];
  for (const [file, type] of files) {
    const response = await request.get(file);
    expect(response.status(), file).toBe(200);
    expect(response.headers()['content-type'], file).toBe(type);
    expect(response.headers()['cache-control'], file).toBe('no-cache');
  }
});
