import type { Dispatch } from 'redux';

import {
  playbackResumed,
  playbackSuspended,
  remoteNext,
  remotePrev,
  seekTo,
  skipBy,
  type AppAction,
} from '../actions';
import type {
  AudioPlayerService,
  RemoteCommand,
  RemoteDetail,
  RemoteEvents,
} from '../platform/audioPlayer';
import { SKIP_BACK_SECONDS, SKIP_FORWARD_SECONDS } from './skips';

// A seek without a position has nowhere to go and is dropped.
const ACTIONS: readonly (readonly [RemoteCommand, (detail: RemoteDetail) => AppAction | null])[] = [
  ['play', playbackResumed],
  ['pause', playbackSuspended],
  ['previous', remotePrev],
  ['next', remoteNext],
  ['seekBackward', ({ interval }) => skipBy(-(interval ?? SKIP_BACK_SECONDS))],
  ['seekForward', ({ interval }) => skipBy(interval ?? SKIP_FORWARD_SECONDS)],
  ['seekTo', ({ position }) => (position === undefined ? null : seekTo(position))],
];

/** Turns the remote-control buttons into the store's playback actions. */
export function playbackService(remote: RemoteEvents, dispatch: Dispatch<AppAction>): void {
  for (const [command, action] of ACTIONS) {
    remote.on(command, (detail) => {
      const made = action(detail);
      if (made) dispatch(made);
    });
  }
}

/** Registers the playback service that the audio player service runs, also in the background. */
export function registerPlaybackService(
  player: AudioPlayerService,
  dispatch: Dispatch<AppAction>,
): void {
  player.registerPlaybackService((remote) => playbackService(remote, dispatch));
}
