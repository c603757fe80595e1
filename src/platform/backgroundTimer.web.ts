import type { CatchUpTimer } from './backgroundTimer';

export type { BackgroundTimer, CatchUpTimer, TimerId } from './backgroundTimer';

// A page that plays audio is not throttled, so plain timers keep time in the background and there
// is never anything to catch up.
export const backgroundTimer: CatchUpTimer = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (id) => clearInterval(id),
  catchUp: () => undefined,
};
