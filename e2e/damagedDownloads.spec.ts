// Stored chapters that no longer match their manifest, and a storage with no room at all.
import type { Page } from '@playwright/test';

import { settings } from '../src/config/settings';
import { createAudioUrl } from '../src/state/bible';
import {
  expect,
  keepAudioElements,
  passageButton,
  playButton,
  test,
  verseText,
} from './support/fixtures';
import { readyForOffline } from './support/offline';

/**
 * One string serves four lookups: the download control's test id, the key in the stored download
 * state, the recording argument of the audio addresses, and the folder of its files in the
 * origin's private file system.
 */
const ID = 'kjv-aurora';
const JOHN_1 = createAudioUrl('John.1', ID, 'mp3');
const GENESIS_1 = createAudioUrl('Gen.1', ID, 'mp3');
/**
 * A chapter is stored under the last segment of its stream address, so this turns an address into
 * a file name; `split` yields at least one part, which makes the `!` hold.
 */
const nameOf = (url: string) => url.split('/').pop()!;
const DAMAGED =
  'A downloaded chapter was damaged and has been removed. Connect to the Internet to download it again.';

/**
 * The accessible name of this control carries the download's state, such as "Downloaded, 9.5 MB",
 * so the tests wait on it to follow progress.
 */
const control = (page: Page) => page.getByTestId(`download-${ID}`);
const alertBox = (page: Page) => page.getByRole('alert');

async function openChooseAudio(page: Page) {
  await page.getByRole('button', { name: /^Recording/ }).click();
  await expect(control(page)).toBeVisible();
}

/** Downloads the recording from Choose Audio and waits until the store has written it complete. */
async function downloadRecording(page: Page) {
  await page.goto('/');
  await expect(passageButton(page, 'John 1:1')).toBeVisible();
  await openChooseAudio(page);
  await control(page).click();
  await alertBox(page).getByRole('button', { name: 'Download', exact: true }).click();
  await expect(control(page)).toHaveAccessibleName('Downloaded, 9.5 MB', { timeout: 60_000 });
  // The label can change before the state is written. The callers reload next, and a page started
  // from older state would not know the download as complete. While the key is absent the
  // expression is undefined, so the poll goes on.
  await expect
    .poll(() =>
      page.evaluate(
        (id) => localStorage.getItem('@lumenorState:download')?.includes(`"${id}":`),
        ID,
      ),
    )
    .toBe(true);
}

/**
 * These strings double as the titles of the offline tests.
 */
type Damage = 'replaced by Genesis 1' | 'truncated';

/** Spoils John 1's stored file behind the app's back. */
async function spoilJohnOne(page: Page, damage: Damage) {
  // The callback runs in the browser and can't see this module's constants, so names and choice go
  // in as an argument.
  await page.evaluate(
    async ({ id, target, source, truncate }) => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(id);
      const file = await folder.getFileHandle(target);
      // A writable starts empty unless told to keep the data. Truncating needs the old bytes, or
      // it would pad an empty file with zeros up to 20,000; replacing needs them gone, so no tail
      // of John 1 follows Genesis 1.
      const writable = await file.createWritable({ keepExistingData: truncate });
      if (truncate) await writable.truncate(20_000);
      else await writable.write(await (await folder.getFileHandle(source)).getFile());
      // Writes go to a temporary copy and reach the stored file at close.
      await writable.close();
    },
    {
      id: ID,
      target: nameOf(JOHN_1),
      source: nameOf(GENESIS_1),
      truncate: damage === 'truncated',
    },
  );
}

/**
 * Rejects if the recording's folder doesn't exist, so call it after a download has created it.
 */
const storedNames = (page: Page) =>
  page.evaluate(async (id) => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(id);
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return names;
  }, ID);

/** The addresses of the audio elements that are playing. */
const playingSources = (page: Page) =>
  page.evaluate(() => (window.audioElements ?? []).filter((a) => !a.paused).map((a) => a.src));

test.describe('a stored chapter that was damaged', () => {
  // Must run before the page first loads. Without the kept elements `playingSources` falls back to
  // an empty list, and the check that nothing plays would pass whatever happened.
  test.beforeEach(({ page }) => keepAudioElements(page));

  test('streams with a connection, and the recording shows paused with the share still stored', async ({
    page,
  }) => {
    test.slow();
    await downloadRecording(page);
    await spoilJohnOne(page, 'replaced by Genesis 1');
    await page.reload();
    await expect(verseText(page)).toContainText('In the beginning was the Word');
    await playButton(page, 'Play').click();
    // Exactly one element plays, and from the stream address rather than a stored copy.
    await expect.poll(() => playingSources(page)).toEqual([JOHN_1]);
    await expect(alertBox(page)).toBeHidden();
    expect(await storedNames(page)).not.toContain(nameOf(JOHN_1));

    await playButton(page, 'Pause').click();
    await openChooseAudio(page);
    // 11 of its 12 files are still stored; a tap fetches only the one removed.
    await expect(control(page)).toHaveAccessibleName('Download paused, 91 percent');
    // Listening starts after John 1 has streamed and before the tap. The `fetch` type leaves out
    // what an audio element loads itself.
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'fetch' && request.url().startsWith(settings.audioStreamHost))
        fetched.push(request.url());
    });
    await control(page).click();
    await expect(control(page)).toHaveAccessibleName('Downloaded, 9.5 MB', { timeout: 60_000 });
    expect(fetched).toEqual([JOHN_1]);
  });

  test.describe('without a connection', () => {
    // Chromium logs each request the offline context refuses, and the app the failed load.
    test.use({ allowedPageErrors: [/net::ERR_INTERNET_DISCONNECTED|playing audio failed/] });

    for (const damage of ['replaced by Genesis 1', 'truncated'] as const) {
      test(`${damage}, says so plainly and plays nothing`, async ({ page, context }) => {
        test.slow();
        await downloadRecording(page);
        // Has to happen while still connected, since the reload below runs offline.
        await readyForOffline(page);
        await spoilJohnOne(page, damage);
        await context.setOffline(true);
        await page.reload();
        await expect(passageButton(page, 'John 1:1')).toBeVisible();
        // Play is never pressed here: loading the passage is enough to raise the alert.
        await expect(alertBox(page)).toContainText(DAMAGED, { timeout: 20_000 });
        await alertBox(page).getByRole('button', { name: 'OK' }).click();
        expect(await playingSources(page)).toEqual([]);
        expect(await storedNames(page)).not.toContain(nameOf(JOHN_1));
      });
    }
  });
});

test.describe('a storage with no room at all', () => {
  test.use({
    // The browser refuses the writes, and the app logs the file that failed.
    allowedPageErrors: [/downloading a file of kjv-aurora failed|QuotaExceeded/],
  });

  test('pauses the download with the space alert, trying no file twice', async ({ page }) => {
    await page.goto('/');
    await expect(passageButton(page, 'John 1:1')).toBeVisible();
    // Writes fail for want of room while the estimate still shows plenty, as a full disk does.
    // One byte: a quota of 0 leaves the default one in place.
    const cdp = await page.context().newCDPSession(page);
    // The override is per origin, so the page must have been opened first; the session works in
    // Chromium only.
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(page.url()).origin,
      quotaSize: 1,
    });
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'fetch' && request.url().startsWith(settings.audioStreamHost))
        fetched.push(request.url());
    });
    await openChooseAudio(page);
    await control(page).click();
    await alertBox(page).getByRole('button', { name: 'Download', exact: true }).click();
    await expect(alertBox(page)).toContainText(
      'There is no more space on this device. Please free up space and try again.',
      { timeout: 30_000 },
    );
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(control(page)).toHaveAccessibleName('Download paused, 0 percent');
    // A set drops repeats: three requests for two addresses would give 2 against 3.
    expect(new Set(fetched).size).toBe(fetched.length);
  });
});
