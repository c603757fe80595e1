import { rehydrate, type RehydrateAction } from '../actions';
import type { Alerts } from '../platform/alerts';
import type { ApplicationState } from '../platform/appState';
import type { DeviceInfo } from '../platform/deviceInfo';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { SecureStorage } from '../platform/secureStore';
import { reportFailure } from '../flows/effects';
import { AUTH_CREDENTIALS } from '../state/auth';
import { isRecord, storedSlice, storedText, type StoredRecord } from '../state/stored';

export const PERSISTED_SLICES = [
  'bible',
  'auth',
  'audio',
  'telemetry',
  'download',
  'display',
] as const;
export type PersistedSlice = (typeof PERSISTED_SLICES)[number];

/** How long changes gather in the foreground before the changed slices are written. */
export const WRITE_DELAY_MS = 1000;

export const storageKey = (slice: PersistedSlice) => `@lumenorState:${slice}`;
export const credentialKey = (field: string) => `auth.${field}`;

type Stored = Record<string, unknown>;

interface PersistenceStore {
  getState(): Readonly<Record<PersistedSlice, unknown>>;
  dispatch(action: RehydrateAction): unknown;
  subscribe(listener: () => void): () => void;
}

interface Storage {
  kv: KeyValueStore;
  secure: SecureStorage;
  /** Tells the listener, once, that its changes are not being kept. */
  alerts: Alerts;
  /** Reports when the app may be ended without a further word: pending changes go out at once. */
  watchLeave(listener: () => void): () => void;
  /** The application's state now, as of the change a listener is hearing of. */
  currentAppState(): ApplicationState;
  /** What the stored state's arrival names: the platform, and a device id should none be kept. */
  device: Pick<DeviceInfo, 'platform'>;
  newId(): string;
}

export const UNKEPT_TITLE = 'Changes cannot be kept';
export const UNKEPT_MESSAGE =
  'This device has no room to store your changes, so what you change now will be lost when the ' +
  'app closes. Free some storage space to keep them.';

async function readSlice(kv: KeyValueStore, slice: PersistedSlice): Promise<Stored | undefined> {
  try {
    const text = await kv.getItem(storageKey(slice));
    if (text === null) return undefined;
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : undefined;
  } catch {
    // A record that cannot be read or parsed counts as not stored.
    return undefined;
  }
}

async function readCredential(secure: SecureStorage, field: string): Promise<string | null> {
  try {
    return await secure.getItem(credentialKey(field));
  } catch {
    return null;
  }
}

/** What secure storage holds for each credential, all read at once. */
async function readCredentials(secure: SecureStorage): Promise<Map<string, string | null>> {
  const values = await Promise.all(AUTH_CREDENTIALS.map((field) => readCredential(secure, field)));
  return new Map(AUTH_CREDENTIALS.map((field, i) => [field, values[i] ?? null]));
}

interface JoinedCredentials {
  auth: Stored | undefined;
  /** The plain record still holds a credential and must be written again without it. */
  leaked: boolean;
  /** What secure storage holds for each credential once the join is done. */
  held: Map<string, string | null>;
}

/**
 * Joins the credentials kept in secure storage to the plain auth record. A credential found in
 * the plain record (written by an older version) moves to secure storage.
 */
async function joinCredentials(
  secure: SecureStorage,
  auth: StoredRecord | undefined,
  kept: ReadonlyMap<string, string | null>,
): Promise<JoinedCredentials> {
  let leaked = false;
  const joined: Stored = { ...auth };
  const held = new Map(kept);
  for (const field of AUTH_CREDENTIALS) {
    const plain = storedText(auth?.[field]);
    const secured = kept.get(field) ?? null;
    if (secured !== null) {
      joined[field] = secured;
      leaked ||= plain !== undefined;
    } else if (plain !== undefined) {
      try {
        await secure.setItem(credentialKey(field), plain);
        held.set(field, plain);
        leaked = true;
      } catch (error) {
        // The plain copy goes all the same: the state keeps the credential for this run and the
        // next write offers it to secure storage again; at worst the listener logs in again.
        reportFailure('moving a stored credential', error);
        leaked = true;
      }
    }
  }
  return { auth: auth || leaked ? joined : undefined, leaked, held };
}

/** Whether two field values are the same: the reducers keep an unchanged field's value as it was. */
const sameValue = (a: unknown, b: unknown) => a === b || JSON.stringify(a) === JSON.stringify(b);

function splitCredentials(slice: unknown): { plain: unknown; credentials: Map<string, unknown> } {
  const credentials = new Map<string, unknown>();
  if (!isRecord(slice)) return { plain: slice, credentials };
  const plain: Stored = { ...slice };
  for (const field of AUTH_CREDENTIALS) {
    credentials.set(field, plain[field] ?? null);
    delete plain[field];
  }
  return { plain, credentials };
}

/**
 * Reads the stored slices, dispatches one REHYDRATE with what was found, and from then on writes
 * every changed persisted slice back under its own key: in the foreground at most once a
 * `WRITE_DELAY_MS`, and at once when the app may be ended and at every change while it is away
 * from the foreground. A failed write leaves the slice marked unwritten, so the next change of the
 * store tries again; the app goes on, and the listener is told once.
 */
export function startPersistence(
  store: PersistenceStore,
  { kv, secure, alerts, watchLeave, currentAppState, device, newId }: Storage,
): Promise<void> {
  const initial = store.getState();
  const written = new Map<PersistedSlice, unknown>();
  let flushTimer: ReturnType<typeof setTimeout> | undefined;
  const inFlight = new Set<PersistedSlice>();
  const secureWritten = new Map<string, unknown>();
  // Set while writes that must not wait (the app may be ended, or is away from the foreground)
  // are still going out.
  let urgent = false;
  let failing = false;
  let toldUnkept = false;
  // Only pages of one browser share their storage with other running copies of the app; a phone's
  // storage holds what this run last wrote, so a write there needs no read first and goes out in
  // the same turn as the change that asked for it.
  const sharedStorage = device.platform === 'web';

  function writeFailed(slice: PersistedSlice, error: unknown): void {
    // A full storage fails every write; one report for a run of failures is enough.
    if (!failing) reportFailure(`writing the stored ${slice} state`, error);
    failing = true;
    if (toldUnkept) return;
    toldUnkept = true;
    void alerts.show(UNKEPT_TITLE, UNKEPT_MESSAGE, [{ text: 'OK' }]);
  }

  /**
   * The record to store. On the web, the fields this tab changed since its last write, over what
   * storage holds now: another tab of the same browser may have written the slice meanwhile, and
   * a field it changed and this one did not must keep its change.
   */
  async function overStored(slice: PersistedSlice, value: unknown): Promise<unknown> {
    const before = written.get(slice);
    if (!sharedStorage || !isRecord(value) || !isRecord(before)) return value;
    const stored = await readSlice(kv, slice);
    if (stored === undefined) return value;
    const changed = Object.entries(value).filter(([field, v]) => !sameValue(v, before[field]));
    return { ...stored, ...Object.fromEntries(changed) };
  }

  async function writeSlice(slice: PersistedSlice, value: unknown): Promise<void> {
    inFlight.add(slice);
    try {
      const record = await overStored(slice, value);
      if (slice === 'auth') {
        // A credential is sealed before the record that names its login is written, and removed
        // after the record that drops the login: an app ended between the two then finds the
        // login whole or gone, never a login without its token.
        const changed = [...splitCredentials(value).credentials].filter(
          ([field, credential]) => secureWritten.get(field) !== credential,
        );
        const refusals: unknown[] = [];
        for (const [field, credential] of changed) {
          if (typeof credential !== 'string') continue;
          try {
            await secure.setItem(credentialKey(field), credential);
            secureWritten.set(field, credential);
          } catch (error) {
            refusals.push(error);
          }
        }
        // The plain record is written even when secure storage refuses a credential: it must
        // still lose a credential an older version kept in it.
        await kv.setItem(storageKey(slice), JSON.stringify(splitCredentials(record).plain));
        for (const [field, credential] of changed) {
          if (typeof credential === 'string') continue;
          await secure.removeItem(credentialKey(field));
          secureWritten.set(field, credential);
        }
        if (refusals.length > 0) throw refusals[0];
      } else {
        await kv.setItem(storageKey(slice), JSON.stringify(record));
      }
      written.set(slice, value);
      failing = false;
    } catch (error) {
      writeFailed(slice, error);
    } finally {
      inFlight.delete(slice);
    }
    // The slice may have changed again while it was being written.
    if (store.getState()[slice] !== value) changed();
    if (inFlight.size === 0) urgent = false;
  }

  /**
   * Android holds plain timers back while the app is in the background (the player's events go on
   * arriving and changing the state), and may end a process there without a word: away from the
   * foreground every change goes out at once.
   */
  function changed(): void {
    if (urgent || currentAppState() !== 'active') flushNow();
    else scheduleFlush();
  }

  // A verse change touches several slices in a row; one write a second carries them all.
  function scheduleFlush(): void {
    flushTimer ??= setTimeout(() => {
      flushTimer = undefined;
      flush();
    }, WRITE_DELAY_MS);
  }

  function flushNow(): void {
    clearTimeout(flushTimer);
    flushTimer = undefined;
    urgent = true;
    flush();
    if (inFlight.size === 0) urgent = false;
  }

  function flush(): void {
    const state = store.getState();
    for (const slice of PERSISTED_SLICES) {
      if (!inFlight.has(slice) && state[slice] !== written.get(slice)) {
        void writeSlice(slice, state[slice]);
      }
    }
  }

  async function read(): Promise<{ payload: Stored } & Omit<JoinedCredentials, 'auth'>> {
    const payload: Stored = {};
    const [records, kept] = await Promise.all([
      Promise.all(PERSISTED_SLICES.map((slice) => readSlice(kv, slice))),
      readCredentials(secure),
    ]);
    PERSISTED_SLICES.forEach((slice, i) => {
      if (records[i] !== undefined) payload[slice] = records[i];
    });
    const { auth, leaked, held } = await joinCredentials(
      secure,
      storedSlice(payload, 'auth'),
      kept,
    );
    if (auth !== undefined) payload.auth = auth;
    return { payload, leaked, held };
  }

  return read()
    .catch((error: unknown) => {
      // Start-up goes on from the initial state when storage cannot be read at all.
      reportFailure('reading the stored state', error);
      return { payload: {}, leaked: false, held: undefined };
    })
    .then(({ payload, leaked, held }) => {
      // The store notifies its listeners after the reducers and before any flow sees the
      // action, so the first notification holds exactly the rehydrated state: that is what
      // storage already has, and only later changes need writing. A slice that changed before
      // REHYDRATE arrived carries a change storage does not have yet.
      const beforeRehydrate = store.getState();
      let rehydrated = false;
      store.subscribe(() => {
        if (rehydrated) {
          changed();
          return;
        }
        rehydrated = true;
        const state = store.getState();
        for (const slice of PERSISTED_SLICES) {
          if (beforeRehydrate[slice] === initial[slice]) written.set(slice, state[slice]);
        }
        // Secure storage is compared with what it really holds, not with the state: a token
        // the state does not restore must still be removed at the next write.
        const credentials = held ?? splitCredentials(state.auth).credentials;
        for (const [field, credential] of credentials) secureWritten.set(field, credential);
        if (leaked) written.delete('auth');
        if (PERSISTED_SLICES.some((slice) => !written.has(slice))) flush();
        watchLeave(flushNow);
      });
      store.dispatch(rehydrate(payload, { platform: device.platform, newDeviceId: newId() }));
    });
}
