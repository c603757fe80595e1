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
import { settings } from '../config/settings';
import { chapterKey, isOsis } from '../data/osis';
import { emptyParsedOsis } from '../data/parsedOsis';
import { getDayNo } from '../data/plansDb';
import { sha1Hex } from '../data/sha1';
import type { ParsedOsis, Recording } from '../data/types';
import { storedSlice, type StoredRecord } from './stored';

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

const storedText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

const isReadingType = (value: unknown): value is ReadingType =>
  value === 'bible' || value === 'plans';

const isParsedOsis = (value: unknown): value is ParsedOsis =>
  typeof value === 'object' && value !== null && 'bookOsis' in value && 'chapter' in value;

function restore(state: BibleState, stored: StoredRecord): BibleState {
  const storedDay = stored.planCurrentDayNo;
  // A listener who stopped on yesterday's reading moves on to today's; any other day stays.
  const keepToday = typeof storedDay !== 'number' || storedDay === state.planCurrentDayNo - 1;
  return {
    ...state,
    currentOsis: storedText(stored.currentOsis) ?? state.currentOsis,
    parsedOsis: isParsedOsis(stored.parsedOsis) ? stored.parsedOsis : emptyParsedOsis,
    translation: storedText(stored.translation) ?? state.translation,
    recording: storedText(stored.recording) ?? state.recording,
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
      return { ...state, translation: action.translation, recording: action.recording };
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
