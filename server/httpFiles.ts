// What the local servers share about answering for files the way a CDN does: byte ranges,
// validators and content negotiation.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/** The single byte range a Range header asks for; null when the whole file should be sent. */
export function parseRange(header: string | undefined, size: number): ByteRange {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match) return null; // absent, malformed or several ranges: a server may send the whole file
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size) return 'unsatisfiable';
  if (end < start) return null;
  return { start, end };
}

export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const candidate = tag.trim().replace(/^W\//, '');
    return candidate === '*' || candidate === etag;
  });
}

/** Content digests by file, so that ETags stay the same across restarts and rebuilds of equal bytes. */
export class EtagCache {
  private readonly entries = new Map<string, { key: string; etag: string }>();

  async get(file: string, size: number, mtimeMs: number): Promise<string> {
    const key = `${size}:${mtimeMs}`;
    const cached = this.entries.get(file);
    if (cached?.key === key) return cached.etag;
    const etag = `"${createHash('md5')
      .update(await readFile(file))
      .digest('hex')}"`;
    this.entries.set(file, { key, etag });
    return etag;
  }
}

export type ContentCoding = 'br' | 'gzip';

/** The file suffix of each stored encoding, in the order the server prefers them. */
export const codingSuffixes: Readonly<Record<ContentCoding, string>> = { br: '.br', gzip: '.gz' };

/**
 * The codings an Accept-Encoding header allows, best first (brotli is smaller than gzip, so it
 * wins a tie in quality). A coding given q=0 is refused, and `*` stands for any coding not named.
 */
export function acceptedCodings(header: string | undefined): ContentCoding[] {
  if (!header) return [];
  const quality = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find(Boolean);
    quality.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const wildcard = quality.get('*') ?? 0;
  return (Object.keys(codingSuffixes) as ContentCoding[])
    .map((coding) => ({ coding, q: quality.get(coding) ?? wildcard }))
    .filter(({ q }) => q > 0)
    .sort((a, b) => b.q - a.q)
    .map(({ coding }) => coding);
}
