// Recordings stored on the device: one folder per recording in the document folder, one file per
// chapter. Bodies stream into a temporary folder of the service's own and take their final name
// only once complete, so a cut transfer never looks like a stored chapter.
import { Directory, File, Paths } from 'expo-file-system';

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

const NO_SPACE = /ENOSPC|no space|not enough space|disk full|storage full/i;

function folderOf(folder: string) {
  return new Directory(Paths.document, checkedName(folder));
}

function fileOf(folder: string, name: string) {
  return new File(folderOf(folder), checkedName(name));
}

const ignoreFailure = (action: () => void) => {
  try {
    action();
  } catch {
    // already gone, or never made
  }
};

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Runs a step that writes to the disk: a full disk fails it with NoSpaceError. */
function writing<T>(step: () => T): T {
  try {
    return step();
  } catch (error) {
    const message = messageOf(error);
    throw NO_SPACE.test(message) ? new NoSpaceError(message) : error;
  }
}

// A phone's AbortSignal (the abort-controller package) has no throwIfAborted() and keeps no reason
// for an abort, so a transfer it cuts short fails with an AbortError of its own.
const aborted = () => Object.assign(new Error('The transfer was aborted.'), { name: 'AbortError' });

/** The temporary files of transfers still running, which clean-up must leave alone. */
const owned = new Set<string>();

export const downloadStorage: DownloadStorage = {
  async fetchToTemporary(url, signal) {
    const temporaryFolder = new Directory(Paths.document, TEMPORARY_FOLDER);
    // On a full disk even the folder cannot be made: that is no failed transfer.
    writing(() => temporaryFolder.create({ intermediates: true, idempotent: true }));
    const name = temporaryName();
    const temporary = new File(temporaryFolder, name);
    owned.add(name);
    const release = () => {
      owned.delete(name);
      ignoreFailure(() => temporary.delete());
    };
    try {
      // It rejects on a non-2xx reply; Android writes into the destination as the body arrives.
      await File.downloadFileAsync(url, temporary, { idempotent: true, signal });
    } catch (error) {
      release();
      if (signal.aborted) throw aborted();
      const message = messageOf(error);
      if (NO_SPACE.test(message)) throw new NoSpaceError(message);
      throw new TransferError(message);
    }
    const md5 = temporary.md5;
    if (md5 === null) {
      release();
      throw new TransferError(`No file arrived from ${url}`);
    }
    return {
      md5: md5.toLowerCase(),
      async moveTo(folder, fileName) {
        const destination = folderOf(folder);
        destination.create({ intermediates: true, idempotent: true });
        try {
          await temporary.move(new File(destination, checkedName(fileName)), { overwrite: true });
        } finally {
          owned.delete(name);
        }
      },
      async discard() {
        release();
      },
    };
  },
  async md5(folder, name) {
    const file = fileOf(folder, name);
    return file.exists ? (file.md5?.toLowerCase() ?? null) : null;
  },
  async names(folder) {
    const directory = folderOf(folder);
    if (!directory.exists) return [];
    return directory
      .list()
      .filter((entry) => entry instanceof File)
      .map((entry) => entry.name);
  },
  async deleteFile(folder, name) {
    ignoreFailure(() => fileOf(folder, name).delete());
  },
  async writeText(folder, name, text) {
    const file = fileOf(folder, name);
    writing(() => {
      file.create({ intermediates: true, overwrite: true });
      file.write(text);
    });
  },
  async readText(folder, name) {
    const file = fileOf(folder, name);
    return file.exists ? file.text() : null;
  },
  async hasFolder(folder) {
    return folderOf(folder).exists;
  },
  async deleteFolder(folder) {
    ignoreFailure(() => folderOf(folder).delete());
  },
  async cleanTemporary() {
    const temporaryFolder = new Directory(Paths.document, TEMPORARY_FOLDER);
    if (!temporaryFolder.exists) return;
    for (const entry of temporaryFolder.list()) {
      if (!owned.has(entry.name)) ignoreFailure(() => entry.delete());
    }
  },
  async freeSpace() {
    return Paths.availableDiskSpace;
  },
  async localUrl(folder, name) {
    // Any address reaches the player; only one of the download layout can be stored.
    if (!isStoredName(folder) || !isStoredName(name)) return null;
    const file = fileOf(folder, name);
    return file.exists ? file.uri : null;
  },
  // One app process per phone: there is nobody to share the downloads with.
  exclusive: async () => () => undefined,
};
