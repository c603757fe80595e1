import { randomUUID } from 'node:crypto';

import { assembleServices } from '../../src/app/assembleServices';
import type { Services } from '../../src/app/services';
import type { NavigationHandle } from '../../src/app/navigationHandle';
import type { Analytics, EventParams } from '../../src/platform/analyticsQueue';
import type { Connectivity } from '../../src/platform/connectivity';
import { settings } from '../../src/config/settings';
import type { DeviceInfo } from '../../src/platform/deviceInfo';
import type { FacebookLogin } from '../../src/platform/facebookLogin';
import { createAccountClient } from '../../src/services/account';
import type { SecureStorage } from '../../src/platform/secureStore';
import { TransferError, type DownloadStorage } from '../../src/platform/filesCommon';
import { backgroundTimer } from '../../src/platform/backgroundTimer';
import { FakeAlerts } from './fakeAlerts';
import { FakeDataStream } from './fakeDataStream';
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

/** The app's leaving the foreground, when the test says so. */
export class FakeLeave {
  private listeners = new Set<() => void>();
  watch = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  emit() {
    for (const listener of this.listeners) listener();
  }
}

/** A device with nothing stored that cannot fetch: for tests that download nothing. */
export const emptyStorage: DownloadStorage = {
  fetchToTemporary: async (url) => {
    throw new TransferError(`No network in this test: ${url}`);
  },
  md5: async () => null,
  names: async () => [],
  deleteFile: async () => undefined,
  writeText: async () => undefined,
  readText: async () => null,
  hasFolder: async () => false,
  deleteFolder: async () => undefined,
  cleanTemporary: async () => undefined,
  freeSpace: async () => 10 * 1024 ** 3,
  localUrl: async () => null,
  exclusive: async () => () => undefined,
};

/** Analytics that keeps every event logged, in order. */
export class RecordingAnalytics implements Analytics {
  readonly events: { name: string; params?: EventParams }[] = [];
  logEvent(name: string, params?: EventParams) {
    this.events.push(params ? { name, params } : { name });
  }
}

/** A navigation handle that records what the flows asked of it. */
export class RecordingNavigation implements NavigationHandle {
  readonly calls: string[] = [];
  /** The routes open above the first one, the last on top; goBack closes the last. */
  readonly open: string[] = [];
  goBack = () => {
    this.calls.push('goBack');
    this.open.pop();
  };
  topRoute = () => this.open.at(-1) ?? 'Home';
}

/** Facebook Login that gives the token a test sets (null: the person cancels). */
export class FakeFacebookLogin implements FacebookLogin {
  token: string | null = null;
  loggedOut = 0;
  logIn = async () => this.token;
  logOut = () => {
    this.loggedOut += 1;
  };
}

export interface FakeServices extends Services {
  kv: MemoryKeyValueStore;
  secure: MemorySecureStorage;
  connectivity: FakeConnectivity;
  navigation: RecordingNavigation;
  player: FakeAudioPlayer;
  alerts: FakeAlerts;
  downloads: FakeDownloadedFiles;
  leave: FakeLeave;
  /** The application state that offset tracking and persistence see. */
  appState: FakeAppState;
  dataStream: FakeDataStream;
  facebook: FakeFacebookLogin;
  analytics: RecordingAnalytics;
  /** Closes the databases and deletes their temporary copies. */
  dispose(): void;
}

const undisposed = new Set<SqliteStorage>();

/** Removes the database copies of every fake made so far; for tests that make many in passing. */
export function disposeLeftoverServices(): void {
  for (const storage of undisposed) storage.dispose();
  undisposed.clear();
}

/**
 * Services over fakes: the databases over the shipped files unless a test gives its own storage,
 * and a fake player whose clock, like offset tracking's, is jest's fake timers.
 */
export function fakeServices(
  overrides: {
    device?: Partial<DeviceInfo>;
    storage?: SqliteStorage;
    /** The account service to talk to; by default a closed port, so no test reaches one by chance. */
    accountService?: string;
    downloadStorage?: DownloadStorage;
  } = {},
): FakeServices {
  const storage = overrides.storage ?? new SqliteStorage();
  const leave = new FakeLeave();
  const appState = new FakeAppState();
  undisposed.add(storage);
  const dataStream = new FakeDataStream();
  let ids = 0;
  const kv = new MemoryKeyValueStore();
  const downloads = new FakeDownloadedFiles();
  return {
    ...assembleServices({
      kv,
      secure: new MemorySecureStorage(),
      device: {
        platform: 'ios',
        apiLevel: null,
        appVersion: '1.0.0',
        buildNumber: '1',
        ...overrides.device,
      },
      connectivity: new FakeConnectivity(),
      navigation: new RecordingNavigation(),
      player: new FakeAudioPlayer(),
      timers: backgroundTimer,
      alerts: new FakeAlerts(),
      downloads,
      account: createAccountClient({
        baseUrl: overrides.accountService ?? 'http://127.0.0.1:9',
        kv,
        uniqueId: randomUUID,
        facebookSigningKey: settings.facebookSigningKey,
      }),
      facebook: new FakeFacebookLogin(),
      downloadStorage: overrides.downloadStorage ?? emptyStorage,
      databaseStorage: storage,
      // Apart from `kv`, so that its writes show only the persisted slices.
      databaseKv: new MemoryKeyValueStore(),
      watchAppState: appState.watch,
      currentAppState: () => appState.current,
      log: () => undefined,
      watchLeave: leave.watch,
      analytics: new RecordingAnalytics(),
      putRecordBatch: dataStream.putRecordBatch,
      newId: () => `id-${++ids}`,
      afterNextFrame: () => Promise.resolve(),
    }),
    downloads,
    leave,
    appState,
    dataStream,
    dispose: () => {
      storage.dispose();
      undisposed.delete(storage);
    },
  };
}
