// Brotli and gzip copies of the web export's text assets and databases, written beside each file
// (`x.js.br`, `x.js.gz`), so that any static host or CDN that serves precompressed files (and the
// local static site) can answer Accept-Encoding without compressing on every request.
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { codingSuffixes, type ContentCoding } from './httpFiles';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Extensions worth compressing: text, wasm and SQLite pages shrink to a fifth to a half. */
export const compressibleExtensions = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
  '.sqlite',
  '.webmanifest',
]);

// Brotli's best quality takes 38 s on an 11 MB Bible text and gains 13% over quality 9 (9 s);
// big files get quality 9 with the widest window, everything else the best.
const BEST_QUALITY_LIMIT = 2 * 1024 * 1024;
// Tiny files gain nothing a packet would notice.
const MIN_SIZE = 512;
// Part of the cache key: a change of settings must not reuse old outputs.
const SETTINGS = 'br11|br9-w24|gz9';

function encode(coding: ContentCoding, data: Buffer): Promise<Buffer> {
  if (coding === 'gzip') return gzipAsync(data, { level: 9 });
  return brotliAsync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: data.length <= BEST_QUALITY_LIMIT ? 11 : 9,
      [constants.BROTLI_PARAM_LGWIN]: 24,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

async function filesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return filesBelow(full);
      return entry.isFile() ? [full] : [];
    }),
  );
  return nested.flat();
}

async function readCached(file: string): Promise<Buffer | null> {
  try {
    return await readFile(file);
  } catch {
    return null;
  }
}

/** Writes whole or not at all, so an interrupted build never leaves half a cache entry. */
async function writeAtomically(file: string, data: Buffer) {
  const partial = `${file}.${process.pid}.partial`;
  await writeFile(partial, data);
  await rename(partial, file);
}

async function cachedEncoding(cacheFile: string, coding: ContentCoding, data: Buffer) {
  const cached = await readCached(cacheFile);
  if (cached !== null) return { encoded: cached, cached: true };
  const encoded = await encode(coding, data);
  await writeAtomically(cacheFile, encoded);
  return { encoded, cached: false };
}

export interface CompressResult {
  /** Encoded copies written. */
  written: number;
  /** Of those, how many came from the cache. */
  fromCache: number;
}

/**
 * Writes `.br` and `.gz` beside every compressible file below `dir`, skipping a coding that would
 * not make the file smaller. Outputs are kept in `cacheDir` by content digest: the bundler puts a
 * content hash in most names, so a rebuild mostly reuses them (the big databases above all).
 */
export async function compressAssets(dir: string, cacheDir: string): Promise<CompressResult> {
  await mkdir(cacheDir, { recursive: true });
  const candidates = (await filesBelow(dir)).filter((file) =>
    compressibleExtensions.has(path.extname(file).toLowerCase()),
  );
  const result: CompressResult = { written: 0, fromCache: 0 };
  const used = new Set<string>();
  const encodings = new Map<string, Promise<{ encoded: Buffer; cached: boolean }>>();
  await Promise.all(
    candidates.map(async (file) => {
      if ((await stat(file)).size < MIN_SIZE) return;
      const data = await readFile(file);
      const digest = createHash('sha256').update(SETTINGS).update(data).digest('hex');
      await Promise.all(
        (Object.keys(codingSuffixes) as ContentCoding[]).map(async (coding) => {
          const suffix = codingSuffixes[coding];
          const cacheName = `${digest}${suffix}`;
          used.add(cacheName);
          // Files of equal content share one encoding (and one cache entry).
          let pending = encodings.get(cacheName);
          if (!pending) {
            pending = cachedEncoding(path.join(cacheDir, cacheName), coding, data);
            encodings.set(cacheName, pending);
          }
          const { encoded, cached } = await pending;
          if (encoded.length >= data.length) return;
          await writeFile(`${file}${suffix}`, encoded);
          result.written += 1;
          if (cached) result.fromCache += 1;
        }),
      );
    }),
  );
  // Only this build's outputs stay, so the cache holds one build's worth at most.
  const stale = (await readdir(cacheDir)).filter((name) => !used.has(name));
  await Promise.all(stale.map((name) => rm(path.join(cacheDir, name), { force: true })));
  return result;
}
