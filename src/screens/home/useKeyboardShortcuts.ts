import { useIsFocused } from '@react-navigation/native';
import { useEffect, useEffectEvent } from 'react';

import {
  playbackResumed,
  playbackSuspended,
  remoteNext,
  remotePrev,
  updateSpeed,
  type AppAction,
} from '../../actions';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { useChoiceSheet, type ChoiceSheet } from '../../platform/actionSheet';
import { watchPageKeys, type KeyPress } from '../../platform/keyboard';
import { PLAYBACK_SPEEDS } from '../../state/audio';

export const SHORTCUTS_SHEET: ChoiceSheet = {
  title: 'Keyboard Shortcuts:',
  options: [
    'Space: play or pause',
    '← or →: previous or next verse',
    '[ or ]: slower or faster',
    '?: this list',
    'Close',
  ],
  cancelButtonIndex: 4,
};

/** The speed one step slower (-1) or faster (+1) than `speed`, kept within the offered speeds. */
export function speedStep(speed: number, step: -1 | 1): number {
  const at = PLAYBACK_SPEEDS.findIndex((offered) => offered === speed);
  const next = PLAYBACK_SPEEDS[Math.max(0, Math.min(PLAYBACK_SPEEDS.length - 1, at + step))];
  return next ?? speed;
}

/**
 * The home screen's keys, while it is the screen in front. They go through the same actions as
 * the controls: the arrows step as the remote's buttons do, exactly like a swipe.
 */
export function useKeyboardShortcuts() {
  const dispatch = useAppDispatch();
  const focused = useIsFocused();
  const choose = useChoiceSheet();
  const playing = useAppSelector((state) => state.audio.status === 'playing');
  const loading = useAppSelector((state) => state.audio.loading);
  const speed = useAppSelector((state) => state.audio.speed);

  const handle = useEffectEvent(({ key, altKey, ctrlKey, metaKey }: KeyPress): boolean => {
    if (altKey || ctrlKey || metaKey) return false;
    let action: AppAction | undefined;
    if (key === ' ') {
      // As with the play button, nothing starts while the audio is still loading.
      if (loading) return true;
      action = playing ? playbackSuspended() : playbackResumed();
    } else if (key === 'ArrowRight') action = remoteNext();
    else if (key === 'ArrowLeft') action = remotePrev();
    else if (key === '[' || key === ']')
      action = updateSpeed(speedStep(speed, key === '[' ? -1 : 1));
    else if (key === '?') {
      void choose(SHORTCUTS_SHEET);
      return true;
    } else return false;
    dispatch(action);
    return true;
  });

  useEffect(() => (focused ? watchPageKeys(handle) : undefined), [focused]);
}
