import { settings } from '../config/settings';
import { createBibleDb, type BibleDb } from '../data/bibleDb';
import { get as getRecordings } from '../data/catalogue';
import { createOffsetsDb, type OffsetsDb } from '../data/offsetsDb';
import { createPlansDb, type PlansDb } from '../data/plansDb';
import { shippedDatabases } from '../data/shippedDatabases';
import { alerts, type Alerts } from '../platform/alerts';
import { watchAppState } from '../platform/appState';
import { audioPlayer, type AudioPlayerService } from '../platform/audioPlayer';
import { backgroundTimer, type BackgroundTimer } from '../platform/backgroundTimer';
import { connectivity, type Connectivity } from '../platform/connectivity';
import { createDatabaseStorage } from '../platform/database';
import { deviceInfo, type DeviceInfo } from '../platform/deviceInfo';
import { keyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import { secureStorage, type SecureStorage } from '../platform/secureStore';
import {
  createAudioManager,
  noDownloadedFiles,
  type AudioManager,
  type DownloadedFiles,
} from '../player/AudioManager';
import { createOffsetTracking, type OffsetTracking } from '../player/offsetTracking';
import { gatedBibleDb, gatedOffsetsDb } from './databaseGate';
import { navigationHandle, type NavigationHandle } from './navigationHandle';

/** Every long-lived object the flows use, built once by the composition root. */
export interface Services {
  settings: typeof settings;
  kv: KeyValueStore;
  secure: SecureStorage;
  device: DeviceInfo;
  connectivity: Connectivity;
  bibleDb: BibleDb;
  offsetsDb: OffsetsDb;
  plansDb: PlansDb;
  catalogue: { get: typeof getRecordings };
  /** Lets flows close the screen on top. */
  navigation: NavigationHandle;
  /** The platform's audio player service: now-playing information and remote events. */
  player: AudioPlayerService;
  audioManager: AudioManager;
  offsetTracking: OffsetTracking;
  timers: BackgroundTimer;
  alerts: Alerts;
  /** Chapters stored on the device, which play in place of the stream. */
  downloads: DownloadedFiles;
}

export function createServices(): Services {
  const databases = { storage: createDatabaseStorage(shippedDatabases), kv: keyValueStore };
  const downloads = noDownloadedFiles;
  const audioManager = createAudioManager({
    player: audioPlayer,
    timers: backgroundTimer,
    downloads,
    device: deviceInfo,
  });
  return {
    settings,
    kv: keyValueStore,
    secure: secureStorage,
    device: deviceInfo,
    connectivity,
    bibleDb: gatedBibleDb(createBibleDb(databases)),
    offsetsDb: gatedOffsetsDb(createOffsetsDb(databases)),
    plansDb: createPlansDb(databases),
    catalogue: { get: getRecordings },
    navigation: navigationHandle,
    player: audioPlayer,
    audioManager,
    offsetTracking: createOffsetTracking({
      timers: backgroundTimer,
      watchAppState,
      speed: audioManager.getSpeed,
    }),
    timers: backgroundTimer,
    alerts,
    downloads,
  };
}
