// The named colours every screen shares. Warm neutrals keep long listening sessions calm; the
// grays meet 4.5:1 contrast on BACKGROUND_COLOR so labels stay readable at arm's length.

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
