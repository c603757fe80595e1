import { Hono } from 'hono';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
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

async function regularFile(file: string | null) {
  if (file === null) return null;
  try {
    const info = await stat(file);
    return info.isFile() ? { file, info } : null;
  } catch {
    return null;
  }
}

/**
 * Serves the web export in `root` from the site root. The app routes on the client, so a path without
 * an extension that names no file gets index.html; a missing file with an extension stays a 404 so a
 * broken asset reference shows up as one.
 */
export function createStaticSite(root: string): Hono {
  const siteRoot = path.resolve(root);
  const indexFile = path.join(siteRoot, 'index.html');
  const app = new Hono();

  app.get('*', async (c) => {
    const requestPath = new URL(c.req.url).pathname;
    const wanted = requestPath === '/' ? indexFile : resolveInside(siteRoot, requestPath);
    const found =
      (await regularFile(wanted)) ??
      (wanted !== null && path.extname(wanted) === '' ? await regularFile(indexFile) : null);
    if (found === null) return c.text('Not found', 404);

    const etag = `"${found.info.size.toString(16)}-${Math.floor(found.info.mtimeMs).toString(16)}"`;
    const headers = {
      'content-type':
        mimeTypes[path.extname(found.file).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': hashedPath.test(requestPath) ? immutable : revalidate,
      etag,
      'x-content-type-options': 'nosniff',
    };
    if (c.req.header('if-none-match') === etag) return c.body(null, 304, headers);
    return c.body(await readFile(found.file), 200, headers);
  });

  return app;
}
