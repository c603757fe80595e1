import { eventChannel, type EventChannel, type SagaIterator } from 'redux-saga';
import { call as callEffect, take as takeEffect } from 'redux-saga/effects';
import { call, fork, put, race, select, take } from 'typed-redux-saga';

import {
  BIBLE_TEXT_AND_OFFSETS_LOADED,
  CONNECTION_CHANGE,
  LOAD_RECORDING,
  PLAYBACK_RESUMED,
  PLAYBACK_SUSPENDED,
  SET_CURRENT_TIME,
  SWIPE_VERSE,
  UPDATE_SPEED,
  bibleTextAndOffsetsLoaded,
  endLoadingAudio,
  playbackResumed,
  playbackSuspended,
  resetStopAfterCurrentOffset,
  startLoadingAudio,
  type connectionChange,
  type loadRecording,
  type setCurrentTime,
  type swipeVerse,
  type updateSpeed,
} from '../actions';
import type { RootState } from '../app/store';
import { chapterKey } from '../data/osis';
import { seconds } from '../data/offsetsDb';
import type { UnaskedChange } from '../platform/audioPlayer';
import { DamagedDownloadError, type AudioManager } from '../player/AudioManager';
import {
  createAudioUrl,
  getAllowOffline,
  getAudioUrl,
  getOffline,
  getOffsets,
  getPlanList,
} from '../state/bible';
import { DAMAGED_MESSAGE } from './download';
import { everyAction, getServices, latestAction, reportFailure } from './effects';
import { loadOffsetsAndText } from './text';

function* streamAddress(osis: string, recording: string): SagaIterator<string> {
  const { catalogue } = yield* getServices();
  const entry = catalogue.get({ id: recording })[0];
  return entry ? createAudioUrl(osis, entry.id, entry.format) : '';
}

/** Where a chapter's audio starts for a reference: its beginning for verse 1, else `start`. */
function* startFor(
  osis: string,
  translation: string,
  start: number | null,
): SagaIterator<number | null> {
  const { bibleDb } = yield* getServices();
  const parsed = yield* call(bibleDb.parseOsis, osis, translation);
  return parsed.verse === 1 ? 0 : start;
}

/**
 * A load or a play that failed: playback stops and the listener is told. The next play, swipe or
 * returning connection loads the chapter again, since the player remembers that its track failed.
 */
function* playbackFailed(error: unknown): SagaIterator<void> {
  const { alerts } = yield* getServices();
  reportFailure('playing audio', error);
  yield* put(playbackSuspended());
  yield* put(endLoadingAudio());
  const message = error instanceof DamagedDownloadError ? DAMAGED_MESSAGE : 'Could not load audio';
  yield* call([alerts, alerts.show], 'Error', message, [{ text: 'OK' }]);
}

/**
 * Loads a chapter into the player; false when it could not, which the listener has been told.
 * The busy indicator shows meanwhile unless `busy` is false.
 */
function* cueAudio(url: string, start: number | null, busy = true): SagaIterator<boolean> {
  const { audioManager } = yield* getServices();
  if (busy) yield* put(startLoadingAudio());
  try {
    try {
      yield* call(audioManager.loadAudio, url, start);
    } catch (error) {
      // The damaged copy is gone by now: with a connection the chapter streams instead.
      if (!(error instanceof DamagedDownloadError) || (yield* select(getOffline))) throw error;
      yield* call(audioManager.loadAudio, url, start);
    }
    const { speed } = yield* select((state: RootState) => state.audio);
    yield* call(audioManager.setSpeed, speed);
    if (busy) yield* put(endLoadingAudio());
    return true;
  } catch (error) {
    yield* call(playbackFailed, error);
    return false;
  }
}

/** While the user wants playback, plays the chapter just loaded until its loop ends. */
function* followLoaded(): SagaIterator<void> {
  const { status } = yield* select((state: RootState) => state.audio);
  // Just loaded: a failure here is this load's own, not one to retry at once.
  if (status === 'playing') yield* call(playingLoop, false);
}

/** Loads a chapter into the player and, while the user wants playback, plays it until its loop ends. */
function* loadAudio(url: string, start: number | null): SagaIterator<void> {
  if (yield* call(cueAudio, url, start)) yield* call(followLoaded);
}

/** Asks the player to play; the busy indicator shows until the first data has arrived. */
function* startPlaying(): SagaIterator<boolean> {
  const { audioManager } = yield* getServices();
  yield* put(startLoadingAudio());
  try {
    yield* call(audioManager.startAudio);
  } finally {
    yield* put(endLoadingAudio());
  }
  // A pause while the stream was still arriving ends the play before it began.
  return (yield* select((state: RootState) => state.audio.status)) === 'playing';
}

type NextVerse = 'none' | 'same chapter' | 'other chapter';

/** Moves to the verse after `osis`; another chapter's audio is loaded (and played) at once. */
function* nextVerse(
  osis: string,
  translation: string,
  recording: string,
  planList: readonly string[],
): SagaIterator<NextVerse> {
  const { bibleDb } = yield* getServices();
  const { next } = yield* call(bibleDb.getPrevNextVerse, osis, translation, planList);
  if (next.osis === null) {
    yield* put(playbackSuspended());
    return 'none';
  }
  const started =
    chapterKey(next.osis) === chapterKey(osis)
      ? null
      : yield* call(startChapterEarly, next.osis, translation, recording);
  // loadOffsetsAndText widens a verse the recording reads with its neighbour to their range.
  const loaded = yield* call(loadOffsetsAndText, next.osis, translation, recording);
  yield* put(bibleTextAndOffsetsLoaded(loaded.osis));
  // A verse without a timings row has no reference of its own; the passage loaded stands for it.
  const loadedOsis = loaded.offsets.osis ?? loaded.osis;
  if (chapterKey(loadedOsis) === chapterKey(osis)) return 'same chapter';
  if (started !== null && started === (yield* call(streamAddress, loadedOsis, recording))) {
    yield* call(followLoaded);
  } else {
    yield* call(loadChapter, loadedOsis, translation, recording, seconds(loaded.offsets.start));
  }
  return 'other chapter';
}

/**
 * Starts the chapter that follows before its verse's text and timings are looked up: those
 * lookups, and drawing the new verse, would otherwise lie between the end of one file and the
 * start of the next. Only a chapter heard from its beginning, whose start needs no timings.
 * The busy indicator is left to the playing loop that follows: drawing it here would delay the
 * start as much. Gives the address loaded (played or failed, as the listener has been told), or
 * null when the chapter is left to the usual load.
 */
function* startChapterEarly(
  osis: string,
  translation: string,
  recording: string,
): SagaIterator<string | null> {
  if ((yield* call(startFor, osis, translation, null)) !== 0) return null;
  const url = yield* call(streamAddress, osis, recording);
  if (!url) return null;
  if (!(yield* call(cueAudio, url, 0, false))) return url;
  // A pause since the verse ended keeps the chapter waiting, as a load would.
  if ((yield* select((state: RootState) => state.audio.status)) !== 'playing') return url;
  const { audioManager } = yield* getServices();
  try {
    yield* call(audioManager.startAudio);
  } catch (error) {
    yield* call(playbackFailed, error);
  }
  return url;
}

function* loadChapter(
  osis: string,
  translation: string,
  recording: string,
  start: number | null,
): SagaIterator<void> {
  const url = yield* call(streamAddress, osis, recording);
  const from = yield* call(startFor, osis, translation, start);
  yield* call(loadAudio, url, from);
}

/**
 * While the last verse of a chapter is heard, the chapter that follows is fetched ahead, so that
 * it starts as this one ends. Not when it will not be heard next: a verse on repeat, the end of a
 * plan day, or no connection for a recording that is not stored.
 */
function* fetchNextChapterAhead(): SagaIterator<void> {
  const { audioManager } = yield* getServices();
  const state = yield* select((root: RootState) => root);
  const next = state.text.passages.next?.osis;
  const current = state.audio.osis ?? state.bible.currentOsis;
  if (!next || chapterKey(next) === chapterKey(current)) return;
  if (state.audio.repeatMode === 'verse' || (getOffline(state) && !getAllowOffline(state))) return;
  const url = yield* call(streamAddress, next, state.bible.recording);
  if (url) yield* call(audioManager.fetchAhead, url);
}

type SwipeAction = ReturnType<typeof swipeVerse>;

function* nextSwipe(): SagaIterator<SwipeAction> {
  return yield* take<SwipeAction>(SWIPE_VERSE);
}

/**
 * Plays and follows the verses: each turn waits for the first of its events and acts on it.
 * It never maps a position to a verse; it only moves on when the current verse's end is passed.
 * A track that failed before the play is loaded again first (`retryFailed`); a failure to start,
 * or one in the middle of the chapter, stops playback with the alert.
 */
function* playingLoop(retryFailed = true): SagaIterator<void> {
  const { audioManager, offsetTracking } = yield* getServices();
  if (retryFailed && audioManager.hasFailed()) {
    const state = yield* select((root: RootState) => root);
    yield* call(loadAudio, getAudioUrl(state), seconds(getOffsets(state).start));
    return;
  }
  try {
    if (audioManager.hasFailed()) throw new Error('the chapter could not be loaded');
    if (!(yield* call(startPlaying))) return;
    for (;;) {
      const offsets = yield* select(getOffsets);
      // The passage these timings belong to. A pair read as one is named by its range here but
      // by its first verse in the timings, and the next verse must come after the range's end.
      const timed = yield* select((root: RootState) => root.audio.osis);
      yield* call(fetchNextChapterAhead);
      const event = yield* race({
        passed: callEffect(
          offsetTracking.startCheckingOffsets,
          offsets,
          audioManager.getCurrentTime,
        ),
        loaded: takeEffect(BIBLE_TEXT_AND_OFFSETS_LOADED),
        swipe: callEffect(nextSwipe),
        pause: takeEffect(PLAYBACK_SUSPENDED),
        trackEnded: callEffect(audioManager.endTrack),
        failed: callEffect(audioManager.trackFailure),
      });
      if (event.failed) throw event.failed;
      const state = yield* select((root: RootState) => root);
      const { translation, recording } = state.bible;
      const planList = getPlanList(state);
      const { audio } = state;
      const offline = getOffline(state);
      const mayGoOn = !offline || getAllowOffline(state);
      const current = timed ?? offsets.osis ?? state.bible.currentOsis;

      if (audio.stopAfterCurrentOffset) {
        yield* put(resetStopAfterCurrentOffset());
        yield* put(playbackSuspended());
        return;
      }
      if (event.trackEnded) {
        yield* call(onTrackEnded, state, current, mayGoOn, seconds(offsets.start));
        return;
      }
      if (event.passed === true) {
        if (audio.repeatMode === 'verse') {
          yield* call(audioManager.setCurrentTime, seconds(offsets.start) ?? 0);
          continue;
        }
        const moved = yield* call(nextVerse, current, translation, recording, planList);
        if (moved === 'same chapter') continue;
        return;
      }
      if (event.swipe) {
        if (chapterKey(event.swipe.osis ?? '') === chapterKey(current)) {
          // The text flow loads the verse, then seeks through SET_CURRENT_TIME. Until that seek
          // the position still lies past an earlier verse's end, and a checker started on the
          // new timings would move straight on again. A pause meanwhile ends the loop.
          const seeked = yield* race({
            seek: takeEffect(SET_CURRENT_TIME),
            pause: takeEffect(PLAYBACK_SUSPENDED),
          });
          if (seeked.pause) return;
          continue;
        }
        if (!mayGoOn) yield* put(playbackSuspended());
        return;
      }
      if (event.pause || event.loaded) {
        if (event.loaded && offline) yield* put(playbackSuspended());
        return;
      }
      // The checker was superseded: follow the current verse again.
    }
  } catch (error) {
    yield* call(playbackFailed, error);
  } finally {
    offsetTracking.stopCheckingOffsets();
  }
}

/** The end of the file: the repeat mode decides, and the loop ends in every case. */
function* onTrackEnded(
  state: RootState,
  current: string,
  mayGoOn: boolean,
  verseStart: number | null,
): SagaIterator<void> {
  const { audioManager } = yield* getServices();
  const { translation, recording } = state.bible;
  const { audio } = state;
  switch (audio.repeatMode) {
    case 'none':
      if (!mayGoOn) {
        yield* put(playbackSuspended());
        return;
      }
      yield* call(nextVerse, current, translation, recording, getPlanList(state));
      return;
    case 'chapter': {
      const { bookOsis, chapter } = audio.osisParts;
      yield* call(loadOffsetsAndText, `${bookOsis}.${chapter}.1`, translation, recording);
      const url = yield* select(getAudioUrl);
      yield* call(loadAudio, url, 0);
      return;
    }
    case 'verse': {
      yield* call(audioManager.setCurrentTime, verseStart ?? 0);
      const url = yield* select(getAudioUrl);
      yield* call(loadAudio, url, seconds(audio.verseOffsets.start));
      return;
    }
  }
}

function* onLoadRecording({
  osis,
  translation,
  recording,
  start,
}: ReturnType<typeof loadRecording>): SagaIterator<void> {
  // An action without any start means the beginning.
  yield* call(
    loadChapter,
    osis ?? '',
    translation,
    recording,
    start === undefined ? 0 : seconds(start),
  );
}

function* onSetCurrentTime({
  time,
  osis,
  translation,
  recording,
}: ReturnType<typeof setCurrentTime>): SagaIterator<void> {
  const { audioManager } = yield* getServices();
  const bible = yield* select((state: RootState) => state.bible);
  const reference = osis ?? bible.currentOsis;
  const url = yield* call(streamAddress, reference, recording || bible.recording);
  const at = seconds(time);
  // A track that failed is loaded again rather than sought in.
  if (audioManager.getCurrentUrl() === url && !audioManager.hasFailed()) {
    if (at !== null) yield* call(audioManager.setCurrentTime, at);
    return;
  }
  const from = yield* call(startFor, reference, translation, at);
  yield* call(loadAudio, url, from);
}

function* onConnectionChange({ payload }: ReturnType<typeof connectionChange>): SagaIterator<void> {
  const { audioManager } = yield* getServices();
  const state = yield* select((root: RootState) => root);
  const url = getAudioUrl(state);
  const pending = state.audio.loading || audioManager.hasFailed();
  // Nothing to reload before the first chapter is known.
  if (!payload || !pending || !url) return;
  yield* call(loadAudio, url, seconds(getOffsets(state).start));
}

function* onPause(): SagaIterator<void> {
  const { audioManager } = yield* getServices();
  yield* call(audioManager.pauseAudio);
}

function unaskedChanges(audioManager: AudioManager) {
  return eventChannel<UnaskedChange>((emit) => audioManager.onUnaskedChange(emit));
}

function* nextChange(changes: EventChannel<UnaskedChange>): SagaIterator<UnaskedChange> {
  return yield* take(changes);
}

/**
 * Keeps the status to what the player does by itself. When it stops while the user wants
 * playback, playback is suspended as by the pause button, so that the button and the listening
 * time agree with what is heard; it is not started again against the player. When the stop was
 * an interruption that the system ends saying to go on, and nobody has played or paused since,
 * playback resumes where the player has already resumed; a player that resumes while the user
 * wants no playback is paused again.
 */
function* followPlayer(): SagaIterator<void> {
  const { audioManager } = yield* getServices();
  const changes = yield* call(unaskedChanges, audioManager);
  // Whether the status stands suspended by the player itself, with no play or pause since, and
  // whether its last stop was an interruption that the system may still end.
  let suspendedByPlayer = false;
  let interrupted = false;
  for (;;) {
    const { change } = yield* race({
      change: callEffect(nextChange, changes),
      asked: takeEffect([PLAYBACK_RESUMED, PLAYBACK_SUSPENDED]),
    });
    const status = yield* select((state: RootState) => state.audio.status);
    if (!change) {
      suspendedByPlayer = false;
    } else if (!change.playing) {
      if (status === 'playing') {
        yield* put(playbackSuspended());
        suspendedByPlayer = true;
      }
      // A stop the player reported first may turn out to be an interruption's, and an
      // interruption may end without a word to go on.
      interrupted = change.resumable;
    } else if (suspendedByPlayer && interrupted) {
      suspendedByPlayer = false;
      yield* put(playbackResumed());
    } else if (status !== 'playing') {
      yield* call(audioManager.pauseAudio);
    }
  }
}

function* onUpdateSpeed({ speed }: ReturnType<typeof updateSpeed>): SagaIterator<void> {
  const { audioManager } = yield* getServices();
  yield* call(audioManager.setSpeed, speed);
}

/** Turns playback actions into player commands and keeps the audio in step with the verse shown. */
export function* audioSaga(): SagaIterator<void> {
  yield* fork(followPlayer);
  yield* everyAction(CONNECTION_CHANGE, onConnectionChange);
  yield* everyAction(LOAD_RECORDING, onLoadRecording);
  yield* latestAction(PLAYBACK_RESUMED, () => playingLoop());
  yield* everyAction(PLAYBACK_SUSPENDED, onPause);
  yield* everyAction(SET_CURRENT_TIME, onSetCurrentTime);
  yield* everyAction(UPDATE_SPEED, onUpdateSpeed);
}
