// The named colours every screen shares. Warm neutrals keep long listening sessions calm; every
// text colour meets 4.5:1 contrast on the backgrounds it is drawn on, in both schemes.

/** The application's red: status-bar strip, top bar, screen headers, tab switches. */
export const RED_COLOR = '#9E2B25';
/** Error messages. */
export const SECONDARY_RED_COLOR = '#C0392B';
/** Account buttons. */
export const LINK_COLOR = '#1F5FA8';
/** Download controls. */
export const BLUE_COLOR = '#2A6FDB';
/** Labels of the home screen's controls; a paused download. */
export const GRAY_COLOR = '#5F5A55';
/** Touch feedback of list rows. */
export const GRAY_UNDERLAY_COLOR = '#E6E0D8';
/** Lines between list rows. */
export const PICKER_BORDER_COLOR = '#DDD6CC';
/** Home background, and the highlight of a selected row (it must differ from plain white rows). */
export const BACKGROUND_COLOR = '#F4EEE6';
/** Secondary text. */
export const DARK_GRAY_COLOR = '#3F3B37';
/** Touch feedback of the play button. */
export const MEDIUM_GRAY_COLOR = '#8F8A84';

export interface Palette {
  RED_COLOR: string;
  SECONDARY_RED_COLOR: string;
  LINK_COLOR: string;
  BLUE_COLOR: string;
  GRAY_COLOR: string;
  GRAY_UNDERLAY_COLOR: string;
  PICKER_BORDER_COLOR: string;
  BACKGROUND_COLOR: string;
  DARK_GRAY_COLOR: string;
  MEDIUM_GRAY_COLOR: string;
  /** Where the text is read: the verse cards, the chapter, lists and notices. */
  PAGE_COLOR: string;
  /** The text read there. */
  TEXT_COLOR: string;
  /** Text and symbols on RED_COLOR. */
  ON_RED_COLOR: string;
  /** The red as text or a line on PAGE_COLOR or BACKGROUND_COLOR. */
  RED_TEXT_COLOR: string;
  /** The verse being heard, in the chapter view. */
  HEARD_COLOR: string;
}

export const lightPalette: Palette = {
  RED_COLOR,
  SECONDARY_RED_COLOR,
  LINK_COLOR,
  BLUE_COLOR,
  GRAY_COLOR,
  GRAY_UNDERLAY_COLOR,
  PICKER_BORDER_COLOR,
  BACKGROUND_COLOR,
  DARK_GRAY_COLOR,
  MEDIUM_GRAY_COLOR,
  PAGE_COLOR: '#FFFFFF',
  TEXT_COLOR: '#000000',
  ON_RED_COLOR: '#FFFFFF',
  RED_TEXT_COLOR: RED_COLOR,
  HEARD_COLOR: '#FBEBC8',
};

// Not an inversion: a dimmed red and warm greys, so a dark room stays dark and the red still
// reads as the app's own.
export const darkPalette: Palette = {
  RED_COLOR: '#7E241F',
  SECONDARY_RED_COLOR: '#FF8E80',
  LINK_COLOR: '#8DBAF2',
  BLUE_COLOR: '#86B1F5',
  GRAY_COLOR: '#B8B0A7',
  GRAY_UNDERLAY_COLOR: '#34302C',
  PICKER_BORDER_COLOR: '#45403B',
  BACKGROUND_COLOR: '#1E1C1A',
  DARK_GRAY_COLOR: '#D9D2C9',
  MEDIUM_GRAY_COLOR: '#5A5550',
  PAGE_COLOR: '#141312',
  TEXT_COLOR: '#ECE6DE',
  ON_RED_COLOR: '#FFFFFF',
  RED_TEXT_COLOR: '#FF9A8C',
  HEARD_COLOR: '#3D3320',
};
