/*
 * Runs the collector behind a real HTTP server and checks over fetch what it stores, refuses and
 * hands back. Each test gets a fresh collector with tiny limits, so a few short requests reach the
 * bounds and no records carry over between tests. Most tests post a body, check the status, then
 * read the list back to see whether a refused body left a trace. Two tests start a second
 * collector of their own, where other options or the defaults matter.
 */
import { createCollector } from './collector';
import { listen, type RunningService } from './listen';

/**
 * Has to equal the collector's default allowed origin, which is built from the app port in the
 * settings, because no test passes `origins`.
 */
const appOrigin = 'http://127.0.0.1:8080';
const crash = {
  name: 'TypeError',
  message: 'Cannot read properties of undefined',
  stack: 'TypeError: Cannot read properties of undefined\n    at play (entry.js:1:2)',
  kind: 'error',
  platform: 'web',
  appVersion: '1.0.0',
  time: '2026-12-23T08:00:00.000Z',
};

let collector: RunningService;

// The expected values below depend on these limits: two records per list, 1024 bytes per body,
// eight levels of nesting and 40 bytes per page.
beforeEach(async () => {
  collector = await listen(
    'collector',
    0,
    createCollector({ maxRecords: 2, maxBodyBytes: 1024, maxDepth: 8, maxPageBytes: 40 }),
  );
});

afterEach(() => collector.close());

/**
 * The default headers pass both the origin and the content type check, so a test that leaves them
 * out exercises the body handling alone.
 */
const post = (
  urlPath: string,
  body: string,
  headers: Record<string, string> = { 'content-type': 'application/json', origin: appOrigin },
) => fetch(`${collector.url}${urlPath}`, { method: 'POST', headers, body });

/**
 * Reads the first page only and ignores any `Link` header. A crash larger than the 40-byte page
 * still comes back, since a page holds at least one record.
 */
const received = async (urlPath: string): Promise<unknown> =>
  (await fetch(`${collector.url}${urlPath}`)).json();

test('a crash is kept with only its own fields and handed back', async () => {
  const response = await post('/crashes', JSON.stringify({ ...crash, token: 'secret' }));
  expect(response.status).toBe(204);
  expect(response.headers.get('access-control-allow-origin')).toBe(appOrigin);
  expect(await received('/crashes')).toEqual([crash]);
});

// JSON.stringify leaves out an undefined property, so the third body really lacks `message`. The
// list parses and is an object to `typeof`, but fails because it has no string `name`.
test.each([
  ['malformed JSON', '{"message":'],
  ['an unknown kind', JSON.stringify({ ...crash, kind: 'warning' })],
  ['a missing message', JSON.stringify({ ...crash, message: undefined })],
  ['a list', JSON.stringify([crash])],
])('a crash body with %s is refused', async (_, body) => {
  expect((await post('/crashes', body)).status).toBe(400);
  expect(await received('/crashes')).toEqual([]);
});

test('a body over the limit is refused whole', async () => {
  const response = await post('/crashes', JSON.stringify({ ...crash, stack: 'x'.repeat(2000) }));
  expect(response.status).toBe(413);
  expect(await received('/crashes')).toEqual([]);
});

test('only the newest records are kept', async () => {
  // Posting one at a time fixes the arrival order. Two of these records take 24 bytes, so both fit
  // on one page and only the record limit can remove `a`.
  for (const name of ['a', 'b', 'c']) await post('/events', JSON.stringify({ name }));
  expect(await received('/events')).toEqual([{ name: 'b' }, { name: 'c' }]);
});

test("the browser tests' fault scope header is allowed only when asked for", async () => {
  const preflight = (url: string) =>
    fetch(`${url}/events`, {
      method: 'OPTIONS',
      headers: {
        origin: appOrigin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-fault-scope',
      },
    });
  const scoped = await listen('collector', 0, createCollector({ allowFaultScope: true }));
  try {
    const allowed = await preflight(scoped.url);
    expect(allowed.headers.get('access-control-allow-headers')).toBe('content-type,x-fault-scope');
  } finally {
    // `afterEach` closes only the shared collector, so this one must be closed here even when an
    // expectation fails.
    await scoped.close();
  }
  const plain = await preflight(collector.url);
  expect(plain.headers.get('access-control-allow-headers')).toBe('content-type');
});

// A refused origin still gets status 204; what changes is that the allow-origin header is missing,
// which makes the browser block the request.
test.each([
  [appOrigin, appOrigin],
  ['http://127.0.0.1:9999', null],
])('a preflight from %s is answered with allow-origin %s', async (origin, allowed) => {
  const response = await fetch(`${collector.url}/crashes`, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    },
  });
  expect(response.status).toBe(204);
  expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
  if (allowed) {
    expect(response.headers.get('access-control-allow-headers')).toBe('content-type');
    // Beacons from the page carry credentials and are refused without this.
    expect(response.headers.get('access-control-allow-credentials')).toBe('true');
  }
});

// The origin is checked before the content type, hence 403 for a wrong origin and 415 for a wrong
// type from the app. A page without an origin sends the text `null`, which is not the same as
// sending no header.
test.each([
  ['a text/plain post from the app', { 'content-type': 'text/plain', origin: appOrigin }, 415],
  ['a form post', { 'content-type': 'application/x-www-form-urlencoded', origin: appOrigin }, 415],
  [
    'JSON from another local origin',
    { 'content-type': 'application/json', origin: 'http://127.0.0.1:9999' },
    403,
  ],
  ['JSON from a page of no origin', { 'content-type': 'application/json', origin: 'null' }, 403],
  [
    'JSON from a client that sends no origin (a phone)',
    { 'content-type': 'application/json' },
    204,
  ],
  [
    'JSON with a charset from the app',
    { 'content-type': 'application/json; charset=utf-8', origin: appOrigin },
    204,
  ],
])('%s', async (_, headers, status) => {
  for (const urlPath of ['/crashes', '/events']) {
    const body = urlPath === '/crashes' ? JSON.stringify(crash) : JSON.stringify({ name: 'x' });
    expect((await post(urlPath, body, headers)).status).toBe(status);
  }
  expect(await received('/crashes')).toHaveLength(status === 204 ? 1 : 0);
});

// The bound is eight, so nine levels fail and eight pass. The middle text ends in a quote and a
// backslash, both escaped in the JSON; a scan that mishandled escapes would lose track of where
// the string ends.
test.each([
  ['nested beyond the bound', '['.repeat(9) + ']'.repeat(9), 400],
  ['brackets inside texts', JSON.stringify({ text: '[[[[[[[[[[{{{{{{{{{{"\\' }), 204],
  ['nested as deep as allowed', '['.repeat(8) + ']'.repeat(8), 204],
])('an event %s: the events can still be read', async (_, body, status) => {
  expect((await post('/events', body)).status).toBe(status);
  const response = await fetch(`${collector.url}/events`);
  expect(response.status).toBe(200);
  expect(await response.json()).toHaveLength(status === 204 ? 1 : 0);
});

test('the records come in pages, each naming where the next begins', async () => {
  // The first event is 38 bytes as JSON and the second 9; together they make 47, over the 40-byte
  // page, so the first page stops after one record and links to `from=1`.
  const events = [{ n: 'a'.repeat(30) }, { n: 'b' }];
  for (const event of events) await post('/events', JSON.stringify(event));
  const first = await fetch(`${collector.url}/events`);
  expect(await first.json()).toEqual([events[0]]);
  const next = /^<([^>]+)>; rel="next"$/.exec(first.headers.get('link') ?? '')?.[1];
  expect(next).toBeDefined();
  const second = await fetch(`${collector.url}${next}`);
  expect(await second.json()).toEqual([events[1]]);
  expect(second.headers.get('link')).toBeNull();
  expect((await fetch(`${collector.url}/events?from=-1`)).status).toBe(400);
});

test('an event nested 30,000 deep is refused, and the events can still be read', async () => {
  // The defaults are needed here: the 60,000-byte body fits under 64 KiB and reaches the depth
  // check, while the shared collector would answer 413 for its size.
  const defaults = await listen('collector', 0, createCollector());
  try {
    const deep = '['.repeat(30_000) + ']'.repeat(30_000);
    const response = await fetch(`${defaults.url}/events`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: deep,
    });
    expect(response.status).toBe(400);
    const events = await fetch(`${defaults.url}/events`);
    expect(events.status).toBe(200);
    expect(await events.json()).toEqual([]);
  } finally {
    await defaults.close();
  }
});
