import { eventChannel, type SagaIterator } from 'redux-saga';
import { call as callEffect, delay as delayEffect, take as takeEffect } from 'redux-saga/effects';
import { call, fork, join, put, race, select, spawn, take } from 'typed-redux-saga';

import {
  DELETE_DOWNLOAD_VERSION,
  LOGOUT_SUCCESSFUL,
  PAUSE_DOWNLOAD_VERSION,
  REHYDRATE,
  REQUEST_DOWNLOAD_VERSION,
  START_DOWNLOAD_VERSION,
  STOP_AND_DELETE_DOWNLOAD_VERSION,
  UPDATE_BIBLE_TEXT,
  addToDownloadQueue,
  removeDownloadCompleted,
  setDownloadCompleted,
  setDownloadPaused,
  startDownloadVersion,
  unsetDownloadProgress,
  updateDownloadProgress,
  deleteDownloadVersion,
  requestDownloadVersion,
  type RehydrateAction,
} from '../actions';
import { hasFirstVerse } from '../app/firstVerse';
import type { RootState } from '../app/store';
import type { DownloadManager } from '../downloads/manager';
import { NoSpaceError } from '../platform/filesCommon';
import { isRecord, storedSlice } from '../state/stored';
import { everyAction, getServices, reportFailure } from './effects';

const WORKERS = 3;
/** Below this much free space a worker stops, so the device never fills up completely. */
const MIN_FREE_BYTES = 50 * 1024 * 1024;

export const NO_SPACE_MESSAGE =
  'There is no more space on this device. Please free up space and try again.';
export const CONNECTION_MESSAGE =
  'We are having trouble downloading files. Please check your Internet connection and try again.';
export const DAMAGED_MESSAGE =
  'A downloaded chapter was damaged and has been removed. Connect to the Internet to download it again.';

type WorkerResult = 'done' | 'no-space' | 'failed';

const getDownload = (state: RootState) => state.download;

function* showError(message: string): SagaIterator<void> {
  const { alerts } = yield* getServices();
  // Nobody waits for the button: the flow goes on handling other actions meanwhile.
  yield* spawn([alerts, alerts.show], 'Error', message, [{ text: 'OK' }]);
}

function* downloadVersionFile(
  manager: DownloadManager,
  version: string,
  format: string,
  signal: AbortSignal,
): SagaIterator<WorkerResult> {
  for (;;) {
    try {
      const free = yield* call(manager.freespace);
      if (free < MIN_FREE_BYTES) return 'no-space';
      const [finished, percent] = yield* call(manager.nextFile, version, format, signal);
      if (finished) return 'done';
      const whole = Math.floor(percent);
      const { currentProgress } = yield* select(getDownload);
      if (currentProgress[version] !== whole) yield* put(updateDownloadProgress(version, whole));
    } catch (error) {
      reportFailure(`downloading a file of ${version}`, error);
      return error instanceof NoSpaceError ? 'no-space' : 'failed';
    }
  }
}

/** Runs the three workers once this tab may download; gives each worker's outcome in start order. */
function* runWorkers(version: string, signal: AbortSignal): SagaIterator<WorkerResult[]> {
  const { catalogue, downloadManager, downloadStorage } = yield* getServices();
  const [entry] = catalogue.get({ id: version });
  if (!entry) return ['failed' as const];
  const release = yield* call(downloadStorage.exclusive, signal);
  try {
    const workers = [];
    for (let i = 0; i < WORKERS; i += 1)
      workers.push(
        yield* fork(downloadVersionFile, downloadManager, version, entry.format, signal),
      );
    const results: WorkerResult[] = [];
    for (const worker of workers) results.push(yield* join(worker));
    return results;
  } finally {
    release();
  }
}

function* downloadFullVersion(version: string, size: number): SagaIterator<void> {
  const { downloadManager } = yield* getServices();
  // Aborted whatever the outcome, so no transfer of this run outlives it.
  const run = new AbortController();
  try {
    const outcome = yield* race({
      results: callEffect(runWorkers, version, run.signal),
      pause: takeEffect(PAUSE_DOWNLOAD_VERSION),
      stop: takeEffect(STOP_AND_DELETE_DOWNLOAD_VERSION),
      logout: takeEffect(LOGOUT_SUCCESSFUL),
      start: takeEffect(START_DOWNLOAD_VERSION),
    });
    if (outcome.stop) {
      downloadManager.resetDownload(version);
      yield* call(downloadManager.deleteDownload, version);
      yield* put(unsetDownloadProgress(version));
    } else if (outcome.start) {
      // A second tap on the same recording goes on with it; its own handler runs it.
      const again = isRecord(outcome.start) && outcome.start.version === version;
      if (!again) yield* put(setDownloadPaused(version));
    } else if (outcome.pause || outcome.logout) {
      yield* put(setDownloadPaused(version));
    } else if (outcome.results) {
      const failure = outcome.results.find((result) => result !== 'done');
      if (failure === undefined) {
        yield* put(setDownloadCompleted(version, size));
      } else {
        yield* put(setDownloadPaused(version));
        yield* call(showError, failure === 'no-space' ? NO_SPACE_MESSAGE : CONNECTION_MESSAGE);
      }
    }
  } finally {
    run.abort();
    yield* spawn(downloadManager.cleanup);
  }
}

function* requestDownload({
  version,
}: ReturnType<typeof requestDownloadVersion>): SagaIterator<void> {
  const { downloadManager } = yield* getServices();
  const { paused } = yield* select(getDownload);
  try {
    if (paused.includes(version)) {
      const size = yield* call(downloadManager.getSize, version);
      yield* put(startDownloadVersion(version, size));
      return;
    }
    const [go, size] = yield* call(downloadManager.requestDownload, version);
    if (go) yield* put(startDownloadVersion(version, size));
  } catch (error) {
    // The manifest could not be had: nothing changed, and the user may simply try again.
    reportFailure(`asking to download ${version}`, error);
    yield* call(showError, CONNECTION_MESSAGE);
  }
}

function* startDownload({
  version,
  size,
}: ReturnType<typeof startDownloadVersion>): SagaIterator<void> {
  const { downloadManager } = yield* getServices();
  const { versionQueue } = yield* select(getDownload);
  yield* put(addToDownloadQueue(version));
  yield* put(updateDownloadProgress(version, 0));
  // The first start in this run visits every position again, passing over the intact files.
  if (!versionQueue.includes(version)) downloadManager.resetDownload(version);
  yield* call(downloadFullVersion, version, size);
}

function* deleteDownload({
  version,
}: ReturnType<typeof deleteDownloadVersion>): SagaIterator<void> {
  const { downloadManager } = yield* getServices();
  yield* call(downloadManager.deleteDownload, version);
  yield* put(removeDownloadCompleted(version));
}

/** How long a resume waits for the first verse when the text never comes. */
const RESUME_WAIT_MS = 5_000;

/**
 * Start-up goes first: a resume checks every stored file, and on the web that shares the thread
 * that draws the first verse. Both go slower side by side; the checks alone take a third as long.
 */
function* firstVerseShown(): SagaIterator<void> {
  if (!(yield* select(hasFirstVerse)))
    yield* race({ text: takeEffect(UPDATE_BIBLE_TEXT), late: delayEffect(RESUME_WAIT_MS) });
}

function* resumeDownloads({ payload }: RehydrateAction): SagaIterator<void> {
  const { downloadManager } = yield* getServices();
  const stored = storedSlice(payload, 'download');
  // A browser may have evicted stored recordings: they count as downloaded no more.
  const { completed } = yield* select(getDownload);
  for (const version of Object.keys(completed)) {
    if (!(yield* call(downloadManager.isStored, version)))
      yield* put(removeDownloadCompleted(version));
  }

  if (!stored || !isRecord(stored.currentProgress)) return;
  const paused = Array.isArray(stored.paused) ? stored.paused : [];
  const version = Object.keys(stored.currentProgress).find((id) => !paused.includes(id));
  if (version === undefined) return;
  yield* call(firstVerseShown);
  try {
    const size = yield* call(downloadManager.getSize, version);
    yield* put(startDownloadVersion(version, size));
  } catch (error) {
    // Left paused, so the user sees it stopped and can continue it.
    reportFailure(`resuming the download of ${version}`, error);
    yield* put(setDownloadPaused(version));
  }
}

interface Damage {
  recording: string;
  percent: number;
}

function damages(manager: DownloadManager) {
  return eventChannel<Damage>((emit) =>
    manager.onDamaged((recording, percent) => emit({ recording, percent })),
  );
}

/**
 * A stored recording that lost a damaged file is complete no more: it shows paused at the share
 * still stored, and continuing it fetches what is missing.
 */
function* followDamage(): SagaIterator<void> {
  const { downloadManager } = yield* getServices();
  const channel = yield* call(damages, downloadManager);
  for (;;) {
    const { recording, percent } = yield* take(channel);
    const { completed } = yield* select(getDownload);
    if (!Object.hasOwn(completed, recording)) continue;
    yield* put(removeDownloadCompleted(recording));
    yield* put(updateDownloadProgress(recording, Math.floor(percent)));
    yield* put(setDownloadPaused(recording));
  }
}

/** Runs the downloads the user asks for, one recording at a time. */
export function* downloadSaga(): SagaIterator<void> {
  yield* fork(followDamage);
  yield* everyAction(REQUEST_DOWNLOAD_VERSION, requestDownload);
  yield* everyAction(START_DOWNLOAD_VERSION, startDownload);
  yield* everyAction(DELETE_DOWNLOAD_VERSION, deleteDownload);
  yield* everyAction(REHYDRATE, resumeDownloads);
}
