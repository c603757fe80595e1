// Stores whole recordings on the device, one chapter file at a time, and hands the player a stored
// chapter only once it matched its digest. It keeps its bookkeeping in memory only: after a
// restart the files on disk, checked by their digests, are what carries a download on.
import type { Recording } from '../data/types';
import type { Alerts } from '../platform/alerts';
import { NoSpaceError, TransferError, type DownloadStorage } from '../platform/filesCommon';
import { DamagedDownloadError, type DownloadedFiles } from '../player/AudioManager';
import { createAudioUrl } from '../state/bible';

/** A recording's chapter-data manifest: its total size and, per chapter file, the chapter and digest. */
export interface Manifest {
  size: number;
  /** Chapter reference and MD5 (lower-case hexadecimal), in download order. */
  files: readonly (readonly [string, string])[];
}

/**
 * The manifest a recording was stored against, kept in its folder: without a connection it is
 * what a stored chapter is checked with. No chapter file is named so (theirs end .mp3 or .m4a).
 */
export const MANIFEST_FILE = 'chapter-data.json';

/** Kept free beyond a recording when asking whether to download it. */
const SPARE_BYTES = 100 * 1024 * 1024;

const tenths = (value: number) => String(Math.round(value * 10) / 10);

/** A byte count as megabytes, or gigabytes above 1024 MB, to one decimal at most. */
export function formatSize(bytes: number): string {
  const megabytes = bytes / 1024 / 1024;
  return megabytes > 1024 ? `${tenths(megabytes / 1024)} GB` : `${tenths(megabytes)} MB`;
}

/** The manifest in a parsed document, or null when the document is not a usable manifest. */
export function parseManifest(value: unknown): Manifest | null {
  if (typeof value !== 'object' || value === null) return null;
  const { size, files } = value as { size?: unknown; files?: unknown };
  if (typeof size !== 'number' || !Number.isFinite(size) || size < 0) return null;
  if (!Array.isArray(files) || files.length === 0) return null;
  const entries: [string, string][] = [];
  for (const entry of files) {
    if (!Array.isArray(entry) || entry.length !== 2) return null;
    const [chapter, digest] = entry as unknown[];
    if (typeof chapter !== 'string' || typeof digest !== 'string') return null;
    if (!/^[0-9a-f]{32}$/i.test(digest)) return null;
    entries.push([chapter, digest.toLowerCase()]);
  }
  return { size, files: entries };
}

/** Called with a recording and the percent of its files still stored once a damaged one is gone. */
export type DamageListener = (recording: string, percent: number) => void;

export interface DownloadManager extends DownloadedFiles {
  getSize(recording: string): Promise<number>;
  /** Asks the user whether to download the recording; gives the answer and the size in bytes. */
  requestDownload(recording: string): Promise<[boolean, number]>;
  freespace(): Promise<number>;
  /** Starts the recording's positions afresh; results of transfers begun before are discarded. */
  resetDownload(recording: string): void;
  /**
   * Handles the next unclaimed file position, trying its transfer twice; gives (true, 100) once
   * every position is claimed. Transfers made under `signal` are aborted with it, and once it is
   * aborted their positions, and positions that failed under it, can be claimed again.
   */
  nextFile(recording: string, format: string, signal?: AbortSignal): Promise<[boolean, number]>;
  cleanup(): Promise<true>;
  deleteDownload(recording: string): Promise<true>;
  /** Whether the recording's folder is still on the device (a browser may evict it). */
  isStored(recording: string): Promise<boolean>;
  /**
   * A stored chapter's playable address. The first time in a run the file's digest is checked
   * against the manifest it was stored with (the host's when none was kept; unchecked when
   * neither is at hand); a damaged file is deleted, the listeners of `onDamaged` hear of it, and
   * the call fails with DamagedDownloadError.
   */
  localUrl(recording: string, fileName: string): Promise<string | null>;
  /** Calls the listener after each damaged file deleted; returns the unsubscriber. */
  onDamaged(listener: DamageListener): () => void;
}

export interface DownloadManagerDeps {
  files: DownloadStorage;
  alerts: Alerts;
  catalogue: { get(query?: { id?: string | null }): Recording[] };
  settings: { audioFileHost: string };
}

type Position =
  | { state: 'free' }
  | { state: 'downloaded' }
  | { state: 'claimed' | 'failed'; signal: AbortSignal };

/** The file positions of one recording's download; replaced whole by a reset. */
type StatusList = Position[];

const never = new AbortController().signal;

export function createDownloadManager({
  files,
  alerts,
  catalogue,
  settings,
}: DownloadManagerDeps): DownloadManager {
  const manifests = new Map<string, Manifest>();
  const fetching = new Map<string, Promise<Manifest>>();
  const lists = new Map<string, StatusList>();

  const entryOf = (recording: string): Recording => {
    const [entry] = catalogue.get({ id: recording });
    if (!entry) throw new Error(`No recording ${recording} in the catalogue`);
    return entry;
  };

  const fetchManifest = async (recording: string, format: string): Promise<Manifest> => {
    const url = `${settings.audioFileHost}/chapter-data/${recording}-32-${format}.json`;
    const response = await fetch(url);
    if (!response.ok) throw new TransferError(`HTTP ${response.status} for ${url}`);
    const manifest = parseManifest(await response.json());
    if (!manifest) throw new TransferError(`Not a chapter-data manifest: ${url}`);
    return manifest;
  };

  // One fetch per recording at a time; only a valid manifest is kept, so a failure is tried again.
  const getChapterData = (recording: string): Promise<Manifest> => {
    const cached = manifests.get(recording);
    if (cached) return Promise.resolve(cached);
    let pending = fetching.get(recording);
    if (!pending) {
      pending = Promise.resolve()
        .then(() => fetchManifest(recording, entryOf(recording).format))
        .then(
          (manifest) => {
            manifests.set(recording, manifest);
            fetching.delete(recording);
            return manifest;
          },
          (error: unknown) => {
            fetching.delete(recording);
            throw error;
          },
        );
      fetching.set(recording, pending);
    }
    return pending;
  };

  const getSize = async (recording: string) => (await getChapterData(recording)).size;
  const freespace = () => files.freeSpace();

  const listOf = (recording: string, length: number): StatusList => {
    let list = lists.get(recording);
    if (!list || list.length !== length) {
      list = Array.from({ length }, (): Position => ({ state: 'free' }));
      lists.set(recording, list);
    }
    return list;
  };

  // A claim or failure of a run that has ended holds nothing back.
  const claimable = (position: Position | undefined) =>
    position !== undefined &&
    (position.state === 'free' || (position.state !== 'downloaded' && position.signal.aborted));

  const fileNameOf = (url: string) => {
    const match = /\/[^/]+\/([^/]+)$/.exec(url);
    return match?.[1] ?? null;
  };

  /** The file name of each manifest entry, by position; null where no address can be built. */
  const fileNamesOf = (recording: string, manifest: Manifest) => {
    const { format } = entryOf(recording);
    return manifest.files.map(([chapter]) =>
      fileNameOf(createAudioUrl(chapter, recording, format)),
    );
  };

  // Stored chapters whose digest matched in this run (checked, or stored by it): never hashed again.
  const intact = new Set<string>();
  const keyOf = (recording: string, name: string) => `${recording}/${name}`;

  const kept = new WeakMap<StatusList, Promise<void>>();
  /** Writes the manifest into the recording's folder, once for each list of positions. */
  const keepManifest = (recording: string, list: StatusList, manifest: Manifest) => {
    let writing = kept.get(list);
    if (!writing) {
      writing = files.writeText(recording, MANIFEST_FILE, JSON.stringify(manifest));
      // A failed write is tried again with the next file.
      writing.catch(() => kept.delete(list));
      kept.set(list, writing);
    }
    return writing;
  };

  const keptManifest = async (recording: string) => {
    const text = await files.readText(recording, MANIFEST_FILE);
    if (text === null) return null;
    try {
      return parseManifest(JSON.parse(text));
    } catch {
      return null;
    }
  };

  const damageListeners = new Set<DamageListener>();

  const removeDamaged = async (recording: string, name: string, names: (string | null)[]) => {
    await files.deleteFile(recording, name);
    const stored = new Set(await files.names(recording));
    const percent =
      (names.filter((each) => each !== null && stored.has(each)).length / names.length) * 100;
    for (const listener of damageListeners) listener(recording, percent);
  };

  const localUrl: DownloadManager['localUrl'] = async (recording, name) => {
    const key = keyOf(recording, name);
    if (!intact.has(key)) {
      // Hashed first: a chapter that is not stored needs no manifest.
      const digest = await files.md5(recording, name);
      if (digest === null) return null;
      const manifest =
        (await keptManifest(recording)) ?? (await getChapterData(recording).catch(() => null));
      if (manifest) {
        const names = fileNamesOf(recording, manifest);
        if (manifest.files[names.indexOf(name)]?.[1] !== digest) {
          await removeDamaged(recording, name, names);
          throw new DamagedDownloadError(`The stored ${name} of ${recording} was damaged`);
        }
        intact.add(key);
      }
    }
    return files.localUrl(recording, name);
  };

  /** The fetched file, checked against its digest; nothing when it is on disk intact already. */
  const store = async (
    url: string,
    recording: string,
    name: string,
    digest: string,
    signal: AbortSignal,
  ) => {
    if ((await files.md5(recording, name)) === digest) return;
    const fetched = await files.fetchToTemporary(url, signal);
    if (fetched.md5 !== digest) {
      await fetched.discard();
      throw new TransferError(`Digest mismatch for ${name}`);
    }
    return fetched;
  };

  const nextFile: DownloadManager['nextFile'] = async (recording, format, signal = never) => {
    const manifest = await getChapterData(recording);
    const { files: entries } = manifest;
    const n = entries.length;
    const list = listOf(recording, n);
    // From here to the claim nothing waits, so overlapping calls claim different positions.
    const p = list.findIndex(claimable);
    if (p < 0) return [true, 100];
    const claim: Position = { state: 'claimed', signal };
    list[p] = claim;
    // A reset replaces the list: then this result belongs to a download that is gone.
    const current = () => lists.get(recording) === list && list[p] === claim;

    const [chapter = '', digest = ''] = entries[p] ?? [];
    const url = createAudioUrl(chapter, recording, format);
    const name = fileNameOf(url);
    try {
      if (!name) throw new TransferError(`No address for ${chapter} of ${recording}`);
      let fetched;
      try {
        fetched = await store(url, recording, name, digest, signal);
      } catch (error) {
        // A full storage stays full: only a transfer is worth a second try.
        if (signal.aborted || error instanceof NoSpaceError) throw error;
        fetched = await store(url, recording, name, digest, signal);
      }
      if (!current()) {
        await fetched?.discard();
        return [false, (p / n) * 100];
      }
      await moving(
        recording,
        keepManifest(recording, list, manifest).then(() => fetched?.moveTo(recording, name)),
      );
      intact.add(keyOf(recording, name));
    } catch (error) {
      if (current()) list[p] = { state: 'failed', signal };
      throw error;
    }
    if (current()) list[p] = { state: 'downloaded' };
    return [false, (p / n) * 100];
  };

  // A deletion waits for the moves under way, or a folder just deleted would come back.
  const moves = new Map<string, Set<Promise<unknown>>>();
  const moving = async (recording: string, move: Promise<unknown>) => {
    const pending = moves.get(recording) ?? new Set<Promise<unknown>>();
    moves.set(recording, pending);
    pending.add(move);
    try {
      await move;
    } finally {
      pending.delete(move);
    }
  };

  const cleanup = async (): Promise<true> => {
    await files.cleanTemporary().catch(() => undefined);
    return true;
  };

  return {
    getSize,
    freespace,
    async requestDownload(recording) {
      const { title } = entryOf(recording);
      const [size, free] = await Promise.all([getSize(recording), freespace()]);
      if (size <= free - SPARE_BYTES) {
        const answer = await alerts.show(
          'Download Audio',
          `${title} requires ${formatSize(size)} on your device. You have ${formatSize(free)} available. We recommending downloading over WiFi.`,
          [{ text: 'Cancel', style: 'cancel' }, { text: 'Download' }],
        );
        return [answer === 'Download', size];
      }
      void alerts.show(
        'Download Audio',
        `Your device has ${formatSize(free)} free, but ${title} requires ${formatSize(size)}. Please free up space on your device and try again.`,
        [{ text: 'OK' }],
      );
      return [false, size];
    },
    resetDownload(recording) {
      lists.delete(recording);
    },
    nextFile,
    cleanup,
    async deleteDownload(recording) {
      await cleanup();
      await Promise.allSettled([...(moves.get(recording) ?? [])]);
      await files.deleteFolder(recording).catch(() => undefined);
      return true;
    },
    isStored: (recording) => files.hasFolder(recording),
    localUrl,
    onDamaged(listener) {
      damageListeners.add(listener);
      return () => damageListeners.delete(listener);
    },
  };
}
