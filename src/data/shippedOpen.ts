// Opening a database that ships with the app: a copy left in storage by an older release is
// deleted first, so that the next opening copies the shipped file again.

import type { DatabaseStorage, SqlDatabase } from '../platform/database';
import type { KeyValueStore } from '../platform/keyValueStore';

export interface ShippedDeps {
  storage: DatabaseStorage;
  kv: KeyValueStore;
  /** Where ignored failures are reported; the debugging console unless given. */
  log?: (message: string, error: unknown) => void;
}

export const consoleLog = (message: string, error: unknown): void => console.warn(message, error);

/**
 * Opens `file`, first deleting the stored copy when the marker under `versionKey` is not
 * `version`. A failed delete (there may be no copy yet) is reported and the opening goes on.
 */
export async function openShipped(
  { storage, kv, log = consoleLog }: ShippedDeps,
  file: string,
  versionKey: string,
  version: string,
): Promise<SqlDatabase> {
  if ((await kv.getItem(versionKey)) !== version) {
    try {
      await storage.remove(file);
    } catch (error) {
      log(`could not delete ${file}`, error);
    }
    await kv.setItem(versionKey, version);
  }
  return storage.open(file);
}
