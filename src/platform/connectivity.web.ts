import { isHostReachable, type Connectivity } from './connectivityCommon';

export type { Connectivity } from './connectivityCommon';

/** The browser's own word, as NetInfo would give it on the web, without carrying NetInfo. */
function watch(listener: (connected: boolean) => void): () => void {
  const report = () => listener(navigator.onLine);
  addEventListener('online', report);
  addEventListener('offline', report);
  report();
  return () => {
    removeEventListener('online', report);
    removeEventListener('offline', report);
  };
}

export const connectivity: Connectivity = { watch, isHostReachable };
