// The web build writes the worker beside index.html. It keeps the app's own files for starts
// without the network; installing it fetches those the page has not loaded itself, so it waits
// until the listener has the first verse rather than share the line with it.
export function registerServiceWorker(after: () => Promise<void>): void {
  if (!('serviceWorker' in navigator)) return;
  after()
    .then(() => navigator.serviceWorker.register('/sw.js'))
    // Without a worker (a development server, an address that is not secure) the app works as
    // before, only not offline.
    .catch(() => undefined);
}
