// Draws the app icon shipped in assets/images/icon.png (512x512): the app's red with a white ring,
// like a sound wave, around a play triangle. The web app manifest names the same drawing at the
// two sizes browsers install from, in public/icons/. Run again after changing it: npm run build:icon

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { RgbImage } from './png';

const SIZE = 512;
// RED_COLOR of the palette, #9E2B25.
const RED: readonly [number, number, number] = [158, 43, 37];
const WHITE: readonly [number, number, number] = [255, 255, 255];

/** The icon's pixels. */
export function drawIcon(size = SIZE): RgbImage {
  const image = new RgbImage(size, size);
  const centre = size / 2;
  const outer = size * 0.38;
  const inner = size * 0.33;
  // The play triangle points right, its weight centred on the ring's centre.
  const left = centre - size * 0.09;
  const right = centre + size * 0.15;
  const half = size * 0.14;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const distance = Math.hypot(x + 0.5 - centre, y + 0.5 - centre);
      const inRing = distance <= outer && distance >= inner;
      const across = (x + 0.5 - left) / (right - left);
      const inTriangle =
        across >= 0 && across <= 1 && Math.abs(y + 0.5 - centre) <= half * (1 - across);
      image.set(x, y, inRing || inTriangle ? WHITE : RED);
    }
  }
  return image;
}

/** Every icon file the app ships, by its path from the project root, with its size. */
const iconFiles: readonly [string, number][] = [
  ['assets/images/icon.png', SIZE],
  ['public/icons/icon-192.png', 192],
  ['public/icons/icon-512.png', 512],
];

if (require.main === module) {
  for (const [relative, size] of iconFiles) {
    const file = join(__dirname, '..', '..', relative);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, drawIcon(size).toPng());
    console.log(`wrote ${file}`);
  }
}
