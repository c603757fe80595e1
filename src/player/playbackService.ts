import type { Dispatch } from 'redux';

import {
  playbackResumed,
  playbackSuspended,
  remoteNext,
  remotePrev,
  type AppAction,
} from '../actions';
import type { AudioPlayerService, RemoteCommand, RemoteEvents } from '../platform/audioPlayer';

const ACTIONS: readonly (readonly [RemoteCommand, () => AppAction])[] = [
  ['play', playbackResumed],
  ['pause', playbackSuspended],
  ['previous', remotePrev],
  ['next', remoteNext],
];

/** Turns the remote-control buttons into the store's playback actions. */
export function playbackService(remote: RemoteEvents, dispatch: Dispatch<AppAction>): void {
  for (const [command, action] of ACTIONS) remote.on(command, () => dispatch(action()));
}

/** Registers the playback service that the audio player service runs, also in the background. */
export function registerPlaybackService(
  player: AudioPlayerService,
  dispatch: Dispatch<AppAction>,
): void {
  player.registerPlaybackService((remote) => playbackService(remote, dispatch));
}
