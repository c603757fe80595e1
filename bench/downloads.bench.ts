// Downloads in the web build on the local stack, in the Chromium the browser tests use: a whole
// sample recording downloaded from Choose Audio (three workers, the app's), and a resume after a
// reload where every file is already stored intact, which costs one MD5 of each stored file and no
// transfer. A run is timed in the page, from the moment it asks for the download lock (the start
// of a run) to the moment it lets the lock go, every file stored and checked. The control's name
// would not do for the resume: the list that shows it is opened after the reload, and the run is
// often over by then. Last, the check of a stored chapter before its first play in a run: after
// another reload the stored passage's chapter is loaded, which reads its file for the MD5 and the
// manifest kept beside it before the player gets the file's address. It is timed in the page from
// the first read of the file to that address; the first check of a run also loads the digest
// library.
//
//   npm run bench:downloads [-- repeats]

import { chromium, type Page } from '@playwright/test';

import config from '../playwright.config';
import { localPorts, settings } from '../src/config/settings';
import { startStack } from '../server/start';
import { quantile } from './stats';

const REPEATS = Number(process.argv[2] ?? 3);
const ID = 'kjv-aurora';
const APP = `http://127.0.0.1:${localPorts.app}/`;
const GOAL_MD5_MB_S = 150;
const GOAL_INTACT_MS_PER_FILE = 20;

declare global {
  interface Window {
    runStarted?: number;
    runEnded?: number;
    chapterChecked?: { ms: number; bytes: number };
  }
}

function instrument() {
  if (window !== window.top) return;
  const request = navigator.locks.request.bind(navigator.locks) as (
    ...args: unknown[]
  ) => Promise<unknown>;
  navigator.locks.request = ((...args: unknown[]) => {
    window.runStarted = performance.now();
    const run = args.at(-1) as (lock: unknown) => Promise<unknown>;
    return request(...args.slice(0, -1), async (lock: unknown) => {
      try {
        return await run(lock);
      } finally {
        window.runEnded = performance.now();
      }
    });
  }) as typeof navigator.locks.request;
}

function instrumentCheck() {
  if (window !== window.top) return;
  const firstRead = new Map<string, number>();
  const getFile = FileSystemFileHandle.prototype.getFile;
  FileSystemFileHandle.prototype.getFile = function (this: FileSystemFileHandle) {
    if (!firstRead.has(this.name)) firstRead.set(this.name, performance.now());
    return getFile.call(this);
  };
  const createObjectURL = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const read = object instanceof File ? firstRead.get(object.name) : undefined;
    if (read !== undefined && object instanceof File)
      window.chapterChecked ??= { ms: performance.now() - read, bytes: object.size };
    return createObjectURL(object);
  };
}

async function runTime(page: Page): Promise<number> {
  await page.waitForFunction(() => window.runEnded !== undefined, null, { timeout: 120_000 });
  return page.evaluate(() => window.runEnded! - window.runStarted!);
}

async function openChooseAudio(page: Page) {
  await page.getByRole('button', { name: /^Recording/ }).click();
  await page.getByTestId(`download-${ID}`).waitFor();
}

async function main() {
  const stack = await startStack();
  const browser = await chromium.launch(config.use?.launchOptions);
  const { viewport, deviceScaleFactor, hasTouch, isMobile } = config.use ?? {};
  const downloads: number[] = [];
  const resumes: number[] = [];
  const checks: { ms: number; bytes: number }[] = [];
  let manifest: { size: number; files: unknown[] } = { size: 0, files: [] };
  try {
    const response = await fetch(`${settings.audioFileHost}/chapter-data/${ID}-32-mp3.json`);
    manifest = (await response.json()) as typeof manifest;
    for (let repeat = 0; repeat < REPEATS; repeat += 1) {
      const context = await browser.newContext({ viewport, deviceScaleFactor, hasTouch, isMobile });
      await context.addInitScript(instrument);
      await context.addInitScript(instrumentCheck);
      const page = await context.newPage();
      await page.goto(APP);
      await openChooseAudio(page);
      await page.getByTestId(`download-${ID}`).click();
      await page.getByRole('alert').getByRole('button', { name: 'Download', exact: true }).click();
      downloads.push(await runTime(page));
      // The store writes its slices a moment after they change; the edit below must come later.
      await page.waitForTimeout(1500);

      // An unfinished download resumes at start-up: the stored state says so, the files are all there.
      await page.evaluate((id) => {
        const key = '@lumenorState:download';
        const stored = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
        localStorage.setItem(
          key,
          JSON.stringify({ ...stored, completed: {}, paused: [], currentProgress: { [id]: 50 } }),
        );
      }, ID);
      await page.reload();
      await openChooseAudio(page);
      resumes.push(await runTime(page));
      await page.waitForTimeout(1500);

      // Complete again: the next start loads the stored passage's chapter from its stored file.
      await page.reload();
      await page.waitForFunction(() => window.chapterChecked !== undefined, null, {
        timeout: 60_000,
      });
      checks.push((await page.evaluate(() => window.chapterChecked))!);
      await context.close();
    }
  } finally {
    await browser.close();
    await stack.close();
  }
  const mb = manifest.size / 1e6;
  const files = manifest.files.length;
  const median = (times: number[]) =>
    quantile(
      [...times].sort((a, b) => a - b),
      0.5,
    );
  const line = (label: string, times: number[]) => {
    const ms = median(times);
    const max = Math.max(...times);
    return `${label.padEnd(28)} n=${times.length}  median ${(ms / 1000).toFixed(2)} s  ${(mb / (ms / 1000)).toFixed(1)} MB/s  max ${(max / 1000).toFixed(2)} s`;
  };
  console.log(`${ID}: ${files} files, ${mb.toFixed(1)} MB`);
  console.log(line('download, three workers', downloads));
  console.log(line('resume, every file intact', resumes));
  const resume = median(resumes);
  console.log(
    `resume per intact file: ${(resume / files).toFixed(1)} ms (goal <= ${GOAL_INTACT_MS_PER_FILE} ms); ` +
      `digests over the resume: ${(mb / (resume / 1000)).toFixed(1)} MB/s (goal >= ${GOAL_MD5_MB_S} MB/s)`,
  );
  const checkMs = checks.map((check) => check.ms);
  const chapterMb = (checks[0]?.bytes ?? 0) / 1e6;
  console.log(
    `check of a stored chapter before its first play (${chapterMb.toFixed(2)} MB, digest library ` +
      `loaded with it): median ${median(checkMs).toFixed(1)} ms, max ${Math.max(...checkMs).toFixed(1)} ms`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
