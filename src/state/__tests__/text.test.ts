/*
 * Checks how verse rows are joined into text and how the slice offers the passages around the
 * current one. An update stores the records with the current passage, and the selector then labels
 * the neighbours by position. A load only raises the loading flag until the next update.
 */
import { loadRecordingAndBible, updateBibleText } from '../../actions';
import type { PassageRecord, VerseRow } from '../../data/types';
import {
  getCurrentOsis,
  getPassagesText,
  initialTextState,
  textReducer,
  versesToText,
} from '../text';

const verse = (content: string, startContext = '', endContext = ''): VerseRow => ({
  id: 1,
  bookId: 50,
  chapter: 3,
  verse: 16,
  endVerse: null,
  content,
  startContext,
  endContext,
  verseTextStripped: content,
});

/**
 * The content is the reference itself, so the text shows which passage was picked.
 */
const passage = (osis: string): PassageRecord => ({ osis, verses: [verse(osis)] });

describe('versesToText', () => {
  // Only the first verse's start context and the last verse's end context are used. In the run,
  // the inner </i> and <q> are dropped and <p>ab</p> remains.
  test.each([
    ['no verses', [], ''],
    ['one verse without context', [verse('a')], 'a'],
    ['contexts around a run', [verse('a', '<p>', '</i>'), verse('b', '<q>', '</p>')], '<p>ab</p>'],
    ['an end context only', [verse('a'), verse('b', '', '</p>')], 'ab</p>'],
  ])('%s', (_, verses, text) => {
    expect(versesToText(verses)).toBe(text);
  });
});

describe('passages from UPDATE_BIBLE_TEXT', () => {
  const [gen1, gen2, gen3] = [passage('Gen.1.1'), passage('Gen.1.2'), passage('Gen.1.3')];

  // The same two records give a next or a prev depending on which one is current. A missing
  // neighbour has no key at all, rather than an empty entry.
  test.each([
    ['three', [gen1, gen2, gen3], 'Gen.1.2', ['prev', 'current', 'next']],
    ['the first verse of the Bible', [gen1, gen2], 'Gen.1.1', ['current', 'next']],
    ['the last verse of a plan day', [gen1, gen2], 'Gen.1.2', ['prev', 'current']],
    ['a one-verse plan day', [gen2], 'Gen.1.2', ['current']],
  ])('%s', (_, records, osis, keys) => {
    const state = textReducer(initialTextState, updateBibleText(records, osis));
    const text = getPassagesText(state);
    expect(Object.keys(text)).toEqual(keys);
    expect(text.current).toEqual({ osis, text: osis });
    expect(getCurrentOsis(state)).toBe(osis);
    expect(state.loading).toBe(false);
  });

  test('before any text: the initial passage, empty and loading', () => {
    expect(getPassagesText(initialTextState)).toEqual({ current: { osis: 'John.1.1', text: '' } });
    expect(initialTextState.loading).toBe(true);
  });

  test('a new load keeps the old text until the new one arrives, and the same text record', () => {
    const shown = textReducer(initialTextState, updateBibleText([gen1, gen2], 'Gen.1.1'));
    const text = getPassagesText(shown);
    const loading = textReducer(shown, loadRecordingAndBible('Gen.1.2', 'KJV', 'kjv-aurora'));
    expect(loading.loading).toBe(true);
    // Raising the loading flag must not rebuild the text record, so identity is checked here.
    expect(getPassagesText(loading)).toBe(text);
  });
});
