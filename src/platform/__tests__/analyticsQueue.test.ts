/*
 * Follows analytics events from logging to sending, by the three ways out of the queue: a delay, a
 * full batch, and a beacon when the page goes away. Timers are faked and posts stay open until a
 * test settles them, so each test decides when a request succeeds or fails and sees what the queue
 * does meanwhile.
 */
import { createAnalyticsQueue, type AnalyticsQueueDeps } from '../analyticsQueue';

// The date is fixed along with the timers, so the times written into the events can be compared
// exactly.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-24T08:00:00Z') }));
afterEach(() => jest.useRealTimers());

const names = (body: string) =>
  (JSON.parse(body) as { events: { name: string }[] }).events.map((event) => event.name);

/** A queue whose posts are held until the test answers them. */
function queue(deps: Partial<AnalyticsQueueDeps> = {}) {
  const posts: { names: string[]; settle: (ok: boolean) => void }[] = [];
  const analytics = createAnalyticsQueue({
    post: (body) =>
      new Promise<void>((resolve, reject) =>
        posts.push({ names: names(body), settle: (ok) => (ok ? resolve() : reject(new Error())) }),
      ),
    // The defaults accept every beacon and batch three events; deps is spread last so a test can
    // replace any of them.
    beacon: () => true,
    app: { platform: 'web', appVersion: '1.0.0' },
    delayMs: 2000,
    maxBatch: 3,
    ...deps,
  });
  return { analytics, posts };
}

test('events logged together leave in one post after a moment, with the app and their time', async () => {
  const bodies: string[] = [];
  const { analytics } = queue({ post: async (body) => void bodies.push(body) });
  analytics.logEvent('picker_open');
  analytics.logEvent('speed_change', { label: '1-1.5' });
  expect(bodies).toEqual([]);
  await jest.advanceTimersByTimeAsync(2000);
  expect(bodies.map((body) => JSON.parse(body))).toEqual([
    {
      platform: 'web',
      appVersion: '1.0.0',
      events: [
        { name: 'picker_open', time: '2026-12-24T08:00:00.000Z' },
        { name: 'speed_change', params: { label: '1-1.5' }, time: '2026-12-24T08:00:00.000Z' },
      ],
    },
  ]);
});

test('a full batch leaves at once, one post at a time; a failed one goes again with the next', async () => {
  const { analytics, posts } = queue();
  for (const name of ['a', 'b', 'c', 'd']) analytics.logEvent(name);
  // The third event fills the batch, which leaves without the 2000 ms delay, while d stays behind.
  expect(posts.map((post) => post.names)).toEqual([['a', 'b', 'c']]);
  for (const name of ['e', 'f']) analytics.logEvent(name);
  // By now d, e and f make another full batch, yet it is held because the first post has no
  // answer.
  expect(posts).toHaveLength(1);
  posts[0]?.settle(false);
  // Advancing by zero lets the rejection reach the queue before g is logged.
  await jest.advanceTimersByTimeAsync(0);
  analytics.logEvent('g');
  await jest.advanceTimersByTimeAsync(0);
  expect(posts.map((post) => post.names)).toEqual([
    ['a', 'b', 'c'],
    ['a', 'b', 'c'],
  ]);
  posts[1]?.settle(true);
  await jest.advanceTimersByTimeAsync(2000);
  // The retry put a, b and c first again, so order is kept; the next post takes three of the four
  // left, and g waits.
  expect(posts[2]?.names).toEqual(['d', 'e', 'f']);
});

test('going away sends everything waiting by beacon; a refused beacon keeps them', async () => {
  let accept = false;
  const sent: string[][] = [];
  const { analytics, posts } = queue({
    beacon: (body) => {
      sent.push(names(body));
      return accept;
    },
  });
  analytics.logEvent('a');
  analytics.flush(true);
  accept = true;
  analytics.logEvent('b');
  analytics.flush(true);
  // Nothing is waiting after the accepted beacon, so this third flush must not send an empty one.
  analytics.flush(true);
  await jest.advanceTimersByTimeAsync(5000);
  expect(sent).toEqual([['a'], ['a', 'b']]);
  expect(posts).toEqual([]);
});

test('while the collector cannot be reached only the newest events are kept', async () => {
  // The batch limit is above the queue limit, so only the latter cuts. The failed a, b, c plus d,
  // e, f make six events; keeping four drops a and b.
  const { analytics, posts } = queue({ maxQueued: 4, maxBatch: 10 });
  for (const name of ['a', 'b', 'c']) analytics.logEvent(name);
  await jest.advanceTimersByTimeAsync(2000);
  posts[0]?.settle(false);
  await jest.advanceTimersByTimeAsync(0);
  for (const name of ['d', 'e', 'f']) analytics.logEvent(name);
  await jest.advanceTimersByTimeAsync(2000);
  expect(posts.map((post) => post.names)).toEqual([
    ['a', 'b', 'c'],
    ['c', 'd', 'e', 'f'],
  ]);
});
