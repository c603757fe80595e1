// The web export's service worker, generated with Workbox after the bundler has written dist/:
// it keeps the app shell (index.html, every script chunk, the wasm engine, icons and images) so
// that the app opens without the network. The shipped databases are not its business: the page
// reads them by Range requests and keeps each whole in its own cache (src/platform/database.web.ts),
// which it reads directly, online or off. Every request the worker has no copy of (the databases,
// the audio, the account service, the collectors) goes to the network as if there were no worker.
import path from 'node:path';
import { generateSW } from 'workbox-build';

export const serviceWorkerFile = 'sw.js';

// The bundler names every file under /_expo/ and /assets/ with a 32-digit content hash (scripts
// name-hash.js, images name.hash.png or name.hash@2x.png): such a file never changes, so its address
// is its revision, and installing takes it from the HTTP cache when the page has loaded it already.
const contentHashed = /[.-][0-9a-f]{32}(@\d+x)?\.\w+$/;

export const MAX_FILE_BYTES = 8 * 1024 * 1024;

/** Writes `sw.js` into `dir` (an export), precaching its shell; returns the bytes it precaches. */
export async function writeServiceWorker(dir: string): Promise<number> {
  const { size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,wasm,png,ico,webmanifest}'],
    // Workbox leaves out node_modules by default, but the bundler puts the wasm engine and the
    // navigation icons under assets/node_modules/. (The compressed copies match no pattern above.)
    globIgnores: [],
    dontCacheBustURLsMatching: contentHashed,
    // The biggest files are the entry script and the wasm engine, about 1.5 MB each.
    maximumFileSizeToCacheInBytes: MAX_FILE_BYTES,
    swDest: path.join(dir, serviceWorkerFile),
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    cacheId: 'lumenor',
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
