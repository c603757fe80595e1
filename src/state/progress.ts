import { UPDATE_PROGRESS, type AppAction } from '../actions';
import type { RootState } from '../app/store';
import { getOffsets } from './bible';

/** Not stored: playback always starts from a verse's own start. */
export interface ProgressState {
  /** Whole seconds played of the chapter's file. */
  position: number;
  /** The file's length in whole seconds, 0 while unknown. */
  duration: number;
}

export const initialProgressState: ProgressState = { position: 0, duration: 0 };

export function progressReducer(
  state: ProgressState = initialProgressState,
  action: AppAction,
): ProgressState {
  if (action.type !== UPDATE_PROGRESS) return state;
  if (action.position === state.position && action.duration === state.duration) return state;
  return { position: action.position, duration: action.duration };
}

/**
 * The share of the current verse's time already played, from 0 to 1 in hundredths, so that a
 * long verse's page can scroll in step with it; 0 where the verse has no length.
 */
export function getVerseShare(state: RootState): number {
  const { start, end } = getOffsets(state);
  const from = Number(start);
  const to = Number(end);
  if (!(to > from)) return 0;
  const share = (state.progress.position - from) / (to - from);
  return Math.round(Math.min(1, Math.max(0, share)) * 100) / 100;
}
