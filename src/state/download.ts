/*
 * Tracks recording downloads by id: the queue, the percentages, the paused ids and the sizes of
 * completed ones. Finishing a download moves its id out of the first three and into `completed`.
 * `getDownloadStatus` then reduces these overlapping collections to one state for display. Helpers
 * return the same object when there is nothing to remove, which keeps references stable.
 */
import {
  ADD_TO_DOWNLOAD_QUEUE,
  REHYDRATE,
  REMOVE_DOWNLOAD_COMPLETED,
  SET_DOWNLOAD_COMPLETED,
  SET_DOWNLOAD_PAUSED,
  START_DOWNLOAD_VERSION,
  UNSET_DOWNLOAD_PROGRESS,
  UPDATE_DOWNLOAD_PROGRESS,
  type AppAction,
} from '../actions';
import { get as getRecordings } from '../data/catalogue';
import { isRecord, storedSlice } from './stored';

export interface DownloadState {
  versionQueue: string[];
  currentProgress: Record<string, number>;
  paused: string[];
  completed: Record<string, number>;
}

export const initialDownloadState: DownloadState = {
  versionQueue: [],
  currentProgress: {},
  paused: [],
  completed: {},
};

function without<T>(record: Record<string, T>, key: string): Record<string, T> {
  if (!(key in record)) return record;
  const { [key]: _removed, ...rest } = record;
  return rest;
}

// A recording id names a download folder: a stored one counts only when the catalogue lists it.
const isRecordingId = (value: unknown): value is string =>
  typeof value === 'string' && getRecordings({ id: value }).length > 0;

/**
 * Drops single bad entries rather than the whole map: an unlisted id, or a value such as null that
 * is not a number.
 */
const numberMap = (value: unknown): Record<string, number> =>
  isRecord(value)
    ? Object.fromEntries(
        Object.entries(value).filter(
          (entry): entry is [string, number] =>
            isRecordingId(entry[0]) && typeof entry[1] === 'number',
        ),
      )
    : {};

const dropped = (list: string[], id: string) =>
  list.includes(id) ? list.filter((v) => v !== id) : list;

const idList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter(isRecordingId) : [];

export function downloadReducer(
  state: DownloadState = initialDownloadState,
  action: AppAction,
): DownloadState {
  switch (action.type) {
    case REHYDRATE: {
      const stored = storedSlice(action.payload, 'download');
      if (!stored) return initialDownloadState;
      // `versionQueue` is not read from the stored record; it keeps its current value.
      return {
        ...state,
        completed: numberMap(stored.completed),
        currentProgress: numberMap(stored.currentProgress),
        paused: idList(stored.paused),
      };
    }
    // The old size must go when a recording is fetched again, because `getDownloadStatus` tests
    // `completed` first and would hide the new progress.
    case START_DOWNLOAD_VERSION:
      return {
        ...state,
        paused: dropped(state.paused, action.version),
        completed: without(state.completed, action.version),
      };
    case ADD_TO_DOWNLOAD_QUEUE:
      return { ...state, versionQueue: [...state.versionQueue, action.version] };
    case UPDATE_DOWNLOAD_PROGRESS:
      return {
        ...state,
        currentProgress: { ...state.currentProgress, [action.version]: action.percent },
      };
    case SET_DOWNLOAD_PAUSED:
      // Puts the id in front and holds it once: pausing b in [a, b] gives [b, a].
      return {
        ...state,
        paused: [action.version, ...state.paused.filter((v) => v !== action.version)],
      };
    case SET_DOWNLOAD_COMPLETED:
      // The filter removes each occurrence of the id, so one queued twice leaves the queue
      // entirely.
      return {
        ...state,
        completed: { ...state.completed, [action.version]: action.size },
        versionQueue: state.versionQueue.filter((v) => v !== action.version),
        currentProgress: without(state.currentProgress, action.version),
        // A finished, stopped or deleted download is paused no more: else its grey ring comes back.
        paused: dropped(state.paused, action.version),
      };
    case UNSET_DOWNLOAD_PROGRESS:
      return {
        ...state,
        currentProgress: without(state.currentProgress, action.version),
        paused: dropped(state.paused, action.version),
      };
    case REMOVE_DOWNLOAD_COMPLETED:
      return {
        ...state,
        completed: without(state.completed, action.version),
        paused: dropped(state.paused, action.version),
      };
    default:
      return state;
  }
}

/** What the download control of a recording shows; the first state that applies wins. */
export type DownloadStatus =
  | { state: 'complete'; size: number }
  | { state: 'paused'; percent: number }
  | { state: 'downloading'; percent: number }
  | { state: 'none' };

export function getDownloadStatus(download: DownloadState, recording: string): DownloadStatus {
  // Reads own keys only, so an id that matches an inherited name such as "constructor" finds
  // nothing.
  const own = <T>(record: Record<string, T>) =>
    Object.hasOwn(record, recording) ? record[recording] : undefined;
  const size = own(download.completed);
  // Compared with undefined, so a recorded size of 0 still counts as complete.
  if (size !== undefined) return { state: 'complete', size };
  const percent = own(download.currentProgress);
  // Pausing leaves the percentage in place, so this test must come before the downloading one. A
  // paused id at 40 gives paused with 40; without a percentage it gives 0.
  if (download.paused.includes(recording)) return { state: 'paused', percent: percent ?? 0 };
  if (percent !== undefined) return { state: 'downloading', percent };
  return { state: 'none' };
}
