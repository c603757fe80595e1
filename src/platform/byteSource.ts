// Files read in pieces: over HTTP Range requests while only a few pages are needed, or from a
// stored whole copy. The browser's SQLite file system reads database pages through these.

/** A read-only file whose bytes arrive asynchronously. */
export interface ByteSource {
  size(): Promise<number>;
  /** The bytes at `offset`, fewer than `length` only at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
}

export type FetchRange = (
  url: string,
  init: { headers: Record<string, string> },
) => Promise<Response>;

/** The total size from a `Content-Range: bytes a-b/total` header. */
function totalSize(contentRange: string | null): number | null {
  const total = contentRange ? /\/(\d+)\s*$/.exec(contentRange)?.[1] : undefined;
  return total === undefined ? null : Number(total);
}

/**
 * Reads `url` in aligned chunks of `chunkSize` bytes, each fetched once with a Range request and
 * kept. The first chunk also tells the file's size. Reads that need the same chunk share one
 * request; a failed request is forgotten, so the next read tries again. A server that ignores
 * ranges sends the whole file, which then answers every read. `onReceived` is told the size of
 * each body received.
 */
export function createRangeReader(
  url: string,
  fetchRange: FetchRange,
  chunkSize: number,
  onReceived: (bytes: number) => void = () => undefined,
): ByteSource {
  const chunks = new Map<number, Promise<Uint8Array>>();
  let whole: Uint8Array | null = null;
  let knownSize: number | null = null;

  async function fetchChunk(index: number): Promise<Uint8Array> {
    const start = index * chunkSize;
    const response = await fetchRange(url, {
      headers: { Range: `bytes=${start}-${start + chunkSize - 1}` },
    });
    if (response.status !== 206 && response.status !== 200) {
      throw new Error(`could not read ${url}: HTTP ${response.status}`);
    }
    const body = new Uint8Array(await response.arrayBuffer());
    onReceived(body.byteLength);
    if (response.status === 200) {
      whole = body;
      knownSize = body.byteLength;
      return body.subarray(start, start + chunkSize);
    }
    knownSize = totalSize(response.headers.get('content-range')) ?? knownSize;
    if (knownSize === null) throw new Error(`could not read ${url}: no size in its Content-Range`);
    return body;
  }

  function chunk(index: number): Promise<Uint8Array> {
    if (whole) return Promise.resolve(whole.subarray(index * chunkSize, (index + 1) * chunkSize));
    let pending = chunks.get(index);
    if (!pending) {
      pending = fetchChunk(index);
      chunks.set(index, pending);
      pending.catch(() => chunks.delete(index));
    }
    return pending;
  }

  async function size(): Promise<number> {
    if (knownSize === null) await chunk(0);
    return knownSize ?? 0;
  }

  return {
    size,
    async read(offset, length) {
      const end = Math.min(offset + length, await size());
      if (end <= offset) return new Uint8Array(0);
      const first = Math.floor(offset / chunkSize);
      const last = Math.floor((end - 1) / chunkSize);
      const pieces = await Promise.all(
        Array.from({ length: last - first + 1 }, (_, i) => chunk(first + i)),
      );
      const result = new Uint8Array(end - offset);
      pieces.forEach((piece, i) => {
        const pieceStart = (first + i) * chunkSize;
        const from = Math.max(offset, pieceStart);
        const to = Math.min(end, pieceStart + piece.byteLength);
        if (to > from)
          result.set(piece.subarray(from - pieceStart, to - pieceStart), from - offset);
      });
      return result;
    },
  };
}

/** A whole stored copy (a Blob, kept on disk by the browser), read a slice at a time. */
export function blobSource(blob: Blob): ByteSource {
  return {
    size: async () => blob.size,
    read: async (offset, length) =>
      new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer()),
  };
}
