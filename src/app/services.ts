import type { BibleDb } from '../data/bibleDb';
import type { get as getRecordings } from '../data/catalogue';
import type { OffsetsDb } from '../data/offsetsDb';
import type { PlansDb } from '../data/plansDb';
import { shippedDatabases } from '../data/shippedDatabases';
import { alerts, type Alerts } from '../platform/alerts';
import { createAnalytics, type Analytics } from '../platform/analytics';
import { currentAppState, watchAppState, type ApplicationState } from '../platform/appState';
import { audioPlayer, type AudioPlayerService } from '../platform/audioPlayer';
import { backgroundTimer, type BackgroundTimer } from '../platform/backgroundTimer';
import { connectivity, type Connectivity } from '../platform/connectivity';
import { createDatabaseStorage } from '../platform/database';
import { deviceInfo, type DeviceInfo } from '../platform/deviceInfo';
import { facebookLogin, type FacebookLogin } from '../platform/facebookLogin';
import { keyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import { watchLeave } from '../platform/leaving';
import { secureStorage, type SecureStorage } from '../platform/secureStore';
import type { DownloadManager } from '../downloads/manager';
import { downloadStorage, type DownloadStorage } from '../platform/files';
import type { AudioManager, DownloadedFiles } from '../player/AudioManager';
import type { OffsetTracking } from '../player/offsetTracking';
import { firehosePutRecordBatch } from '../services/firehose';
import type { TelemetrySender } from '../services/telemetrySender';
import { installRandomValues } from '../platform/randomValues';
import { uniqueId } from '../platform/uniqueId';
import { afterNextFrame } from '../platform/frames';
import { settings } from '../config/settings';
import { createAccountClient, type AccountClient } from '../services/account';
import { assembleServices } from './assembleServices';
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
  /** Reports when the app may be ended without a further word, so pending changes are written. */
  watchLeave: typeof watchLeave;
  /** The application's state now; away from the foreground, changes are written at once. */
  currentAppState(): ApplicationState;
  /** Posts the listening counts to the data stream. */
  telemetrySender: TelemetrySender;
  /** The account service's client. */
  account: AccountClient;
  /** Facebook Login, which a logout leaves too. */
  facebook: FacebookLogin;
  /** Where recordings are stored for listening without a connection. */
  downloadStorage: DownloadStorage;
  downloadManager: DownloadManager;
  analytics: Analytics;
  /** A new random identifier. */
  newId(): string;
  /** Settles once the screen has drawn what the store holds now. */
  afterNextFrame(): Promise<void>;
}

export function createServices(): Services {
  // Android holds back plain timers while the app is in the background; the player's progress
  // events do not stop, so they fire whatever is overdue.
  audioPlayer.onProgress(() => backgroundTimer.catchUp());
  const account = createAccountClient({
    baseUrl: settings.accountService,
    kv: keyValueStore,
    uniqueId,
    facebookSigningKey: settings.facebookSigningKey,
  });
  return assembleServices({
    kv: keyValueStore,
    secure: secureStorage,
    device: deviceInfo,
    connectivity,
    navigation: navigationHandle,
    player: audioPlayer,
    timers: backgroundTimer,
    alerts,
    downloadStorage,
    watchLeave,
    currentAppState,
    account,
    facebook: facebookLogin,
    analytics: createAnalytics(),
    databaseStorage: createDatabaseStorage(shippedDatabases),
    databaseKv: keyValueStore,
    watchAppState,
    putRecordBatch: firehosePutRecordBatch(settings.dataStream, {
      beforeLoad: installRandomValues,
    }),
    newId: uniqueId,
    afterNextFrame,
  });
}
