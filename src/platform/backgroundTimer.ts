export type TimerId = ReturnType<typeof setTimeout>;

/** One-shot and repeating timers that keep running while the app is in the background. */
export interface BackgroundTimer {
  setTimeout(callback: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(callback: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
}

/** A background timer that also fires, from outside, whatever its own timers left overdue. */
export interface CatchUpTimer extends BackgroundTimer {
  /** Fires every timer that is overdue by more than the grace; call it on a regular outside event. */
  catchUp(): void;
}

type PlainTimers = Pick<
  typeof globalThis,
  'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'
>;

interface Pending {
  due: number;
  callback: () => void;
  /** The period of a repeating timer; null for a one-shot. */
  every: number | null;
}

// On time, a plain timer fires first; catching up is only for timers that did not fire at all.
const GRACE_MS = 50;

/**
 * Android pauses React Native's timers while the activity is in the background, unless a
 * background task is running, and the track player's task ends as soon as it has subscribed to
 * the remote events; the player's progress events go on arriving. So every timer here is a plain
 * timer that `catchUp`, called on each progress event, fires in its stead when it is overdue:
 * with the screen off and audio playing, timers are at most one progress interval (0.1 s) and the
 * grace late. With the screen on, or on iOS, plain timers fire on time and nothing is caught up.
 */
export function createCatchUpTimer(
  plain: PlainTimers = globalThis,
  now: () => number = Date.now,
): CatchUpTimer {
  const pending = new Map<TimerId, Pending>();

  const fire = (id: TimerId) => {
    const timer = pending.get(id);
    if (!timer) return;
    if (timer.every === null) {
      pending.delete(id);
      plain.clearTimeout(id);
    } else {
      timer.due = now() + timer.every;
    }
    timer.callback();
  };

  return {
    setTimeout(callback, ms) {
      const id = plain.setTimeout(() => fire(id), ms);
      pending.set(id, { due: now() + Math.max(0, ms), callback, every: null });
      return id;
    },
    clearTimeout(id) {
      pending.delete(id);
      plain.clearTimeout(id);
    },
    setInterval(callback, ms) {
      const id = plain.setInterval(() => fire(id), ms);
      pending.set(id, { due: now() + ms, callback, every: ms });
      return id;
    },
    clearInterval(id) {
      pending.delete(id);
      plain.clearInterval(id);
    },
    catchUp() {
      const late = now() - GRACE_MS;
      for (const [id, timer] of [...pending]) if (timer.due <= late) fire(id);
    },
  };
}

export const backgroundTimer: CatchUpTimer = createCatchUpTimer();
