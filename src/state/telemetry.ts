import {
  END_BACKGROUND,
  FIX_TELEMETRY_START,
  REHYDRATE,
  REMOVE_DOWNLOAD_COMPLETED,
  SET_DOWNLOAD_COMPLETED,
  START_BACKROUND,
  TELEMETRY_CHANGE_RECORDING,
  TELEMETRY_PLAYBACK_RESUMED,
  TELEMETRY_PLAYBACK_SUSPENDED,
  TELEMETRY_SEND,
  TELEMETRY_SEND_ERROR,
  TELEMETRY_SEND_SUCCESSFUL,
  TELEMETRY_UPDATE_BIBLE_TEXT,
  type AppAction,
} from '../actions';
import { hasCounts, type Accumulator, type Accumulators } from './accumulator';
import { storedSlice, storedText } from './stored';

export interface TelemetryState {
  platform: string;
  deviceId: string | null;
  /** The recording that listening is counted for. */
  recording: string;
  recordings: Accumulators;
  /** The snapshot of the latest send, put back when that send fails. */
  lastSentRecordings: Accumulators | null;
  /** A send is in flight. */
  reset: boolean;
  /** A send was asked for while one was in flight; it runs when that one ends. */
  sendQueued: boolean;
  isPlaying: boolean;
  background: boolean;
  /** Verses shown since start, in the foreground and the background. */
  totalVerses: number;
  lastEvent: number | null;
  /** What made the latest send fail; null after a success. */
  error: string | null;
}

export const initialTelemetryState: TelemetryState = {
  // Named by the stored state's arrival, which the composition root's facilities fill in, so
  // the slice itself needs no platform code.
  platform: '',
  deviceId: null,
  recording: '',
  recordings: {},
  lastSentRecordings: null,
  reset: false,
  sendQueued: false,
  isPlaying: false,
  background: false,
  totalVerses: 0,
  lastEvent: null,
  error: null,
};

const describe = (error: unknown): string =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

function withAccumulator(
  state: TelemetryState,
  recording: string,
  change: Partial<Accumulator>,
): Accumulators {
  return { ...state.recordings, [recording]: { ...state.recordings[recording], ...change } };
}

const current = (state: TelemetryState): Accumulator => state.recordings[state.recording] ?? {};

/** The current accumulator's duration with the stretch under way closed at `now`. */
function closedDuration(state: TelemetryState, now: number): number {
  const { start = now, duration = 0 } = current(state);
  return duration + Math.max(0, now - start);
}

/** Adds the counts of `sent` back into `present`, keeping what `present` knows besides. */
function restore(
  present: Accumulators,
  sent: Accumulators,
  only?: readonly string[],
): Accumulators {
  const restored: Record<string, Accumulator> = { ...present };
  for (const [recording, counts] of Object.entries(sent)) {
    if (only && !only.includes(recording)) continue;
    const now = present[recording];
    restored[recording] = {
      ...counts,
      ...now,
      duration: (now?.duration ?? 0) + (counts.duration ?? 0),
      verses: (now?.verses ?? 0) + (counts.verses ?? 0),
    };
  }
  return restored;
}

function takeSnapshot(state: TelemetryState, now: number): TelemetryState {
  if (state.reset) return { ...state, sendQueued: true };
  const { recording, isPlaying } = state;
  const snapshot: Accumulators = isPlaying
    ? {
        ...state.recordings,
        [recording]: { ...current(state), duration: closedDuration(state, now) },
      }
    : state.recordings;
  // Nothing heard or seen: nothing to send, and no send to wait for.
  if (!Object.values(snapshot).some(hasCounts)) return { ...state, sendQueued: false };
  const kept: Accumulator = { ...current(state), duration: 0, verses: 0 };
  if (isPlaying) kept.start = now;
  return {
    ...state,
    lastSentRecordings: snapshot,
    recordings: { [recording]: kept },
    reset: true,
    sendQueued: false,
  };
}

export function telemetryReducer(
  state: TelemetryState = initialTelemetryState,
  action: AppAction,
): TelemetryState {
  switch (action.type) {
    case REHYDRATE: {
      const stored = storedSlice(action.payload, 'telemetry');
      const bible = storedSlice(action.payload, 'bible');
      return {
        ...state,
        reset: false,
        recording: storedText(bible?.recording) ?? '',
        platform: action.device.platform,
        deviceId: storedText(stored?.deviceId) ?? action.device.newDeviceId,
      };
    }
    case SET_DOWNLOAD_COMPLETED:
      return { ...state, recordings: withAccumulator(state, action.version, { online: true }) };
    case REMOVE_DOWNLOAD_COMPLETED:
      return { ...state, recordings: withAccumulator(state, action.version, { online: false }) };
    case START_BACKROUND:
      return { ...state, background: true };
    case END_BACKGROUND:
      return { ...state, background: false };
    case TELEMETRY_CHANGE_RECORDING: {
      if (!state.isPlaying || action.recording === state.recording) {
        return { ...state, recording: action.recording };
      }
      const closed = withAccumulator(state, state.recording, {
        duration: closedDuration(state, action.now),
      });
      return {
        ...state,
        recording: action.recording,
        recordings: {
          ...closed,
          [action.recording]: { ...closed[action.recording], start: action.now },
        },
      };
    }
    case TELEMETRY_UPDATE_BIBLE_TEXT: {
      const counted = { ...state, totalVerses: state.totalVerses + 1, lastEvent: action.now };
      if (state.background) return counted;
      const verses = (current(state).verses ?? 0) + 1;
      return { ...counted, recordings: withAccumulator(state, state.recording, { verses }) };
    }
    case TELEMETRY_PLAYBACK_RESUMED:
      // A second resume must not drop the stretch under way.
      if (state.isPlaying) return { ...state, lastEvent: action.now };
      return {
        ...state,
        recordings: withAccumulator(state, state.recording, { start: action.now }),
        isPlaying: true,
        lastEvent: action.now,
      };
    case TELEMETRY_PLAYBACK_SUSPENDED:
      // A second pause must not count the closed stretch again.
      if (!state.isPlaying) return { ...state, lastEvent: action.now };
      return {
        ...state,
        recordings: withAccumulator(state, state.recording, {
          duration: closedDuration(state, action.now),
        }),
        isPlaying: false,
        lastEvent: action.now,
      };
    case TELEMETRY_SEND:
      return takeSnapshot(state, action.now);
    case TELEMETRY_SEND_SUCCESSFUL:
      return { ...state, reset: false, error: null };
    case TELEMETRY_SEND_ERROR:
      return {
        ...state,
        recordings: restore(state.recordings, state.lastSentRecordings ?? {}, action.failed),
        reset: false,
        error: describe(action.error),
      };
    case FIX_TELEMETRY_START: {
      const { start } = current(state);
      if (start === undefined) return state;
      const moved = Math.min(start + action.secondsSkipped, action.now);
      return { ...state, recordings: withAccumulator(state, state.recording, { start: moved }) };
    }
    default:
      return state;
  }
}
