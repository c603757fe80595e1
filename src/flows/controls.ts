import { buffers, eventChannel, type SagaIterator } from 'redux-saga';
import { call, fork, put, select, take } from 'typed-redux-saga';

import {
  END_LOADING_AUDIO,
  PLAYBACK_RESUMED,
  REMOTE_NEXT,
  REMOTE_PREV,
  UPDATE_BIBLE_OSIS,
  UPDATE_BIBLE_TEXT,
  swipeVerse,
} from '../actions';
import type { RootState } from '../app/store';
import type { NowPlaying } from '../platform/audioPlayer';
import type { AudioManager } from '../player/AudioManager';
import { appIconArtwork } from '../player/artwork';
import { getPassageDisplay, getRecordingDisplay } from '../state/bible';
import { everyAction, getServices, latestAction } from './effects';

/** The elapsed time and the length of the track, the length only once it is known. */
function* times(): SagaIterator<Pick<NowPlaying, 'elapsedTime' | 'duration'>> {
  const { audioManager } = yield* getServices();
  const elapsedTime = yield* call(audioManager.getCurrentTime);
  const duration = yield* call(audioManager.getDuration);
  return duration > 0 ? { elapsedTime, duration } : { elapsedTime };
}

/**
 * Shows the current passage and recording on the lock screen, and with `withTimes` where the
 * track stands. Without them the lock screen carries on the times it was last given.
 */
function* updateNowPlaying(withTimes: boolean): SagaIterator<void> {
  const { player } = yield* getServices();
  const bible = yield* select((state: RootState) => state.bible);
  try {
    yield* call([player, player.updateNowPlaying], {
      title: getPassageDisplay(bible),
      artist: getRecordingDisplay(bible),
      artwork: appIconArtwork(),
      ...(withTimes ? yield* call(times) : {}),
    });
  } catch {
    // The lock screen is a courtesy: playback goes on without it.
  }
}

function* showPassage(): SagaIterator<void> {
  yield* call(updateNowPlaying, false);
}

function timelineChanges(audioManager: AudioManager) {
  // A load is a pause, a queue, a seek and a rate in a row: the times are read once after them.
  return eventChannel<true>(
    (emit) => audioManager.onTimelineChange(() => emit(true)),
    buffers.sliding(1),
  );
}

/**
 * Gives the lock screen the times whenever they move otherwise than by playing on: a new track, a
 * seek, a play, a pause, a new rate. Not on every progress report nor at every verse.
 */
function* showTimes(): SagaIterator<void> {
  const { audioManager } = yield* getServices();
  const changes = yield* call(timelineChanges, audioManager);
  for (;;) {
    yield* take(changes);
    yield* call(updateNowPlaying, true);
  }
}

/** Whether the cards in the state are those around the verse named as current. */
const cardsAround = (state: RootState) =>
  state.text.passages.current?.osis === state.bible.currentOsis;

/** Remote previous and next move by one verse card, exactly as a swipe does. */
const moveTo = (direction: 'prev' | 'next') =>
  function* move(): SagaIterator<void> {
    // A new verse is named, and drawn, before the cards around it are looked up: a press in
    // between steps from the new cards, not from the old ones' neighbours.
    if (!(yield* select(cardsAround))) yield* take(UPDATE_BIBLE_TEXT);
    const { text, bible } = yield* select((state: RootState) => state);
    const card = text.passages[direction];
    if (!card) return;
    yield* put(swipeVerse(card.osis, bible.translation, bible.recording));
  };

/** Keeps the lock screen up to date and answers the remote previous and next buttons. */
export function* controlsSaga(): SagaIterator<void> {
  yield* fork(showTimes);
  yield* everyAction(PLAYBACK_RESUMED, showPassage);
  yield* latestAction(REMOTE_NEXT, moveTo('next'));
  yield* latestAction(REMOTE_PREV, moveTo('prev'));
  yield* everyAction(UPDATE_BIBLE_OSIS, showPassage);
  yield* everyAction(END_LOADING_AUDIO, showPassage);
}
