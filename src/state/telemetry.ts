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
import { get as getRecordings } from '../data/catalogue';
import { hasCounts, type Accumulator, type Accumulators } from './accumulator';
import { isRecord, storedSlice, storedText, type StoredRecord } from './stored';

/**
 * A batch of counts on its way to the data stream. Its records' ids derive from its id, so a batch
 * posted again (after a failed send, or after the app was ended before the answer came) carries
 * the same ids, and the stream's reader keeps one copy of each record.
 */
export interface SentBatch {
  id: string;
  /** The latest event when the batch was taken: the records' time, the same at every post. */
  time: number | null;
  recordings: Accumulators;
}

export interface TelemetryState {
  platform: string;
  deviceId: string | null;
  /** The recording that listening is counted for. */
  recording: string;
  recordings: Accumulators;
  /** The id of the batch that `recordings` will go out as; it is chosen before anything counts. */
  nextBatch: string;
  /** The batch taken by a send and not known to be stored: in flight, failed, or cut off. */
  sent: SentBatch | null;
  /** A send was asked for while a batch was not yet stored; it runs once that one is. */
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
  nextBatch: '',
  sent: null,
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

const BATCH_ID = /^[\w-]{1,64}$/;
const storedBatchId = (value: unknown): string | undefined =>
  typeof value === 'string' && BATCH_ID.test(value) ? value : undefined;
const storedCount = (value: unknown): number | undefined =>
  Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : undefined;

/**
 * The stored accumulators of recordings the catalogue lists, each field kept only when it has its
 * type: a record names recordings and carries counts that go to the data stream as they are.
 */
function storedAccumulators(value: unknown): Record<string, Accumulator> {
  if (!isRecord(value)) return {};
  const kept: Record<string, Accumulator> = {};
  for (const [recording, counts] of Object.entries(value)) {
    if (!isRecord(counts) || getRecordings({ id: recording }).length === 0) continue;
    const { start, duration, verses, online } = counts;
    kept[recording] = {
      ...(storedCount(start) !== undefined && { start: storedCount(start) }),
      ...(storedCount(duration) !== undefined && { duration: storedCount(duration) }),
      ...(storedCount(verses) !== undefined && { verses: storedCount(verses) }),
      ...(typeof online === 'boolean' && { online }),
    };
  }
  return kept;
}

function storedBatch(value: unknown): SentBatch | null {
  if (!isRecord(value)) return null;
  const id = storedBatchId(value.id);
  const recordings = storedAccumulators(value.recordings);
  if (id === undefined || !Object.values(recordings).some(hasCounts)) return null;
  return { id, time: storedCount(value.time) ?? null, recordings };
}

/** The counts of `present` added to those of `earlier`, the fields of `present` kept besides. */
function added(earlier: Accumulators, present: Accumulators): Record<string, Accumulator> {
  const sum: Record<string, Accumulator> = { ...earlier };
  for (const [recording, counts] of Object.entries(present)) {
    const before = earlier[recording];
    sum[recording] = {
      ...before,
      ...counts,
      duration: (before?.duration ?? 0) + (counts.duration ?? 0),
      verses: (before?.verses ?? 0) + (counts.verses ?? 0),
    };
  }
  return sum;
}

/**
 * The counts of the last run, taken back. A stretch under way when the app was ended is known to
 * have been heard up to the latest event; what came after it cannot be told from a crash.
 */
function restored(stored: StoredRecord | undefined, lastEvent: number | null) {
  const recordings = storedAccumulators(stored?.recordings);
  // The stretch under way was the one of the recording counted for then.
  const recording = storedText(stored?.recording) ?? '';
  const open = recordings[recording];
  if (stored?.isPlaying === true && open?.start !== undefined && lastEvent !== null) {
    recordings[recording] = {
      ...open,
      duration: (open.duration ?? 0) + Math.max(0, lastEvent - open.start),
    };
  }
  return recordings;
}

function takeSnapshot(state: TelemetryState, now: number, nextBatch: string): TelemetryState {
  // Before the stored state arrives there is no batch id, and the stored counts are still to come.
  if (!state.nextBatch) return state;
  // A batch not yet stored goes out again as it is, before anything counted since.
  if (state.sent) return { ...state, sendQueued: true };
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
    sent: { id: state.nextBatch, time: state.lastEvent, recordings: snapshot },
    nextBatch,
    recordings: { [recording]: kept },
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
      const recording = storedText(storedSlice(action.payload, 'bible')?.recording) ?? '';
      const storedEvent = storedCount(stored?.lastEvent) ?? null;
      return {
        ...state,
        recording,
        recordings: added(restored(stored, storedEvent), state.recordings),
        lastEvent: state.lastEvent ?? storedEvent,
        sent: storedBatch(stored?.sent),
        // The arrival's new id is fresh at every start: unused as a device id once one is kept,
        // and a batch id is never compared with a device id.
        nextBatch: storedBatchId(stored?.nextBatch) ?? action.device.newDeviceId,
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
      return takeSnapshot(state, action.now, action.nextBatch);
    case TELEMETRY_SEND_SUCCESSFUL:
      return { ...state, sent: null, error: null };
    case TELEMETRY_SEND_ERROR: {
      const { sent } = state;
      const { failed } = action;
      // Records the stream refused are known not stored; the others of the batch are.
      const refused = Object.entries(sent?.recordings ?? {}).filter(
        ([recording]) => !failed || failed.includes(recording),
      );
      return {
        ...state,
        sent:
          sent && refused.length > 0 ? { ...sent, recordings: Object.fromEntries(refused) } : null,
        // A queued send would post the failed batch again at once, and again after that.
        sendQueued: false,
        error: describe(action.error),
      };
    }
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
