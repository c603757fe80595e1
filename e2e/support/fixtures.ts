import { expect, test as base, type APIRequestContext, type Page } from '@playwright/test';

import { type AudioHostFaults, faultScopeHeader } from '../../server/audioHost';
import type { DataStreamFault, ReceivedRecord } from '../../server/dataStream';
import type { UsageRecord } from '../../src/services/telemetrySender';
import { settings } from '../../src/config/settings';

export { expect };

/** One audio host's faults, as seen by the requests of the test that set them. */
export interface HostFaults {
  /** Replaces this test's faults on the host; `set({})` clears them. */
  set(faults: AudioHostFaults): Promise<void>;
}

/** The data stream stand-in as the requests of this test's pages reach it. */
export interface DataStreamView {
  /** The telemetry records it stored, in order. */
  accepted(): Promise<UsageRecord[]>;
  /** The records a fault of this test refused, once per attempt. */
  refused(): Promise<UsageRecord[]>;
  /** Replaces this test's faults; `fail({})` clears them. */
  fail(fault: DataStreamFault): Promise<void>;
}

interface Fixtures {
  /** Console errors and uncaught page errors a test expects; anything else fails the test. */
  allowedPageErrors: RegExp[];
  pageErrors: string[];
  /**
   * The audio hosts' faults for this test alone: its pages send their own fault scope with every
   * request, so a fault the other worker's test switched on (or used up) never reaches them.
   */
  faults: { stream: HostFaults; file: HostFaults };
  /** The scope this test's pages name in every request, so that faults and records stay its own. */
  faultScope: string;
  dataStream: DataStreamView;
}

function hostFaults(request: APIRequestContext, host: string, scope: string): HostFaults {
  const admin = `${host}/__faults`;
  const headers = { [faultScopeHeader]: scope };
  return {
    async set(faults) {
      const response = await request.post(admin, { data: faults, headers });
      expect(response.ok(), await response.text()).toBe(true);
    },
  };
}

/**
 * Errors that libraries print although nothing is wrong. Each entry says which library and why;
 * nothing is ignored without one.
 */
const knownHarmless: RegExp[] = [];

export const test = base.extend<Fixtures>({
  allowedPageErrors: [[], { option: true }],
  pageErrors: [
    async ({ page, allowedPageErrors }, use) => {
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error')
          errors.push(`console.error: ${message.text()} (${message.location().url})`);
      });
      page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
      await use(errors);
      const allowed = [...knownHarmless, ...allowedPageErrors];
      expect(
        errors.filter((error) => !allowed.some((pattern) => pattern.test(error))),
        'errors in the page',
      ).toEqual([]);
    },
    { auto: true },
  ],
  faultScope: async ({ context }, provide, testInfo) => {
    const scope = `${testInfo.testId}-${testInfo.repeatEachIndex}-${testInfo.retry}`;
    await context.setExtraHTTPHeaders({ [faultScopeHeader]: scope });
    await provide(scope);
  },
  faults: async ({ faultScope: scope, request }, provide) => {
    const stream = hostFaults(request, settings.audioStreamHost, scope);
    const file = hostFaults(request, settings.audioFileHost, scope);
    await provide({ stream, file });
    await Promise.all([stream.set({}), file.set({})]);
  },
  dataStream: async ({ faultScope: scope, request }, provide) => {
    const headers = { [faultScopeHeader]: scope };
    const host = settings.dataStream.endpoint;
    const records = async (accepted: boolean) => {
      const response = await request.get(`${host}/__records`, { headers });
      expect(response.ok(), await response.text()).toBe(true);
      return ((await response.json()) as ReceivedRecord[])
        .filter((record) => record.accepted === accepted)
        .map((record) => record.json as UsageRecord);
    };
    const fail = async (fault: DataStreamFault) => {
      const response = await request.post(`${host}/__faults`, { data: fault, headers });
      expect(response.ok(), await response.text()).toBe(true);
    };
    await provide({ accepted: () => records(true), refused: () => records(false), fail });
    await fail({});
  },
});

/**
 * Picks an option of the choice sheet with this title. The sheet ignores taps during its fade-in,
 * which a loaded machine can stretch past Playwright's stability check, so a dropped tap is repeated
 * until the sheet closes.
 */
export async function chooseOption(page: Page, title: string, option: string) {
  const sheet = page.getByText(title, { exact: true });
  // Without this, a sheet not drawn yet would count as already closed.
  await expect(sheet).toBeVisible();
  await expect(async () => {
    if (await sheet.isVisible()) {
      await page.getByText(option, { exact: true }).click({ timeout: 1_000 });
    }
    await expect(sheet).toBeHidden({ timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
}

/** Waits until the verse card has finished its move, before which a swipe is refused. */
export async function cardsAtRest(page: Page) {
  await expect
    .poll(async () => {
      const prev = await page.getByTestId('verse-card-prev').boundingBox();
      const current = await page.getByTestId('verse-card-current').boundingBox();
      return prev && current ? current.x - (prev.x + prev.width) : -Infinity;
    })
    .toBeGreaterThan(-1);
  // The cards may look at rest a frame or more before the app takes swipes again (the slide's end
  // is reported after its last step is drawn, later still on a busy machine).
  await expect(page.getByRole('slider', { name: 'Verse text', exact: true })).toHaveAttribute(
    'aria-busy',
    'false',
  );
}

/** A one-finger drag across the verse area, as the phone's touch screen reports it. */
export async function swipe(page: Page, fromX: number, toX: number) {
  const box = await page.getByTestId('verse-card-current').boundingBox();
  if (!box) throw new Error('no verse card');
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  // A session left attached keeps its inspector agents alive in the page for as long as it lives,
  // which over the hundreds of swipes of a long run adds up.
  try {
    await touch('touchStart', fromX);
    const steps = 8;
    for (let step = 1; step <= steps; step += 1) {
      await touch('touchMove', fromX + ((toX - fromX) * step) / steps);
    }
    await touch('touchEnd', toX);
  } finally {
    await cdp.detach();
  }
}

export const passageButton = (page: Page, display: string) =>
  page.getByRole('button', { name: `Passage: ${display}` });

// Exact, because "Playback speed: 1x" also contains "Play".
export const playButton = (page: Page, name: 'Play' | 'Pause') =>
  page.getByRole('button', { name, exact: true });

/** The text shown in a verse card's frame. */
export const verseText = (page: Page, slot = 'current') =>
  page.frameLocator(`[data-testid="verse-card-${slot}"] iframe`).locator('#content');

declare global {
  interface Window {
    audioElements?: HTMLAudioElement[];
  }
}

/** Keeps the audio elements the app creates, which are never in the document, in `audioElements`. */
export async function keepAudioElements(page: Page) {
  await page.addInitScript(() => {
    // The verse cards' sandboxed frames run init scripts too; only the app's page is instrumented.
    if (window !== window.top) return;
    const NativeAudio = window.Audio;
    window.audioElements = [];
    window.Audio = function (src?: string) {
      const element = new NativeAudio(src);
      window.audioElements!.push(element);
      return element;
    } as unknown as typeof Audio;
  });
}
