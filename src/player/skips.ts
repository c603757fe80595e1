/** How far the skip buttons, and the remote's jump buttons when they name no interval, move. */
export const SKIP_BACK_SECONDS = 10;
export const SKIP_FORWARD_SECONDS = 30;
