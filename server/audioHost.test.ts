/*
 * Checks the two audio hosts over real HTTP against a temporary content folder, which is filled
 * while the module loads, before any host starts. One pair of hosts serves nearly all the tests,
 * and a hook wipes their faults after each test, so no test depends on another's leftovers.
 * Requests go through fetch, except where a path must reach the server unnormalised. Assertions
 * compare status, headers and bytes with the buffers that were placed on disk. Fault tests switch
 * faults either directly on the in-process objects or through the admin route, then watch ordinary
 * requests meet them.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type AudioHosts, faultScopeHeader, startAudioHosts } from './audioHost';

// A small content folder laid out as the narration builder writes it; the bytes are arbitrary.
const contentDir = mkdtempSync(path.join(tmpdir(), 'audio-host-'));
/**
 * Neighbouring bytes differ by 7 modulo 256, so a slice that is off by one fails the byte
 * comparison as well as the length check.
 */
const audio = Buffer.from(Array.from({ length: 2000 }, (_, i) => (i * 7) % 256));
/**
 * The name has to fit the stream host's route pattern: a lower-case folder, then book, chapter
 * number and exactly 16 hex digits. A name outside that shape gets 404 even when the file exists.
 */
const audioPath = '/bibles/32/kjv-aurora/John.3.0123456789abcdef.mp3';
const m4aPath = '/bibles/32/web-willow/Ps.119.fedcba9876543210.m4a';
const manifestPath = '/chapter-data/kjv-aurora-32-mp3.json';
const manifest = JSON.stringify({ size: audio.length, files: [['John.3', 'abc']] });

/**
 * Takes a URL path and writes it below the content folder; path.join keeps the leading slash from
 * meaning the disk root. An existing file is overwritten, which the resume test relies on to swap
 * a chapter's bytes.
 */
function place(urlPath: string, content: Buffer | string) {
  const file = path.join(contentDir, urlPath);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
}
place(audioPath, audio);
place(m4aPath, audio);
place(manifestPath, manifest);
// Files the hosts must never hand out, next to and above the content folder.
place('/bibles/32/kjv-aurora/notes.txt', 'private');
writeFileSync(path.join(contentDir, '..', `${path.basename(contentDir)}-secret.txt`), 'secret');

let hosts: AudioHosts;
beforeAll(async () => {
  // Port 0 lets the system choose free ports, so runs can't collide with a running stack; tests
  // must therefore take addresses from hosts.stream.url and hosts.file.url. The fault API is off
  // by default and has to be asked for.
  hosts = await startAudioHosts({ contentDir, streamPort: 0, filePort: 0, faultApi: true });
});
// The hosts close before their files go. The secret file sits beside the content folder, so the
// recursive removal doesn't reach it and it needs its own.
afterAll(async () => {
  await hosts.close();
  rmSync(contentDir, { recursive: true, force: true });
  rmSync(path.join(contentDir, '..', `${path.basename(contentDir)}-secret.txt`), { force: true });
});
// The hosts outlive each test, so an unspent failNext would answer a later test's request with
// 503. clearAll drops the scoped faults along with the host-wide ones.
afterEach(() => {
  hosts.faults.stream.clearAll();
  hosts.faults.file.clearAll();
});

/**
 * Reads hosts when called, not when defined, because beforeAll has not assigned it yet at this
 * point.
 */
const get = (urlPath: string, init?: RequestInit) => fetch(`${hosts.stream.url}${urlPath}`, init);

/** A request sent as written: fetch would normalise "..", which is what an attacker avoids. */
function rawGet(origin: string, rawPath: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ hostname, port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      // latin1 turns each byte into one character, so a binary body can be searched with a regular
      // expression without decoding losses.
      res.setEncoding('latin1');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the stream host', () => {
  test('serves a chapter file whole, with its type, length, validator and CORS headers', async () => {
    const response = await get(audioPath);
    expect(response.status).toBe(200);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(audio);
    expect(response.headers.get('content-type')).toBe('audio/mpeg');
    expect(response.headers.get('content-length')).toBe(String(audio.length));
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-expose-headers')).toContain('Content-Range');
    expect(response.headers.get('etag')).toMatch(/^"[0-9a-f]{32}"$/);
  });

  test('answers its root with an empty success, readable from the app', async () => {
    // The root is answered before the route pattern is tried, so it needs no file behind it.
    const response = await get('/', { method: 'HEAD' });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });

  test('serves m4a as audio/mp4', async () => {
    const response = await get(m4aPath, { method: 'HEAD' });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/mp4');
    expect(response.headers.get('content-length')).toBe(String(audio.length));
  });

  // Both ends of a range are inclusive and the last valid index is 1999. The suffix of 500 starts
  // at 2000 - 500 = 1500, and 1990-5000 is clamped to 1990-1999, which is 10 bytes.
  test.each([
    ['the first bytes', 'bytes=0-99', 0, 99],
    ['a middle range', 'bytes=500-1499', 500, 1499],
    ['a suffix', 'bytes=-500', 1500, 1999],
    ['an open end', 'bytes=100-', 100, 1999],
    ['an end past the file', 'bytes=1990-5000', 1990, 1999],
    ['a suffix longer than the file', 'bytes=-5000', 0, 1999],
  ])('answers %s with 206 and exactly those bytes', async (_name, range, start, end) => {
    const response = await get(audioPath, { headers: { Range: range } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/${audio.length}`);
    expect(response.headers.get('content-length')).toBe(String(end - start + 1));
    // subarray leaves out its end index while Content-Range includes it, hence end + 1.
    expect(Buffer.from(await response.arrayBuffer())).toEqual(audio.subarray(start, end + 1));
  });

  test.each(['bytes=2000-', 'bytes=5000-6000', 'bytes=-0'])(
    'refuses %s with 416',
    async (range) => {
      const response = await get(audioPath, { headers: { Range: range } });
      expect(response.status).toBe(416);
      expect(response.headers.get('content-range')).toBe(`bytes */${audio.length}`);
    },
  );

  // Several ranges, an unknown unit and a reversed range are ignored rather than refused: with no
  // usable range, serveFile sends bytes 0 to 1999 with 200.
  test.each(['bytes=0-1,5-6', 'lines=0-5', 'bytes=9-3'])(
    'sends the whole file for the unusable range %s',
    async (range) => {
      const response = await get(audioPath, { headers: { Range: range } });
      expect(response.status).toBe(200);
      expect((await response.arrayBuffer()).byteLength).toBe(audio.length);
    },
  );

  test('answers a matching If-None-Match with 304 and no body', async () => {
    // HEAD yields the same ETag as GET, because serveFile builds its headers before it looks at
    // the method.
    const etag = (await get(audioPath, { method: 'HEAD' })).headers.get('etag') ?? '';
    const response = await get(audioPath, { headers: { 'If-None-Match': etag } });
    expect(response.status).toBe(304);
    expect(await response.text()).toBe('');
    expect((await get(audioPath, { headers: { 'If-None-Match': '"other"' } })).status).toBe(200);
  });

  test('a weak form of the ETag in If-None-Match matches too', async () => {
    const etag = (await get(audioPath, { method: 'HEAD' })).headers.get('etag') ?? '';
    // If-None-Match accepts the W/ form, whereas serveFile compares If-Range with the ETag
    // character for character.
    expect((await get(audioPath, { headers: { 'If-None-Match': `W/${etag}` } })).status).toBe(304);
  });

  test('a resumed transfer gets the rest only while the file is the one it began with', async () => {
    // This test rewrites its file, so it uses one of its own; changing audioPath would break the
    // tests that compare against audio.
    const resumable = '/bibles/32/kjv-aurora/Jude.1.0123456789abcdef.mp3';
    place(resumable, audio);
    const etag = (await get(resumable, { method: 'HEAD' })).headers.get('etag') ?? '';
    const resume = (validator: string) =>
      get(resumable, { headers: { Range: 'bytes=1000-', 'If-Range': validator } });
    const same = await resume(etag);
    expect(same.status).toBe(206);
    expect(Buffer.from(await same.arrayBuffer())).toEqual(audio.subarray(1000));

    // The same size, other bytes, a later time: a rebuilt chapter.
    const rebuilt = Buffer.from(audio.map((byte) => 255 - byte));
    place(resumable, rebuilt);
    // The size stays at 2000, so the modification time is the only argument to the ETag cache that
    // can change. Setting it a minute ahead guarantees a difference even if both writes land on
    // the same clock tick.
    const later = new Date(Date.now() + 60_000);
    utimesSync(path.join(contentDir, resumable), later, later);
    const changed = await resume(etag);
    // The old ETag no longer matches, so the range is dropped and the whole file is sent. A 206
    // here would let a player join the first 1000 old bytes to the last 1000 new ones.
    expect(changed.status).toBe(200);
    expect(Buffer.from(await changed.arrayBuffer())).toEqual(rebuilt);
  });

  test('a HEAD with a range reports the range without a body', async () => {
    const response = await get(audioPath, { method: 'HEAD', headers: { Range: 'bytes=10-19' } });
    expect(response.status).toBe(206);
    // Content-Length counts the range, 19 - 10 + 1 = 10, not the file.
    expect(response.headers.get('content-length')).toBe('10');
    expect(await response.text()).toBe('');
  });

  test('answers a CORS preflight for a range request', async () => {
    const response = await get(audioPath, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8080', 'Access-Control-Request-Headers': 'range' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toMatch(/range/i);
  });

  // Only the unknown chapter fits the route pattern and fails at the disk lookup. The others name
  // things that exist but are turned away by the pattern before the disk is touched.
  test.each([
    ['an unknown chapter', '/bibles/32/kjv-aurora/John.4.0123456789abcdef.mp3'],
    ['a manifest path on the stream host', manifestPath],
    ['a file of another kind in a recording folder', '/bibles/32/kjv-aurora/notes.txt'],
    ['a recording folder', '/bibles/32/kjv-aurora/'],
  ])('answers %s with 404', async (_name, urlPath) => {
    expect((await get(urlPath)).status).toBe(404);
  });

  test.each([
    ['dot segments', '/bibles/32/../../etc/passwd'],
    [
      'dot segments to a sibling of the folder',
      `/bibles/32/kjv-aurora/../../../${path.basename(contentDir)}-secret.txt`,
    ],
    ['encoded slashes', '/bibles/32/kjv-aurora%2F..%2F..%2F..%2Fsecret.txt'],
    ['encoded backslashes', '/bibles/32/kjv-aurora%5C..%5Csecret.txt'],
    ['encoded dots', '/bibles/32/%2e%2e/%2e%2e/etc/passwd'],
    ['an encoded NUL byte', '/bibles/32/kjv-aurora/John.3.0123456789abcdef.mp3%00.txt'],
    ['backslashes', '/bibles/32/kjv-aurora\\..\\..\\secret.txt'],
    ['a double slash', '//etc/passwd'],
    ['a path outside the routes', '/etc/passwd'],
    ['the absolute path of a served file', path.join(contentDir, audioPath)],
  ])('never serves a path with %s', async (_name, rawPath) => {
    const { status, body } = await rawGet(hosts.stream.url, rawPath);
    // Paths holding a percent sign or a backslash get 400 before routing; the rest fail the
    // anchored route pattern and get 404. Either counts as a refusal.
    expect([400, 404]).toContain(status);
    // The hosts' error texts are fixed and contain none of these words, so a match would mean file
    // contents came back.
    expect(body).not.toMatch(/secret|private|root:/);
  });
});

describe('the file host', () => {
  test('serves a manifest as JSON to any origin', async () => {
    const response = await fetch(`${hosts.file.url}${manifestPath}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(await response.text()).toBe(manifest);
  });

  test('does not serve chapter files', async () => {
    // The chapter exists in the shared content folder, but each host knows a single route, so only
    // the stream host can reach it.
    expect((await fetch(`${hosts.file.url}${audioPath}`)).status).toBe(404);
  });
});

describe('faults', () => {
  test('failNext answers that many requests with 503, then recovers', async () => {
    hosts.faults.stream.set({ failNext: 2 });
    const statuses = [];
    // Requests are awaited one at a time so the countdown 2, 1, 0 lines up with the order of the
    // statuses.
    for (let i = 0; i < 3; i++) statuses.push((await get(audioPath)).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  // With 300, bytes 0 to 299 are sent before the socket closes; 0 takes a separate branch that
  // flushes the headers alone. In both cases fetch resolves on the headers, which promise 2000
  // bytes, and the failure appears when the body is read.
  test.each([300, 0])('cutAfterBytes %i breaks the transfer after its headers', async (bytes) => {
    hosts.faults.stream.set({ cutAfterBytes: bytes });
    const response = await get(audioPath);
    expect(response.headers.get('content-length')).toBe(String(audio.length));
    await expect(response.arrayBuffer()).rejects.toThrow();
  });

  test('delayMs holds the answer back', async () => {
    // The delay is scoped, so the prompt request meets no fault however late the first one arrives.
    hosts.faults.stream.set({ delayMs: 1500 }, 'slow');
    const finished: string[] = [];
    const delayed = get(audioPath, { headers: { [faultScopeHeader]: 'slow' } }).then(() =>
      finished.push('delayed'),
    );
    await get(audioPath).then(() => finished.push('prompt'));
    await delayed;
    // Comparing the order of completion avoids measuring elapsed time, which would need a
    // tolerance on a slow machine.
    expect(finished).toEqual(['prompt', 'delayed']);
  });

  const json = { 'content-type': 'application/json' };

  test('the admin API sets, reports and clears faults', async () => {
    const admin = `${hosts.file.url}/__faults`;
    const post = (body: string) => fetch(admin, { method: 'POST', headers: json, body });
    const set = await post(JSON.stringify({ failNext: 1 }));
    expect(await set.json()).toEqual({ failNext: 1 });
    expect((await fetch(`${hosts.file.url}${manifestPath}`)).status).toBe(503);
    expect((await fetch(`${hosts.file.url}${manifestPath}`)).status).toBe(200);
    expect((await post('{"failNext":-1}')).status).toBe(400);
    // A post replaces the whole set instead of merging, so the spent failNext of 0 left by the
    // earlier requests disappears here.
    await post(JSON.stringify({ delayMs: 5 }));
    expect(await (await fetch(admin, { method: 'DELETE' })).json()).toEqual({});
    expect(hosts.faults.file.get()).toEqual({});
  });

  // The checks run in a fixed order: origin, content type, body size, then values, and nothing is
  // stored until all have passed. 2 ** 31 is one more than the longest delay allowed, and 1e308 is
  // a number but not a safe integer.
  test.each([
    ['a text/plain body, as a no-cors page sends', {}, '{"failNext":1}', 415],
    ['a post from a page', { ...json, origin: 'http://127.0.0.1:8086' }, '{"failNext":1}', 403],
    ['a body over 4 KB', json, JSON.stringify({ failNext: 1, pad: 'x'.repeat(5000) }), 413],
    ['a delay longer than a timer can wait', json, JSON.stringify({ delayMs: 2 ** 31 }), 400],
    ['a delay of 1e308', json, '{"delayMs":1e308}', 400],
  ])('%s is refused and switches nothing', async (_, headers, body, status) => {
    const response = await fetch(`${hosts.stream.url}/__faults`, { method: 'POST', headers, body });
    expect(response.status).toBe(status);
    expect(hosts.faults.stream.get()).toEqual({});
  });

  test('a fault reaches only the host it was set on and the scope that set it', async () => {
    const scoped = (scope: string) => ({ headers: { [faultScopeHeader]: scope } });
    const post = (origin: string, scope: string) =>
      fetch(`${origin}/__faults`, {
        method: 'POST',
        body: JSON.stringify({ failNext: 5 }),
        headers: { ...json, [faultScopeHeader]: scope },
      });
    await post(hosts.file.url, 'test-a');
    await post(hosts.stream.url, 'test-b');
    // The requests run in this order against faults of five failures per scope. A request with an
    // unknown scope sees no faults, and "a b" is malformed because of its space, which gives 400
    // rather than falling back to no scope.
    const requests: [string, string, RequestInit | undefined, number][] = [
      ['the scope, on its host', `${hosts.file.url}${manifestPath}`, scoped('test-a'), 503],
      ['another scope', `${hosts.file.url}${manifestPath}`, scoped('test-c'), 200],
      ['no scope', `${hosts.file.url}${manifestPath}`, undefined, 200],
      ['the scope, on the other host', `${hosts.stream.url}${audioPath}`, scoped('test-a'), 200],
      ['the other scope, on its host', `${hosts.stream.url}${audioPath}`, scoped('test-b'), 503],
      ['a malformed scope', `${hosts.stream.url}${audioPath}`, scoped('a b'), 400],
    ];
    const statuses = [];
    for (const [, url, init] of requests) statuses.push((await fetch(url, init)).status);
    expect(statuses).toEqual(requests.map(([, , , status]) => status));
    // Clearing one scope leaves the other's faults in place.
    await fetch(`${hosts.file.url}/__faults`, { method: 'DELETE', ...scoped('test-a') });
    expect(hosts.faults.file.get('test-a')).toEqual({});
    // One request met this scope on the stream host, so 5 has become 4.
    expect(hosts.faults.stream.get('test-b')).toEqual({ failNext: 4 });
  });

  test('without the fault API nobody can switch a fault on', async () => {
    const plain = await startAudioHosts({ contentDir, streamPort: 0, filePort: 0 });
    try {
      const admin = await fetch(`${plain.stream.url}/__faults`, {
        method: 'POST',
        body: JSON.stringify({ failNext: 1 }),
      });
      // With the API off, /__faults is an ordinary path, and a POST to it stops at the check that
      // allows GET, HEAD and OPTIONS.
      expect(admin.status).toBe(405);
      const headers = { [faultScopeHeader]: 'not a scope' };
      // The same malformed scope would get 400 with the API on; here the header is never read.
      expect((await fetch(`${plain.stream.url}${audioPath}`, { headers })).status).toBe(200);
    } finally {
      await plain.close();
    }
  });

  test('browsers may send the scope header across origins', async () => {
    const preflight = await get(audioPath, {
      method: 'OPTIONS',
      headers: { 'Access-Control-Request-Headers': faultScopeHeader },
    });
    // A custom header makes a browser send a preflight first, and it withholds the real request
    // unless the header is listed in the answer. The host lists it only while the fault API is on.
    expect(preflight.headers.get('access-control-allow-headers')).toContain(faultScopeHeader);
  });
});
