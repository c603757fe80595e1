import type { Asset } from 'expo-asset';

/**
 * The address of a bundled file (the value its `require` gives). The asset module is required on
 * first use: it pulls in the native runtime, which neither start-up nor the flows outside a device
 * need.
 */
export function assetUrl(asset: number): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a load deferred to first use
  const assets = require('expo-asset') as { Asset: typeof Asset };
  return assets.Asset.fromModule(asset).uri;
}
