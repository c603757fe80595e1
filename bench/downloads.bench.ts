// Downloads in the web build on the local stack, in the Chromium the browser tests use: a whole
// sample recording downloaded from Choose Audio (three workers, the app's), and a resume after a
// reload where every file is already stored intact, which costs one MD5 of each stored file and no
// transfer. A run is timed in the page, from the moment it asks for the download lock (the start
// of a run) to the moment it lets the lock go, every file stored and checked. The control's name
// would not do for the resume: the list that shows it is opened after the reload, and the run is
// often over by then.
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
  let manifest: { size: number; files: unknown[] } = { size: 0, files: [] };
  try {
    const response = await fetch(`${settings.audioFileHost}/chapter-data/${ID}-32-mp3.json`);
    manifest = (await response.json()) as typeof manifest;
    for (let repeat = 0; repeat < REPEATS; repeat += 1) {
      const context = await browser.newContext({ viewport, deviceScaleFactor, hasTouch, isMobile });
      await context.addInitScript(instrument);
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
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
