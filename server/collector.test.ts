import { createCollector } from './collector';
import { listen, type RunningService } from './listen';

const appOrigin = 'http://127.0.0.1:8080';
const crash = {
  message: 'Cannot read properties of undefined',
  stack: 'TypeError: Cannot read properties of undefined\n    at play (entry.js:1:2)',
  kind: 'error',
  platform: 'web',
  appVersion: '1.0.0',
  time: '2026-12-23T08:00:00.000Z',
};

let collector: RunningService;

beforeEach(async () => {
  collector = await listen('collector', 0, createCollector({ maxRecords: 2, maxBodyBytes: 1024 }));
});

afterEach(() => collector.close());

const post = (urlPath: string, body: string) =>
  fetch(`${collector.url}${urlPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: appOrigin },
    body,
  });

const received = async (urlPath: string): Promise<unknown> =>
  (await fetch(`${collector.url}${urlPath}`)).json();

test('a crash is kept with only its own fields and handed back', async () => {
  const response = await post('/crashes', JSON.stringify({ ...crash, token: 'secret' }));
  expect(response.status).toBe(204);
  expect(response.headers.get('access-control-allow-origin')).toBe(appOrigin);
  expect(await received('/crashes')).toEqual([crash]);
});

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
  for (const name of ['a', 'b', 'c']) await post('/events', JSON.stringify({ name }));
  expect(await received('/events')).toEqual([{ name: 'b' }, { name: 'c' }]);
});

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
  if (allowed) expect(response.headers.get('access-control-allow-headers')).toBe('content-type');
});
