import {
  LOAD_ALL_PLANS_DATA,
  LOAD_RECORDING_AND_BIBLE,
  UPDATE_BIBLE_TEXT,
  UPDATE_CHAPTER_TEXT,
  UPDATE_PICKER_DATA,
  UPDATE_NARRATED_CHAPTERS,
  UPDATE_PICKER_SELECTED_BOOK,
  UPDATE_PICKER_SELECTED_CHAP,
  UPDATE_TEXT_PICKER_TAB,
  SELECT_PLAN,
  type AppAction,
  type ReadingType,
} from '../actions';
import { createSelector } from 'reselect';

import type { BookRow, PassageRecord, PlanRecord, VerseRow } from '../data/types';
import { initialOsis, initialState as initialBibleState } from './bible';

interface Passages {
  prev?: PassageRecord;
  current?: PassageRecord;
  next?: PassageRecord;
}

/** A whole chapter and the translation it was read in. */
export interface ChapterRecord extends PassageRecord {
  translation: string;
}

interface TextState {
  passages: Passages;
  /** The chapter of the passage, read only while the chapter view is chosen. */
  chapter: ChapterRecord | null;
  loading: boolean;
  bookData: BookRow[];
  /** The chapters that `recording` narrates; the passage picker marks them. */
  narrated: { recording: string; chapters: readonly string[] };
  pickerBook: string;
  pickerChapter: number;
  pickerType: ReadingType;
  pickerPlan: string;
  plansData: PlanRecord[];
}

export const initialTextState: TextState = {
  passages: { current: { osis: initialBibleState.currentOsis, verses: [] } },
  chapter: null,
  loading: true,
  bookData: [],
  narrated: { recording: '', chapters: [] },
  pickerBook: initialOsis.book,
  pickerChapter: initialOsis.chap,
  pickerType: 'bible',
  pickerPlan: initialBibleState.readingplan,
  plansData: [
    { name: 'Old/New Testament', permalink: initialBibleState.readingplan, description: '' },
  ],
};

/**
 * Arranges one to three looked-up passages around the current reference: with two, the current
 * one comes first at the start of the Bible or a plan day, and second at their end.
 */
function buildPassages(records: PassageRecord[], osis: string): Passages {
  const [first, second, third] = records;
  if (third) return { prev: first, current: second, next: third };
  if (first && second) {
    return first.osis === osis
      ? { current: first, next: second }
      : { prev: first, current: second };
  }
  return first ? { current: first } : {};
}

export function textReducer(state: TextState = initialTextState, action: AppAction): TextState {
  switch (action.type) {
    case LOAD_RECORDING_AND_BIBLE:
      return { ...state, loading: true };
    case UPDATE_BIBLE_TEXT:
      return { ...state, passages: buildPassages(action.passages, action.osis), loading: false };
    case UPDATE_CHAPTER_TEXT:
      return { ...state, chapter: { ...action.chapter, translation: action.translation } };
    case UPDATE_PICKER_DATA:
      return { ...state, bookData: action.bookData };
    case UPDATE_NARRATED_CHAPTERS:
      return { ...state, narrated: { recording: action.recording, chapters: action.chapters } };
    case UPDATE_PICKER_SELECTED_BOOK:
      return { ...state, pickerBook: action.currentBook };
    case UPDATE_PICKER_SELECTED_CHAP:
      return { ...state, pickerChapter: action.currentChapter };
    case UPDATE_TEXT_PICKER_TAB:
      return { ...state, pickerType: action.selected };
    case SELECT_PLAN:
      return { ...state, pickerPlan: action.planId };
    case LOAD_ALL_PLANS_DATA:
      return { ...state, plansData: action.plansData };
    default:
      return state;
  }
}

/** The text of a run of verses, with the context markup that opens and closes it when shown alone. */
export function versesToText(verses: readonly VerseRow[]): string {
  const first = verses[0];
  const last = verses[verses.length - 1];
  if (!first || !last) return '';
  const content = verses.map((verse) => verse.content).join('');
  return `${first.startContext || ''}${content}${last.endContext || ''}`;
}

export const getCurrentOsis = (text: TextState): string | undefined => text.passages.current?.osis;

export interface PassageText {
  osis: string;
  text: string;
}

export type PassagesText = Partial<Record<keyof Passages, PassageText>>;

const PASSAGE_KEYS = ['prev', 'current', 'next'] as const;

/** The text of each passage present, in the order prev, current, next. */
export const getPassagesText = createSelector(
  [(text: TextState) => text.passages],
  (passages): PassagesText => {
    const result: PassagesText = {};
    for (const key of PASSAGE_KEYS) {
      const passage = passages[key];
      if (passage) result[key] = { osis: passage.osis, text: versesToText(passage.verses) };
    }
    return result;
  },
);
