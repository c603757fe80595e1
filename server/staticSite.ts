import { Hono } from 'hono';
import { open, readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';

import { acceptedCodings, codingSuffixes, EtagCache, etagMatches, parseRange } from './httpFiles';

const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.sqlite': 'application/octet-stream',
  '.db': 'application/octet-stream',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
};

// The bundler puts a content hash in every file name under /_expo/ and /assets/, so a changed file
// gets a new name.
const immutable = 'public, max-age=31536000, immutable';
// Everything else (index.html above all) names the current bundle and must be revalidated.
const revalidate = 'no-cache';
const hashedPath = /^\/(_expo|assets)\//;

/** Maps a request path to a file below `root`, or null when it names nothing servable. */
function resolveInside(root: string, requestPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  // Dot segments would climb out of root; dotfiles (the build stamp) are not part of the site.
  if (decoded.includes('\0') || decoded.split(/[\\/]/).some((segment) => segment.startsWith('.'))) {
    return null;
  }
  const file = path.resolve(root, `.${decoded}`);
  return file.startsWith(root + path.sep) ? file : null;
}

/**
 * The file with its details when it is a regular file inside `realRoot` (the site root with its
 * links resolved). A symbolic link is followed only as far as the root: one that leads out of it
 * names nothing.
 */
async function regularFile(realRoot: string, file: string | null) {
  if (file === null) return null;
  try {
    const real = await realpath(file);
    if (!real.startsWith(realRoot + path.sep)) return null;
    const info = await stat(real);
    return info.isFile() ? { file: real, info } : null;
  } catch {
    return null;
  }
}

/** The stored copy to send: the file itself, or its precompressed sibling the client accepts. */
async function representation(
  realRoot: string,
  file: string,
  acceptEncoding: string | undefined,
  ranged: boolean,
) {
  // A range names bytes of the file itself (browsers ask for ranges with identity anyway).
  if (!ranged) {
    for (const coding of acceptedCodings(acceptEncoding)) {
      const encoded = await regularFile(realRoot, `${file}${codingSuffixes[coding]}`);
      if (encoded) return { ...encoded, coding };
    }
  }
  return null;
}

async function hasEncodedCopy(realRoot: string, file: string) {
  const copies = await Promise.all(
    Object.values(codingSuffixes).map((suffix) => regularFile(realRoot, `${file}${suffix}`)),
  );
  return copies.some(Boolean);
}

async function readSlice(file: string, start: number, length: number): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    const buffer = Buffer.alloc(length);
    const { bytesRead } = await handle.read(buffer, 0, length, start);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/**
 * Serves the web export in `root` from the site root. The app routes on the client, so a path without
 * an extension that names no file gets index.html; a missing file with an extension stays a 404 so a
 * broken asset reference shows up as one. Precompressed `.br`/`.gz` copies written by the build are
 * sent to clients that accept them, byte ranges of the file itself to clients that ask for them.
 */
export function createStaticSite(root: string): Hono {
  const siteRoot = path.resolve(root);
  const indexFile = path.join(siteRoot, 'index.html');
  const etags = new EtagCache();
  const app = new Hono();

  app.get('*', async (c) => {
    const inside = await realpath(siteRoot).catch(() => siteRoot);
    const requestPath = new URL(c.req.url).pathname;
    const wanted = requestPath === '/' ? indexFile : resolveInside(siteRoot, requestPath);
    const found =
      (await regularFile(inside, wanted)) ??
      (wanted !== null && path.extname(wanted) === ''
        ? await regularFile(inside, indexFile)
        : null);
    if (found === null) return c.text('Not found', 404);

    const rangeHeader = c.req.header('range');
    const encoded = await representation(
      inside,
      found.file,
      c.req.header('accept-encoding'),
      !!rangeHeader,
    );
    const sent = encoded ?? found;
    // Each stored copy has its own digest, so the validator is strong for the bytes sent.
    const etag = await etags.get(sent.file, sent.info.size, sent.info.mtimeMs);
    const headers: Record<string, string> = {
      'content-type':
        mimeTypes[path.extname(found.file).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': hashedPath.test(requestPath) ? immutable : revalidate,
      etag,
      'accept-ranges': 'bytes',
      'x-content-type-options': 'nosniff',
    };
    if (encoded) headers['content-encoding'] = encoded.coding;
    // Caches must keep the copies apart even when this client took the plain one.
    if (encoded || (await hasEncodedCopy(inside, found.file))) headers.vary = 'Accept-Encoding';
    if (etagMatches(c.req.header('if-none-match'), etag)) return c.body(null, 304, headers);

    const size = sent.info.size;
    const ifRange = c.req.header('if-range');
    const range = ifRange && ifRange !== etag ? null : parseRange(rangeHeader, size);
    if (range === 'unsatisfiable') {
      return c.body(null, 416, { ...headers, 'content-range': `bytes */${size}` });
    }
    if (range) {
      const slice = await readSlice(sent.file, range.start, range.end - range.start + 1);
      headers['content-range'] = `bytes ${range.start}-${range.end}/${size}`;
      return c.body(new Uint8Array(slice), 206, headers);
    }
    return c.body(new Uint8Array(await readFile(sent.file)), 200, headers);
  });

  return app;
}
