/*
 * Collects the platform and the app's version details once, as the module loads, into a constant
 * that callers read synchronously.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

export interface DeviceInfo {
  /** "ios", "android" or "web". */
  platform: string;
  /** The Android API level; null elsewhere. */
  apiLevel: number | null;
  /**
   * Empty, never null, when the native side reports none.
   */
  appVersion: string;
  buildNumber: string;
}

export const deviceInfo: DeviceInfo = {
  platform: Platform.OS,
  apiLevel: Platform.OS === 'android' ? Device.platformApiLevel : null,
  appVersion: Application.nativeApplicationVersion ?? '',
  buildNumber: Application.nativeBuildVersion ?? '',
};
