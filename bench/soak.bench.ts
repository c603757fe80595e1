// A long listening session in the real web app: playback at 2x across chapters, with swipes
// spread over it, while the JS heap, the DOM node count and the iframe count are sampled every
// 30 s (each after a garbage collection). Prints the samples, the heap and node growth since the
// first chapter change, console errors, and how often the verse shown was more than one verse
// away from the verse being heard.
//
//   npm run bench:soak -- [--minutes 60] [--swipes 1000]
//
// The sample narration has a few runs of consecutive chapters (Rev 22 - Gen 1 - Gen 2, Mal 4 -
// Matt 1, 3 John 1 - Jude 1); near the end of a run the passage picker takes the listener to the
// start of the next one, as a listener would. Swipes default to 1,000 an hour, in proportion for
// a shorter run: two forward, then one back, so that listening still moves on through the
// chapters. Run it inside the network namespace of the stack.

import { chromium, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { offsetsDatabase, readOffsets } from '../content/narration/build';
import { passageButton, swipe } from '../e2e/support/fixtures';
import { go, openPickers, turnWheel } from '../e2e/support/pickers';
import config from '../playwright.config';
import { localPorts } from '../src/config/settings';
import { startStack } from '../server/start';

const { values: args } = parseArgs({
  options: { minutes: { type: 'string', default: '60' }, swipes: { type: 'string' } },
});
const MINUTES = Number(args.minutes);
const SWIPES = Math.max(1, Math.round(Number(args.swipes ?? (1000 * MINUTES) / 60)));
const SAMPLE_EVERY_MS = 30_000;
const CHECK_EVERY_MS = 2_000;
/** A swipe or a jump seeks; the check waits this long for the position to settle. */
const SETTLE_MS = 1_500;
// A verse card's text changes the node count by a few nodes; more than this is growth.
const GOALS = { heapGrowthMb: 5, nodeGrowth: 10 };
const RECORDING = 'kjv-aurora';
const APP = `http://127.0.0.1:${localPorts.app}/`;

/** Where each run of chapters with audio ends, and where the listener goes from there. */
const JUMPS: Record<string, { book: string; chapter: number; shown: string }> = {
  'Gen.2': { book: 'Mal', chapter: 4, shown: 'Mal 4:1' },
  'Matt.1': { book: '3John', chapter: 1, shown: '3 John 1:1' },
  'Jude.1': { book: 'Rev', chapter: 22, shown: 'Rev 22:1' },
};

interface Timing {
  verse: number;
  start: number;
  end: number;
}

/** Each chapter's verse timings, by chapter key (Gen.1). */
function chapterTimings(): Map<string, Timing[]> {
  const chapters = new Map<string, Timing[]>();
  for (const row of readOffsets(offsetsDatabase(RECORDING))) {
    const [book, chapter, verse] = row.osis.split('.');
    const key = `${book}.${chapter}`;
    const start = Number(row.start);
    const end = Number(row.end);
    if (!Number.isFinite(start) || !Number.isFinite(end)) continue;
    chapters.set(key, [...(chapters.get(key) ?? []), { verse: Number(verse), start, end }]);
  }
  return chapters;
}

/** The OSIS code of each book by the short name the passage button shows. */
function bookCodes(): Map<string, string> {
  const db = new Database(path.join(__dirname, '..', 'assets', 'databases', 'kjv.sqlite'), {
    readonly: true,
  });
  try {
    const rows = db.prepare('SELECT osis, short FROM books').all() as {
      osis: string;
      short: string;
    }[];
    return new Map(rows.map((row) => [row.short, row.osis]));
  } finally {
    db.close();
  }
}

declare global {
  interface Window {
    soakAudio?: HTMLAudioElement[];
  }
}

/** Runs in the page at document start: the first start plays Rev 22 at 2x; audio elements are kept. */
function instrument(): void {
  if (window !== window.top) return;
  if (!sessionStorage.getItem('soak-seeded')) {
    sessionStorage.setItem('soak-seeded', 'yes');
    localStorage.setItem(
      '@lumenorState:bible',
      JSON.stringify({ currentOsis: 'Rev.22.1', translation: 'KJV', recording: 'kjv-aurora' }),
    );
    localStorage.setItem('@lumenorState:audio', JSON.stringify({ speed: 2 }));
  }
  const NativeAudio = window.Audio;
  window.soakAudio = [];
  window.Audio = function (src?: string) {
    const element = new NativeAudio(src);
    window.soakAudio!.push(element);
    return element;
  } as unknown as typeof Audio;
}

interface Heard {
  chapter: string;
  position: number;
  paused: boolean;
}

/** What the playing audio element is at: its chapter (from the file name) and position. */
const heard = (page: Page): Promise<Heard | null> =>
  page.evaluate(() => {
    const elements = window.soakAudio ?? [];
    const element = elements.find((audio) => !audio.paused) ?? elements.at(-1);
    const chapter = /\/([\w]+\.\d+)\.[0-9a-f]{16}\.\w+$/.exec(element?.currentSrc ?? '')?.[1];
    return element && chapter
      ? { chapter, position: element.currentTime, paused: element.paused }
      : null;
  });

/** The passage the top bar names, as chapter key and verse range. */
async function shown(page: Page, books: Map<string, string>) {
  const label = (await page.getByRole('button', { name: /^Passage: / }).textContent()) ?? '';
  const match = /^(.+) (\d+):(\d+)(?:-(\d+))?$/.exec(label.trim());
  const book = match ? books.get(match[1] ?? '') : undefined;
  if (!match || !book) return null;
  const first = Number(match[3]);
  return { label, chapter: `${book}.${match[2]}`, first, last: Number(match[4] ?? first) };
}

interface Sample {
  minute: number;
  heapMb: number;
  nodes: number;
  iframes: number;
  chapter: string;
}

async function main() {
  const chapters = chapterTimings();
  const books = bookCodes();
  const stack = await startStack();
  const browser = await chromium.launch(config.use?.launchOptions);
  const { viewport, deviceScaleFactor, hasTouch, isMobile } = config.use ?? {};
  const errors: string[] = [];
  try {
    const context = await browser.newContext({ viewport, deviceScaleFactor, hasTouch, isMobile });
    await context.addInitScript(instrument);
    const page = await context.newPage();
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    await page.goto(APP);
    await passageButton(page, 'Rev 22:1').waitFor();
    await page.getByRole('button', { name: 'Play', exact: true }).click();

    const sample = async (chapter: string): Promise<Sample> => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
      return {
        minute: (Date.now() - started) / 60_000,
        heapMb: metric('JSHeapUsedSize') / 2 ** 20,
        nodes: metric('Nodes'),
        iframes: await page.evaluate(() => document.querySelectorAll('iframe').length),
        chapter,
      };
    };

    const started = Date.now();
    const end = started + MINUTES * 60_000;
    const swipeEvery = (MINUTES * 60_000) / SWIPES;
    const samples: Sample[] = [];
    let baseline: Sample | undefined;
    let firstChapter: string | undefined;
    let chapterChanged = false;
    let nextSwipe = started + swipeEvery / 2;
    let nextCheck = started + CHECK_EVERY_MS;
    let nextSample = started + SAMPLE_EVERY_MS;
    let settledAt = started + SETTLE_MS;
    let swipes = 0;
    let jumps = 0;
    let checks = 0;
    const misses: string[] = [];
    const alerts: string[] = [];
    const chaptersHeard = new Set<string>();
    let stoppedBy: string | undefined;
    const record = (s: Sample) => {
      samples.push(s);
      console.log(
        `${s.minute.toFixed(1).padStart(7)}  ${s.heapMb.toFixed(2).padStart(7)}  ` +
          `${String(s.nodes).padStart(5)}  ${String(s.iframes).padStart(7)}  ${s.chapter}`,
      );
    };
    console.log(' minute  heap MB  nodes  iframes  chapter');

    // A step that fails ends the listening, and what was measured until then is still printed.
    try {
      while (Date.now() < end) {
        const now = Date.now();
        // An alert stops playback until it is answered: it is counted, and answered as a listener would.
        const alert = page.getByRole('alert');
        if (await alert.count()) {
          alerts.push(
            `minute ${((now - started) / 60_000).toFixed(1)}: ${await alert.innerText()}`,
          );
          await alert.getByRole('button').first().click();
          settledAt = Date.now() + SETTLE_MS;
          continue;
        }
        const audio = await heard(page);
        if (audio) {
          chaptersHeard.add(audio.chapter);
          firstChapter ??= audio.chapter;
          chapterChanged ||= audio.chapter !== firstChapter;
          const timings = chapters.get(audio.chapter) ?? [];
          const chapterEnd = timings.at(-1)?.end ?? Infinity;
          const jump = JUMPS[audio.chapter];
          // Far enough from the end that the jump is done before the chapter is: at 2x, 30 s of
          // audio leave 15 s for two wheel turns, each of which waits for the wheel to settle.
          if (jump && chapterEnd - audio.position < 30) {
            await openPickers(page);
            await turnWheel(page.getByRole('slider', { name: 'Book' }), jump.book);
            await turnWheel(
              page.getByRole('slider', { name: 'Chapter' }),
              String(jump.chapter - 1),
            );
            await go(page);
            await passageButton(page, jump.shown).waitFor();
            jumps += 1;
            settledAt = Date.now() + SETTLE_MS;
            continue;
          }
          if (
            audio.paused &&
            (await page.getByRole('button', { name: 'Play', exact: true }).count())
          ) {
            await page.getByRole('button', { name: 'Play', exact: true }).click();
            settledAt = Date.now() + SETTLE_MS;
          }
          if (now >= nextCheck && now >= settledAt && !audio.paused) {
            nextCheck = now + CHECK_EVERY_MS;
            const passage = await shown(page, books);
            const verse = timings.find((t) => audio.position >= t.start && audio.position < t.end);
            if (passage && verse) {
              checks += 1;
              const near =
                passage.chapter === audio.chapter
                  ? verse.verse >= passage.first - 1 && verse.verse <= passage.last + 1
                  : // Across a chapter change: the last verse of one and the first of the next.
                    verse.verse === 1 || passage.first === 1;
              if (!near)
                misses.push(`${passage.label} shown, ${audio.chapter}:${verse.verse} heard`);
            }
          }
        }
        if (now >= nextSwipe) {
          nextSwipe += swipeEvery;
          const box = await page.getByTestId('verse-card-current').boundingBox();
          // Swipes stay within the chapter, as the chapters either side may have no narration:
          // at its first verse the swipe back goes forward instead, at its last none is made.
          const passage = await shown(page, books);
          const lastVerse = chapters.get(passage?.chapter ?? '')?.at(-1)?.verse ?? 0;
          const back = swipes % 3 === 2 && (passage?.first ?? 0) > 1;
          const room = back || (passage !== null && passage.last < lastVerse);
          if (box && box.x >= 0 && box.x < 2 && room) {
            await (back ? swipe(page, 60, 330) : swipe(page, 330, 60));
            swipes += 1;
            settledAt = Date.now() + SETTLE_MS;
          }
        }
        if (now >= nextSample) {
          nextSample += SAMPLE_EVERY_MS;
          record(await sample(audio?.chapter ?? '?'));
          // The first sample once the first chapter is over is what the end is compared with.
          if (chapterChanged) baseline ??= samples.at(-1);
        }
        await page.waitForTimeout(100);
      }
    } catch (error) {
      stoppedBy = error instanceof Error ? error.message.split('\n')[0] : String(error);
    }
    const last = await sample((await heard(page))?.chapter ?? '?');
    record(last);

    console.log(
      `Soak: ${MINUTES} min at 2x in Chromium, ${swipes} swipes (${SWIPES} planned), ` +
        `${jumps} picker jumps, ${chaptersHeard.size} chapters heard (${[...chaptersHeard].join(' ')})`,
    );
    if (stoppedBy) console.log(`STOPPED EARLY at minute ${last.minute.toFixed(1)}: ${stoppedBy}`);
    const base = baseline ?? samples[0]!;
    const heapGrowth = last.heapMb - base.heapMb;
    const nodeGrowth = last.nodes - base.nodes;
    const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
    console.log(
      `heap: ${base.heapMb.toFixed(2)} MB after the first chapter, ${last.heapMb.toFixed(2)} MB at the end: ` +
        `${heapGrowth >= 0 ? '+' : ''}${heapGrowth.toFixed(2)} MB (goal within ${GOALS.heapGrowthMb} MB: ` +
        `${verdict(heapGrowth <= GOALS.heapGrowthMb)})`,
    );
    console.log(
      `nodes: ${base.nodes} after the first chapter, ${last.nodes} at the end, ` +
        `max ${Math.max(...samples.map((s) => s.nodes))} (goal no growth beyond ${GOALS.nodeGrowth}: ` +
        `${verdict(nodeGrowth <= GOALS.nodeGrowth)}); ` +
        `iframes ${[...new Set(samples.map((s) => s.iframes))].join('/')}`,
    );
    console.log(
      `console errors: ${errors.length}${errors.length ? `: ${errors.slice(0, 5).join(' | ')}` : ''}`,
    );
    console.log(
      `alerts: ${alerts.length}${alerts.length ? `: ${alerts.slice(0, 5).join(' | ')}` : ''}`,
    );
    console.log(
      `verse shown vs heard: ${checks} checks, ${misses.length} more than one verse apart` +
        (misses.length ? `: ${misses.slice(0, 5).join('; ')}` : ''),
    );
    await context.close();
  } finally {
    await browser.close();
    await stack.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
