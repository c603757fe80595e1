/*
 * Holds the playback state: the passage being timed, whether audio is playing or loading, and the
 * listener's sleep, repeat and speed choices. The reducer copies values out of actions and starts
 * no playback itself. On restore it takes nothing but a valid speed.
 */
import {
  END_LOADING_AUDIO,
  END_SLEEP,
  PLAYBACK_RESUMED,
  PLAYBACK_SUSPENDED,
  REHYDRATE,
  RESET_STOP_AFTER_CURRENT_OFFSET,
  START_LOADING_AUDIO,
  STOP_AFTER_CURRENT_OFFSET,
  UPDATE_REPEAT,
  UPDATE_SLEEP,
  UPDATE_SPEED,
  UPDATE_VERSE_OFFSET,
  type AppAction,
  type RepeatMode,
} from '../actions';
import { emptyParsedOsis } from '../data/parsedOsis';
import type { OffsetsRecord, ParsedOsis } from '../data/types';
import { storedSlice } from './stored';

/** The rates the speed control offers; a stored rate is taken only when it is one of them. */
export const PLAYBACK_SPEEDS = [0.75, 1, 1.25, 1.5, 1.75, 2] as const;

/**
 * Compares strictly, so a stored text such as "1.5" is refused, as is a number between the steps
 * like 1.1.
 */
const isPlaybackSpeed = (value: unknown): value is number =>
  PLAYBACK_SPEEDS.some((speed) => speed === value);

interface AudioState {
  status: 'playing' | 'stopped';
  verseOffsets: OffsetsRecord;
  loading: boolean;
  osis: string | null;
  osisParts: ParsedOsis;
  nextChapter: string | null;
  sleepDuration: number | null;
  repeatMode: RepeatMode;
  stopAfterCurrentOffset: boolean;
  speed: number;
}

const initialAudioState: AudioState = {
  status: 'stopped',
  verseOffsets: { start: null, end: null },
  loading: true,
  osis: null,
  osisParts: emptyParsedOsis,
  nextChapter: null,
  sleepDuration: null,
  repeatMode: 'none',
  stopAfterCurrentOffset: false,
  speed: 1,
};

export function audioReducer(state: AudioState = initialAudioState, action: AppAction): AudioState {
  switch (action.type) {
    case REHYDRATE: {
      // The stored slice may be absent or hold anything, so speed is checked before use, and
      // otherwise the state object is returned unchanged.
      const stored = storedSlice(action.payload, 'audio');
      // Only the chosen speed survives a restart; playback always starts stopped.
      return stored && isPlaybackSpeed(stored.speed) ? { ...state, speed: stored.speed } : state;
    }
    case UPDATE_VERSE_OFFSET:
      // These four fields change together, so the offsets, the passage and the following chapter
      // keep describing the same update. Status and loading are left alone.
      return {
        ...state,
        verseOffsets: action.verseOffsets,
        osis: action.osis,
        osisParts: action.osisParts,
        nextChapter: action.nextChapter,
      };
    case PLAYBACK_RESUMED:
      return { ...state, status: 'playing' };
    case PLAYBACK_SUSPENDED:
      return { ...state, status: 'stopped' };
    case STOP_AFTER_CURRENT_OFFSET:
      // Sets only the flag; status stays as it is until a suspension arrives. The flag holds until
      // the reset action clears it.
      return { ...state, stopAfterCurrentOffset: true };
    case RESET_STOP_AFTER_CURRENT_OFFSET:
      return { ...state, stopAfterCurrentOffset: false };
    case START_LOADING_AUDIO:
      return { ...state, loading: true };
    case END_LOADING_AUDIO:
      return { ...state, loading: false };
    case UPDATE_SLEEP:
      return { ...state, sleepDuration: action.sleepDuration };
    case END_SLEEP:
      return { ...state, sleepDuration: null };
    case UPDATE_REPEAT:
      return { ...state, repeatMode: action.repeatMode };
    case UPDATE_SPEED:
      return { ...state, speed: action.speed };
    default:
      // The same object comes back for other actions, so comparisons by identity see no change.
      return state;
  }
}
