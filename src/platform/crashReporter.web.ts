import { createCrashSender } from './crashReport';

/**
 * Records uncaught errors and unhandled promise rejections by itself; the app calls this once, first
 * thing, and never again. It does no work until something fails.
 */
export function installCrashReporter(): void {
  const send = createCrashSender();
  // Only script errors reach window in the bubbling phase; failed resource loads do not bubble.
  // Without an error object (a script of another origin) the browser's own description stands in.
  window.addEventListener('error', (event) =>
    send('error', event.error ?? new Error(event.message)),
  );
  window.addEventListener('unhandledrejection', (event) =>
    send('unhandledrejection', event.reason),
  );
}
