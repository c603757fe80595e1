// The web export's service worker, generated with Workbox after the bundler has written dist/:
// it keeps the app shell (index.html, every script chunk, the wasm engine, icons and images) so
// that the app opens without the network. The shipped databases are not its business: the page
// reads them by Range requests and keeps each whole in its own cache (src/platform/database.web.ts),
// which it reads directly, online or off. Every request the worker has no copy of (the databases,
// the audio, the account service, the collectors) goes to the network as if there were no worker.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { generateSW, type ManifestTransform } from 'workbox-build';

export const serviceWorkerFile = 'sw.js';

// The bundler names every file under /_expo/ and /assets/ with a 32-digit content hash (scripts
// name-hash.js, images name.hash.png or name.hash@2x.png): such a file never changes, so its address
// is its revision, and installing takes it from the HTTP cache when the page has loaded it already.
const contentHashed = /[.-][0-9a-f]{32}(@\d+x)?\.\w+$/;

export const MAX_FILE_BYTES = 8 * 1024 * 1024;

/**
 * Gives every entry the subresource integrity of the file the build wrote. Workbox fetches each
 * with it on install, so the browser refuses an answer with other bytes (a captive portal's page, a
 * cut or damaged transfer, a stale copy in the HTTP cache) and the install fails instead of keeping
 * it; the revisions alone are only cache keys, never compared with what arrives.
 */
const withIntegrity =
  (dir: string): ManifestTransform =>
  async (entries) => ({
    manifest: await Promise.all(
      entries.map(async (entry) => {
        const digest = createHash('sha256').update(await readFile(path.join(dir, entry.url)));
        return { ...entry, integrity: `sha256-${digest.digest('base64')}` };
      }),
    ),
  });

/** Writes `sw.js` into `dir` (an export), precaching its shell; returns the bytes it precaches. */
export async function writeServiceWorker(dir: string): Promise<number> {
  const { size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,wasm,png,ico,webmanifest}'],
    // Workbox leaves out node_modules by default, but the bundler puts the wasm engine and the
    // navigation icons under assets/node_modules/. (The compressed copies match no pattern above.)
    globIgnores: [],
    dontCacheBustURLsMatching: contentHashed,
    manifestTransforms: [withIntegrity(dir)],
    // The biggest files are the entry script and the wasm engine, about 1.5 MB each.
    maximumFileSizeToCacheInBytes: MAX_FILE_BYTES,
    swDest: path.join(dir, serviceWorkerFile),
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // Named anew when the entries began to be checked: the clean-up below drops the older cache,
    // whose entries were kept unchecked, so none of them is served again.
    cacheId: 'lumenor-checked',
    cleanupOutdatedCaches: true,
    // A new build waits until no tab runs the old one: taking over a page that is playing would
    // hand its later chunk loads a shell of another build.
    skipWaiting: false,
    clientsClaim: false,
    // The app routes on the client, as the static site does: an address without an extension
    // opens the app; one with an extension names a file, which stays the network's answer.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^[^?]*\/[^/?]*\.[^/?]*(\?.*)?$/],
  });
  // A file left out (too big, unreadable) would be missing offline: better no build than that.
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  return size;
}
