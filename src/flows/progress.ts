import { eventChannel, type SagaIterator } from 'redux-saga';
import { delay as delayEffect, take as takeEffect } from 'redux-saga/effects';
import { call, fork, put, race, select, take } from 'typed-redux-saga';

import {
  CHANGE_CHAPTER,
  END_LOADING_AUDIO,
  SEEK_TO,
  SET_CURRENT_TIME,
  SKIP_BY,
  loadRecordingAndBible,
  swipeVerse,
  switchToBibleReading,
  updateProgress,
  type changeChapter,
  type seekTo,
  type skipBy,
} from '../actions';
import type { RootState } from '../app/store';
import { chapterKey } from '../data/osis';
import type { Progress } from '../platform/audioPlayer';
import type { AudioManager } from '../player/AudioManager';
import { getOffsets } from '../state/bible';
import { actionsInTurn, everyAction, getServices } from './effects';

/** How long a seek to another verse waits for the text flow to move there. */
const VERSE_MOVE_TIMEOUT_MS = 5000;
// Lands just short of the end, so the end of the track is still seen and the chapter moves on.
const END_MARGIN = 0.25;

function progressEvents(audioManager: AudioManager) {
  return eventChannel<Progress>((emit) => audioManager.onProgress(emit));
}

/** Reports the position to the store once a second, not at every one of the player's reports. */
function* followProgress(): SagaIterator<void> {
  const { audioManager } = yield* getServices();
  const events = yield* call(progressEvents, audioManager);
  for (;;) {
    const { position, duration } = yield* take(events);
    yield* call(report, position, duration);
  }
}

function* report(position: number, duration: number): SagaIterator<void> {
  // The reducer drops a report that changes nothing.
  yield* put(updateProgress(Math.floor(position), Math.round(duration)));
}

/** A new chapter, or a load while paused, sends no progress: read where the player stands. */
function* onLoaded(): SagaIterator<void> {
  const { audioManager } = yield* getServices();
  const position = yield* call(audioManager.getCurrentTime);
  const duration = yield* call(audioManager.getDuration);
  yield* call(report, position, duration);
}

/**
 * Moves to a time of the chapter playing, and the verse with it: a time in another verse goes
 * there as a swipe does (its text, its timings, playing on), then on to the time itself.
 */
function* moveTo(target: number): SagaIterator<void> {
  const { audioManager, offsetsDb } = yield* getServices();
  const state = yield* select((root: RootState) => root);
  const { translation, recording, currentOsis } = state.bible;
  const duration = yield* call(audioManager.getDuration);
  const end = duration > 0 ? duration - END_MARGIN : Infinity;
  const time = Math.max(0, Math.min(target, end));
  const timed = getOffsets(state).osis ?? currentOsis;
  const chapter = chapterKey(state.audio.osis ?? currentOsis);
  const verse = chapter ? yield* call(offsetsDb.getVerseAt, chapter, time, recording) : null;
  yield* call(report, time, duration);
  if (verse !== null && verse !== timed) {
    yield* put(swipeVerse(verse, translation, recording));
    // The text flow seeks to the verse's start; the time asked for comes after that.
    yield* race({
      moved: takeEffect(SET_CURRENT_TIME),
      gaveUp: delayEffect(VERSE_MOVE_TIMEOUT_MS),
    });
  }
  yield* call(audioManager.setCurrentTime, time);
}

/**
 * A seek or a skip. They are taken in turn, so a skip pressed while a move is under way adds to
 * where that move lands, not to where the player stood before it.
 */
function* onMove(
  action: ReturnType<typeof seekTo> | ReturnType<typeof skipBy>,
): SagaIterator<void> {
  if (action.type === SEEK_TO) {
    yield* call(moveTo, action.position);
    return;
  }
  const { audioManager } = yield* getServices();
  const position = yield* call(audioManager.getCurrentTime);
  yield* call(moveTo, position + action.seconds);
}

/** Goes to the first verse of the chapter before or after, as the passage picker's "Go" does. */
function* onChangeChapter({ step }: ReturnType<typeof changeChapter>): SagaIterator<void> {
  const { bibleDb } = yield* getServices();
  const { currentOsis, translation, recording } = yield* select((state: RootState) => state.bible);
  // Across the edges of books; nothing before the first chapter or after the last.
  const { prev, next } = yield* call(bibleDb.getPrevNextChap, currentOsis, translation);
  const chapter = chapterKey((step < 0 ? prev : next).osis ?? '');
  if (!chapter) return;
  yield* put(switchToBibleReading());
  yield* put(loadRecordingAndBible(`${chapter}.1`, translation, recording));
}

/** Shows where playback is in the chapter, and moves within and between chapters on request. */
export function* progressSaga(): SagaIterator<void> {
  yield* everyAction(END_LOADING_AUDIO, onLoaded);
  yield* fork(actionsInTurn, [SEEK_TO, SKIP_BY], onMove);
  yield* everyAction(CHANGE_CHAPTER, onChangeChapter);
  yield* call(followProgress);
}
