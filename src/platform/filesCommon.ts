// What the stored-recordings facility offers on every platform, and the rules its implementations share.

/** The storage is full: a write failed for want of space. */
export class NoSpaceError extends Error {
  override name = 'NoSpaceError';
}

/** A transfer that did not deliver the whole body: a non-2xx reply or a broken connection. */
export class TransferError extends Error {
  override name = 'TransferError';
}

/** A fetched body in the temporary folder, not yet under its final name. */
export interface FetchedFile {
  /** MD5 digest of the bytes written, lower-case hexadecimal. */
  readonly md5: string;
  /** Gives the file its final name in the recording's folder, replacing a file of that name. */
  moveTo(folder: string, name: string): Promise<void>;
  /** Deletes the temporary file. */
  discard(): Promise<void>;
}

export interface DownloadStorage {
  /**
   * Streams the body of `url` into a new temporary file. Fails with TransferError for a non-2xx
   * reply or a broken connection, NoSpaceError when the storage is full, and the signal's reason
   * once it is aborted; a failure leaves no temporary file behind.
   */
  fetchToTemporary(url: string, signal: AbortSignal): Promise<FetchedFile>;
  /** MD5 (lower-case hexadecimal) of a stored file, or null when there is none. */
  md5(folder: string, name: string): Promise<string | null>;
  /** The names of the files in a folder of the document folder; none when it is missing. */
  names(folder: string): Promise<string[]>;
  /** Deletes a stored file; a missing one is no failure. */
  deleteFile(folder: string, name: string): Promise<void>;
  /**
   * Writes a small text file into a folder of the document folder, making the folder, replacing
   * a file of that name; fails with NoSpaceError when the storage is full.
   */
  writeText(folder: string, name: string, text: string): Promise<void>;
  /** A stored text file's content, or null when there is none. */
  readText(folder: string, name: string): Promise<string | null>;
  hasFolder(folder: string): Promise<boolean>;
  /** Deletes a folder in the document folder with its contents; a missing one is no failure. */
  deleteFolder(folder: string): Promise<void>;
  /** Deletes the temporary files that no running transfer owns. */
  cleanTemporary(): Promise<void>;
  /** Free bytes on the storage that holds the document folder. */
  freeSpace(): Promise<number>;
  /** A playable address of a stored file, or null when it is not on the device. */
  localUrl(folder: string, name: string): Promise<string | null>;
  /**
   * Waits until no other copy of the app (another browser tab) is downloading, then holds that
   * right until the returned release is called or the signal aborts.
   */
  exclusive(signal: AbortSignal): Promise<() => void>;
}

/** The temporary folder's name inside the document folder. */
export const TEMPORARY_FOLDER = '.transfers';

// Folder and file names come from the catalogue and from stream addresses; anything that could
// step out of the document folder is refused rather than trusted.
export const isStoredName = (name: string) => /^\w[\w.-]*$/.test(name);

export function checkedName(name: string): string {
  if (!isStoredName(name)) throw new Error(`Not a stored file name: ${name}`);
  return name;
}

let temporaryCount = 0;
/** A temporary file name that no other transfer of this process uses. */
export const temporaryName = () =>
  `${Date.now().toString(36)}-${(temporaryCount += 1).toString(36)}.part`;
