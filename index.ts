// The crash reporter loads first so that it sees every later failure.
import './src/app/reportCrashes';
// Before anything that loads lazily.
import './src/platform/bundleRuntime';
import { store } from './src/app/main';
import { audioPlayer } from './src/platform/audioPlayer';
import { registerPlaybackService } from './src/player/playbackService';

registerPlaybackService(audioPlayer, store.dispatch);
