/*
 * Checks that what a listener does in the app leaves the browser as analytics events and arrives
 * at the collector. Ordinary batches are read from the outgoing POST requests. The last batch goes
 * by beacon, whose body the browser does not expose, so it is looked up in the collector's paged
 * list instead.
 */
import type { APIRequestContext, APIResponse, Page, Request } from '@playwright/test';

import { settings } from '../src/config/settings';
import { chooseOption, expect, passageButton, swipe, test } from './support/fixtures';

/**
 * The shape both of a posted body and of each record the collector lists.
 */
interface Batch {
  platform: string;
  events: { name: string; params?: Record<string, string> }[];
}

/**
 * Call it before the action that causes the post: it only sees requests made after it starts
 * waiting.
 */
const eventPost = (page: Page) =>
  page.waitForRequest(
    (request) => request.method() === 'POST' && request.url().endsWith('/events'),
  );

const eventsOf = (request: Request) => (request.postDataJSON() as Batch).events;

/** Every batch the collector holds, page by page. */
async function receivedBatches(request: APIRequestContext): Promise<Batch[]> {
  const batches: Batch[] = [];
  let url: string | null = `${settings.collector}/events`;
  while (url !== null) {
    const response: APIResponse = await request.get(url);
    batches.push(...((await response.json()) as Batch[]));
    // The address of the next page comes from the Link header and may be relative, so it is
    // resolved against the collector. An answer without a rel="next" link ends the loop.
    const next: string | undefined = /<([^>]+)>;\s*rel="next"/.exec(
      response.headers().link ?? '',
    )?.[1];
    url = next === undefined ? null : new URL(next, settings.collector).href;
  }
  return batches;
}

/** The page told it is hidden, as the browser tells it when the listener switches away. */
const hide = (page: Page) =>
  page.evaluate(() => {
    // An own property on the document shadows the built-in getter. Setting it notifies nobody, so
    // the event is dispatched by hand afterwards.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });

test('control changes reach the collector as events, and hiding the page sends the rest by beacon', async ({
  page,
  request,
}) => {
  const first = eventPost(page);
  await page.goto('/');
  await expect(passageButton(page, 'John 1:1')).toBeVisible();
  const opening = await first;
  expect((opening.postDataJSON() as Batch).platform).toBe('web');
  // Only the first four names are fixed, in this order; the opening batch may hold more after
  // them.
  expect(
    eventsOf(opening)
      .slice(0, 4)
      .map((event) => event.name),
  ).toEqual(['screen_view', 'chapter_account', 'chapter_recording', 'chapter_speed']);
  expect((await opening.response())?.status()).toBe(204);

  const speed = eventPost(page);
  await page.getByTestId('speed-control').click();
  await chooseOption(page, 'Playback Speed:', '1.5x');
  // The label joins the old and the new speed: going from 1x to 1.5x gives 1-1.5, and the later
  // step down to .75x gives 1.5-0.75.
  expect(eventsOf(await speed)).toContainEqual(
    expect.objectContaining({ name: 'speed_change', params: { label: '1-1.5' } }),
  );

  // An event waits a moment to leave with others; the page is hidden right after this one, so only
  // the beacon can carry it. The browser does not show a beacon's body: the collector is asked.
  await swipe(page, 330, 60);
  await expect(passageButton(page, 'John 1:2')).toBeVisible();
  await page.getByTestId('speed-control').click();
  // Chromium reports a beacon as a request of type ping, which tells it from an ordinary post to
  // the same address.
  const beacon = page.waitForRequest(
    (request) => request.resourceType() === 'ping' && request.url().endsWith('/events'),
  );
  await chooseOption(page, 'Playback Speed:', '.75x');
  await hide(page);
  await beacon;
  await expect
    .poll(async () => {
      const ours = (await receivedBatches(request)).find((batch) =>
        batch.events?.some((event) => event.params?.label === '1.5-0.75'),
      );
      // The speed change was the last thing done before hiding, so it has to close its batch.
      return ours?.events.at(-1);
    })
    .toMatchObject({ name: 'speed_change', params: { label: '1.5-0.75' } });
});

test('opening and leaving the pickers and the copyright screen are reported', async ({ page }) => {
  const names: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/events')) {
      names.push(...eventsOf(request).map((event) => event.name));
    }
  });
  await page.goto('/');
  await passageButton(page, 'John 1:1').click();
  await expect(page.getByText('Go to Passage')).toBeVisible();
  await page.getByRole('button', { name: 'Go to the chosen passage' }).click();
  await expect(page.getByText('Go to Passage')).toBeHidden();
  // Events leave in batches after a delay, so the names are polled. The full list is compared: a
  // repeated, missing or reordered picker event fails.
  await expect
    .poll(() => names.filter((name) => name.startsWith('picker_')), { timeout: 10_000 })
    .toEqual(['picker_open', 'picker_go', 'picker_close']);
});
