import type { CDPSession } from '@playwright/test';

/** Chromium's fast 4G preset: 9 Mbit/s down, 1.5 Mbit/s up, 60 ms round trips (CDP wants bytes/s). */
export const FAST_4G = {
  offline: false,
  latency: 60,
  downloadThroughput: (9_000_000 / 8) * 0.9,
  uploadThroughput: (1_500_000 / 8) * 0.9,
};

/** Turns on network events and the fast 4G line for the session's page. */
export async function emulateFast4G(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', FAST_4G);
}
