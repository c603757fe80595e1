import type { Services } from '../../src/app/services';
import { settings } from '../../src/config/settings';
import type { Connectivity } from '../../src/platform/connectivity';
import type { DeviceInfo } from '../../src/platform/deviceInfo';
import type { SecureStorage } from '../../src/platform/secureStore';
import { MemoryKeyValueStore } from './memoryKeyValue';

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

export interface FakeServices extends Services {
  kv: MemoryKeyValueStore;
  secure: MemorySecureStorage;
  connectivity: FakeConnectivity;
}

export function fakeServices(overrides: { device?: Partial<DeviceInfo> } = {}): FakeServices {
  return {
    settings,
    kv: new MemoryKeyValueStore(),
    secure: new MemorySecureStorage(),
    device: { platform: 'ios', apiLevel: null, appVersion: '1.0.0', buildNumber: '1', ...overrides.device },
    connectivity: new FakeConnectivity(),
  };
}

/** Lets pending promise callbacks and saga steps run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
