import app from '../../app.json';
import type { DeviceInfo } from './deviceInfo';

export type { DeviceInfo } from './deviceInfo';

// Read from the app's configuration itself: the constants module would bring the native-module
// layer into the page for two strings.
const config = app.expo;

export const deviceInfo: DeviceInfo = {
  platform: 'web',
  apiLevel: null,
  appVersion: config.version,
  buildNumber: config.ios.buildNumber,
};
