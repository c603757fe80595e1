import type { Page } from '@playwright/test';

import {
  cardsAtRest,
  expect,
  keepAudioElements,
  playButton,
  swipe,
  test,
  verseText,
} from './support/fixtures';

/** What the page saw, sampled every 20 ms by the instrumentation below. */
interface Sample {
  t: number;
  title: string;
  artist: string;
  currentTime: number;
  src: string;
  paused: boolean;
}

declare global {
  interface Window {
    playbackSamples?: Sample[];
    mediaHandlers?: Partial<Record<MediaSessionAction, MediaSessionActionHandler | null>>;
  }
}

/**
 * Test-side instrumentation only: seeds the stored passage and speed, remembers the audio element
 * and the Media Session handlers the app creates, and samples what they show.
 */
async function instrument(page: Page, stored: { osis: string; speed: number }) {
  await keepAudioElements(page);
  await page.addInitScript(({ osis, speed }) => {
    // The verse cards' sandboxed frames run init scripts too; only the app's page is instrumented.
    if (window !== window.top) return;
    localStorage.setItem(
      '@lumenorState:bible',
      JSON.stringify({ currentOsis: osis, translation: 'KJV', recording: 'kjv-aurora' }),
    );
    localStorage.setItem('@lumenorState:audio', JSON.stringify({ speed }));
    window.mediaHandlers = {};
    const setActionHandler = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      window.mediaHandlers![action] = handler;
      setActionHandler(action, handler);
    };
    window.playbackSamples = [];
    setInterval(() => {
      // The player plays from one element and fetches the next chapter into the other.
      const audio =
        window.audioElements?.find((element) => !element.paused) ?? window.audioElements?.[0];
      const metadata = navigator.mediaSession.metadata;
      window.playbackSamples!.push({
        t: performance.now(),
        title: metadata?.title ?? '',
        artist: metadata?.artist ?? '',
        currentTime: audio?.currentTime ?? 0,
        src: audio?.currentSrc ?? '',
        paused: audio?.paused ?? true,
      });
    }, 20);
  }, stored);
}

const samples = (page: Page) => page.evaluate(() => window.playbackSamples ?? []);

/** The titles shown, each once, in the order they came. */
const titleSequence = (list: Sample[]) =>
  list.map((s) => s.title).filter((title, i, all) => title !== '' && title !== all[i - 1]);

async function play(page: Page) {
  await page.goto('/');
  await playButton(page, 'Play').click();
  await expect(playButton(page, 'Pause')).toBeVisible();
}

const titleShown = (page: Page, title: string, timeout: number) =>
  expect
    .poll(async () => titleSequence(await samples(page)).includes(title), { timeout })
    .toBe(true);

test('at 2x every verse of a chapter becomes current in turn, then the next chapter plays', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await instrument(page, { osis: 'Mal.4.1', speed: 2 });
  await play(page);
  await titleShown(page, 'Matthew 1:2', 60_000);
  const seen = await samples(page);
  expect(titleSequence(seen)).toEqual([
    'Malachi 4:1',
    'Malachi 4:2',
    'Malachi 4:3',
    'Malachi 4:4',
    'Malachi 4:5',
    'Malachi 4:6',
    'Matthew 1:1',
    'Matthew 1:2',
  ]);
  const last = seen.at(-1)!;
  expect(last.src).toContain('/kjv-aurora/Matt.1.');
  expect(last.paused).toBe(false);
  // Matthew 1:2 begins at 4.838 s of its file and is reached from the file's start.
  expect(last.currentTime).toBeGreaterThan(4.8);
  expect(last.artist).toContain('King James Version');
});

test('the next chapter, fetched ahead while the last verse plays, goes on from the element that fetched it', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await instrument(page, { osis: 'Mal.4.6', speed: 2 });
  // What the top bar named when the next chapter's file was asked for, and which page asked.
  const shownAtRequest: (string | null)[] = [];
  const origins = new Set<string | undefined>();
  await page.route(/\/kjv-aurora\/Matt\.1\./, async (route) => {
    origins.add(route.request().headers().origin);
    shownAtRequest.push(
      await page.evaluate(
        () =>
          document.querySelector('[aria-label^="Passage: "]')?.getAttribute('aria-label') ?? null,
      ),
    );
    await route.continue();
  });
  await play(page);
  await titleShown(page, 'Matthew 1:1', 30_000);
  await expect(verseText(page)).toContainText('The book of the generation of Jesus Christ');
  expect(shownAtRequest[0]).toBe('Passage: Mal 4:6');
  // The elements sound through an audio context, which hears only silence from a file fetched
  // without CORS; only a CORS request names its page's origin.
  expect([...origins]).toEqual([new URL(page.url()).origin]);
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window.audioElements ?? []).map((element) => ({
          chapter: /\/(\w+\.\d+)\.\w+\.mp3$/.exec(element.currentSrc)?.[1] ?? '',
          playing: !element.paused && element.currentTime > 0.5,
        })),
      ),
    )
    .toEqual([
      { chapter: 'Mal.4', playing: false },
      { chapter: 'Matt.1', playing: true },
    ]);
});

test('at 1x the verse moves on at its end, and the Media Session next button moves one verse', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await instrument(page, { osis: 'Mal.4.1', speed: 1 });
  await play(page);
  // Malachi 4:1 ends at 14.632 s.
  await titleShown(page, 'Malachi 4:2', 20_000);
  const switched = (await samples(page)).find((s) => s.title === 'Malachi 4:2')!;
  expect(switched.currentTime).toBeGreaterThan(14.6);
  expect(switched.currentTime).toBeLessThan(15.2);

  await page.evaluate(() => window.mediaHandlers?.nexttrack?.({ action: 'nexttrack' }));
  await titleShown(page, 'Malachi 4:3', 2_000);
  // The swipe seeks to the verse's start and playing goes on from there.
  await expect
    .poll(async () => (await samples(page)).at(-1)?.currentTime ?? 0)
    .toBeGreaterThan(22.742);
  const last = (await samples(page)).at(-1)!;
  expect(last.currentTime).toBeLessThan(26);
  expect(last.paused).toBe(false);
});

test('while playing, a swipe either way seeks to that verse and playing goes on', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await instrument(page, { osis: 'Mal.4.1', speed: 1 });
  await play(page);
  const position = async () => (await samples(page)).at(-1)?.currentTime ?? 0;
  await expect.poll(position).toBeGreaterThan(1);

  await swipe(page, 330, 60);
  await titleShown(page, 'Malachi 4:2', 2_000);
  // Malachi 4:2 begins at 14.632 s.
  await expect.poll(position).toBeGreaterThan(14.6);
  expect(await position()).toBeLessThan(17);
  // A swipe during the card's 300 ms move is refused: wait until the old card has left.
  await cardsAtRest(page);

  await swipe(page, 60, 330);
  const latestTitle = async () => (await samples(page)).at(-1)?.title;
  await expect.poll(latestTitle).toBe('Malachi 4:1');
  await expect.poll(position).toBeLessThan(3);
  // Back at the start of the chapter, it stays on that verse and plays on.
  await expect.poll(position).toBeGreaterThan(3.5);
  const last = (await samples(page)).at(-1)!;
  expect(last.title).toBe('Malachi 4:1');
  expect(last.paused).toBe(false);
  // The card shown follows too: the verse swiped back to, and then, at its end, the next one.
  await expect(verseText(page)).toContainText('For, behold, the day cometh');
  await expect(verseText(page)).toContainText('But unto you that fear my name', {
    timeout: 20_000,
  });
});

test.describe('a play that cannot start', () => {
  test.use({
    // The refusals themselves, as Chromium logs them, and the app's own note of the failure. One
    // pattern: Playwright would read a two-item list as a value and its fixture options.
    allowedPageErrors: [/status of (404|503)|playing audio failed/],
  });

  /** Opens the app on a stored KJV passage and waits for its play button. */
  async function open(page: Page, osis: string) {
    await keepAudioElements(page);
    await page.addInitScript((stored) => {
      if (window !== window.top) return;
      localStorage.setItem(
        '@lumenorState:bible',
        JSON.stringify({ currentOsis: stored, translation: 'KJV', recording: 'kjv-aurora' }),
      );
    }, osis);
    await page.goto('/');
    await expect(playButton(page, 'Play')).toBeVisible();
  }

  test('a chapter without audio: Play shows the alert, then the Play button again', async ({
    page,
  }) => {
    await open(page, 'Rom.8.1');
    await playButton(page, 'Play').click();
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('Error');
    await expect(alert).toContainText('Could not load audio');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
    await expect(playButton(page, 'Play')).toBeVisible();
  });

  test('a chapter whose stream was refused once plays at the next Play', async ({
    page,
    faults,
  }) => {
    await faults.stream.set({ failNext: 1 });
    await open(page, 'Jude.1.1');
    // The chapter's first request met the refusal.
    await expect
      .poll(() => page.evaluate(() => window.audioElements?.[0]?.error?.code ?? 0))
      .toBeGreaterThan(0);
    await playButton(page, 'Play').click();
    await expect(playButton(page, 'Pause')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => window.audioElements?.[0]?.currentTime ?? 0))
      .toBeGreaterThan(0.5);
    await expect(page.getByRole('alert')).toBeHidden();
  });
});
