// Draws the publisher banners shipped in assets/images/ (640x160 PNG). Run it again after changing
// a publisher's name or colours: npm run build:banners

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { RgbImage } from './png';

/**
 * Red, green and blue in that order, as whole numbers; the colours in this file stay within 0 to
 * 255.
 */
type Rgb = readonly [number, number, number];

/**
 * One banner's output name, wording and colours. Both texts may use only characters that have an
 * entry in GLYPHS, so capitals and spaces; drawText throws on anything else.
 */
interface BannerDesign {
  file: string;
  /**
   * Drawn from x = 160 at scale 5, so at the default width of 640 up to 16 characters fit: (16 * 6
   * - 1) * 5 = 475 pixels, ending at 635.
   */
  title: string;
  subtitle: string;
  top: Rgb;
  bottom: Rgb;
  ink: Rgb;
  /**
   * Colours both the emblem and the subtitle, while `ink` is used for the title alone.
   */
  accent: Rgb;
}

// A 5x7 capital font, one string of five cells per row; only the letters the banners and the
// local sign-in button use.
const GLYPHS: Record<string, readonly string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.####', '#....', '#....', '#....', '#....', '#....', '.####'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  G: ['.####', '#....', '#....', '#..##', '#...#', '#...#', '.###.'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '#####'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '##.##', '#...#'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
};

export const BANNERS: readonly BannerDesign[] = [
  {
    file: 'lumenor-studio-banner.png',
    title: 'LUMENOR STUDIO',
    subtitle: 'SYNTHETIC SAMPLE VOICES',
    top: [122, 20, 32],
    bottom: [58, 8, 18],
    ink: [255, 244, 228],
    accent: [244, 186, 72],
  },
  {
    file: 'open-voices-banner.png',
    title: 'OPEN VOICES',
    subtitle: 'PUBLIC DOMAIN TEXTS',
    top: [22, 74, 120],
    bottom: [8, 30, 58],
    ink: [236, 246, 255],
    accent: [120, 210, 190],
  },
];

/**
 * Linear blend per channel: t = 0 gives `a`, t = 1 gives `b`. Halfway from red 122 to red 58 is
 * 90.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/**
 * `x` and `y` are the top left corner of the first letter. The text is neither wrapped nor clipped
 * here, so callers choose a position and scale that fit.
 */
function drawText(image: RgbImage, text: string, x: number, y: number, scale: number, ink: Rgb) {
  [...text].forEach((letter, index) => {
    const rows = GLYPHS[letter];
    if (!rows) throw new Error(`no glyph for ${letter}`);
    rows.forEach((row, gy) => {
      [...row].forEach((cell, gx) => {
        if (cell !== '#') return;
        for (let dy = 0; dy < scale; dy += 1) {
          for (let dx = 0; dx < scale; dx += 1) {
            // Six cells per letter are five of glyph and one of gap. With x = 160 and scale 5,
            // column 3 of the third letter starts at 160 + (2 * 6 + 3) * 5 = 235.
            image.set(x + (index * 6 + gx) * scale + dx, y + gy * scale + dy, ink);
          }
        }
      });
    });
  });
}

/** A black sign-in button of the given size with "SIGN IN WITH APPLE" centred in white, as PNG. */
export function drawButton(width: number, height: number): Buffer {
  const image = new RgbImage(width, height); // starts black
  const label = 'SIGN IN WITH APPLE';
  // The tighter of height and width decides, and never below 1. At 240x40 both limits give 2, so
  // the text starts at x = 13, y = 13.
  const scale = Math.max(
    1,
    Math.min(Math.floor(height / 14), Math.floor(width / (label.length * 6 + 4))),
  );
  // The last letter's trailing gap is left out of the width, otherwise the label would sit
  // slightly left of centre.
  const x = Math.floor((width - (label.length * 6 - 1) * scale) / 2);
  drawText(image, label, x, Math.floor((height - 7 * scale) / 2), scale, [255, 255, 255]);
  return image.toPng();
}

/** The banner's pixels: a vertical gradient, a ringed emblem like a sound wave, and the names. */
export function drawBanner(design: BannerDesign, width = 640, height = 160): RgbImage {
  const image = new RgbImage(width, height);
  for (let y = 0; y < height; y += 1) {
    // Dividing by height - 1 makes the last row exactly `bottom`; the height must therefore be at
    // least 2.
    const row = mix(design.top, design.bottom, y / (height - 1));
    for (let x = 0; x < width; x += 1) image.set(x, y, row);
  }
  const [cx, cy] = [80, height / 2];
  for (let y = 0; y < height; y += 1) {
    // The outermost arc ends before x = 133, so this range covers the whole emblem and the texts
    // start clear of it.
    for (let x = 0; x < 170; x += 1) {
      const r = Math.hypot(x - cx, y - cy);
      // A solid disc, a full ring, then an arc kept to the right half by x > cx. It paints over
      // the gradient, so it has to come after it.
      if (r < 18 || (r > 30 && r < 36) || (r > 48 && r < 53 && x > cx))
        image.set(x, y, design.accent);
    }
  }
  drawText(image, design.title, 160, 44, 5, design.ink);
  drawText(image, design.subtitle, 162, 98, 2, design.accent);
  return image;
}

// Importing this module for its drawing functions writes no files; only running it directly does.
if (require.main === module) {
  const out = join(__dirname, '..', '..', 'assets', 'images');
  for (const design of BANNERS) {
    writeFileSync(join(out, design.file), drawBanner(design).toPng());
    console.log(`wrote ${design.file}`);
  }
}
