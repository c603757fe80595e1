// Stored recordings in the browser: the origin private file system. The digest of a transfer is
// computed while its body streams, so a fresh chapter is never read back to be checked.

import {
  checkedName,
  isStoredName,
  NoSpaceError,
  TEMPORARY_FOLDER,
  temporaryName,
  TransferError,
  type DownloadStorage,
} from './filesCommon';

export * from './filesCommon';

// Chromium's move() is not in TypeScript's DOM types yet.
type MovableHandle = FileSystemFileHandle & {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
};
type ListedFolder = FileSystemDirectoryHandle & {
  keys(): AsyncIterable<string>;
  entries(): AsyncIterable<[string, FileSystemHandle]>;
};

const root = () => navigator.storage.getDirectory();

const isNamed = (error: unknown, name: string) =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;

async function folderHandle(name: string, create = false) {
  try {
    return await (await root()).getDirectoryHandle(name, { create });
  } catch (error) {
    if (isNamed(error, 'NotFoundError')) return null;
    throw error;
  }
}

async function fileHandle(folder: string, name: string) {
  const directory = await folderHandle(checkedName(folder));
  if (!directory) return null;
  try {
    return await directory.getFileHandle(checkedName(name));
  } catch (error) {
    // TypeMismatchError: a folder of that name is no stored file either.
    if (isNamed(error, 'NotFoundError') || isNamed(error, 'TypeMismatchError')) return null;
    throw error;
  }
}

const ignoreFailure = async (action: () => Promise<unknown>) => {
  try {
    await action();
  } catch {
    // already gone
  }
};

// The digest library is about a fifth of the app's script and no first screen needs it: it is
// loaded with the first file stored or checked.
async function createMD5() {
  return (await import('hash-wasm')).createMD5();
}

async function md5OfStream(stream: ReadableStream<Uint8Array>) {
  const hasher = await createMD5();
  hasher.init();
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    hasher.update(value);
  }
  return hasher.digest('hex');
}

/** The temporary files of transfers still running in this tab, which clean-up must leave alone. */
const owned = new Set<string>();

async function writeBody(
  body: ReadableStream<Uint8Array<ArrayBuffer>>,
  handle: FileSystemFileHandle,
) {
  const hasher = await createMD5();
  hasher.init();
  const writable = await handle.createWritable();
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      hasher.update(value);
      await writable.write(value);
    }
    await writable.close();
  } catch (error) {
    reader.cancel().catch(() => undefined);
    await ignoreFailure(() => writable.abort());
    throw error;
  }
  return hasher.digest('hex');
}

function classify(error: unknown, url: string, signal: AbortSignal): unknown {
  if (signal.aborted) return signal.reason;
  if (isNamed(error, 'QuotaExceededError')) return new NoSpaceError('The storage is full');
  if (error instanceof TransferError) return error;
  const detail = error instanceof Error ? error.message : String(error);
  return new TransferError(`${detail} (${url})`);
}

let persistenceAsked = false;
const DOWNLOAD_LOCK = 'lumenor-audio-downloads';

/** Runs a step that writes to the storage: a full one fails it with NoSpaceError. */
async function writing<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw isNamed(error, 'QuotaExceededError') ? new NoSpaceError('The storage is full') : error;
  }
}

export const downloadStorage: DownloadStorage = {
  async fetchToTemporary(url, signal) {
    const name = temporaryName();
    owned.add(name);
    let temporaryFolder: FileSystemDirectoryHandle | null = null;
    const release = async () => {
      owned.delete(name);
      await ignoreFailure(async () => temporaryFolder?.removeEntry(name));
    };
    let md5: string;
    let handle: FileSystemFileHandle;
    try {
      // With no room left even the folder or the empty file cannot be made: a full storage too.
      temporaryFolder = await folderHandle(TEMPORARY_FOLDER, true);
      if (!temporaryFolder) throw new Error('No temporary folder');
      handle = await temporaryFolder.getFileHandle(name, { create: true });
      const response = await fetch(url, { signal });
      if (!response.ok || !response.body)
        throw new TransferError(`HTTP ${response.status} for ${url}`);
      md5 = await writeBody(response.body, handle);
    } catch (error) {
      await release();
      throw classify(error, url, signal);
    }
    return {
      md5,
      async moveTo(folder, fileName) {
        try {
          const destination = await folderHandle(checkedName(folder), true);
          if (!destination) throw new Error(`No folder ${folder}`);
          await (handle as MovableHandle).move(destination, checkedName(fileName));
        } finally {
          owned.delete(name);
        }
      },
      discard: release,
    };
  },
  async md5(folder, name) {
    const handle = await fileHandle(folder, name);
    if (!handle) return null;
    return md5OfStream((await handle.getFile()).stream());
  },
  async names(folder) {
    const directory = (await folderHandle(checkedName(folder))) as ListedFolder | null;
    if (!directory) return [];
    const names: string[] = [];
    for await (const [name, entry] of directory.entries())
      if (entry.kind === 'file') names.push(name);
    return names;
  },
  async deleteFile(folder, name) {
    const directory = await folderHandle(checkedName(folder));
    await ignoreFailure(async () => directory?.removeEntry(checkedName(name)));
  },
  async writeText(folder, name, text) {
    await writing(async () => {
      const directory = await folderHandle(checkedName(folder), true);
      if (!directory) throw new Error(`No folder ${folder}`);
      const writable = await (
        await directory.getFileHandle(checkedName(name), { create: true })
      ).createWritable();
      try {
        await writable.write(text);
        await writable.close();
      } catch (error) {
        await ignoreFailure(() => writable.abort());
        throw error;
      }
    });
  },
  async readText(folder, name) {
    const handle = await fileHandle(folder, name);
    return handle ? (await handle.getFile()).text() : null;
  },
  async hasFolder(folder) {
    return (await folderHandle(checkedName(folder))) !== null;
  },
  async deleteFolder(folder) {
    await ignoreFailure(async () =>
      (await root()).removeEntry(checkedName(folder), { recursive: true }),
    );
  },
  async cleanTemporary() {
    const temporaryFolder = (await folderHandle(TEMPORARY_FOLDER)) as ListedFolder | null;
    if (!temporaryFolder) return;
    const names: string[] = [];
    for await (const name of temporaryFolder.keys()) names.push(name);
    for (const name of names) {
      if (!owned.has(name)) await ignoreFailure(() => temporaryFolder.removeEntry(name));
    }
  },
  async freeSpace() {
    const { quota = 0, usage = 0 } = await navigator.storage.estimate();
    return Math.max(0, quota - usage);
  },
  localUrl: (() => {
    // The player holds two chapters at most, the one playing and the next one fetched ahead: the
    // address before those two is let go when another is looked up.
    let kept: string[] = [];
    return async (folder: string, name: string) => {
      const [older] = kept.splice(0, kept.length - 1);
      if (older) URL.revokeObjectURL(older);
      // Any address reaches the player; only one of the download layout can be stored.
      if (!isStoredName(folder) || !isStoredName(name)) return null;
      const handle = await fileHandle(folder, name);
      if (!handle) return null;
      const address = URL.createObjectURL(await handle.getFile());
      kept = [...kept, address];
      return address;
    };
  })(),
  async exclusive(signal) {
    if (!persistenceAsked) {
      persistenceAsked = true;
      // Without it the browser may evict the files under storage pressure; they then count as gone.
      navigator.storage.persist?.().catch(() => undefined);
    }
    // A browser without Web Locks has no other tab that could download beside this one.
    if (!navigator.locks) return () => undefined;
    return new Promise<() => void>((resolve, reject) => {
      navigator.locks
        .request(DOWNLOAD_LOCK, { signal }, () => {
          let release!: () => void;
          const held = new Promise<void>((done) => (release = done));
          signal.addEventListener('abort', release, { once: true });
          resolve(release);
          return held;
        })
        .catch(reject);
    });
  },
};
