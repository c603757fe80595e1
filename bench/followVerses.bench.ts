// How closely playback follows the verses in the real web app: for every verse end of a chapter,
// the lag from the audio position crossing the end to the offset checker seeing it, to the
// passage title naming the next verse, and to the next verse's card painted on screen; and the
// gap from the end of a chapter file to audio playing in the next. Runs at 1x and 2x, in a page
// in front and in a hidden page while audio plays, all at once in one headless Chromium driven
// over the DevTools protocol.
//
//   npm run bench:follow -- [--chapter Gen.1] [--repeats 4] [--serial] [--view chapter]
//                           [--before <web export>]
//
// The chapter (of kjv-aurora's sample; its next chapter must be in the sample too) is played whole,
// then `--repeats` more times from its last verse for more chapter changes. `--serial` runs the
// four cases one after another (Gen.1: about 15 minutes instead of 5). `--view chapter` shows the
// whole chapter instead of the verse cards. `--before` first measures another build's web export
// (the `dist/` folder of another checkout) the same way, then this one.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { setTimeout as delay } from 'node:timers/promises';

import Database from 'better-sqlite3';

import { offsetsDatabase, readOffsets } from '../content/narration/build';
import config from '../playwright.config';
import { localPorts } from '../src/config/settings';
import { PortInUseError } from '../server/listen';
import { startStack, type Stack } from '../server/start';
import { quantile } from './stats';

const RECORDING = 'kjv-aurora';
const APP_URL = `http://127.0.0.1:${localPorts.app}/`;
/** Real time around a verse end whose position samples the crossing is fitted to. */
const FIT_BEFORE_MS = 800;
const FIT_AFTER_MS = 400;
/** `currentTime` stands still for about this long after `playing`: no sample from then is fitted. */
const STALL_MS = 150;
const GOALS = { checkerP95: 20, titleP95: 40, paintP95: 20, earliest: -40, chapterGapMedian: 20 };

// ---------------------------------------------------------------------------------------------
// What the page records. The instrumentation runs before the app's own scripts and leaves the
// app's code alone: it wraps the audio elements' getters, watches the top bar and the verse cards.

interface Sample {
  t: number;
  position: number;
  src: number;
}
interface PositionRead extends Sample {
  /** The player's 100 ms progress report, which reads the duration right after the position. */
  progress: boolean;
}
interface MediaEvent extends Sample {
  type: string;
  duration: number;
}
interface PageRecord {
  srcs: string[];
  samples: Sample[];
  reads: PositionRead[];
  titles: { t: number; label: string }[];
  /** A verse's text first seen on screen again: its card painted and not covered by another. */
  cards: { t: number; text: string }[];
  events: MediaEvent[];
  visibility: { t: number; state: DocumentVisibilityState }[];
}

declare global {
  interface Window {
    followBench?: PageRecord & { play(): void };
  }
}

/** Runs in the page at document start; serialised, so it uses nothing from outside itself. */
function instrumentPage(seed: {
  osis: string;
  speed: number;
  recording: string;
  view: string;
}): void {
  if (window !== window.top) return;
  localStorage.setItem(
    '@lumenorState:bible',
    JSON.stringify({ currentOsis: seed.osis, translation: 'KJV', recording: seed.recording }),
  );
  localStorage.setItem('@lumenorState:audio', JSON.stringify({ speed: seed.speed }));
  if (seed.view === 'chapter') {
    localStorage.setItem('@lumenorState:display', JSON.stringify({ textLayout: 'chapter' }));
  }

  const handlers: Partial<Record<MediaSessionAction, MediaSessionActionHandler | null>> = {};
  const bench: PageRecord & { play(): void } = {
    srcs: [],
    samples: [],
    reads: [],
    titles: [],
    cards: [],
    events: [],
    visibility: [{ t: performance.now(), state: document.visibilityState }],
    play: () => handlers.play?.({ action: 'play' }),
  };
  window.followBench = bench;
  const elements: HTMLAudioElement[] = [];
  const srcIndex = (element: HTMLMediaElement) => {
    const found = bench.srcs.indexOf(element.currentSrc);
    return found >= 0 ? found : bench.srcs.push(element.currentSrc) - 1;
  };

  const proto = HTMLMediaElement.prototype;
  const positionProperty = Object.getOwnPropertyDescriptor(proto, 'currentTime');
  const durationProperty = Object.getOwnPropertyDescriptor(proto, 'duration');
  const readPosition = positionProperty?.get;
  const readDuration = durationProperty?.get;
  if (!positionProperty || !readPosition || !readDuration) return;
  let lastRead: PositionRead | null = null;
  Object.defineProperty(proto, 'currentTime', {
    ...positionProperty,
    get(this: HTMLMediaElement) {
      const position = readPosition.call(this) as number;
      const read = { t: performance.now(), position, src: srcIndex(this), progress: false };
      bench.reads.push(read);
      // A duration read in the same task, before any microtask, is the progress report's.
      lastRead = read;
      queueMicrotask(() => {
        if (lastRead === read) lastRead = null;
      });
      return position;
    },
  });
  Object.defineProperty(proto, 'duration', {
    ...durationProperty,
    get(this: HTMLMediaElement) {
      if (lastRead) lastRead.progress = true;
      return readDuration.call(this) as number;
    },
  });

  const NativeAudio = window.Audio;
  window.Audio = function (src?: string) {
    const element = new NativeAudio(src);
    elements.push(element);
    for (const type of ['play', 'playing', 'pause', 'ended', 'seeked', 'loadedmetadata']) {
      element.addEventListener(type, () =>
        bench.events.push({
          t: performance.now(),
          type,
          position: readPosition.call(element) as number,
          src: srcIndex(element),
          duration: readDuration.call(element) as number,
        }),
      );
    }
    return element;
  } as unknown as typeof Audio;

  const setActionHandler = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
  navigator.mediaSession.setActionHandler = (action, handler) => {
    handlers[action] = handler;
    setActionHandler(action, handler);
  };

  // A timer rather than animation frames: those never run in a hidden page. The player has two
  // elements, the one playing and the one fetching the next chapter ahead.
  setInterval(() => {
    const element = elements.find((audio) => !audio.paused);
    if (!element) return;
    bench.samples.push({
      t: performance.now(),
      position: readPosition.call(element) as number,
      src: srcIndex(element),
    });
  }, 5);

  // The verse cards' pages are sandboxed: the app's page reads a card's verse from its frame's
  // source, and knows it laid out from the frame's first report of its height. In every animation
  // frame, the verses whose cards are laid out, on screen and not wholly under a card drawn above
  // them count as painted.
  const laidOut = new Set<MessageEventSource>();
  addEventListener('message', (event) => {
    if (event.source) laidOut.add(event.source);
  });
  const verses = new WeakMap<HTMLIFrameElement, string>();
  const verseOf = (frame: HTMLIFrameElement) => {
    let verse = verses.get(frame);
    if (verse === undefined) {
      const page = new DOMParser().parseFromString(frame.srcdoc, 'text/html');
      page.querySelectorAll('.versenum, .chapternum').forEach((number) => number.remove());
      verse = page.getElementById('content')?.textContent ?? '';
      verses.set(frame, verse);
    }
    return verse;
  };
  const covers = (above: DOMRect, below: DOMRect) =>
    above.left <= below.left + 0.5 &&
    above.right >= below.right - 0.5 &&
    above.top <= below.top + 0.5 &&
    above.bottom >= below.bottom - 0.5;
  let onScreen = new Set<string>();
  const look = (t: number) => {
    // In document order, which is the order the cards are drawn in.
    const cards = [...document.querySelectorAll('[data-testid^="verse-card-"]')].map((card) => {
      const frame = card.querySelector('iframe');
      const ready = frame?.contentWindow && laidOut.has(frame.contentWindow);
      return { rect: card.getBoundingClientRect(), text: frame && ready ? verseOf(frame) : '' };
    });
    const seen = new Set<string>();
    cards.forEach(({ rect, text }, index) => {
      if (!text || rect.width === 0 || rect.right <= 0 || rect.left >= innerWidth) return;
      if (cards.slice(index + 1).some((above) => covers(above.rect, rect))) return;
      seen.add(text);
      if (!onScreen.has(text)) bench.cards.push({ t, text });
    });
    onScreen = seen;
  };
  // The cards slide in animation frames: what the frame's own callbacks moved is painted with it,
  // so the cards are looked at once the frame is done, and counted at its time.
  const watchCards = () => {
    const t = performance.now();
    requestAnimationFrame(watchCards);
    setTimeout(() => look(t), 0);
  };
  requestAnimationFrame(watchCards);

  document.addEventListener('visibilitychange', () =>
    bench.visibility.push({ t: performance.now(), state: document.visibilityState }),
  );
  let shown = '';
  const observer = new MutationObserver(() => {
    const label = document.querySelector('[aria-label^="Passage: "]')?.getAttribute('aria-label');
    if (!label || label === shown) return;
    shown = label;
    bench.titles.push({ t: performance.now(), label: label.slice('Passage: '.length) });
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['aria-label'],
    }),
  );
}

// ---------------------------------------------------------------------------------------------
// A minimal DevTools protocol client over Chromium's pipe (file descriptors 3 and 4), so that the
// pages live in browser contexts no test driver manages and keep their real visibility.

interface CdpReply {
  id?: number;
  result?: unknown;
  error?: { message: string };
  method?: string;
  params?: unknown;
  sessionId?: string;
}

class Cdp {
  private nextId = 1;
  private readonly pending = new Map<number, (reply: CdpReply) => void>();
  private readonly out: Writable;
  readonly exceptions: string[] = [];

  constructor(private readonly browser: ChildProcess) {
    const out = browser.stdio[3];
    const input = browser.stdio[4];
    if (!out || !input) throw new Error('Chromium was started without its DevTools pipe');
    this.out = out as Writable;
    let buffered = '';
    // Decoded by the stream, so that a character split between two chunks stays whole.
    (input as Readable).setEncoding('utf8').on('data', (chunk: string) => {
      const parts = (buffered + chunk).split('\0');
      buffered = parts.pop() ?? '';
      for (const part of parts) this.dispatch(JSON.parse(part) as CdpReply);
    });
  }

  private dispatch(reply: CdpReply) {
    if (reply.id !== undefined) {
      this.pending.get(reply.id)?.(reply);
      this.pending.delete(reply.id);
    } else if (reply.method === 'Runtime.exceptionThrown') {
      this.exceptions.push(JSON.stringify(reply.params).slice(0, 500));
    }
  }

  send<T>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, (reply) =>
        reply.error
          ? reject(new Error(`${method}: ${reply.error.message}`))
          : resolve(reply.result as T),
      );
      this.out.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  /**
   * Ends Chromium and waits until it has let go of its profile folder. Asked to close, it ends its
   * helper processes and finishes writing the profile first; a kill leaves them writing.
   */
  close(): Promise<void> {
    return new Promise((resolve) => {
      if (this.browser.exitCode !== null || this.browser.signalCode !== null) return resolve();
      const stubborn = setTimeout(() => this.browser.kill(), 5_000);
      this.browser.once('exit', () => {
        clearTimeout(stubborn);
        resolve();
      });
      // The reply never comes: the pipe closes with the browser.
      void this.send('Browser.close').catch(() => undefined);
    });
  }
}

/**
 * The browser tests' Chromium with their flags, which keep everything on 127.0.0.1, and this
 * bench's own. Background throttling stays as a user's browser has it.
 */
function launchChromium(profile: string): Cdp {
  const { executablePath, args = [] } = config.use?.launchOptions ?? {};
  if (executablePath === undefined) throw new Error('playwright.config.ts names no Chromium');
  const browser = spawn(
    executablePath,
    [
      ...args,
      '--headless',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      // Chromium refuses to start as root with its sandbox; any other user keeps it.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      // The pages play without a gesture, whatever the browser tests come to need.
      '--autoplay-policy=no-user-gesture-required',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  return new Cdp(browser);
}

interface EvaluateResult<T> {
  result: { value?: T };
  exceptionDetails?: { text: string };
}

async function evaluate<T>(cdp: Cdp, sessionId: string, expression: string): Promise<T> {
  const { result, exceptionDetails } = await cdp.send<EvaluateResult<T>>(
    'Runtime.evaluate',
    { expression, returnByValue: true, awaitPromise: true },
    sessionId,
  );
  if (exceptionDetails) throw new Error(`In the page: ${exceptionDetails.text}`);
  return result.value as T;
}

// ---------------------------------------------------------------------------------------------
// One case: a page that plays from a verse until the next chapter has been playing for a moment.

interface Case {
  name: string;
  speed: number;
  hidden: boolean;
  /** The verse cards, or the whole chapter. */
  view: 'cards' | 'chapter';
}

async function playOnce(cdp: Cdp, testCase: Case, osis: string): Promise<PageRecord> {
  const { browserContextId } = await cdp.send<{ browserContextId: string }>(
    'Target.createBrowserContext',
  );
  try {
    const { targetId } = await cdp.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    await cdp.send('Runtime.enable', {}, sessionId);
    await cdp.send('Page.enable', {}, sessionId);
    // tsx names functions through a `__name` helper that the page does not have.
    const source = `var __name = (target) => target; (${instrumentPage.toString()})(${JSON.stringify(
      { osis, speed: testCase.speed, recording: RECORDING, view: testCase.view },
    )});`;
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source }, sessionId);
    await cdp.send('Page.navigate', { url: APP_URL }, sessionId);
    await until(
      cdp,
      sessionId,
      `document.querySelector('[aria-label="Play"]') !== null`,
      30_000,
      'the Play button',
    );
    await evaluate(cdp, sessionId, 'window.followBench.play()');
    // Chromium defers media loading in a tab that was never shown, so the page plays in front
    // first and is then covered by another tab, as when the user switches away.
    if (testCase.hidden) {
      await until(
        cdp,
        sessionId,
        `window.followBench.events.some((event) => event.type === 'playing')`,
        30_000,
        'playback to start',
      );
      const { targetId: front } = await cdp.send<{ targetId: string }>('Target.createTarget', {
        url: 'about:blank',
        browserContextId,
      });
      await cdp.send('Target.activateTarget', { targetId: front });
    }
    // Done once the next chapter's audio has advanced a second past its start.
    await until(
      cdp,
      sessionId,
      `(() => {
        const { samples } = window.followBench;
        const first = samples[0];
        const last = samples.at(-1);
        return first !== undefined && last !== undefined && last.src !== first.src && last.position > 1;
      })()`,
      400_000 / testCase.speed,
      `the chapter after ${osis}`,
    );
    return await evaluate<PageRecord>(cdp, sessionId, 'window.followBench');
  } finally {
    await cdp.send('Target.disposeBrowserContext', { browserContextId });
  }
}

/** A page that never got going is reported and replaced, so one bad start does not end the run. */
async function playWithRetry(cdp: Cdp, testCase: Case, osis: string): Promise<PageRecord> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await playOnce(cdp, testCase, osis);
    } catch (error) {
      if (attempt >= 3) throw error;
      const message = error instanceof Error ? error.message : String(error);
      console.log(`  ${testCase.name} from ${osis} failed, trying again: ${message}`);
    }
  }
}

async function until(cdp: Cdp, sessionId: string, condition: string, ms: number, what: string) {
  const deadline = Date.now() + ms;
  while (!(await evaluate<boolean>(cdp, sessionId, condition).catch(() => false))) {
    if (Date.now() > deadline) {
      // What the page got to helps tell a stuck player from a stuck flow.
      const state = await evaluate<string>(
        cdp,
        sessionId,
        `(() => {
          const bench = window.followBench;
          return JSON.stringify({
            visibility: bench?.visibility,
            titles: bench?.titles.slice(-3),
            events: bench?.events.slice(-5),
            lastSample: bench?.samples.at(-1),
            labels: [...document.querySelectorAll('[aria-label]')]
              .map((element) => element.getAttribute('aria-label'))
              .slice(0, 4),
          });
        })()`,
      ).catch((error: unknown) => String(error));
      throw new Error(
        `Waited ${ms} ms for ${what}; the page: ${state}; page errors: ${cdp.exceptions.join('\n')}`,
      );
    }
    await delay(250);
  }
}

// ---------------------------------------------------------------------------------------------
// Analysis. A crossing time comes from a straight line fitted to the (time, position) samples
// around the end, which averages out the jitter of `currentTime` at 2x.

/** The page time at which the position reached `at`, or null when too few samples surround it. */
function crossing(samples: readonly Sample[], src: number, at: number, speed: number) {
  const scale = speed / 1000;
  const near = samples.filter(
    (s) =>
      s.src === src &&
      s.position > at - FIT_BEFORE_MS * scale &&
      s.position < at + FIT_AFTER_MS * scale,
  );
  if (near.length < 20) return null;
  const n = near.length;
  const mt = near.reduce((sum, s) => sum + s.t, 0) / n;
  const mp = near.reduce((sum, s) => sum + s.position, 0) / n;
  const slope =
    near.reduce((sum, s) => sum + (s.t - mt) * (s.position - mp), 0) /
    near.reduce((sum, s) => sum + (s.t - mt) ** 2, 0);
  // A slope off the playback rate means a stall or a seek inside the window: no clean crossing.
  if (Math.abs(slope / scale - 1) > 0.05) return null;
  return mt + (at - mp) / slope;
}

/** Samples taken while `currentTime` may still stand still after playback (re)started. */
function withoutStalls(record: PageRecord): Sample[] {
  const starts = record.events.filter((e) => e.type === 'playing' || e.type === 'seeked');
  return record.samples.filter((s) => !starts.some((e) => s.t >= e.t && s.t < e.t + STALL_MS));
}

/** Whether the page was hidden at `t` exactly when the case wants it hidden. */
function inCase(record: PageRecord, t: number, { hidden }: Case): boolean {
  const state = record.visibility.filter((change) => change.t <= t).at(-1)?.state;
  return (state === 'hidden') === hidden;
}

/** The sources of the chapter played first and of the next one, and the title prefix of the first. */
function chapters(record: PageRecord) {
  const first = record.samples[0]?.src ?? -1;
  const next = record.samples.find((s) => s.src !== first)?.src ?? -1;
  const label = record.titles[0]?.label ?? '';
  return { first, next, titlePrefix: label.slice(0, label.lastIndexOf(':') + 1) };
}

interface VerseLags {
  checker: number[];
  title: number[];
  paint: number[];
}
interface ChapterChange {
  title: number;
  /** To the player asking the next file to play (its `play` event). */
  asked: number;
  /** To the next file's `playing` event. */
  playing: number;
  /** To the next file's start by its own audio clock, fitted as the crossings are; NaN if unfit. */
  heard: number;
}

/** Enough of a verse's text to tell it from the others of its chapter, whatever its markup. */
const verseKey = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z]/g, '')
    .slice(0, 60);

/**
 * Every verse end but the chapter's last, which the chapter change measures. `texts` holds the
 * chapter's verses in order, as `verseKey` gives them.
 */
function verseLags(
  record: PageRecord,
  ends: readonly number[],
  texts: readonly string[],
  testCase: Case,
): VerseLags {
  const samples = withoutStalls(record);
  const { first, titlePrefix } = chapters(record);
  const lags: VerseLags = { checker: [], title: [], paint: [] };
  ends.slice(0, -1).forEach((end, index) => {
    const crossed = crossing(samples, first, end, testCase.speed);
    if (crossed === null || !inCase(record, crossed, testCase)) return;
    const seen = record.reads.find((r) => r.src === first && !r.progress && r.position > end);
    const nextTitle = `${titlePrefix}${index + 2}`;
    const titled = record.titles.find((title) => title.label === nextTitle);
    const nextText = texts[index + 1];
    const painted = record.cards.find((card) => verseKey(card.text) === nextText);
    if (seen) lags.checker.push(seen.t - crossed);
    if (titled) lags.title.push(titled.t - crossed);
    if (painted) lags.paint.push(painted.t - crossed);
  });
  return lags;
}

/** From the end of the chapter's file (or of its last verse, when that comes first). */
function chapterChange(record: PageRecord, lastEnd: number, testCase: Case): ChapterChange | null {
  const { first, next, titlePrefix } = chapters(record);
  const loaded = record.events.find((e) => e.type === 'loadedmetadata' && e.src === first);
  const fileEnd = Math.min(lastEnd, loaded?.duration ?? Infinity);
  // Only the samples before the end: afterwards the position stands at the file's end.
  const before = withoutStalls(record).filter((s) => s.src === first && s.position < fileEnd);
  const crossed = crossing(before, first, fileEnd, testCase.speed);
  const titled = record.titles.find((title) => !title.label.startsWith(titlePrefix));
  const asked = record.events.find((e) => e.type === 'play' && e.src === next);
  const playing = record.events.find((e) => e.type === 'playing' && e.src === next);
  if (crossed === null || !inCase(record, crossed, testCase) || !titled || !asked || !playing)
    return null;
  // Fitted to the samples once the clock moves: it may stand still for longer than a stall.
  const moving = withoutStalls(record).filter((s) => s.src === next && s.position > 0);
  const started = crossing(moving, next, 0, testCase.speed);
  return {
    title: titled.t - crossed,
    asked: asked.t - crossed,
    playing: playing.t - crossed,
    heard: started === null ? NaN : started - crossed,
  };
}

interface Summary {
  n: number;
  median: number;
  p95: number;
  max: number;
  earliest: number;
}

function summarise(values: readonly number[]): Summary {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    n: sorted.length,
    median: quantile(sorted, 0.5),
    p95: quantile(sorted, 0.95),
    max: sorted.at(-1) ?? NaN,
    earliest: sorted[0] ?? NaN,
  };
}

// ---------------------------------------------------------------------------------------------

interface CaseResult {
  testCase: Case;
  lags: VerseLags;
  changes: ChapterChange[];
}

interface Options {
  chapter: string;
  repeats: number;
  serial: boolean;
  view: Case['view'];
  /** Another build's web export, measured first. */
  before: string | undefined;
}

/** The chapter's verse ends in its file and its verses' texts, as `verseKey` gives them. */
interface Chapter {
  ends: number[];
  texts: string[];
}

async function runCase(
  cdp: Cdp,
  testCase: Case,
  { ends, texts }: Chapter,
  { chapter, repeats }: Options,
): Promise<CaseResult> {
  const lastVerse = ends.length;
  const whole = await playWithRetry(cdp, testCase, `${chapter}.1`);
  const lags = verseLags(whole, ends, texts, testCase);
  const records = [whole];
  // Further chapter changes start at the last verse, which is quick to reach.
  for (let i = 0; i < repeats; i++) {
    records.push(await playWithRetry(cdp, testCase, `${chapter}.${lastVerse}`));
  }
  const changes = records
    .map((record) => chapterChange(record, ends[lastVerse - 1] ?? NaN, testCase))
    .filter((change): change is ChapterChange => change !== null);
  const states = whole.visibility.map((change) => change.state).join(' then ');
  console.log(`  ${testCase.name}: done (the page was ${states})`);
  return { testCase, lags, changes };
}

function chapterTimings(chapter: string): Chapter {
  const rows = readOffsets(offsetsDatabase(RECORDING)).filter((row) =>
    row.osis.startsWith(`${chapter}.`),
  );
  if (rows.length < 2) throw new Error(`${RECORDING} has no timed verses for ${chapter}`);
  const [book, number] = chapter.split('.');
  const bible = new Database(path.join(__dirname, '..', 'assets', 'databases', 'kjv.sqlite'), {
    readonly: true,
  });
  try {
    const verse = bible.prepare<[string, number, number], { text: string }>(
      `SELECT verse_text_stripped AS text FROM bible JOIN books USING (book_id)
       WHERE books.osis = ? AND chapter = ? AND verse = ?`,
    );
    const texts = rows.map((row) =>
      verseKey(verse.get(book ?? '', Number(number), Number(row.osis.split('.')[2]))?.text ?? ''),
    );
    return { ends: rows.map((row) => row.end), texts };
  } finally {
    bible.close();
  }
}

async function startStackWhenFree(appDir: string | undefined): Promise<Stack> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startStack({ appDir });
    } catch (error) {
      if (!(error instanceof PortInUseError) || attempt >= 10) throw error;
      console.log(`${error.message} Another run holds the stack; trying again in a minute.`);
      await delay(60_000);
    }
  }
}

const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(1) : '-').padStart(7);
const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');

function printResults(build: string, chapter: string, results: readonly CaseResult[]) {
  console.log(
    `\n${build}: verse ends of ${chapter} (${RECORDING}); lag after the position crossed the end, in ms`,
  );
  console.log(
    `${'case'.padEnd(14)}${'measure'.padEnd(10)}${'n'.padStart(4)}` +
      `${'median'.padStart(8)}${'p95'.padStart(8)}${'max'.padStart(8)}${'earliest'.padStart(9)}  goal`,
  );
  for (const { testCase, lags } of results) {
    const measures = [
      ['checker', lags.checker, GOALS.checkerP95],
      ['title', lags.title, GOALS.titleP95],
      // A hidden page paints nothing.
      ...(testCase.hidden ? [] : [['painted', lags.paint, GOALS.paintP95] as const]),
    ] as const;
    for (const [measure, values, goal] of measures) {
      const s = summarise(values);
      const ok = s.p95 <= goal && s.earliest >= GOALS.earliest;
      console.log(
        `${testCase.name.padEnd(14)}${measure.padEnd(10)}` +
          `${String(s.n).padStart(4)}${ms(s.median)} ${ms(s.p95)} ${ms(s.max)} ${ms(s.earliest)}   ` +
          `${verdict(ok)}`,
      );
    }
  }
  console.log(
    `\n${build}: end of ${chapter}'s file to the next chapter's title, its play request, its ` +
      `playing event and its start by its audio clock, in ms (medians)`,
  );
  console.log(
    `${'case'.padEnd(14)}${'n'.padStart(4)}${'title'.padStart(8)}${'play'.padStart(8)}` +
      `${'playing'.padStart(9)}${'heard'.padStart(8)}  goal`,
  );
  for (const { testCase, changes } of results) {
    const median = (key: keyof ChapterChange) =>
      summarise(changes.map((change) => change[key]).filter(Number.isFinite)).median;
    const heard = median('heard');
    console.log(
      `${testCase.name.padEnd(14)}${String(changes.length).padStart(4)}${ms(median('title'))} ` +
        `${ms(median('asked'))} ${ms(median('playing'))} ${ms(heard)}   ` +
        `${verdict(heard <= GOALS.chapterGapMedian)}`,
    );
  }
}

function parseOptions(args: readonly string[]): Options {
  const value = (name: string) => {
    const at = args.indexOf(name);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const before = value('--before');
  return {
    chapter: value('--chapter') ?? 'Gen.1',
    repeats: Number(value('--repeats') ?? 4),
    serial: args.includes('--serial'),
    view: value('--view') === 'chapter' ? 'chapter' : 'cards',
    before: before === undefined ? undefined : path.resolve(before),
  };
}

/** Measures the build served from `appDir` (this checkout's own when undefined). */
async function measureBuild(
  appDir: string | undefined,
  cases: readonly Case[],
  chapter: Chapter,
  options: Options,
) {
  const stack = await startStackWhenFree(appDir);
  const profile = mkdtempSync(path.join(tmpdir(), 'follow-verses-'));
  const cdp = launchChromium(profile);
  try {
    const run = (testCase: Case) => runCase(cdp, testCase, chapter, options);
    const results: CaseResult[] = [];
    if (options.serial) for (const testCase of cases) results.push(await run(testCase));
    else results.push(...(await Promise.all(cases.map(run))));
    return results;
  } finally {
    await cdp.close();
    await stack.close();
    // Chromium's helper processes may still be writing the profile for a moment after it exits.
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

async function main() {
  const options = parseOptions(process.argv.slice(2));
  const { chapter, repeats, serial, view, before } = options;
  const timings = chapterTimings(chapter);
  const cases: Case[] = [1, 2].flatMap((speed) =>
    [false, true].map((hidden) => ({
      name: `${speed}x ${hidden ? 'hidden' : 'front'}`,
      speed,
      hidden,
      view,
    })),
  );
  const builds = [
    ...(before === undefined ? [] : [{ name: `before (${before})`, appDir: before }]),
    { name: 'this build', appDir: undefined },
  ];
  const printed: (() => void)[] = [];
  for (const { name, appDir } of builds) {
    console.log(
      `${name}: playing ${chapter} in the ${view} view and the change into the next chapter ` +
        `(${repeats} more changes each), ${serial ? 'one case at a time' : 'all cases at once'}...`,
    );
    const results = await measureBuild(appDir, cases, timings, options);
    printed.push(() => printResults(name, chapter, results));
  }
  // Side by side at the end, where they are easy to compare.
  for (const print of printed) print();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
