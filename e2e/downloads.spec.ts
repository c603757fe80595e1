import { createHash } from 'node:crypto';

import type { APIRequestContext, Page } from '@playwright/test';

import { settings } from '../src/config/settings';
import { MANIFEST_FILE } from '../src/downloads/manager';
import { expect, passageButton, playButton, test, verseText } from './support/fixtures';
import { readyForOffline } from './support/offline';

const ID = 'kjv-aurora';
const control = (page: Page) => page.getByTestId(`download-${ID}`);
const alertBox = (page: Page) => page.getByRole('alert');

interface Manifest {
  size: number;
  files: [string, string][];
}

async function manifestOf(request: APIRequestContext): Promise<Manifest> {
  const response = await request.get(`${settings.audioFileHost}/chapter-data/${ID}-32-mp3.json`);
  return (await response.json()) as Manifest;
}

/** The chapter files stored for the recording, by name, with the MD5 of each. */
async function storedDigests(page: Page): Promise<Record<string, string>> {
  const stored = await page.evaluate(
    async ({ id, manifestFile }) => {
      const root = await navigator.storage.getDirectory();
      let folder: FileSystemDirectoryHandle;
      try {
        folder = await root.getDirectoryHandle(id);
      } catch {
        return {};
      }
      const files: Record<string, string> = {};
      for await (const [name, handle] of folder as unknown as AsyncIterable<
        [string, FileSystemFileHandle]
      >) {
        // The manifest kept beside the chapters is none of them.
        if (name === manifestFile) continue;
        const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000)
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        files[name] = btoa(text);
      }
      return files;
    },
    { id: ID, manifestFile: MANIFEST_FILE },
  );
  return Object.fromEntries(
    Object.entries(stored).map(([name, base64]) => [
      name,
      createHash('md5').update(Buffer.from(base64, 'base64')).digest('hex'),
    ]),
  );
}

/** Whether the recording's folder holds every file of its manifest, each with its digest. */
async function expectAllIntact(page: Page, request: APIRequestContext) {
  const { files } = await manifestOf(request);
  const digests = Object.values(await storedDigests(page)).sort();
  expect(digests).toEqual(files.map(([, digest]) => digest).sort());
}

async function openChooseAudio(page: Page) {
  await page.goto('/');
  await expect(passageButton(page, 'John 1:1')).toBeVisible();
  await page.getByRole('button', { name: /^Recording/ }).click();
  await expect(control(page)).toBeVisible();
}

async function chooseInAlert(page: Page, button: string) {
  await expect(alertBox(page)).toBeVisible();
  await alertBox(page).getByRole('button', { name: button, exact: true }).click();
  await expect(alertBox(page)).toBeHidden();
}

async function startDownload(page: Page) {
  await control(page).click();
  await expect(alertBox(page)).toContainText('We recommending downloading over WiFi.');
  await chooseInAlert(page, 'Download');
}

/** Requests to the stream host from now on; only downloads' with `fetch`, not the player's. */
const streamRequests = (page: Page, type?: 'fetch') => {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (type && request.resourceType() !== type) return;
    if (request.url().startsWith(settings.audioStreamHost)) seen.push(request.url());
  });
  return seen;
};

/** The start of John 1's first verses, by verse. */
const johnOne: Record<number, string> = {
  1: 'In the beginning was the Word',
  2: 'The same was in the beginning with God.',
  3: 'All things were made by him',
  4: 'In him was life',
};

test.describe('offline', () => {
  // Chromium logs each request the offline context refuses (the lock-screen artwork among them).
  test.use({ allowedPageErrors: [/net::ERR_INTERNET_DISCONNECTED/] });

  test('a recording downloaded from Choose Audio plays offline, and from its stored files after a reload', async ({
    page,
    request,
    context,
  }) => {
    test.slow();
    await openChooseAudio(page);
    await expect(control(page)).toHaveAccessibleName('Download KJV Aurora');
    await startDownload(page);
    await expect(control(page)).toHaveAccessibleName(/^Downloading, \d+ percent$/);
    await expect(control(page)).toHaveAccessibleName('Downloaded, 9.5 MB', { timeout: 60_000 });
    await expectAllIntact(page, request);

    // Choosing it again closes Choose Audio and loads it.
    await page.getByRole('radio', { name: /Aurora/ }).click();
    await expect(passageButton(page, 'John 1:1')).toBeVisible();
    await readyForOffline(page);
    await context.setOffline(true);
    await playButton(page, 'Play').click();
    await expect(passageButton(page, 'John 1:2')).toBeVisible({ timeout: 20_000 });
    await expect(verseText(page)).toContainText('The same was in the beginning');
    await playButton(page, 'Pause').click();

    // Still offline: the app comes from its service worker, the texts from their stored copies.
    const streamed = streamRequests(page);
    await page.reload();
    // The verse reached before the reload may or may not have been stored by then.
    const passage = page.getByRole('button', { name: /^Passage: John 1:\d+$/ });
    await expect(passage).toBeVisible();
    const verse = Number(/(\d+)$/.exec((await passage.getAttribute('aria-label')) ?? '')?.[1]);
    await expect(verseText(page)).toContainText(johnOne[verse] ?? `no text for John 1:${verse}`);
    await playButton(page, 'Play').click();
    await expect(passageButton(page, `John 1:${verse + 1}`)).toBeVisible({ timeout: 20_000 });
    await expect(verseText(page)).toContainText(johnOne[verse + 1] ?? '');
    expect(streamed).toEqual([]);
  });
});

test('pause, continue, then stop and delete', async ({ page, faults }) => {
  test.slow();
  await faults.stream.set({ delayMs: 400 });
  await openChooseAudio(page);
  await startDownload(page);
  await expect(control(page)).toHaveAccessibleName(/^Downloading, [1-9]\d* percent$/, {
    timeout: 30_000,
  });
  await control(page).click();
  await chooseInAlert(page, 'Pause Download');
  await expect(control(page)).toHaveAccessibleName(/^Download paused, \d+ percent$/);

  // Continuing asks nothing. The files now come slowly, so the download is still running when
  // its sheet is answered.
  await faults.stream.set({ delayMs: 3000 });
  await control(page).click();
  await expect(control(page)).toHaveAccessibleName(/^Downloading, \d+ percent$/);
  await expect(alertBox(page)).toBeHidden();

  await control(page).click();
  await chooseInAlert(page, 'Delete Downloaded Files');
  await expect(control(page)).toHaveAccessibleName('Download KJV Aurora');
  await expect.poll(() => storedDigests(page)).toEqual({});
});

test('two tabs download one at a time: the second waits, then finds every file stored', async ({
  context,
  page,
  faults,
}) => {
  test.slow();
  // Slow enough for the second tab to open while the first downloads.
  await faults.stream.set({ delayMs: 2500 });
  await openChooseAudio(page);
  await startDownload(page);
  await expect(control(page)).toHaveAccessibleName(/^Downloading, [1-9]\d* percent$/, {
    timeout: 30_000,
  });

  const second = await context.newPage();
  const streamed = streamRequests(second, 'fetch');
  // The second tab finds the download unfinished in the stored state and resumes it at once: it
  // waits for the first tab's download to end.
  await openChooseAudio(second);
  await expect(control(second)).toHaveAccessibleName('Downloading, 0 percent');
  await expect(control(page)).toHaveAccessibleName('Downloaded, 9.5 MB', { timeout: 60_000 });
  await expect(control(second)).toHaveAccessibleName('Downloaded, 9.5 MB', { timeout: 30_000 });
  expect(streamed).toEqual([]);
});

test.describe('a cut stream', () => {
  test.use({
    // Chromium logs each transfer the host cuts short, and the app each failed file.
    allowedPageErrors: [/ERR_CONTENT_LENGTH_MISMATCH|downloading a file of kjv-aurora failed/],
  });

  test('pauses the download with the connection alert; continuing completes it intact', async ({
    page,
    request,
    faults,
  }) => {
    test.slow();
    await faults.stream.set({ cutAfterBytes: 20_000 });
    await openChooseAudio(page);
    await startDownload(page);
    await expect(alertBox(page)).toContainText(
      'We are having trouble downloading files. Please check your Internet connection and try again.',
      { timeout: 30_000 },
    );
    await chooseInAlert(page, 'OK');
    await expect(control(page)).toHaveAccessibleName(/^Download paused, \d+ percent$/);
    expect(Object.keys(await storedDigests(page))).toEqual([]);

    await faults.stream.set({});
    await control(page).click();
    await expect(control(page)).toHaveAccessibleName('Downloaded, 9.5 MB', { timeout: 60_000 });
    await expectAllIntact(page, request);

    await control(page).click();
    await chooseInAlert(page, 'Delete Downloaded Files (9.5 MB)');
    await expect(control(page)).toHaveAccessibleName('Download KJV Aurora');
    expect(await storedDigests(page)).toEqual({});
  });
});

test('a reload mid-download resumes it, fetching only the files not stored yet', async ({
  page,
  request,
  faults,
}) => {
  test.slow();
  await faults.stream.set({ delayMs: 300 });
  await openChooseAudio(page);
  await startDownload(page);
  await expect.poll(async () => Object.keys(await storedDigests(page)).length).toBeGreaterThan(2);
  const before = Object.keys(await storedDigests(page));

  // The download's own fetches: the player may stream the chapter shown meanwhile, and a file the
  // old page began just before the reload is begun again by the new one.
  const streamed = streamRequests(page, 'fetch');
  await page.reload();
  await expect(passageButton(page, 'John 1:1')).toBeVisible();
  await page.getByRole('button', { name: /^Recording/ }).click();
  await expect(control(page)).toHaveAccessibleName('Downloaded, 9.5 MB', { timeout: 60_000 });
  await expectAllIntact(page, request);
  const fetchedAgain = streamed.filter((url) => before.some((name) => url.endsWith(`/${name}`)));
  expect(fetchedAgain).toEqual([]);
  expect(new Set(streamed).size).toBeLessThanOrEqual(12 - before.length);
});

test.describe('space', () => {
  test.beforeEach(async ({ page }) => {
    // The free space the page reports is whatever the test puts in `freeBytes`.
    await page.addInitScript(() => {
      const state = window as unknown as { freeBytes: number };
      state.freeBytes = 10 * 1024 ** 3;
      navigator.storage.estimate = async () => ({ quota: state.freeBytes, usage: 0 });
    });
  });

  test('too little space to begin says so and downloads nothing', async ({ page }) => {
    await openChooseAudio(page);
    await page.evaluate(
      () => ((window as unknown as { freeBytes: number }).freeBytes = 50 * 1024 ** 2),
    );
    await control(page).click();
    await expect(alertBox(page)).toContainText(
      'Your device has 50 MB free, but King James Version',
    );
    await expect(alertBox(page)).toContainText(
      'requires 9.5 MB. Please free up space on your device and try again.',
    );
    await chooseInAlert(page, 'OK');
    await expect(control(page)).toHaveAccessibleName('Download KJV Aurora');
  });

  test('space running out during a download pauses it with the space alert', async ({
    page,
    faults,
  }) => {
    await faults.stream.set({ delayMs: 300 });
    await openChooseAudio(page);
    await startDownload(page);
    await page.evaluate(
      () => ((window as unknown as { freeBytes: number }).freeBytes = 10 * 1024 ** 2),
    );
    await expect(alertBox(page)).toContainText(
      'There is no more space on this device. Please free up space and try again.',
      { timeout: 30_000 },
    );
    await chooseInAlert(page, 'OK');
    await expect(control(page)).toHaveAccessibleName(/^Download paused, \d+ percent$/);
  });
});
