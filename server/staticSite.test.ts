import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { listen, type RunningService } from './listen';
import { createStaticSite } from './staticSite';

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

let dir: string;
let site: RunningService;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'static-site-'));
  await writeFile(path.join(dir, 'secret.txt'), 'outside the site');
  for (const [name, text] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(dir, 'dist', name)), { recursive: true });
    await writeFile(path.join(dir, 'dist', name), text);
  }
  site = await listen('app', 0, createStaticSite(path.join(dir, 'dist')));
});

afterAll(async () => {
  await site.close();
  await rm(dir, { recursive: true, force: true });
});

/** Sends the path exactly as written: fetch would normalise the dot segments away. */
function rawGet(rawPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${site.url}${rawPath}`, { path: rawPath }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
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
  expect([200, 400, 404]).toContain(status);
  if (status === 200) expect(body).toBe(files['index.html']);
});
