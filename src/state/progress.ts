import { UPDATE_PROGRESS, type AppAction } from '../actions';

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
