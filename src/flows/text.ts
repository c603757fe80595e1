import type { SagaIterator } from 'redux-saga';
import { call as callEffect } from 'redux-saga/effects';
import { all, call, put, select } from 'typed-redux-saga';

import {
  GET_PLAN_DAY,
  GOTO_PASSAGE_PICKER_VALUE,
  LOAD_RECORDING_AND_BIBLE,
  REHYDRATE,
  SELECT_AUDIO_VERSION,
  SWIPE_VERSE,
  UPDATE_BIBLE_TEXT,
  UPDATE_TEXT_LAYOUT,
  bibleTextAndOffsetsLoaded,
  loadPlanData,
  loadRecording,
  loadRecordingAndBible,
  selectPlan,
  setCurrentTime,
  switchToBibleReading,
  updateBibleOsis,
  updateBibleText,
  updateChapterText,
  updateCurrentPlan,
  updatePlanDay,
  updateVerseOffset,
  updatedTextPickerTab,
  type RehydrateAction,
} from '../actions';
import type { RootState } from '../app/store';
import { chapterKey, isOsis, isOsisInRange } from '../data/osis';
import { getDayNo } from '../data/plansDb';
import type { OffsetsRecord, ParsedOsis, PassageRecord } from '../data/types';
import { getPlanList, initialState as initialBibleState } from '../state/bible';
import { storedSlice, storedText } from '../state/stored';
import { everyAction, getServices, latestAction } from './effects';

/** What one load of a passage found: its timings, its text with neighbours, and the passage itself. */
export interface LoadedPassage {
  offsets: OffsetsRecord;
  passages: PassageRecord[];
  osis: string;
}

interface PassageRequest {
  osis: string | null;
  translation: string;
  recording: string;
}

/** The first combined range that holds the reference, if any. */
export function isCombinedVerse(
  combinedVerses: readonly string[],
  osis: string,
): string | undefined {
  return combinedVerses.find((range) => isOsisInRange(osis, range));
}

function* combinedVersesOf(recording: string): SagaIterator<readonly string[]> {
  const { catalogue } = yield* getServices();
  return catalogue.get({ id: recording })[0]?.combinedVerses ?? [];
}

/**
 * The passage as this recording reads it: widened to the pair it reads as one, or, for a pair
 * that another recording reads as one (carried over by a change of recording), narrowed to its
 * first verse, since this recording times the two verses apart.
 */
function* asRecorded(osis: string, recording: string): SagaIterator<string> {
  const { catalogue } = yield* getServices();
  const combined = yield* call(combinedVersesOf, recording);
  const pair = isCombinedVerse(combined, osis);
  if (pair !== undefined) return pair;
  const [first = osis, end] = osis.split('-');
  const pairedElsewhere =
    end !== undefined &&
    catalogue.get().some((entry) => entry.combinedVerses?.includes(osis) ?? false);
  return pairedElsewhere ? first : osis;
}

/** The passage as Book.Chapter.Verse, or a verse range, built from its parse. */
function verseReference(osis: string, parsed: ParsedOsis): string {
  const { bookOsis, chapter, verse, endVerse } = parsed;
  // A whole-chapter reference has no verse to name; it stands as it was asked for.
  if (bookOsis === null || chapter === null || verse === null) return osis;
  const start = `${bookOsis}.${chapter}.${verse}`;
  return endVerse !== null && endVerse !== verse
    ? `${start}-${bookOsis}.${chapter}.${endVerse}`
    : start;
}

/** Looks up the text of a passage and of its neighbours, and stores it. */
export function* getBibleText(
  osis: string,
  translation: string,
  recording: string,
  planList: readonly string[],
): SagaIterator<PassageRecord[]> {
  const { bibleDb } = yield* getServices();
  const parsed = yield* call(bibleDb.parseOsis, osis, translation);
  const current = verseReference(osis, parsed);
  const combined = yield* call(combinedVersesOf, recording);
  const { prev, next } = yield* call(bibleDb.getPrevNextVerse, current, translation, planList);
  // A neighbour that the recording reads together with another verse is shown as that pair.
  const widen = (neighbour: string | null) =>
    neighbour === null ? [] : [isCombinedVerse(combined, neighbour) ?? neighbour];
  const references = [...widen(prev.osis), current, ...widen(next.osis)];
  const found = yield* call(bibleDb.lookupMulti, references, translation);
  const passages = found.filter((passage): passage is PassageRecord => passage !== null);
  yield* put(updateBibleText(passages, current));
  return passages;
}

/** Looks up the timings of a passage and stores them with the chapter that follows it. */
export function* loadOffsets(
  osis: string,
  translation: string,
  recording: string,
  planList: readonly string[],
): SagaIterator<OffsetsRecord> {
  const { bibleDb, offsetsDb } = yield* getServices();
  const found = yield* call(offsetsDb.getOsisOffsets, osis, recording);
  const offsets: OffsetsRecord = found ?? { start: null, end: null };
  const parsed = yield* call(bibleDb.parseOsis, osis, translation);
  const { next } = yield* call(bibleDb.getPrevNextChap, osis, translation, planList);
  yield* put(updateVerseOffset(offsets, osis, parsed, next.osis));
  return offsets;
}

/**
 * Settles which passage is really shown (the translation may lack it, a plan day may not hold it,
 * the recording may read it together with its neighbour), names it in the state, then loads its
 * timings and text side by side.
 */
export function* loadOffsetsAndText(
  osis: string | null,
  translation: string,
  recording: string,
): SagaIterator<LoadedPassage> {
  const { bibleDb, afterNextFrame } = yield* getServices();
  const planList = yield* select(getPlanList);
  const shown =
    osis !== null && (yield* call(bibleDb.osisInTranslation, osis, translation, planList))
      ? osis
      : yield* call(bibleDb.getFirstOsis, translation, planList);
  const target = yield* call(asRecorded, shown, recording);
  const parsed = yield* call(bibleDb.parseOsis, target, translation);
  yield* put(updateBibleOsis(target, parsed));
  // The new verse's name and the cards' move show before the lookups and redraws below. While a
  // passage loads the screen shows the loading bar instead, and there is nothing to wait for.
  if (!(yield* select((state: RootState) => state.text.loading))) yield* call(afterNextFrame);
  // Plain call effects inside `all` keep each result's type; the two lookups run side by side.
  const { offsets, passages } = yield* all({
    offsets: callEffect(loadOffsets, target, translation, recording, planList),
    passages: callEffect(getBibleText, target, translation, recording, planList),
  });
  return { offsets, passages, osis: target };
}

/**
 * Loads a plan day's reading as single verses and stores it. A day the plan has no reading for
 * (the last day of a leap year in a 365-day plan, or a gap) takes the nearest earlier day's
 * reading; a plan without any reading up to that day gives an empty list, which reads freely.
 */
export function* getPlanData(
  day: number,
  plan: string,
  translation: string,
): SagaIterator<string[]> {
  const { bibleDb, plansDb } = yield* getServices();
  const reading = yield* call(plansDb.getLatestReading, day, plan);
  const list = reading ? yield* call(bibleDb.getFullOsisList, reading, translation) : [];
  yield* put(loadPlanData(list));
  return list;
}

/** Where a plan day starts: its first verse, or the current passage when the day has no reading. */
function* planDayStart(translation: string, list: readonly string[]): SagaIterator<string> {
  const { bibleDb } = yield* getServices();
  if (list.length === 0) return yield* select((state: RootState) => state.bible.currentOsis);
  return yield* call(bibleDb.getFirstOsis, translation, list);
}

function* goToPassage(osis: string, translation: string, recording: string): SagaIterator<void> {
  const { navigation } = yield* getServices();
  yield* put(switchToBibleReading());
  yield* put(loadRecordingAndBible(osis, translation, recording));
  yield* call(navigation.goBack);
}

/** Starts a plan at today's reading. */
function* goToPlan(plan: string, translation: string, recording: string): SagaIterator<void> {
  const { navigation } = yield* getServices();
  const today = getDayNo(new Date());
  yield* put(updatePlanDay(today));
  const list = yield* call(getPlanData, today, plan, translation);
  yield* put(updateCurrentPlan(plan));
  const first = yield* call(planDayStart, translation, list);
  yield* put(loadRecordingAndBible(first, translation, recording));
  yield* call(navigation.goBack);
}

type Handled<T extends string> = PassageRequest & { type: T };

function* loadRecordingTextAndOffsets({
  osis,
  translation,
  recording,
}: Handled<typeof LOAD_RECORDING_AND_BIBLE>): SagaIterator<void> {
  const loaded = yield* call(loadOffsetsAndText, osis, translation, recording);
  yield* put(bibleTextAndOffsetsLoaded(loaded.osis));
  // A verse the recording has no timing row for still names its chapter's audio.
  const audioOsis = loaded.offsets.osis ?? loaded.osis;
  yield* put(loadRecording(audioOsis, translation, recording, loaded.offsets.start));
}

function* getBibleTextAndOffsets({
  osis,
  translation,
  recording,
}: Handled<typeof SWIPE_VERSE>): SagaIterator<void> {
  const loaded = yield* call(loadOffsetsAndText, osis, translation, recording);
  // The load may have put another passage in place of the one swiped to (a verse the translation
  // or the plan day lacks): the seek, and the audio address, follow what was loaded.
  const loadedOsis = loaded.offsets.osis ?? loaded.osis;
  yield* put(setCurrentTime(loaded.offsets.start, loadedOsis, translation, recording));
}

function* selectAudioVersion({
  translation,
  recording,
}: {
  type: typeof SELECT_AUDIO_VERSION;
  translation: string;
  recording: string;
}): SagaIterator<void> {
  const { navigation } = yield* getServices();
  yield* call(navigation.goBack);
  const bible = yield* select((state: RootState) => state.bible);
  if (bible.readingType === 'plans') {
    // The day's verses are those of the old translation; a New Testament recording has none of
    // an Old Testament reading. Without any, reading goes on freely.
    const list = yield* call(getPlanData, bible.planCurrentDayNo, bible.readingplan, translation);
    if (list.length === 0) yield* put(switchToBibleReading());
  }
  yield* put(loadRecordingAndBible(bible.currentOsis, translation, recording));
}

function* navigateToPickerPassage(): SagaIterator<void> {
  const { bible, text } = yield* select((state: RootState) => state);
  if (text.pickerType === 'plans') {
    yield* call(goToPlan, text.pickerPlan, bible.translation, bible.recording);
  } else {
    const osis = `${text.pickerBook}.${text.pickerChapter}.1`;
    yield* call(goToPassage, osis, bible.translation, bible.recording);
  }
}

/** Moves to another day of the plan already followed. */
function* getPlanDay({ dayNo }: { type: typeof GET_PLAN_DAY; dayNo: number }): SagaIterator<void> {
  const { translation, recording, readingplan } = yield* select((state: RootState) => state.bible);
  const list = yield* call(getPlanData, dayNo, readingplan, translation);
  yield* put(updateCurrentPlan(readingplan));
  yield* put(updatePlanDay(dayNo));
  const first = yield* call(planDayStart, translation, list);
  yield* put(loadRecordingAndBible(first, translation, recording));
}

/**
 * The stored passage when the translation holds that very verse, else where the text flow goes for
 * a passage the translation lacks. A stored reference may name a chapter that exists and a verse
 * that does not, which would show an empty card.
 */
function* restoredPassage(
  stored: unknown,
  translation: string,
  planList: readonly string[],
): SagaIterator<string> {
  const { bibleDb } = yield* getServices();
  const osis = isOsis(stored) ? stored : initialBibleState.currentOsis;
  const found = yield* call(bibleDb.lookupText, osis, translation);
  if (found !== null && found.verses.length > 0) return osis;
  return yield* call(bibleDb.getFirstOsis, translation, planList);
}

/**
 * Loads the restored passage at start-up. The bible reducer has already taken the stored fields
 * and kept only a recording the catalogue lists, with the translation that recording reads.
 */
function* rehydrate({ payload }: RehydrateAction): SagaIterator<void> {
  const bible = yield* select((state: RootState) => state.bible);
  const { translation, recording } = bible;
  const stored = storedSlice(payload, 'bible');
  if (storedText(stored?.readingType)) yield* put(updatedTextPickerTab(bible.readingType));
  if (storedText(stored?.readingplan)) yield* put(selectPlan(bible.readingplan));
  if (bible.readingType === 'plans') {
    yield* call(getPlanData, bible.planCurrentDayNo, bible.readingplan, translation);
  }
  const planList = yield* select(getPlanList);
  const passage = yield* call(restoredPassage, stored?.currentOsis, translation, planList);
  yield* put(loadRecordingAndBible(passage, translation, recording));
}

/**
 * Reads the whole chapter of the passage shown while the chapter view is chosen, once per chapter
 * and translation: a verse change within the chapter costs a comparison.
 */
function* loadChapterText(): SagaIterator<void> {
  const { bible, text, display } = yield* select((state: RootState) => state);
  const osis = text.passages.current?.osis;
  if (display.textLayout !== 'chapter' || osis === undefined) return;
  const { chapter } = text;
  if (chapter?.osis === chapterKey(osis) && chapter.translation === bible.translation) return;
  const { bibleDb } = yield* getServices();
  const found = yield* call(bibleDb.lookupChapter, osis, bible.translation);
  if (found !== null) yield* put(updateChapterText(found, bible.translation));
}

/** Turns every choice of passage, plan day or recording into text, timings and audio. */
export function* textSaga(): SagaIterator<void> {
  yield* everyAction(LOAD_RECORDING_AND_BIBLE, loadRecordingTextAndOffsets);
  yield* everyAction(SWIPE_VERSE, getBibleTextAndOffsets);
  yield* everyAction(SELECT_AUDIO_VERSION, selectAudioVersion);
  yield* everyAction(GOTO_PASSAGE_PICKER_VALUE, navigateToPickerPassage);
  yield* everyAction(GET_PLAN_DAY, getPlanDay);
  yield* everyAction(REHYDRATE, rehydrate);
  yield* latestAction([UPDATE_BIBLE_TEXT, UPDATE_TEXT_LAYOUT], loadChapterText);
}
