import Constants from 'expo-constants';

import type { DeviceInfo } from './deviceInfo';

export type { DeviceInfo } from './deviceInfo';

const config = Constants.expoConfig;

export const deviceInfo: DeviceInfo = {
  platform: 'web',
  apiLevel: null,
  appVersion: config?.version ?? '',
  buildNumber: config?.ios?.buildNumber ?? '',
};
