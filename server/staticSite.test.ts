/*
 * Serves a temporary export on a free port and checks the static site's answers over real HTTP:
 * content types, caching, client routes, paths and links that lead outside, compressed copies,
 * ranges and HEAD. The tree is built once, with a text file beside the site's root whose content
 * must not show up in an answer. The tests share that one running server and only read from it.
 * Those that depend on the exact path, headers or undecoded bytes go through rawGet, while the
 * simpler ones use fetch.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { type IncomingHttpHeaders, request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { listen, type RunningService } from './listen';
import { createStaticSite } from './staticSite';

/**
 * Keys are paths below dist. The contents double as markers: the traversal test looks for "digest"
 * to tell whether .build-stamp was revealed.
 */
const files: Record<string, string> = {
  'index.html': '<!doctype html><div id="root"></div>',
  '_expo/static/js/web/entry-0123abcd.js': 'console.log(1)',
  '_expo/static/css/app-0123abcd.css': 'body{}',
  'assets/wa-sqlite.wasm': 'wasm',
  'assets/databases/kjv.sqlite': 'sqlite',
  'assets/fonts/Ionicons.ttf': 'ttf',
  'assets/images/logo.png': 'png',
  '.build-stamp': 'digest',
};

// A bundle with the precompressed copies the build writes beside it.
const bundlePath = '_expo/static/js/web/entry-feedc0de.js';
/**
 * Plain ASCII, 2416 characters long, so string indexes equal byte offsets and the range tests can
 * compare against bundle.slice().
 */
const bundle = `console.log(${JSON.stringify('verse '.repeat(400))});`;

let dir: string;
let site: RunningService;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'static-site-'));
  // Lies one level above dist, the directory being served, so a single ".." that got through would
  // reach it.
  await writeFile(path.join(dir, 'secret.txt'), 'outside the site');
  for (const [name, text] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(dir, 'dist', name)), { recursive: true });
    await writeFile(path.join(dir, 'dist', name), text);
  }
  const bundleFile = path.join(dir, 'dist', bundlePath);
  await writeFile(bundleFile, bundle);
  await writeFile(`${bundleFile}.br`, brotliCompressSync(bundle));
  await writeFile(`${bundleFile}.gz`, gzipSync(bundle));
  // Links out of the site, and one that stays inside it.
  await symlink(path.join(dir, 'secret.txt'), path.join(dir, 'dist', 'leak.txt'));
  // Points at the parent of dist, which makes /assets/outside/secret.txt a path that looks inside
  // the site but resolves outside it.
  await symlink(dir, path.join(dir, 'dist', 'assets', 'outside'));
  await symlink(path.join(dir, 'dist', 'index.html'), path.join(dir, 'dist', 'home.html'));
  // Port 0 lets the system choose a free port; site.url then carries the real one.
  site = await listen('app', 0, createStaticSite(path.join(dir, 'dist')));
});

afterAll(async () => {
  await site.close();
  await rm(dir, { recursive: true, force: true });
});

interface RawResponse {
  status: number;
  headers: IncomingHttpHeaders;
  bytes: Buffer;
  body: string;
}

/**
 * Sends the path and headers exactly as written and keeps the body as sent: fetch would normalise
 * the dot segments away and decode compressed bodies.
 */
function rawGet(rawPath: string, headers: Record<string, string> = {}): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    // The URL supplies host and port, but parsing it would collapse "/../secret.txt" to
    // "/secret.txt". The path option overrides that with the unaltered text.
    const req = request(`${site.url}${rawPath}`, { path: rawPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // Joined before decoding, so a character split across two chunks survives, and the
        // compressed tests still have the raw bytes.
        const bytes = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          bytes,
          body: bytes.toString(),
        });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

test.each([
  ['/_expo/static/js/web/entry-0123abcd.js', 'text/javascript; charset=utf-8'],
  ['/_expo/static/css/app-0123abcd.css', 'text/css; charset=utf-8'],
  ['/assets/wa-sqlite.wasm', 'application/wasm'],
  ['/assets/databases/kjv.sqlite', 'application/octet-stream'],
  ['/assets/fonts/Ionicons.ttf', 'font/ttf'],
  ['/assets/images/logo.png', 'image/png'],
  ['/', 'text/html; charset=utf-8'],
])('%s is served as %s', async (urlPath, type) => {
  const response = await fetch(`${site.url}${urlPath}`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe(type);
});

test('hashed bundles are cached for good, index.html is revalidated', async () => {
  const bundle = await fetch(`${site.url}/_expo/static/js/web/entry-0123abcd.js`);
  expect(bundle.headers.get('cache-control')).toContain('immutable');
  const index = await fetch(`${site.url}/`);
  expect(index.headers.get('cache-control')).toBe('no-cache');
  // Sends back the ETag just received; an unchanged file must then be answered without its body.
  const again = await fetch(`${site.url}/`, {
    headers: { 'if-none-match': index.headers.get('etag') ?? '' },
  });
  expect(again.status).toBe(304);
});

test.each(['/verses', '/account/login'])(
  'the client-side route %s falls back to index.html',
  async (urlPath) => {
    const response = await fetch(`${site.url}${urlPath}`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(files['index.html']);
  },
);

test('a missing file with an extension is a 404, not the app', async () => {
  expect((await fetch(`${site.url}/_expo/static/js/web/missing.js`)).status).toBe(404);
});

// Covers plain and percent-encoded dot segments, encoded slashes and backslashes, a dotfile, a NUL
// byte, and an escape cut short ("%A") that cannot be decoded.
test.each([
  '/../secret.txt',
  '/..%2fsecret.txt',
  '/%2e%2e/secret.txt',
  '/assets/..%2f..%2f..%2fsecret.txt',
  '/assets%5c..%5c..%5csecret.txt',
  '/.build-stamp',
  '/%00index.html',
  '/%E0%A4%A',
])('%s does not leave the site or reveal dotfiles', async (rawPath) => {
  const { status, body } = await rawGet(rawPath);
  expect(body).not.toContain('outside the site');
  expect(body).not.toContain('digest');
  // Refusing the path and treating it as a client route are both acceptable, but a 200 may only
  // carry the app's index.html.
  expect([200, 400, 404]).toContain(status);
  if (status === 200) expect(body).toBe(files['index.html']);
});

const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (bytes) => bytes,
};

// Equal weights go to br. With "br;q=0.5, gzip" the gzip entry has the implied weight 1 and wins;
// with "br;q=0, *" br is ruled out and the wildcard still admits gzip.
test.each([
  ['br, gzip', 'br'],
  ['gzip, deflate, br', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0.5, gzip', 'gzip'],
  ['br;q=0, *', 'gzip'],
  ['*', 'br'],
  ['deflate', 'identity'],
  ['', 'identity'],
])('Accept-Encoding "%s" gets the %s copy', async (accept, coding) => {
  // The empty case sends no Accept-Encoding header at all, since Node's request adds none by
  // itself.
  const response = await rawGet(`/${bundlePath}`, accept ? { 'accept-encoding': accept } : {});
  expect(response.status).toBe(200);
  expect(response.headers['content-encoding']).toBe(coding === 'identity' ? undefined : coding);
  expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
  // Expected on the uncompressed answer too: a shared cache must not hand that copy to clients
  // that asked for another coding, or the reverse.
  expect(response.headers.vary).toBe('Accept-Encoding');
  expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(decoders[coding]?.(response.bytes).toString()).toBe(bundle);
});

test('each copy has its own strong ETag, and revalidates against it', async () => {
  const tags = new Set<string>();
  for (const accept of ['br', 'gzip', 'identity']) {
    const first = await rawGet(`/${bundlePath}`, { 'accept-encoding': accept });
    const etag = first.headers.etag ?? '';
    // No W/ prefix, so the tag is a strong one: 32 hex digits in double quotes.
    expect(etag).toMatch(/^"[0-9a-f]{32}"$/);
    tags.add(etag);
    const again = await rawGet(`/${bundlePath}`, {
      'accept-encoding': accept,
      'if-none-match': etag,
    });
    expect(again.status).toBe(304);
  }
  // A set drops duplicates, so three entries mean that the br, gzip and plain copies each have a
  // different tag.
  expect(tags.size).toBe(3);
  // A tag of another copy does not validate this one.
  const other = await rawGet(`/${bundlePath}`, { 'accept-encoding': 'gzip' });
  const brTag = (await rawGet(`/${bundlePath}`, { 'accept-encoding': 'br' })).headers.etag ?? '';
  expect(other.headers.etag).not.toBe(brTag);
  // Offers the br copy's tag while asking for gzip. A 304 here would let a client go on using
  // bytes of the wrong coding.
  const crossed = await rawGet(`/${bundlePath}`, {
    'accept-encoding': 'gzip',
    'if-none-match': brTag,
  });
  expect(crossed.status).toBe(200);
});

// Range ends are inclusive, so 0-3 is the four bytes "cons", and -3 means the last three. The
// final case starts at 2416, one past the last byte at 2415, so nothing can be sent and the answer
// is 416 with only the total size.
test.each([
  ['bytes=0-3', 206, 'cons', 'bytes 0-3/'],
  ['bytes=8-', 206, bundle.slice(8), 'bytes 8-'],
  ['bytes=-3', 206, bundle.slice(-3), 'bytes '],
  [`bytes=${bundle.length}-`, 416, '', 'bytes */'],
])('Range %s is answered from the plain file (%i)', async (range, status, body, contentRange) => {
  // Compression is offered along with the range, yet the plain file must be used: the offsets
  // count bytes of the uncompressed bundle.
  const response = await rawGet(`/${bundlePath}`, { range, 'accept-encoding': 'br, gzip' });
  expect(response.status).toBe(status);
  expect(response.headers['content-encoding']).toBeUndefined();
  expect(response.headers['content-range']).toContain(contentRange);
  expect(response.headers['content-range']).toContain(`/${bundle.length}`);
  expect(response.body).toBe(body);
});

// If-Range asks for the part only if the tag still matches. Otherwise the client would join a
// piece of the new file to pieces of an old one.
test('a range with a stale If-Range gets the whole file', async () => {
  const response = await rawGet(`/${bundlePath}`, { range: 'bytes=0-3', 'if-range': '"stale"' });
  expect(response.status).toBe(200);
  expect(response.body).toBe(bundle);
});

// Only one copy exists, so the answer does not depend on Accept-Encoding and caches need not keep
// variants.
test('a file without compressed copies varies on nothing', async () => {
  const response = await rawGet('/assets/images/logo.png', { 'accept-encoding': 'br' });
  expect(response.headers['content-encoding']).toBeUndefined();
  expect(response.headers.vary).toBeUndefined();
});

test.each([
  ['/leak.txt', 404],
  ['/assets/outside/secret.txt', 404],
  // A path without an extension that names no file is a client route.
  ['/assets/outside', 200],
  ['/home.html', 200],
])('a symbolic link: %s is answered %i, never with what lies outside', async (rawPath, status) => {
  const { status: answered, body } = await rawGet(rawPath);
  expect(body).not.toContain('outside the site');
  expect(answered).toBe(status);
});

test.each([
  ['/', {}],
  [`/${bundlePath}`, { 'accept-encoding': 'br' }],
  [`/${bundlePath}`, { range: 'bytes=0-3' }],
  ['/missing.js', {}],
])('HEAD %s names the length its GET sends, and sends nothing', async (rawPath, headers) => {
  // The GET's answer is the yardstick. Its bytes are counted as sent, so the length is that of the
  // br copy in the second case and 4 in the range case.
  const get = await rawGet(rawPath, headers);
  const head = await new Promise<RawResponse>((resolve, reject) => {
    const req = request(`${site.url}${rawPath}`, { method: 'HEAD', headers }, (res) => {
      // The response has to be consumed even without a body, or its end event would not fire and
      // the promise would stay pending.
      res.resume();
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          bytes: Buffer.alloc(0),
          body: '',
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
  expect(head.status).toBe(get.status);
  // Holds for the 404 as well, whose error body also has a length to announce.
  expect(head.headers['content-length']).toBe(String(get.bytes.length));
  expect(head.headers['content-type']).toBe(get.headers['content-type']);
});
