import { AppState } from 'react-native';

import { createAnalyticsQueue, type Analytics } from './analyticsQueue';
import { postEvents } from './collectorEvents';
import { deviceInfo } from './deviceInfo';

export type { Analytics } from './analyticsQueue';

/** Analytics events batched to the collector; what waits is sent when the app goes to the background. */
export function createAnalytics(): Analytics {
  const { platform, appVersion } = deviceInfo;
  const queue = createAnalyticsQueue({ post: postEvents, app: { platform, appVersion } });
  AppState.addEventListener('change', (state) => {
    if (state === 'background') queue.flush();
  });
  return queue;
}
