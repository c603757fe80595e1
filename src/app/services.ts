import { settings } from '../config/settings';
import { connectivity, type Connectivity } from '../platform/connectivity';
import { deviceInfo, type DeviceInfo } from '../platform/deviceInfo';
import { keyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import { secureStorage, type SecureStorage } from '../platform/secureStore';

/** Every long-lived object the flows use, built once by the composition root. */
export interface Services {
  settings: typeof settings;
  kv: KeyValueStore;
  secure: SecureStorage;
  device: DeviceInfo;
  connectivity: Connectivity;
}

export function createServices(): Services {
  return {
    settings,
    kv: keyValueStore,
    secure: secureStorage,
    device: deviceInfo,
    connectivity,
  };
}
