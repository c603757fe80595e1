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
 * Markers that could not be written this run, by store. Their databases were copied fresh once
 * already; deleting them at every later opening would only repeat the copy.
 */
const unkeptMarkers = new WeakMap<KeyValueStore, Set<string>>();

/**
 * Opens `file`, first deleting the stored copy when the marker under `versionKey` is not
 * `version`. The marker must be the file's alone: one shared with another file is made current by
 * whichever of the two opens first, and the other goes on with its stale copy. A failed delete
 * (there may be no copy yet) is reported and the opening goes on; so does a marker that cannot be
 * written (storage full), reported once: the copy is fresh either way.
 */
export async function openShipped(
  { storage, kv, log = consoleLog }: ShippedDeps,
  file: string,
  versionKey: string,
  version: string,
): Promise<SqlDatabase> {
  const unkept = unkeptMarkers.get(kv);
  if (!unkept?.has(versionKey) && (await storedMarker(kv, versionKey, log)) !== version) {
    try {
      await storage.remove(file);
    } catch (error) {
      log(`could not delete ${file}`, error);
    }
    try {
      await kv.setItem(versionKey, version);
    } catch (error) {
      if (!unkept) log('could not keep the version markers of the shipped databases', error);
      unkeptMarkers.set(kv, (unkept ?? new Set()).add(versionKey));
    }
  }
  return storage.open(file);
}

/** The stored marker; an unreadable one counts as absent, so the shipped copy is taken. */
async function storedMarker(
  kv: KeyValueStore,
  versionKey: string,
  log: NonNullable<ShippedDeps['log']>,
): Promise<string | null> {
  try {
    return await kv.getItem(versionKey);
  } catch (error) {
    log(`could not read ${versionKey}`, error);
    return null;
  }
}
