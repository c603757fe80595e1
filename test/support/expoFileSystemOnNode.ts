// The part of expo-file-system's File/Directory/Paths API that the app uses, over a real folder
// of this machine, so the phone implementation and everything above it run on real files.
import { createHash } from 'node:crypto';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
  type WriteStream,
} from 'node:fs';
import { once } from 'node:events';
import { get, type IncomingMessage } from 'node:http';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** What a test controls: the folder standing in for the document folder and the free space. */
export const disk = {
  documentFolder: '',
  availableBytes: 10 * 1024 ** 3,
  /** When set, writes fail as a full disk does, the making of files and folders too. */
  full: false,
};

const ENOSPC = 'ENOSPC: no space left on device, write';
const refuseWhenFull = () => {
  if (disk.full) throw new Error(ENOSPC);
};

const abortError = () =>
  Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });

type Part = string | Entry;
const toPath = (parts: Part[]) =>
  path.join(
    ...parts.map((part) => (typeof part === 'string' ? part.replace(/^file:\/\//, '') : part.path)),
  );

abstract class Entry {
  readonly path: string;
  constructor(...parts: Part[]) {
    this.path = toPath(parts);
  }
  get uri() {
    return `file://${this.path}`;
  }
  get name() {
    return path.basename(this.path);
  }
  delete() {
    if (!existsSync(this.path)) throw new Error(`No entry at ${this.path}`);
    rmSync(this.path, { recursive: true });
  }
}

export class Directory extends Entry {
  get exists() {
    return existsSync(this.path) && statSync(this.path).isDirectory();
  }
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}) {
    if (this.exists) {
      if (options.idempotent) return;
      throw new Error(`Directory exists: ${this.path}`);
    }
    refuseWhenFull();
    mkdirSync(this.path, { recursive: options.intermediates ?? false });
  }
  list(): Entry[] {
    return readdirSync(this.path, { withFileTypes: true }).map((entry) =>
      entry.isDirectory() ? new Directory(this.path, entry.name) : new File(this.path, entry.name),
    );
  }
}

export class File extends Entry {
  get exists() {
    return existsSync(this.path) && statSync(this.path).isFile();
  }
  get md5(): string | null {
    return this.exists ? createHash('md5').update(readFileSync(this.path)).digest('hex') : null;
  }
  create(options: { intermediates?: boolean; overwrite?: boolean } = {}) {
    if (this.exists && !options.overwrite) throw new Error(`File exists: ${this.path}`);
    refuseWhenFull();
    if (options.intermediates) mkdirSync(path.dirname(this.path), { recursive: true });
    writeFileSync(this.path, '');
  }
  write(content: string | Uint8Array) {
    refuseWhenFull();
    writeFileSync(this.path, content);
  }
  async text() {
    return readFileSync(this.path, 'utf8');
  }
  async move(destination: File, options: { overwrite?: boolean } = {}) {
    if (destination.exists && !options.overwrite) throw new Error('Destination exists');
    renameSync(this.path, destination.path);
  }

  static async downloadFileAsync(
    url: string,
    destination: File,
    options: { idempotent?: boolean; signal?: AbortSignal } = {},
  ): Promise<File> {
    if (destination.exists && !options.idempotent) throw new Error('Destination exists');
    // The library reads only `aborted` and the abort event, which is all a phone's signal offers.
    const { signal } = options;
    if (signal?.aborted) throw abortError();
    const request = get(url, { agent: false });
    const cancel = () => request.destroy(abortError());
    signal?.addEventListener('abort', cancel);
    // The library settles only once the destination is closed, so a caller that deletes the file
    // right after a failure never races a write still landing.
    let written: WriteStream | undefined;
    try {
      const response = await new Promise<IncomingMessage>((resolve, reject) =>
        request.on('response', resolve).on('error', reject),
      );
      if ((response.statusCode ?? 0) < 200 || (response.statusCode ?? 0) > 299) {
        response.resume();
        throw new Error(`Download failed with status ${response.statusCode}`);
      }
      written = createWriteStream(destination.path);
      // Like Android, the body goes into the destination as it arrives.
      await pipeline(
        response,
        new Transform({
          transform(chunk, _encoding, done) {
            done(disk.full ? new Error(ENOSPC) : null, chunk);
          },
        }),
        written,
      );
    } catch (error) {
      if (signal?.aborted) throw abortError();
      throw error;
    } finally {
      signal?.removeEventListener('abort', cancel);
      if (written && !written.closed) await once(written, 'close');
    }
    return destination;
  }
}

export const Paths = {
  get document() {
    return new Directory(disk.documentFolder);
  },
  get availableDiskSpace() {
    return disk.availableBytes;
  },
};
