import { createAnalyticsQueue, type Analytics } from './analyticsQueue';
import { collectorEventsUrl, postEvents } from './collectorEvents';
import { deviceInfo } from './deviceInfo';

export type { Analytics } from './analyticsQueue';

/**
 * Analytics events batched to the collector. A page may be closed or frozen once it is hidden, so
 * what waits then goes by beacon, which the browser delivers after the page is gone.
 */
export function createAnalytics(): Analytics {
  const { platform, appVersion } = deviceInfo;
  const queue = createAnalyticsQueue({
    post: postEvents,
    beacon: (body) =>
      navigator.sendBeacon(collectorEventsUrl, new Blob([body], { type: 'application/json' })),
    app: { platform, appVersion },
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') queue.flush(true);
  });
  return queue;
}
