// The crash reporter loads first so that it sees every later failure.
import './src/app/reportCrashes';
// Before anything that loads lazily.
import './src/platform/bundleRuntime';
import { firstVerseLoaded } from './src/app/firstVerse';
import { store } from './src/app/main';
import { audioPlayer } from './src/platform/audioPlayer';
import { registerServiceWorker } from './src/platform/serviceWorker';
import { registerPlaybackService } from './src/player/playbackService';

registerPlaybackService(audioPlayer, store.dispatch);
registerServiceWorker(() => firstVerseLoaded(store));
