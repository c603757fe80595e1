import {
  END_BACKGROUND,
  LOAD_PLAN_DATA,
  LOAD_RECORDING_AND_BIBLE,
  REHYDRATE,
  START_BACKROUND,
  SWITCH_TO_BIBLE_READING,
  UPDATE_AUDIO_VERSIONS,
  UPDATE_BIBLE_OSIS,
  UPDATE_CURRENT_PLAN,
  UPDATE_PLAN_DAY,
  type AppAction,
  type ReadingType,
} from '../actions';
import { createSelector } from 'reselect';

import type { RootState } from '../app/store';
import { settings } from '../config/settings';
import { get as getRecordings, translationName } from '../data/catalogue';
import { chapterKey, isOsis } from '../data/osis';
import { emptyParsedOsis } from '../data/parsedOsis';
import { dayNoToDate, getDayNo, getLastDayNo } from '../data/plansDb';
import { sha1Hex } from '../data/sha1';
import type {
  OffsetsRecord,
  OffsetTime,
  ParsedOsis,
  PlanRecord,
  PublisherBanner,
  Recording,
} from '../data/types';
import { isRecord, storedSlice, storedText, type StoredRecord } from './stored';

/**
 * The stream address of the chapter that holds `osis` in recording `recordingId`, or empty text
 * when no address can be built. The file name's digest ties the name to the recording and chapter,
 * so the stream host and the download folder always agree on it.
 */
export function createAudioUrl(osis: string, recordingId: string, extension = 'mp3'): string {
  if (!osis || !recordingId || !isOsis(osis)) return '';
  const chapter = chapterKey(osis);
  if (!chapter) return '';
  const digest = sha1Hex(`${settings.streamDigestPrefix}/${recordingId}/${chapter}`).slice(0, 16);
  return `${settings.audioStreamHost}/bibles/32/${recordingId}/${chapter}.${digest}.${extension}`;
}

export interface BibleState {
  currentOsis: string;
  parsedOsis: ParsedOsis;
  translation: string;
  recording: string;
  audioVersions: Recording[];
  background: boolean;
  readingType: ReadingType;
  readingplan: string;
  planData: string[];
  planCurrentDayNo: number;
}

export const initialOsis = { book: 'John', chap: 1, verse: 1 } as const;

export const initialState: BibleState = {
  currentOsis: `${initialOsis.book}.${initialOsis.chap}.${initialOsis.verse}`,
  parsedOsis: emptyParsedOsis,
  translation: settings.defaultTranslation,
  recording: settings.defaultRecording,
  audioVersions: [],
  background: false,
  readingType: 'bible',
  readingplan: 'old-new-testament',
  planData: [],
  // Today's plan day, taken once when the app starts.
  planCurrentDayNo: getDayNo(new Date()),
};

const isReadingType = (value: unknown): value is ReadingType =>
  value === 'bible' || value === 'plans';

const isDayNo = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= getLastDayNo();

const PARSED_TEXTS = ['bookOsis', 'bookDisplay', 'bookShort'] as const;
const PARSED_NUMBERS = ['bookId', 'chapter', 'endChapter', 'verse', 'endVerse'] as const;

/** A stored parse whose every field has its type; the screens read them without checking. */
function isParsedOsis(value: unknown): value is ParsedOsis {
  if (!isRecord(value)) return false;
  const fieldIs = (field: string, type: string) =>
    value[field] === null || typeof value[field] === type;
  return (
    PARSED_TEXTS.every((field) => fieldIs(field, 'string')) &&
    PARSED_NUMBERS.every((field) => fieldIs(field, 'number'))
  );
}

/**
 * The stored recording with the Bible text it is read from, when the catalogue lists it; the
 * stored translation is never trusted on its own, since it names the database file to open.
 */
function restoredRecording(state: BibleState, stored: StoredRecord) {
  const entry = getRecordings({ id: storedText(stored.recording) })[0];
  return entry
    ? { recording: entry.id, translation: translationName(entry) }
    : { recording: state.recording, translation: state.translation };
}

function restore(state: BibleState, stored: StoredRecord): BibleState {
  const storedDay = stored.planCurrentDayNo;
  const today = state.planCurrentDayNo;
  // On 1 January yesterday is the last day of the year before, whose number this year may not have.
  const yesterday = today > 1 ? today - 1 : getLastDayNo(new Date().getFullYear() - 1);
  // A listener who stopped on yesterday's reading moves on to today's; any other day stays.
  const keepToday = !isDayNo(storedDay) || storedDay === yesterday;
  const currentOsis = isOsis(stored.currentOsis) ? stored.currentOsis : state.currentOsis;
  return {
    ...state,
    currentOsis,
    parsedOsis: isParsedOsis(stored.parsedOsis) ? stored.parsedOsis : emptyParsedOsis,
    ...restoredRecording(state, stored),
    readingplan: storedText(stored.readingplan) ?? state.readingplan,
    readingType: isReadingType(stored.readingType) ? stored.readingType : state.readingType,
    planCurrentDayNo: keepToday ? state.planCurrentDayNo : storedDay,
    background: false,
  };
}

export function bibleReducer(state: BibleState = initialState, action: AppAction): BibleState {
  switch (action.type) {
    case REHYDRATE: {
      const stored = storedSlice(action.payload, 'bible');
      return stored ? restore(state, stored) : state;
    }
    case START_BACKROUND:
      return { ...state, background: true };
    case END_BACKGROUND:
      return { ...state, background: false };
    case LOAD_RECORDING_AND_BIBLE:
      // Most loads keep the recording; the unchanged slice then needs no redraw and no write.
      return state.translation === action.translation && state.recording === action.recording
        ? state
        : { ...state, translation: action.translation, recording: action.recording };
    case UPDATE_BIBLE_OSIS:
      return { ...state, currentOsis: action.osis, parsedOsis: action.parsedOsis };
    case SWITCH_TO_BIBLE_READING:
      return { ...state, readingType: 'bible' };
    case UPDATE_AUDIO_VERSIONS:
      return { ...state, audioVersions: action.versions };
    case UPDATE_CURRENT_PLAN:
      return { ...state, readingType: 'plans', readingplan: action.readingplan };
    case LOAD_PLAN_DATA:
      return { ...state, planData: action.planData };
    case UPDATE_PLAN_DAY:
      return { ...state, planCurrentDayNo: action.dayNo };
    default:
      return state;
  }
}

// Selectors over the whole state.

const PSALMS = 23;
/** A verse without one of its times is taken to last this long. */
const GAP_SECONDS = 3;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const hasKey = (record: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(record, key);

const recordingOf = (versions: readonly Recording[], recording: string): Recording | undefined =>
  versions.find((version) => version.id === recording);

export const getAudioUrl = createSelector(
  [
    (state: RootState) => state.audio.osis,
    (state: RootState) => state.bible.audioVersions,
    (state: RootState) => state.bible.recording,
  ],
  (osis, versions, recording): string => {
    const version = recordingOf(versions, recording);
    return version && osis ? createAudioUrl(osis, version.id, version.format) : '';
  },
);

const isMissing = (time: OffsetTime) => time === '-';

/** The current verse's timings with a missing start or end filled in from the other. */
export const getOffsets = createSelector(
  [(state: RootState) => state.audio.verseOffsets],
  (offsets): OffsetsRecord => {
    const { start, end } = offsets;
    if (isMissing(start) && isMissing(end)) return { ...offsets, start: 0, end: 0 };
    if (isMissing(start)) return { ...offsets, start: Number(end) - GAP_SECONDS };
    if (isMissing(end)) return { ...offsets, end: Number(start) + GAP_SECONDS };
    return { ...offsets };
  },
);

const NO_PLAN: readonly string[] = [];

/** The day's reading while a plan is followed; empty while reading freely. */
export const getPlanList = (state: RootState): readonly string[] =>
  state.bible.readingType === 'plans' ? state.bible.planData : NO_PLAN;

export const getOffline = (state: RootState): boolean => state.network.isConnected !== true;

/** Whether the current recording is fully downloaded. */
export const getAllowOffline = (state: RootState): boolean => {
  // A stored slice may come without its record, or with a null entry for an unfinished download.
  const completed: Partial<Record<string, number | null>> | undefined = state.download.completed;
  const { recording } = state.bible;
  return completed !== undefined && hasKey(completed, recording) && completed[recording] != null;
};

export const getIsRecordingAvailable = (state: RootState): boolean =>
  !getOffline(state) || state.audio.status === 'playing' || getAllowOffline(state);

/** The plan being followed; undefined when it is not among the loaded plans, null while reading freely. */
export const getCurrentPlanData = createSelector(
  [
    (state: RootState) => state.bible.readingType,
    (state: RootState) => state.bible.readingplan,
    (state: RootState) => state.text.plansData,
  ],
  (readingType, readingplan, plansData): PlanRecord | undefined | null =>
    readingType === 'plans' ? plansData.find((plan) => plan.permalink === readingplan) : null,
);

export const getCurrentPlanCopyright = (state: RootState): string =>
  getCurrentPlanData(state)?.copyright ?? '';

export const getCurrentPlanDate = createSelector(
  [(state: RootState) => state.bible.planCurrentDayNo],
  (dayNo): Date => dayNoToDate(dayNo),
);

/** The plan day's date as "MMM d" in English, for example "Jan 5". */
export const getShortPlanDate = createSelector(
  [getCurrentPlanDate],
  (date): string => `${MONTHS[date.getMonth()]} ${date.getDate()}`,
);

export const getIsAuth = (state: RootState): boolean => state.auth.loginMethod != null;

// Selectors over the bible slice alone.

const getCurrentRecording = createSelector(
  [(bible: BibleState) => bible.audioVersions, (bible: BibleState) => bible.recording],
  recordingOf,
);

/** A text field of the current recording's entry, empty when the recording is not in the list. */
const recordingText = (
  field: 'title' | 'short' | 'textCopyright' | 'publisherCopyright' | 'audioCopyright',
) => createSelector([getCurrentRecording], (entry): string => entry?.[field] ?? '');

export const getRecordingDisplay = recordingText('title');
export const getShortRecordingDisplay = recordingText('short');
export const getTextCopyright = recordingText('textCopyright');
export const getPublisherCopyright = recordingText('publisherCopyright');
export const getAudioCopyright = recordingText('audioCopyright');

/** The current recording's publisher banner; null when it has none. */
export const getPublisherBanner = createSelector(
  [getCurrentRecording],
  (entry): PublisherBanner | null => entry?.publisherBanner ?? null,
);

/** "Chapter:verse", or the chapter alone for a whole-chapter reference. */
const chapterAndVerse = ({ chapter, verse }: ParsedOsis) =>
  verse === null ? `${chapter}` : `${chapter}:${verse}`;

export const getPassageDisplay = createSelector(
  [(bible: BibleState) => bible.parsedOsis],
  (parsed): string => {
    if (!parsed.bookDisplay) return '';
    // The book is named in the plural; one psalm reads in the singular.
    const book = parsed.bookId === PSALMS ? parsed.bookDisplay.slice(0, -1) : parsed.bookDisplay;
    return `${book} ${chapterAndVerse(parsed)}`;
  },
);

export const getShortPassageDisplay = createSelector(
  [(bible: BibleState) => bible.parsedOsis],
  (parsed): string => {
    if (!parsed.bookShort) return '';
    const range =
      parsed.endVerse !== null && parsed.endVerse !== parsed.verse ? `-${parsed.endVerse}` : '';
    return `${parsed.bookShort} ${chapterAndVerse(parsed)}${range}`;
  },
);
