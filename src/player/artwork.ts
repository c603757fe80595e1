import type { Asset } from 'expo-asset';

let appIcon: string | null = null;

/**
 * The application's icon as the lock screen's artwork. The asset module is required on first use:
 * it pulls in the native runtime, which neither start-up nor the flows outside a device need.
 */
export function appIconArtwork(): string {
  if (appIcon === null) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a load deferred to first use
    const assets = require('expo-asset') as { Asset: typeof Asset };
    appIcon = assets.Asset.fromModule(require('../../assets/images/icon.png')).uri;
  }
  return appIcon;
}
