import type { SagaIterator } from 'redux-saga';
import { call, put, select, take } from 'typed-redux-saga';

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
import { appIconArtwork } from '../player/artwork';
import { getPassageDisplay, getRecordingDisplay } from '../state/bible';
import { everyAction, getServices, latestAction } from './effects';

/** Shows the current passage and recording on the lock screen. */
function* updateNowPlaying(): SagaIterator<void> {
  const { player } = yield* getServices();
  const bible = yield* select((state: RootState) => state.bible);
  try {
    yield* call([player, player.updateNowPlaying], {
      title: getPassageDisplay(bible),
      artist: getRecordingDisplay(bible),
      artwork: appIconArtwork(),
    });
  } catch {
    // The lock screen is a courtesy: playback goes on without it.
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
  yield* everyAction(PLAYBACK_RESUMED, updateNowPlaying);
  yield* latestAction(REMOTE_NEXT, moveTo('next'));
  yield* latestAction(REMOTE_PREV, moveTo('prev'));
  yield* everyAction(UPDATE_BIBLE_OSIS, updateNowPlaying);
  yield* everyAction(END_LOADING_AUDIO, updateNowPlaying);
}
