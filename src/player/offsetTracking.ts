import { seconds } from '../data/offsetsDb';
import type { OffsetsRecord } from '../data/types';
import type { ApplicationState } from '../platform/appState';
import type { BackgroundTimer, TimerId } from '../platform/backgroundTimer';

export interface OffsetTracking {
  /**
   * Finishes with true once the position has passed the offsets' end, or with false when a newer
   * checker (or stopCheckingOffsets) took over first.
   */
  startCheckingOffsets(
    offsets: Pick<OffsetsRecord, 'end'>,
    position: () => Promise<number>,
  ): Promise<boolean>;
  stopCheckingOffsets(): void;
  /**
   * Adds a function called on every poll, told whether the poll is a checker's first (the time
   * since the previous poll then includes the move to a new verse); returns its remover.
   */
  addPlayerListener(listener: PollListener): () => void;
  getIntervalTime(): number;
}

export type PollListener = (firstOfChecker: boolean) => void;

export interface OffsetTrackingDeps {
  timers: BackgroundTimer;
  watchAppState(listener: (state: ApplicationState) => void): () => void;
  /** The playback rate, which turns track seconds into real time. */
  speed(): number;
}

const ACTIVE_INTERVAL = 100;
// Fewer wake-ups while nobody looks at the screen.
const INACTIVE_INTERVAL = 500;

export function createOffsetTracking({
  timers,
  watchAppState,
  speed,
}: OffsetTrackingDeps): OffsetTracking {
  let intervalTime = ACTIVE_INTERVAL;
  let current: TimerId | null = null;
  const listeners: PollListener[] = [];

  watchAppState((state) => {
    intervalTime = state === 'active' ? ACTIVE_INTERVAL : INACTIVE_INTERVAL;
  });

  function startCheckingOffsets(
    offsets: Pick<OffsetsRecord, 'end'>,
    position: () => Promise<number>,
  ): Promise<boolean> {
    const end = seconds(offsets.end) ?? 0;
    // Fixed for this checker's whole life.
    const interval = intervalTime;
    return new Promise((resolve) => {
      let finished = false;
      let exact: TimerId | null = null;
      let lastPosition: number | null = null;

      const finish = (passed: boolean) => {
        finished = true;
        timers.clearInterval(poller);
        if (exact !== null) timers.clearTimeout(exact);
        resolve(passed);
      };

      // A poll can come up to one interval after the end; when the end is nearer than that, a
      // one-shot timer looks again right at it (rounded up: a look exactly on the end sees it not
      // yet passed and looks once more). It repeats only while the position moves, so a paused
      // player just before an end does not spin.
      const timeEnd = (at: number) => {
        const realMs = ((end - at) / speed()) * 1000;
        if (realMs < 0 || realMs >= interval || at === lastPosition) return;
        lastPosition = at;
        if (exact !== null) timers.clearTimeout(exact);
        exact = timers.setTimeout(
          () => {
            exact = null;
            void check();
          },
          Math.max(1, Math.ceil(realMs)),
        );
      };

      // A failed position query counts as not passed; the next poll asks again.
      const check = async () => {
        const at = await position().catch(() => -Infinity);
        if (finished) return;
        if (at > end) finish(true);
        else if (current !== poller) finish(false);
        else timeEnd(at);
      };

      let first = true;
      const poller = timers.setInterval(() => {
        for (const listener of listeners) listener(first);
        first = false;
        void check();
      }, interval);
      current = poller;
    });
  }

  return {
    startCheckingOffsets,
    stopCheckingOffsets() {
      current = null;
    },
    addPlayerListener(listener) {
      listeners.push(listener);
      return () => {
        const index = listeners.indexOf(listener);
        if (index >= 0) listeners.splice(index, 1);
      };
    },
    getIntervalTime: () => intervalTime,
  };
}
