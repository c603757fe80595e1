import { useDispatch, useSelector } from 'react-redux';
import type { Dispatch } from 'redux';

import type { AppAction } from '../actions';
import { getShortPassageDisplay, getShortRecordingDisplay } from '../state/bible';
import type { RootState } from './store';

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<Dispatch<AppAction>>();

/**
 * What is being heard, as the top bar names it. It changes with every verse: only the small
 * parts that name it select it, so that a new verse draws nothing else again.
 */
export function useHeard() {
  const passage = useAppSelector((state) => getShortPassageDisplay(state.bible));
  const recording = useAppSelector((state) => getShortRecordingDisplay(state.bible));
  return { passage, recording };
}
