/*
 * Checks how whole database copies get into a cache, how they are opened again, and how the list
 * giving their sizes and digests is read. An in-memory cache stands in for Cache Storage, and its
 * entries map is exposed so tests can inspect or alter what was stored. Bad downloads must leave
 * the cache empty, bad stored copies must be removed on opening, and a bad list must yield null
 * without being remembered.
 */
import { createHash } from 'node:crypto';

import { databaseListReader, openStored, storeWhole } from '../checkedCopies';
import type { CopyCache, FileDigest } from '../keptCopies';

const url = 'http://127.0.0.1/assets/kjv.0123.sqlite';
const file = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) % 256);
const digestOf = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const expected: FileDigest = { size: file.byteLength, sha256: digestOf(file) };
const octets = { 'content-type': 'application/octet-stream' };

/** Cache Storage's part, in memory (Node has no Cache Storage). */
function memoryCache() {
  const entries = new Map<string, Response>();
  // A string, a Request and a URL for the same address must reach the same entry; a URL object has
  // href but no url property.
  const key = (request: RequestInfo | URL) =>
    typeof request === 'string' ? request : 'url' in request ? request.url : request.href;
  const cache: CopyCache = {
    // A Response body can be read once, so each match hands out a clone and leaves the stored one
    // readable.
    match: async (request) => entries.get(key(request))?.clone(),
    put: async (request, response) => {
      entries.set(key(request), response);
    },
    delete: async (request) => entries.delete(key(request)),
  };
  return { cache, entries };
}

/** Opens the stored copy with no network beside it, as offline. */
const open = async (cache: CopyCache) =>
  openStored(cache, url, (await cache.match(url))!, 'kjv.sqlite', () => {
    // Opening is given a network that throws, so the bytes the tests get can come from the stored
    // copy alone.
    throw new Error('offline');
  });

/**
 * One byte differs (at 200, 120 becomes 135) and the length stays 300, so a size check passes and
 * the digest has to catch it.
 */
const flipped = file.map((byte, i) => (i === 200 ? byte ^ 0xff : byte));

describe('a whole copy is stored only when it is the listed file', () => {
  // The last three rows carry the right bytes, so their content type or status alone must get them
  // refused.
  test.each<[string, () => Response]>([
    [
      "a captive portal's login page",
      () => new Response('<html>Sign in</html>', { headers: { 'content-type': 'text/html' } }),
    ],
    ['half the file', () => new Response(file.slice(0, 150), { headers: octets })],
    ['flipped bytes', () => new Response(flipped, { headers: octets })],
    [
      'the file as a web page',
      () => new Response(file, { headers: { 'content-type': 'text/html' } }),
    ],
    ['the file in part', () => new Response(file, { status: 206, headers: octets })],
    ['a server error', () => new Response(file, { status: 500, headers: octets })],
  ])('%s is not kept', async (_case, answer) => {
    const { cache, entries } = memoryCache();
    expect(await storeWhole(cache, url, expected, async () => answer())).toBeNull();
    expect(entries.size).toBe(0);
  });

  test('the file is kept, and opens as a copy whose check passes', async () => {
    const { cache, entries } = memoryCache();
    const fetched = await storeWhole(cache, url, expected, async () => new Response(file));
    // Asking for 1000 bytes returns the 300 there are. The answer had no content type, which does
    // not prevent storing.
    expect(await fetched?.read(0, 1000)).toEqual(file);
    const stored = await open(cache);
    expect(await stored?.checked).toBe(true);
    expect(await stored?.source.read(0, 1000)).toEqual(file);
    expect(entries.has(url)).toBe(true);
  });
});

describe('a stored copy is checked when it is opened', () => {
  test('one whose bytes changed since it was stored fails its check and is dropped', async () => {
    const { cache, entries } = memoryCache();
    await storeWhole(cache, url, expected, async () => new Response(file));
    const kept = entries.get(url)!;
    // The headers from the first storing are reused, so the altered bytes sit beside what was
    // recorded for the good ones.
    entries.set(url, new Response(flipped, { headers: kept.headers }));
    // The copy still opens; the verdict comes later through checked, and by then the entry must be
    // gone.
    expect(await (await open(cache))?.checked).toBe(false);
    expect(entries.has(url)).toBe(false);
  });

  test('one stored without its digest (by an older build) is dropped unread', async () => {
    const { cache, entries } = memoryCache();
    await cache.put(url, new Response('<html>Sign in</html>'));
    expect(await open(cache)).toBeNull();
    expect(entries.has(url)).toBe(false);
  });
});

describe("the build's list of databases", () => {
  const path = '/assets/kjv.0123.sqlite';
  // The headers come after the spread so that init can set the status but not the type. The
  // charset suffix must not get a good list refused.
  const json = (body: unknown, init: ResponseInit = {}) =>
    new Response(JSON.stringify(body), {
      ...init,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });

  // 'AB' repeated 32 times has the right 64 hex digits but in upper case, while digests here are
  // lower case.
  test.each<[string, () => Response]>([
    [
      'a login page',
      () => new Response('<html></html>', { headers: { 'content-type': 'text/html' } }),
    ],
    ['a server error', () => json({ [path]: expected }, { status: 503 })],
    [
      'the list as a web page',
      () =>
        new Response(JSON.stringify({ [path]: expected }), {
          headers: { 'content-type': 'text/html' },
        }),
    ],
    ['not JSON', () => new Response('{', { headers: { 'content-type': 'application/json' } })],
    ['an empty list', () => json({})],
    ['a list', () => json([expected])],
    ['a relative path', () => json({ 'kjv.sqlite': expected })],
    ['a digest of another form', () => json({ [path]: { ...expected, sha256: 'AB'.repeat(32) } })],
    ['no size', () => json({ [path]: { sha256: expected.sha256 } })],
    ['a fractional size', () => json({ [path]: { ...expected, size: 1.5 } })],
  ])('%s is no list, and the next call asks again', async (_case, answer) => {
    const answers = [answer(), json({ [path]: expected })];
    const fetchList = jest.fn(async () => answers.shift() ?? Response.error());
    const list = databaseListReader(fetchList, 'http://127.0.0.1/databases.json');
    expect(await list()).toBeNull();
    expect((await list())?.get(path)).toEqual(expected);
    expect(await list()).not.toBeNull();
    // Three calls make two fetches: the refused answer is asked for again, the good one is kept
    // and answers the third call.
    expect(fetchList).toHaveBeenCalledTimes(2);
  });
});
