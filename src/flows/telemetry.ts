import { eventChannel, type SagaIterator } from 'redux-saga';
import { take as takeEffect } from 'redux-saga/effects';
import { call, put, race, select } from 'typed-redux-saga';

import {
  LOAD_RECORDING_AND_BIBLE,
  PLAYBACK_RESUMED,
  PLAYBACK_SUSPENDED,
  START_BACKROUND,
  TELEMETRY_SEND,
  UPDATE_BIBLE_TEXT,
  fixTelemetryStart,
  telemetryChangeRecording,
  telemetryPlaybackResumed,
  telemetryPlaybackSuspended,
  telemetrySend,
  telemetrySendError,
  telemetrySendSuccessful,
  telemetryUpdateBibleText,
  type loadRecordingAndBible,
} from '../actions';
import type { RootState } from '../app/store';
import type { OffsetTracking } from '../player/offsetTracking';
import { everyAction, getServices, latestAction } from './effects';

/** Telemetry times are whole seconds since 1970. */
export const nowSeconds = (): number => Math.round(Date.now() / 1000);

const SEND_EVERY_VERSES = 10;
// Polls further apart than this many intervals mean the app was stopped (the device slept, say),
// and that stretch was not heard.
const GAP_INTERVALS = 10;

/**
 * Reports, in milliseconds, every stretch between offset polls longer than GAP_INTERVALS of them.
 * Only polls of one checker are compared: between two checkers the flows move to the next verse,
 * which on a busy device can take longer while the audio plays on.
 */
function pollGaps(tracking: OffsetTracking) {
  return eventChannel<number>((emit) => {
    let previous: number | null = null;
    return tracking.addPlayerListener((firstOfChecker) => {
      const at = Date.now();
      if (
        !firstOfChecker &&
        previous !== null &&
        at - previous > GAP_INTERVALS * tracking.getIntervalTime()
      ) {
        emit(at - previous);
      }
      previous = at;
    });
  });
}

function* listeningStretch(): SagaIterator<void> {
  const { offsetTracking, telemetrySender } = yield* getServices();
  // Once something is heard, a send may have to leave as the app is ended, with no turn left to
  // load the client in.
  telemetrySender.prepare();
  yield* put(telemetryPlaybackResumed(nowSeconds()));
  const gaps = pollGaps(offsetTracking);
  try {
    for (;;) {
      const { gap } = yield* race({
        gap: takeEffect(gaps),
        pause: takeEffect(PLAYBACK_SUSPENDED),
      });
      if (typeof gap !== 'number') break;
      yield* put(fixTelemetryStart(Math.round(gap / 1000), nowSeconds()));
    }
    yield* put(telemetryPlaybackSuspended(nowSeconds()));
  } finally {
    gaps.close();
  }
}

/** Asks for a send, naming the batch that what counts after it will go out as. */
function* askToSend(now: number): SagaIterator<void> {
  const { newId } = yield* getServices();
  yield* put(telemetrySend(now, newId()));
}

function* verseShown(): SagaIterator<void> {
  const now = nowSeconds();
  yield* put(telemetryUpdateBibleText(now));
  const total = yield* select((state: RootState) => state.telemetry.totalVerses);
  if (total % SEND_EVERY_VERSES === 0) yield* call(askToSend, now);
}

function* changeRecording({ recording }: ReturnType<typeof loadRecordingAndBible>) {
  yield* put(telemetryChangeRecording(recording, nowSeconds()));
}

function* sendOnBackground(): SagaIterator<void> {
  yield* call(askToSend, nowSeconds());
}

/** Counts listening and verses per recording and sends the counts in batches. */
export function* telemetrySaga(): SagaIterator<void> {
  // The reducer takes no second snapshot while a batch is not yet stored; it queues the request,
  // and the send of that batch starts it once the batch is stored.
  let inFlight = false;

  function* send(): SagaIterator<void> {
    const { telemetrySender } = yield* getServices();
    const slices = yield* select(({ telemetry, download, auth }: RootState) => ({
      telemetry,
      download,
      auth,
    }));
    // A batch taken back from the last run, or one that failed, goes out again as it is.
    if (inFlight || !slices.telemetry.sent) return;
    inFlight = true;
    try {
      const { failed } = yield* call(telemetrySender.postUsage, slices);
      yield* put(
        failed.length === 0
          ? telemetrySendSuccessful()
          : telemetrySendError(new Error(`The stream refused ${failed.length} records`), failed),
      );
    } catch (error) {
      yield* put(telemetrySendError(error));
    } finally {
      inFlight = false;
    }
    const queued = yield* select((state: RootState) => state.telemetry.sendQueued);
    if (queued) yield* call(askToSend, nowSeconds());
  }

  yield* everyAction(TELEMETRY_SEND, send);
  yield* everyAction(START_BACKROUND, sendOnBackground);
  yield* everyAction(UPDATE_BIBLE_TEXT, verseShown);
  yield* everyAction(LOAD_RECORDING_AND_BIBLE, changeRecording);
  // A resume while playing replaces the stretch under way, so its gaps are not skipped twice.
  yield* latestAction(PLAYBACK_RESUMED, listeningStretch);
}
