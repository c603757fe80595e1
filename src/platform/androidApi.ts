import type { DeviceInfo } from './deviceInfo';

/**
 * Android before API level 23: its player cannot change the playback rate, and the remote-control
 * handling is not started there.
 */
export const isAndroidBeforeApi23 = ({ platform, apiLevel }: DeviceInfo): boolean =>
  platform === 'android' && (apiLevel ?? 0) < 23;
