// Whole copies of the shipped databases, kept in Cache Storage by the web build's page. A copy is
// stored only when its bytes are those the build lists (size and SHA-256), and it carries its
// digest, so that an opening checks the stored bytes again without asking the network. A captive
// portal's login page, a cut transfer or bytes damaged on the way are never kept, and a copy that
// no longer matches (or was stored before copies carried their digest) is dropped. A chunk of its
// own: a first visit needs it only once the page is quiet, a later one only for a stored copy.
import type { ByteSource } from './byteSource';
import {
  DATABASE_TYPES,
  type CopyCache,
  type DatabaseList,
  type FileDigest,
  type StoredCopy,
} from './keptCopies';
import { blobSource, checkedSource } from './storedSource';

/** The digest a stored copy was checked against when it was stored. */
export const DIGEST_HEADER = 'x-content-sha256';

const isDigest = (value: unknown): value is FileDigest => {
  if (typeof value !== 'object' || value === null) return false;
  const { size, sha256 } = value as Partial<FileDigest>;
  return (
    typeof size === 'number' &&
    Number.isSafeInteger(size) &&
    size > 0 &&
    typeof sha256 === 'string' &&
    /^[0-9a-f]{64}$/.test(sha256)
  );
};

/** The list as the build writes it, or null when any part of it is not. */
function parseDatabaseList(value: unknown): DatabaseList | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const entries = Object.entries(value);
  if (entries.length === 0) return null;
  const list = new Map<string, FileDigest>();
  for (const [path, digest] of entries) {
    if (!path.startsWith('/') || !isDigest(digest)) return null;
    list.set(path, { size: digest.size, sha256: digest.sha256 });
  }
  return list;
}

/**
 * Fetches the list once for the page; an answer that is not the list (an error, a login page) is
 * forgotten, so that the next copy to keep asks again.
 */
export function databaseListReader(
  fetchList: (url: string) => Promise<Response>,
  url: string,
): () => Promise<DatabaseList | null> {
  let pending: Promise<DatabaseList | null> | undefined;
  const load = async () => {
    const response = await fetchList(url);
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok || !/^application\/json\b/.test(type)) return null;
    return parseDatabaseList(await response.json());
  };
  return () => {
    pending ??= load()
      .catch(() => null)
      .then((list) => {
        if (list === null) pending = undefined;
        return list;
      });
    return pending;
  };
}

const isDatabaseType = (response: Response) => {
  const type = response.headers.get('content-type')?.split(';')[0]?.trim().toLowerCase();
  return type === undefined || DATABASE_TYPES.includes(type);
};

/**
 * Fetches `url` whole and stores it when the answer is exactly the listed file; returns the stored
 * copy to read, or null when the answer was not the file and nothing was stored.
 */
export async function storeWhole(
  cache: CopyCache,
  url: string,
  expected: FileDigest,
  fetchWhole: (url: string) => Promise<Response>,
): Promise<ByteSource | null> {
  const response = await fetchWhole(url);
  if (response.status !== 200 || !isDatabaseType(response)) return null;
  const bytes = await response.arrayBuffer();
  if (bytes.byteLength !== expected.size || (await sha256(bytes)) !== expected.sha256) return null;
  await cache.put(
    url,
    new Response(bytes, {
      headers: {
        'content-type': 'application/octet-stream',
        [DIGEST_HEADER]: expected.sha256,
      },
    }),
  );
  const stored = await cache.match(url);
  const blob = stored ? await stored.blob() : null;
  return blob?.size === expected.size ? blobSource(blob) : null;
}

async function sha256(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The copy stored for `url` (`response`, as Cache Storage matched it) with the check of its bytes
 * under way, or null when it plainly is not a checked copy (it carries no digest): such a copy is
 * dropped at once. Until the check has passed, reads may go to `network` (see checkedSource). The
 * check's time is measured as `database check <label>` (bench/web.bench.ts).
 */
export async function openStored(
  cache: CopyCache,
  url: string,
  response: Response,
  label: string,
  network: () => ByteSource,
): Promise<StoredCopy | null> {
  const start = performance.now();
  const sha = response.headers.get(DIGEST_HEADER);
  const drop = async () => {
    await cache.delete(url);
    return false;
  };
  if (sha === null || !/^[0-9a-f]{64}$/.test(sha)) {
    await drop();
    return null;
  }
  const blob = await response.blob();
  const checked = blob
    .arrayBuffer()
    .then(sha256)
    .then((actual) => actual === sha || drop())
    .catch(() => drop().catch(() => false));
  // For the benchmark's figures; where the clock has no measures the check goes on the same.
  checked
    .then(() => performance.measure(`database check ${label}`, { start }))
    .catch(() => undefined);
  return { source: checkedSource(blobSource(blob), checked, network), checked };
}
