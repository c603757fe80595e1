/*
 * Runs the asset compression on a small site in a temporary directory and checks which copies
 * appear beside the files and what stays in the cache. The site is rebuilt for each test with
 * files that should be compressed and files skipped for their size, extension or content. The
 * cache lies outside the site, so its entries are never mistaken for site files.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressAssets } from './compressAssets';

let dir: string;
let site: string;
let cache: string;

/**
 * 3100 bytes, well above the 512-byte minimum, and very repetitive, so both codings shrink it.
 */
const text = 'In the beginning was the Word. '.repeat(100);
// Random bytes do not shrink: neither copy may be written for them.
const noise = randomBytes(4096);

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'compress-'));
  site = path.join(dir, 'dist');
  cache = path.join(dir, 'cache');
  await mkdir(path.join(site, 'assets'), { recursive: true });
  await writeFile(path.join(site, 'index.html'), text);
  // Same content as index.html, so the two files share one digest and one pair of cache entries.
  await writeFile(path.join(site, 'assets', 'kjv.0123.sqlite'), text);
  await writeFile(path.join(site, 'assets', 'noise.wasm'), noise);
  await writeFile(path.join(site, 'assets', 'tiny.js'), 'x()');
  await writeFile(path.join(site, 'assets', 'icon.png'), text);
});

afterEach(() => rm(dir, { recursive: true, force: true }));

test('writes brotli and gzip copies of compressible files that shrink, and only those', async () => {
  await compressAssets(site, cache);
  const written = [
    ...(await readdir(site)).map((name) => name),
    ...(await readdir(path.join(site, 'assets'))).map((name) => `assets/${name}`),
  ].filter((name) => /\.(br|gz)$/.test(name));
  expect(written.sort()).toEqual([
    'assets/kjv.0123.sqlite.br',
    'assets/kjv.0123.sqlite.gz',
    'index.html.br',
    'index.html.gz',
  ]);
  const file = path.join(site, 'assets', 'kjv.0123.sqlite');
  expect(brotliDecompressSync(await readFile(`${file}.br`)).toString()).toBe(text);
  expect(gunzipSync(await readFile(`${file}.gz`)).toString()).toBe(text);
});

test('a rebuild takes unchanged files from the cache and drops what the build no longer has', async () => {
  // Two files times two codings make four copies. Sharing an encoding within one run does not
  // count as coming from the cache.
  expect(await compressAssets(site, cache)).toEqual({ written: 4, fromCache: 0 });
  await writeFile(path.join(site, 'index.html'), `${text}changed`);
  // Only the database's two copies count as cached: index.html has a new digest, and the noise is
  // read from the cache but never written out. Copies left by the first run are not compressed
  // again, as `.br` and `.gz` are not compressible extensions.
  expect(await compressAssets(site, cache)).toEqual({ written: 4, fromCache: 2 });
  // The cache keeps the codings of each content it saw, even the noise's that were not used.
  expect(await readdir(cache)).toHaveLength(6);
  await rm(path.join(site, 'assets', 'kjv.0123.sqlite'));
  expect(await compressAssets(site, cache)).toEqual({ written: 2, fromCache: 2 });
  // Two codings each for the changed page and the noise; the database's entries went because this
  // run did not use them.
  expect(await readdir(cache)).toHaveLength(4);
});
