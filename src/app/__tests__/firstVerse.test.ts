/*
 * Checks the wait for the first loaded verse against a real Redux store holding the text reducer.
 * Dispatches change the text slice, and the helper reports whether the wait has ended.
 */
import { combineReducers, legacy_createStore } from 'redux';

import { updateBibleText } from '../../actions';
import type { VerseRow } from '../../data/types';
import { textReducer } from '../../state/text';
import { firstVerseLoaded } from '../firstVerse';

const verse: VerseRow = {
  id: 1,
  bookId: 43,
  chapter: 1,
  verse: 1,
  endVerse: null,
  content: 'In the beginning was the Word',
  verseTextStripped: 'In the beginning was the Word',
  startContext: '',
  endContext: '',
};

/**
 * Reads the flag after two microtask turns, so a promise that is still pending gives false instead
 * of hanging the test.
 */
const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  // Lets a resolved promise run its callbacks.
  await Promise.resolve();
  await Promise.resolve();
  return done;
};

test('waits for the verses of the current passage, not for any change of the store', async () => {
  const store = legacy_createStore(combineReducers({ text: textReducer }));
  const loaded = firstVerseLoaded(store);
  // The section matches the passage but has no verses, so this store change must not end the wait.
  store.dispatch(updateBibleText([{ osis: 'John.1.1', verses: [] }], 'John.1.1'));
  expect(await settled(loaded)).toBe(false);
  store.dispatch(updateBibleText([{ osis: 'John.1.1', verses: [verse] }], 'John.1.1'));
  expect(await settled(loaded)).toBe(true);
  // Once loaded, a later wait ends at once.
  expect(await settled(firstVerseLoaded(store))).toBe(true);
});
