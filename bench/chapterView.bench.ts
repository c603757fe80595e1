// What a verse change costs in the chapter view, in the web build on the local stack. Psalm 119
// (176 verses) is shown whole and stepped through verse by verse with the → key: for every change
// the chapter's page notes which verses' elements changed, and the app's page counts React's
// commits and the pages the chapter's frame loaded. Then the page's own mark handler is given every
// verse in turn, synchronously, and timed with the style and layout it leaves owing (painting comes
// later, in the browser's next frame, and is not in it). Same Chromium and options as the browser
// tests.
//
//   npm run bench:chapter [-- --chapter Ps.119] [--steps N]   (every verse of the chapter unless N)

import { chromium, type Frame, type Page } from '@playwright/test';

import config from '../playwright.config';
import { localPorts } from '../src/config/settings';
import { startStack } from '../server/start';
import { quantile, summaryLine } from './stats';

const APP = `http://127.0.0.1:${localPorts.app}/`;
const GOAL_MARK_MS = 4;

/** What the app's page saw: React commits and builds of the chapter's page, as running counts. */
interface AppCounts {
  commits: number;
  pages: number;
}

declare global {
  interface Window {
    chapterBench?: { touched: Set<string> };
    appCounts?: AppCounts;
    __REACT_DEVTOOLS_GLOBAL_HOOK__?: object;
  }
}

/**
 * Runs before any script of every page. In the app's page it stands in for the developer tools'
 * hook, which React calls after every commit (also in a production build), and counts the pages
 * the chapter's frame loads. In the chapter's frame it notes the verses whose elements change.
 */
function instrument(seed: { osis: string }) {
  if (window === window.top) {
    localStorage.setItem(
      '@lumenorState:bible',
      JSON.stringify({ currentOsis: seed.osis, translation: 'KJV', recording: 'kjv-aurora' }),
    );
    localStorage.setItem('@lumenorState:display', JSON.stringify({ textLayout: 'chapter' }));
    const counts: AppCounts = { commits: 0, pages: 0 };
    window.appCounts = counts;
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject: () => 1,
      checkDCE: () => undefined,
      onCommitFiberRoot: () => {
        counts.commits += 1;
      },
      onCommitFiberUnmount: () => undefined,
      onPostCommitFiberRoot: () => undefined,
    };
    // Each page the chapter's frame loads says it is ready through the frame bridge.
    addEventListener('message', (event: MessageEvent<{ value?: unknown } | null>) => {
      if (event.data?.value === 'ready') counts.pages += 1;
    });
    return;
  }
  const touched = new Set<string>();
  window.chapterBench = { touched };
  const watch = () =>
    new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target as Element;
        const verse = target.getAttribute('data-verse') ?? target.getAttribute('data-goto');
        if (verse !== null) touched.add(verse);
      }
    }).observe(document.body, {
      subtree: true,
      attributes: true,
      attributeFilter: ['class', 'aria-current'],
    });
  if (document.body) watch();
  else document.addEventListener('DOMContentLoaded', watch);
}

/**
 * Runs in the chapter's frame: hands the page's own message handler a mark for every verse in
 * turn, synchronously, and times it with the style and layout it leaves owing.
 */
function timeMarks(verses: number): number[] {
  const times: number[] = [];
  for (let verse = 1; verse <= verses; verse++) {
    const started = performance.now();
    window.dispatchEvent(new MessageEvent('message', { data: `mark:${verse}-${verse}` }));
    void document.body.offsetHeight;
    times.push(performance.now() - started);
  }
  return times;
}

function chapterFrame(page: Page): Frame {
  const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
  if (!frame) throw new Error('the chapter page is not shown');
  return frame;
}

function parseOptions(args: readonly string[]) {
  const value = (name: string) => {
    const at = args.indexOf(name);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const steps = value('--steps');
  return {
    chapter: value('--chapter') ?? 'Ps.119',
    steps: steps === undefined ? Infinity : Number(steps),
  };
}

async function main() {
  const options = parseOptions(process.argv.slice(2));
  const { chapter } = options;
  const stack = await startStack();
  const browser = await chromium.launch(config.use?.launchOptions);
  const { viewport, deviceScaleFactor, hasTouch, isMobile } = config.use ?? {};
  try {
    const context = await browser.newContext({ viewport, deviceScaleFactor, hasTouch, isMobile });
    await context.addInitScript({
      // tsx names functions through a `__name` helper that the page does not have.
      content: `var __name = (target) => target; (${instrument.toString()})(${JSON.stringify({
        osis: `${chapter}.1`,
      })});`,
    });
    const page = await context.newPage();
    await page.goto(APP);
    await page.waitForFunction(() => (window.appCounts?.pages ?? 0) > 0);
    const frame = chapterFrame(page);
    await frame.waitForSelector('.heard[data-verse="1"]', { state: 'attached' });
    const verses = await frame.evaluate(() => document.querySelectorAll('[data-goto]').length);
    const steps = Math.min(options.steps, verses - 1);

    const commits: number[] = [];
    const redrawn: number[] = [];
    for (let step = 1; step <= steps; step++) {
      await frame.evaluate(() => window.chapterBench!.touched.clear());
      const before = await page.evaluate(() => window.appCounts!.commits);
      await page.keyboard.press('ArrowRight');
      await frame.waitForSelector(`.heard[data-verse="${step + 1}"]`, { state: 'attached' });
      // The text flow's last update follows the mark; the next step waits for the title.
      await page.waitForFunction(
        (verse) => document.querySelector(`[aria-label$=":${verse}"]`) !== null,
        step + 1,
      );
      redrawn.push(await frame.evaluate(() => window.chapterBench!.touched.size));
      commits.push((await page.evaluate(() => window.appCounts!.commits)) - before);
    }
    const pages = await page.evaluate(() => window.appCounts!.pages);
    const times = (await frame.evaluate(timeMarks, verses)).sort((a, b) => a - b);

    const sortedRedrawn = [...redrawn].sort((a, b) => a - b);
    const sortedCommits = [...commits].sort((a, b) => a - b);
    const p95 = quantile(times, 0.95);
    console.log(
      `${chapter} (${verses} verses) in the chapter view at ${viewport?.width}x${viewport?.height}`,
    );
    console.log(`${steps} verse changes with →:`);
    console.log(
      `  verses redrawn per change: min ${sortedRedrawn[0]}, max ${sortedRedrawn.at(-1)}` +
        ' (the verse losing the mark and the one gaining it)',
    );
    console.log(
      `  React commits per change: min ${sortedCommits[0]}, median ` +
        `${quantile(sortedCommits, 0.5)}, max ${sortedCommits.at(-1)}`,
    );
    console.log(`  chapter page built: ${pages} time(s) in all`);
    console.log(`every verse marked in turn, the page's handler with its style and layout:`);
    console.log(`  ${summaryLine('ms per verse change', times, { label: 20, count: 4 })}`);
    const met = p95 <= GOAL_MARK_MS && sortedRedrawn.at(-1) === 2 && pages === 1;
    console.log(
      `goal: at most ${GOAL_MARK_MS} ms at p95, two verses redrawn, no page built: ${met ? 'met' : 'MISSED'}`,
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
