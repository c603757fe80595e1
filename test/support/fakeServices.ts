import { gatedBibleDb, gatedOffsetsDb } from '../../src/app/databaseGate';
import type { NavigationHandle } from '../../src/app/navigationHandle';
import type { Services } from '../../src/app/services';
import { settings } from '../../src/config/settings';
import { createBibleDb } from '../../src/data/bibleDb';
import { get as getRecordings } from '../../src/data/catalogue';
import { createOffsetsDb } from '../../src/data/offsetsDb';
import { createPlansDb } from '../../src/data/plansDb';
import type { Connectivity } from '../../src/platform/connectivity';
import type { DeviceInfo } from '../../src/platform/deviceInfo';
import type { SecureStorage } from '../../src/platform/secureStore';
import { backgroundTimer } from '../../src/platform/backgroundTimer';
import { createAudioManager } from '../../src/player/AudioManager';
import { createOffsetTracking } from '../../src/player/offsetTracking';
import { FakeAlerts } from './fakeAlerts';
import { FakeAppState, FakeAudioPlayer, FakeDownloadedFiles } from './fakeAudioPlayer';
import { MemoryKeyValueStore } from './memoryKeyValue';
import { SqliteStorage } from './sqliteStorage';

export class MemorySecureStorage implements SecureStorage {
  readonly data = new Map<string, string>();
  async getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    this.data.delete(key);
  }
}

/** Connectivity whose changes and host checks the test decides. */
export class FakeConnectivity implements Connectivity {
  private listeners = new Set<(connected: boolean) => void>();
  hostReachable = true;
  watch(listener: (connected: boolean) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(connected: boolean) {
    for (const listener of this.listeners) listener(connected);
  }
  isHostReachable = async () => this.hostReachable;
}

/** A navigation handle that records what the flows asked of it. */
export class RecordingNavigation implements NavigationHandle {
  readonly calls: string[] = [];
  goBack = () => {
    this.calls.push('goBack');
  };
}

export interface FakeServices extends Services {
  kv: MemoryKeyValueStore;
  secure: MemorySecureStorage;
  connectivity: FakeConnectivity;
  /** The storage behind the three databases: the shipped files unless a test gives its own. */
  storage: SqliteStorage;
  /** The databases' version markers, kept apart from `kv` so that its writes show only the persisted slices. */
  databaseKv: MemoryKeyValueStore;
  navigation: RecordingNavigation;
  player: FakeAudioPlayer;
  alerts: FakeAlerts;
  downloads: FakeDownloadedFiles;
  appState: FakeAppState;
  /** Closes the databases and deletes their temporary copies. */
  dispose(): void;
}

const undisposed = new Set<SqliteStorage>();

/** Removes the database copies of every fake made so far; for tests that make many in passing. */
export function disposeLeftoverServices(): void {
  for (const storage of undisposed) storage.dispose();
  undisposed.clear();
}

export function fakeServices(
  overrides: { device?: Partial<DeviceInfo>; storage?: SqliteStorage } = {},
): FakeServices {
  const storage = overrides.storage ?? new SqliteStorage();
  undisposed.add(storage);
  const databaseKv = new MemoryKeyValueStore();
  const databases = { storage, kv: databaseKv, log: () => undefined };
  const device: DeviceInfo = {
    platform: 'ios',
    apiLevel: null,
    appVersion: '1.0.0',
    buildNumber: '1',
    ...overrides.device,
  };
  return {
    settings,
    kv: new MemoryKeyValueStore(),
    secure: new MemorySecureStorage(),
    device,
    connectivity: new FakeConnectivity(),
    storage,
    databaseKv,
    bibleDb: gatedBibleDb(createBibleDb(databases)),
    offsetsDb: gatedOffsetsDb(createOffsetsDb(databases)),
    plansDb: createPlansDb(databases),
    catalogue: { get: getRecordings },
    navigation: new RecordingNavigation(),
    dispose: () => {
      storage.dispose();
      undisposed.delete(storage);
    },
    ...playbackFakes(device),
  };
}

/** The player engine and offset tracking over a fake player; jest's fake timers drive both. */
function playbackFakes(device: DeviceInfo) {
  const player = new FakeAudioPlayer();
  const downloads = new FakeDownloadedFiles();
  const appState = new FakeAppState();
  const timers = backgroundTimer;
  const audioManager = createAudioManager({
    player,
    timers,
    downloads,
    device,
    log: () => undefined,
  });
  const offsetTracking = createOffsetTracking({
    timers,
    watchAppState: appState.watch,
    speed: audioManager.getSpeed,
  });
  return {
    player,
    downloads,
    appState,
    timers,
    audioManager,
    offsetTracking,
    alerts: new FakeAlerts(),
  };
}

/** Lets pending promise callbacks and saga steps run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
