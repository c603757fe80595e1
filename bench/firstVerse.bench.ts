// How soon a listener sees and hears the first verse, in the web build on the local stack:
// from the start of navigation to the current verse card's page having loaded with its text, and
// from the press of the play button to the audio element's position moving. Each cold load runs in
// a fresh browser context (empty storage and cache, as on a first start); each warm load reopens
// the page in the context a cold load left, so the two together show what the first start costs.
// Both run in the same Chromium, with the same options, as the browser tests.
//
//   npm run bench:first-verse [-- loads]

import { chromium, type BrowserContext, type Page } from '@playwright/test';

import config from '../playwright.config';
import { localPorts } from '../src/config/settings';
import { startStack } from '../server/start';

const LOADS = Number(process.argv[2] ?? 7);
const GOAL_FIRST_VERSE_MS = 1500;
const GOAL_AUDIO_MS = 500;
const APP = `http://127.0.0.1:${localPorts.app}/`;

/** What the page noted, in ms of `performance.now()` (from the start of navigation). */
interface Marks {
  firstVerse?: number;
  press?: number;
  playing?: number;
}

declare global {
  interface Window {
    benchMarks?: Marks;
  }
}

/**
 * Runs in the app's page before its scripts. The frames are sandboxed, so the page learns that the
 * current card has loaded from the height message its bridge posts on load.
 */
function instrument() {
  if (window !== window.top) return;
  const marks: Marks = {};
  window.benchMarks = marks;
  addEventListener('message', (event: MessageEvent<unknown>) => {
    const frame = document.querySelector<HTMLIFrameElement>(
      '[data-testid="verse-card-current"] iframe',
    );
    if (marks.firstVerse === undefined && frame && event.source === frame.contentWindow) {
      marks.firstVerse = performance.now();
    }
  });
}

/**
 * Runs in the app's page once the first verse is shown, before the press. The player's element is
 * never in the document, so it is caught as it is told to play, and sampled every 5 ms from then.
 */
function watchPlayback() {
  const marks = window.benchMarks!;
  addEventListener(
    'pointerdown',
    (event: PointerEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('[data-testid="play-button"]')) marks.press = performance.now();
    },
    true,
  );
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    const poll = setInterval(() => {
      if (this.currentTime > 0) {
        marks.playing ??= performance.now();
        clearInterval(poll);
      }
    }, 5);
    return play.call(this);
  };
}

const marks = (page: Page) => page.evaluate(() => window.benchMarks ?? {});

async function waitForMark(page: Page, name: keyof Marks, timeout = 30_000): Promise<number> {
  try {
    const handle = await page.waitForFunction((mark) => window.benchMarks?.[mark], name, {
      timeout,
      polling: 10,
    });
    return Number(await handle.jsonValue());
  } catch (error) {
    throw new Error(`no ${name} mark (${JSON.stringify(await marks(page))})`, { cause: error });
  }
}

interface Load {
  firstVerse: number;
  audio: number;
}

async function load(context: BrowserContext): Promise<Load> {
  const page = await context.newPage();
  await page.goto(APP);
  const firstVerse = await waitForMark(page, 'firstVerse');
  await page.evaluate(watchPlayback);
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  const playing = await waitForMark(page, 'playing');
  const { press } = await marks(page);
  await page.close();
  return { firstVerse, audio: playing - (press ?? NaN) };
}

const median = (values: readonly number[]) => {
  const sorted = values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return NaN;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

function report(label: string, values: readonly number[], goal?: number) {
  const figures = values.map((value) => value.toFixed(0)).join(' ');
  const verdict =
    goal === undefined
      ? ''
      : median(values) <= goal
        ? `  (goal ${goal} ms: met)`
        : `  (goal ${goal} ms: MISSED)`;
  console.log(
    `${label.padEnd(34)} median ${median(values).toFixed(0).padStart(5)} ms   [${figures}]${verdict}`,
  );
}

async function main() {
  const stack = await startStack();
  const browser = await chromium.launch(config.use?.launchOptions);
  const { viewport, deviceScaleFactor, hasTouch, isMobile } = config.use ?? {};
  try {
    const cold: Load[] = [];
    const warm: Load[] = [];
    for (let run = 0; run < LOADS; run += 1) {
      const context = await browser.newContext({ viewport, deviceScaleFactor, hasTouch, isMobile });
      await context.addInitScript(instrument);
      cold.push(await load(context));
      warm.push(await load(context));
      await context.close();
    }
    console.log(`${LOADS} loads of ${APP} at ${viewport?.width}x${viewport?.height}`);
    report(
      'cold: first verse shown',
      cold.map((run) => run.firstVerse),
      GOAL_FIRST_VERSE_MS,
    );
    report(
      'cold: audio playing after press',
      cold.map((run) => run.audio),
      GOAL_AUDIO_MS,
    );
    report(
      'warm: first verse shown',
      warm.map((run) => run.firstVerse),
      GOAL_FIRST_VERSE_MS,
    );
    report(
      'warm: audio playing after press',
      warm.map((run) => run.audio),
      GOAL_AUDIO_MS,
    );
  } finally {
    await browser.close();
    await stack.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
