import { createCrashSender } from './crashReport';

interface RejectionTrackerHost {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
  }) => void;
}

/**
 * Records uncaught errors and unhandled promise rejections by itself; the app calls this once, first
 * thing, and never again. It does no work until something fails.
 */
export function installCrashReporter(): void {
  const send = createCrashSender();
  const previous = ErrorUtils.getGlobalHandler();
  ErrorUtils.setGlobalHandler((error: unknown, isFatal?: boolean) => {
    send('error', error);
    // React Native's own handler shows the red box in development and ends the app on a fatal error.
    previous(error, isFatal);
  });
  // In development React Native already tracks rejections to show them on screen, and a second
  // tracker would replace that one; release builds track none, so there the reporter takes it over.
  if (!__DEV__) {
    const { HermesInternal } = globalThis as { HermesInternal?: RejectionTrackerHost | null };
    HermesInternal?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, rejection) => send('unhandledrejection', rejection),
    });
  }
}
