// Files read in pieces: over HTTP Range requests while only a few pages are needed, or from a
// stored whole copy (./storedSource.ts). The browser's SQLite file system reads database pages
// through these.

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

export interface RangeReaderOptions {
  chunkSize: number;
  /**
   * The media types the file may come as. An answer of another type (a captive portal's login
   * page, say) is refused; one without a type is taken, as some hosts send none.
   */
  types?: readonly string[];
  /** The bytes the file begins with; a first chunk that begins otherwise is refused. */
  signature?: Uint8Array;
  /** Told the size of each body received, refused or not. */
  onReceived?: (bytes: number) => void;
}

/** The range and total size of a `Content-Range: bytes a-b/total` header. */
function contentRange(header: string | null) {
  const [, first, last, total] = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(header?.trim() ?? '') ?? [];
  return total === undefined
    ? null
    : { first: Number(first), last: Number(last), total: Number(total) };
}

const mediaType = (response: Response) =>
  response.headers.get('content-type')?.split(';')[0]?.trim().toLowerCase() ?? null;

/**
 * Reads `url` in aligned chunks of `chunkSize` bytes, each fetched once with a Range request and
 * kept. The first chunk also tells the file's size. Reads that need the same chunk share one
 * request; a failed or refused request is forgotten, so the next read tries again. A server that
 * ignores ranges sends the whole file, which then answers every read. An answer that is plainly
 * not a piece of this file (another range, another size than the chunks before, another type, a
 * body of another length) is refused rather than handed on.
 */
export function createRangeReader(
  url: string,
  fetchRange: FetchRange,
  { chunkSize, types, signature, onReceived = () => undefined }: RangeReaderOptions,
): ByteSource {
  const chunks = new Map<number, Promise<Uint8Array>>();
  let whole: Uint8Array | null = null;
  let knownSize: number | null = null;

  const refuse = (why: string) => new Error(`could not read ${url}: ${why}`);

  /** The body when it is a whole file or the range asked for, of the size known so far. */
  function checked(response: Response, body: Uint8Array, start: number): Uint8Array {
    const type = mediaType(response);
    if (types && type !== null && !types.includes(type)) throw refuse(`served as ${type}`);
    if (response.status === 200) {
      if (knownSize !== null && body.byteLength !== knownSize) throw refuse('another size');
      if (signature && !startsWith(body, signature)) throw refuse('not the file');
      whole = body;
      knownSize = body.byteLength;
      return body.subarray(start, start + chunkSize);
    }
    const range = contentRange(response.headers.get('content-range'));
    if (range === null) throw refuse('no size in its Content-Range');
    const { first, last, total } = range;
    const expectedLast = Math.min(start + chunkSize, total) - 1;
    if (first !== start || last !== expectedLast || body.byteLength !== last - first + 1) {
      throw refuse(`bytes ${first}-${last} of ${body.byteLength} for ${start}-${expectedLast}`);
    }
    if (knownSize !== null && total !== knownSize) throw refuse('another size');
    if (signature && start === 0 && !startsWith(body, signature)) throw refuse('not the file');
    knownSize = total;
    return body;
  }

  async function fetchChunk(index: number): Promise<Uint8Array> {
    const start = index * chunkSize;
    const response = await fetchRange(url, {
      headers: { Range: `bytes=${start}-${start + chunkSize - 1}` },
    });
    if (response.status !== 206 && response.status !== 200) {
      throw refuse(`HTTP ${response.status}`);
    }
    const body = new Uint8Array(await response.arrayBuffer());
    onReceived(body.byteLength);
    return checked(response, body, start);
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

const startsWith = (bytes: Uint8Array, prefix: Uint8Array) =>
  bytes.byteLength >= prefix.byteLength && prefix.every((byte, i) => bytes[i] === byte);
