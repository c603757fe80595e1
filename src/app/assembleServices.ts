// The wiring of the services, apart from the device's own pieces, so that tests can assemble it
// over fakes without loading the native modules.

import { settings } from '../config/settings';
import { createBibleDb } from '../data/bibleDb';
import { get as getRecordings } from '../data/catalogue';
import { createOffsetsDb } from '../data/offsetsDb';
import { createPlansDb } from '../data/plansDb';
import { createDownloadManager } from '../downloads/manager';
import type { DatabaseStorage } from '../platform/database';
import type { KeyValueStore } from '../platform/keyValueStore';
import { createAudioManager, type DownloadedFiles } from '../player/AudioManager';
import { createOffsetTracking, type OffsetTrackingDeps } from '../player/offsetTracking';
import { createTelemetrySender, type PutRecordBatch } from '../services/telemetrySender';
import { gatedBibleDb, gatedOffsetsDb } from './databaseGate';
import type { Services } from './services';

/** What the services are assembled over and keep as given. */
type Supplied =
  | 'kv'
  | 'secure'
  | 'device'
  | 'connectivity'
  | 'navigation'
  | 'player'
  | 'timers'
  | 'alerts'
  | 'watchLeave'
  | 'currentAppState'
  | 'account'
  | 'facebook'
  | 'downloadStorage'
  | 'analytics'
  | 'newId'
  | 'afterNextFrame';

/** The platform pieces the services are assembled over: the device's own, or a test's fakes. */
interface Facilities extends Pick<Services, Supplied> {
  databaseStorage: DatabaseStorage;
  /** Where the databases keep their version markers. */
  databaseKv: KeyValueStore;
  watchAppState: OffsetTrackingDeps['watchAppState'];
  /** The data stream's batch post. */
  putRecordBatch: PutRecordBatch;
  /** Where the player finds stored chapters; the download manager, which checks them, unless given. */
  downloads?: DownloadedFiles;
  /** Where ignored failures are reported; the debugging console unless given. */
  log?: (message: string, error: unknown) => void;
}

/** Builds the services over the given pieces, keeping each piece's own type. */
export function assembleServices<F extends Facilities>(
  facilities: F,
): Services & Pick<F, Supplied> {
  const { kv, secure, device, connectivity, navigation, player, timers, alerts, downloads } =
    facilities;
  const { watchLeave, currentAppState, analytics } = facilities;
  const { account, facebook } = facilities;
  const { databaseStorage, databaseKv, watchAppState, log, putRecordBatch, newId } = facilities;
  const { downloadStorage, afterNextFrame } = facilities;
  const databases = { storage: databaseStorage, kv: databaseKv, log };
  // Built once: its manifest cache and claims are shared by every flow that downloads.
  const downloadManager = createDownloadManager({
    files: downloadStorage,
    alerts,
    catalogue: { get: getRecordings },
    settings,
  });
  const stored = downloads ?? downloadManager;
  const audioManager = createAudioManager({ player, timers, downloads: stored, device, log });
  return {
    settings,
    kv,
    secure,
    device,
    connectivity,
    bibleDb: gatedBibleDb(createBibleDb(databases)),
    offsetsDb: gatedOffsetsDb(createOffsetsDb(databases)),
    plansDb: createPlansDb(databases),
    catalogue: { get: getRecordings },
    navigation,
    player,
    audioManager,
    offsetTracking: createOffsetTracking({ timers, watchAppState, speed: audioManager.getSpeed }),
    timers,
    alerts,
    downloads: stored,
    watchLeave,
    currentAppState,
    analytics,
    newId,
    afterNextFrame,
    telemetrySender: createTelemetrySender({
      streamName: settings.dataStream.streamName,
      putRecordBatch,
      device,
    }),
    account,
    facebook,
    downloadStorage,
    downloadManager,
  };
}
