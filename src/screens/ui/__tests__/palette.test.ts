/*
 * Checks the contrast of both palettes: each pair's two colours become luminances, then one ratio
 * held against 4.5. A combination missing from `PAIRS` goes unchecked, so a text colour put on a
 * new background needs its pair added.
 */
import { darkPalette, lightPalette, type Palette } from '../palette';

/** WCAG relative luminance of a #RRGGBB colour. */
function luminance(hex: string): number {
  const channel = (at: number) => {
    // Offsets 1, 3 and 5 skip the `#`: for '#9E2B25', `channel(1)` reads '9E', 158 / 255, about
    // 0.62.
    const value = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
    // Undoes the sRGB gamma, since luminance adds up linear light: 0.62 becomes about 0.34.
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

function contrast(a: string, b: string): number {
  // Lighter first, so argument order does not matter and the ratio runs from 1 to 21 (1.05 / 0.05
  // for white and black).
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

type Name = keyof Palette;
// Every text colour on every background it is drawn on.
const PAIRS: readonly [text: Name, background: Name][] = [
  ['TEXT_COLOR', 'PAGE_COLOR'],
  ['TEXT_COLOR', 'BACKGROUND_COLOR'],
  ['TEXT_COLOR', 'GRAY_UNDERLAY_COLOR'],
  ['TEXT_COLOR', 'HEARD_COLOR'],
  ['GRAY_COLOR', 'BACKGROUND_COLOR'],
  ['GRAY_COLOR', 'PAGE_COLOR'],
  ['DARK_GRAY_COLOR', 'PAGE_COLOR'],
  ['DARK_GRAY_COLOR', 'BACKGROUND_COLOR'],
  ['DARK_GRAY_COLOR', 'GRAY_UNDERLAY_COLOR'],
  ['DARK_GRAY_COLOR', 'HEARD_COLOR'],
  ['ON_RED_COLOR', 'RED_COLOR'],
  ['RED_TEXT_COLOR', 'PAGE_COLOR'],
  ['RED_TEXT_COLOR', 'BACKGROUND_COLOR'],
  ['LINK_COLOR', 'PAGE_COLOR'],
  ['LINK_COLOR', 'BACKGROUND_COLOR'],
  ['BLUE_COLOR', 'PAGE_COLOR'],
  ['SECONDARY_RED_COLOR', 'PAGE_COLOR'],
  ['SECONDARY_RED_COLOR', 'BACKGROUND_COLOR'],
  // The account screens' buttons write their titles in the page's colour.
  ['PAGE_COLOR', 'LINK_COLOR'],
  ['PAGE_COLOR', 'BLUE_COLOR'],
];

describe.each([
  ['light', lightPalette],
  ['dark', darkPalette],
])('the %s palette', (_, palette) => {
  test.each(PAIRS)('%s on %s reads at 4.5:1 or more', (text, background) => {
    expect(contrast(palette[text], palette[background])).toBeGreaterThanOrEqual(4.5);
  });
});
