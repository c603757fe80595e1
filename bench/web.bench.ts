// The web app as a new listener meets it on a phone's line: Chromium's fast 4G emulation (9 Mbit/s
// down, 60 ms round trips), a cold cache per run, median of the runs. Prints, for the current build
// and optionally for an older export served beside it:
//   first visit -> first verse shown; choosing a recording of another translation -> its verse;
//   second visit -> first verse, online and, with the recording downloaded, with the network off
//   (through the service worker, when the build has one); bytes received before the first
//   verse and in the whole first visit (until every database read is kept); the time each stored
//   database's check took at the second visit; the gzip size of the JavaScript loaded before the
//   first verse, and of every chunk of the build.
//
//   npm run bench:web -- [--runs 5] [--before path/to/old/dist]
//
// The chapter gap and the verse paint after its start is heard are printed by `npm run bench:follow`.

import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import config from '../playwright.config';
import { distDir } from '../server/buildWeb';
import { listen } from '../server/listen';
import { startStack } from '../server/start';
import { createStaticSite } from '../server/staticSite';
import { localPorts } from '../src/config/settings';
import { emulateFast4G } from '../e2e/support/network';
import { databasesStored } from '../e2e/support/offline';
import { quantile } from './stats';

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at === -1 ? undefined : process.argv[at + 1];
}
const RUNS = Number(option('runs') ?? 5);
const BEFORE = option('before');

const GOALS = {
  firstVisitMs: 2000,
  switchMs: 2000,
  secondVisitMs: 400,
  bytes: 1_500_000,
  jsGzip: 300_000,
};

/** Marks the page takes of its current verse card, in ms of `performance.now()`. */
interface Marks {
  /** Each load of the current card's frame, which posts its height once its text is laid out. */
  cards: number[];
}

declare global {
  interface Window {
    webBench?: Marks;
  }
}

/** Runs before the app's scripts; the card frames are sandboxed, so their messages are watched. */
function instrument() {
  if (window !== window.top) return;
  const marks: Marks = { cards: [] };
  window.webBench = marks;
  addEventListener('message', (event: MessageEvent<unknown>) => {
    const frame = document.querySelector<HTMLIFrameElement>(
      '[data-testid="verse-card-current"] iframe',
    );
    if (frame && event.source === frame.contentWindow) marks.cards.push(performance.now());
  });
}

const verseFrame = (page: Page) =>
  page.frameLocator('[data-testid="verse-card-current"] iframe').locator('#content');

/** Waits until the current card shows `text` and returns when its frame last reported, in ms. */
async function cardShowing(page: Page, text: string, after = 0): Promise<number> {
  await verseFrame(page).filter({ hasText: text }).waitFor({ timeout: 120_000 });
  const cards = await page.evaluate(() => window.webBench?.cards ?? []);
  return cards.filter((t) => t >= after).at(-1) ?? NaN;
}

/**
 * Bytes on the wire, as Chromium counts them, received up to a moment of the page's clock, in all
 * or of the addresses a pattern matches. Chromium stamps network events on a monotonic clock; a
 * request's wall time ties the two clocks together.
 */
function byteCounter(cdp: CDPSession) {
  const urls = new Map<string, string>();
  const received: { url: string; at: number; bytes: number }[] = [];
  let wallMinusMonotonic = 0;
  cdp.on('Network.requestWillBeSent', ({ requestId, request, timestamp, wallTime }) => {
    urls.set(requestId, request.url);
    wallMinusMonotonic = wallTime - timestamp;
  });
  cdp.on('Network.dataReceived', ({ requestId, encodedDataLength, timestamp }) => {
    received.push({ url: urls.get(requestId) ?? '', at: timestamp, bytes: encodedDataLength });
  });
  /** `until` is in ms of the page's `performance.now()`, `timeOrigin` the page's. */
  const upTo = (timeOrigin: number, until: number) =>
    received.filter(({ at }) => (at + wallMinusMonotonic) * 1000 <= timeOrigin + until);
  return {
    bytes: (timeOrigin: number, until: number, pattern = /./) =>
      upTo(timeOrigin, until)
        .filter(({ url }) => pattern.test(url))
        .reduce((sum, { bytes }) => sum + bytes, 0),
    urls: (timeOrigin: number, until: number) => [
      ...new Set(upTo(timeOrigin, until).map(({ url }) => url)),
    ],
  };
}

interface Run {
  firstVisit: number;
  bytes: number;
  /** Everything the first visit received, until every database it read was kept whole. */
  visitBytes: number;
  /** The check of each stored copy the second visit opened, in ms, by database. */
  checks: Map<string, number>;
  audioBytes: number;
  jsUrls: string[];
  switchMs: number;
  secondVisit: number;
  /** Whether the second visit's page was served by a service worker. */
  viaWorker: boolean;
  offlineVisit: number;
}

/** Downloads a recording from Choose Audio, as a listener does before going offline. */
async function download(page: Page, recording: string) {
  await page.getByRole('button', { name: /^Recording/ }).click();
  await page.getByTestId(`download-${recording}`).click();
  await page.getByRole('alert').getByRole('button', { name: 'Download', exact: true }).click();
  await page
    .locator(`[data-testid="download-${recording}"][aria-label^="Downloaded"]`)
    .waitFor({ timeout: 120_000 });
}

async function oneRun(browser: Browser, origin: string): Promise<Run> {
  const { viewport, deviceScaleFactor, hasTouch, isMobile } = config.use ?? {};
  const context = await browser.newContext({ viewport, deviceScaleFactor, hasTouch, isMobile });
  await context.addInitScript(instrument);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await emulateFast4G(cdp);
    const counter = byteCounter(cdp);

    await page.goto(origin);
    const firstVisit = await cardShowing(page, 'In the beginning was the Word');
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    const bytes = counter.bytes(timeOrigin, firstVisit);
    const audioBytes = counter.bytes(timeOrigin, firstVisit, /\.(mp3|m4a)(\?|$)/);
    const jsUrls = counter.urls(timeOrigin, firstVisit).filter((url) => /\.js(\?|$)/.test(url));

    await page.getByRole('button', { name: /^Recording/ }).click();
    const choice = page.getByRole('radio', { name: /Reina-Valera 1909 — Alba/ });
    await choice.waitFor();
    const pressed = await page.evaluate(() => performance.now());
    await choice.click();
    const switched = await cardShowing(page, 'En el principio era el Verbo', pressed);

    // Each database read is kept whole once the page is quiet; a second visit is meant to find them.
    await databasesStored(page, 60_000);
    // A build with a service worker has registered it by now; the second visit is to go through it.
    await page.evaluate(async () => {
      if (await navigator.serviceWorker.getRegistration()) await navigator.serviceWorker.ready;
    });
    const visitBytes = counter.bytes(timeOrigin, await page.evaluate(() => performance.now()));
    await page.close();

    const second = await context.newPage();
    const secondCdp = await context.newCDPSession(second);
    await emulateFast4G(secondCdp);
    await second.goto(origin);
    // The restored recording is the Spanish one chosen above.
    const secondVisit = await cardShowing(second, 'En el principio');
    const viaWorker = await second.evaluate(() => navigator.serviceWorker.controller !== null);
    // The checks of the stored copies opened for the first verse (a build without them has none).
    await second.waitForTimeout(1000);
    const checks = new Map(
      await second.evaluate(() =>
        performance
          .getEntriesByType('measure')
          .filter((entry) => entry.name.startsWith('database check '))
          .map((entry): [string, number] => [entry.name.slice(15), entry.duration]),
      ),
    );
    await second.close();

    // Offline the app shows the text of a downloaded recording only; the listener downloads it.
    const downloader = await context.newPage();
    await downloader.goto(origin);
    await cardShowing(downloader, 'En el principio');
    await download(downloader, 'rv1909-alba');
    await databasesStored(downloader, 60_000);
    await downloader.close();

    await context.setOffline(true);
    const offline = await context.newPage();
    let offlineVisit = NaN;
    try {
      await offline.goto(origin, { timeout: 10_000 });
      offlineVisit = await Promise.race([
        cardShowing(offline, 'En el principio'),
        new Promise<number>((resolve) => setTimeout(() => resolve(NaN), 10_000)),
      ]);
    } catch {
      // No page without the network: NaN says so.
    }
    return {
      firstVisit,
      bytes,
      visitBytes,
      checks,
      audioBytes,
      jsUrls,
      switchMs: switched - pressed,
      secondVisit,
      viaWorker,
      offlineVisit,
    };
  } finally {
    await context.close();
  }
}

const median = (values: readonly number[]) =>
  quantile(
    values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b),
    0.5,
  );

/** Gzip size of each JavaScript file of an export, by its path below the site root. */
async function jsGzipSizes(root: string): Promise<Map<string, number>> {
  const sizes = new Map<string, number>();
  async function walk(dir: string) {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) await walk(full);
      else if (entry.name.endsWith('.js')) {
        sizes.set(
          `/${path.relative(root, full)}`,
          gzipSync(await readFile(full), { level: 9 }).length,
        );
      }
    }
  }
  await walk(root);
  return sizes;
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;
const seconds = (ms: number) => (Number.isNaN(ms) ? 'fails' : `${(ms / 1000).toFixed(2)} s`);

async function measure(browser: Browser, label: string, root: string, origin: string) {
  const runs: Run[] = [];
  for (let run = 0; run < RUNS; run += 1) runs.push(await oneRun(browser, origin));
  const gzip = await jsGzipSizes(root);
  const jsBefore =
    runs[0]?.jsUrls.reduce((sum, url) => sum + (gzip.get(new URL(url).pathname) ?? 0), 0) ?? 0;
  const offlineFailures = runs.filter((run) => Number.isNaN(run.offlineVisit)).length;
  const line = (name: string, value: string, goal: string, met: boolean) =>
    console.log(
      `  ${name.padEnd(52)} ${value.padStart(9)}   goal ${goal.padEnd(8)} ${met ? 'met' : 'MISSED'}`,
    );
  console.log(`\n${label} (${root}), fast 4G, cold cache, median of ${RUNS}`);
  const first = median(runs.map((run) => run.firstVisit));
  line('first visit -> first verse shown', seconds(first), '2.0 s', first <= GOALS.firstVisitMs);
  const switched = median(runs.map((run) => run.switchMs));
  line(
    "another translation's recording -> its verse shown",
    seconds(switched),
    '2.0 s',
    switched <= GOALS.switchMs,
  );
  const second = median(runs.map((run) => run.secondVisit));
  const viaWorker = runs.filter((run) => run.viaWorker).length;
  line(
    `second visit -> first verse (${viaWorker}/${RUNS} via the worker)`,
    seconds(second),
    '0.4 s',
    second <= GOALS.secondVisitMs,
  );
  const offline = median(runs.map((run) => run.offlineVisit));
  line(
    `second visit, network off -> first verse (${RUNS - offlineFailures}/${RUNS} shown)`,
    seconds(offline),
    '0.4 s',
    offlineFailures === 0 && offline <= GOALS.secondVisitMs,
  );
  const bytes = median(runs.map((run) => run.bytes));
  line('bytes received before the first verse', kb(bytes), '1.5 MB', bytes <= GOALS.bytes);
  const visitBytes = median(runs.map((run) => run.visitBytes));
  console.log(
    `  ${'bytes received in the whole first visit'.padEnd(52)} ${kb(visitBytes).padStart(9)}`,
  );
  const checked = [...new Set(runs.flatMap((run) => [...run.checks.keys()]))].sort();
  for (const name of checked) {
    const ms = median(runs.map((run) => run.checks.get(name) ?? NaN));
    console.log(
      `  ${`second visit, check of ${name}`.padEnd(52)} ${`${ms.toFixed(1)} ms`.padStart(9)}`,
    );
  }
  const audio = median(runs.map((run) => run.audioBytes));
  line('  of which chapter audio', kb(audio), '0 KB', audio === 0);
  line('JavaScript before the first verse, gzip', kb(jsBefore), '300 KB', jsBefore <= GOALS.jsGzip);
  console.log('  chunks of the build, gzip:');
  for (const [file, size] of [...gzip].sort((a, b) => b[1] - a[1])) {
    console.log(`    ${kb(size).padStart(7)}  ${file}`);
  }
}

async function main() {
  const stack = await startStack();
  const before = BEFORE ? await listen('before', 0, createStaticSite(BEFORE)) : null;
  const browser = await chromium.launch(config.use?.launchOptions);
  try {
    if (before && BEFORE) await measure(browser, 'before', path.resolve(BEFORE), `${before.url}/`);
    await measure(browser, 'now', distDir, `http://127.0.0.1:${localPorts.app}/`);
  } finally {
    await browser.close();
    await before?.close();
    await stack.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
