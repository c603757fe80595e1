export type TimerId = ReturnType<typeof setTimeout>;

/** One-shot and repeating timers that keep running while the app is in the background. */
export interface BackgroundTimer {
  setTimeout(callback: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(callback: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
}

// The JavaScript thread keeps running while the audio service plays in the background (and a
// page that plays audio is not throttled), so plain timers serve on every platform.
export const backgroundTimer: BackgroundTimer = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (id) => clearInterval(id),
};
