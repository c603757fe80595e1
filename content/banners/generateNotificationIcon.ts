// Draws the Android notification's small icon: the app icon's white mark (the ring and the play
// triangle) on transparency, since Android paints a status-bar icon from its alpha alone and a
// filled square shows as a blank tile. One file per screen density of the 24 dp icon, in
// assets/images/notification-icon/; plugins/notificationIcon.js copies them into the Android
// project. Run again after changing the app icon: npm run build:notification-icon

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { drawIcon } from './generateIcon';
import { encodePng } from './png';

/** The icon's side in pixels at each density Android sorts drawables by: 24 dp. */
export const densities = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 } as const;

// Each pixel's alpha is the share of its SAMPLES x SAMPLES sub-pixels that the mark covers, so the
// thin ring keeps its shape at 24 px instead of breaking into steps.
const SAMPLES = 4;

/** The silhouette at `size` pixels a side, as PNG bytes of white with alpha. */
export function drawNotificationIcon(size: number): Buffer {
  const icon = drawIcon(size * SAMPLES);
  const pixels = new Uint8Array(size * size * 2);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      let covered = 0;
      for (let dy = 0; dy < SAMPLES; dy += 1) {
        for (let dx = 0; dx < SAMPLES; dx += 1) {
          // The mark is the icon's white; its red background has no green.
          const at = ((y * SAMPLES + dy) * icon.width + x * SAMPLES + dx) * 3;
          covered += (icon.pixels[at + 1] ?? 0) / 255;
        }
      }
      pixels.set([255, Math.round((255 * covered) / SAMPLES ** 2)], (y * size + x) * 2);
    }
  }
  return encodePng(size, size, 'greyAlpha', pixels);
}

export const notificationIconFolder = join(
  __dirname,
  '..',
  '..',
  'assets/images/notification-icon',
);

if (require.main === module) {
  mkdirSync(notificationIconFolder, { recursive: true });
  for (const [density, size] of Object.entries(densities)) {
    const file = join(notificationIconFolder, `${density}.png`);
    writeFileSync(file, drawNotificationIcon(size));
    console.log(`wrote ${file}`);
  }
}
