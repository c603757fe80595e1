import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';

import { localPorts } from '../src/config/settings';
import { faultScopeHeader } from './audioHost';

/** A crash as the app's crash reporter sends it. */
export interface CrashRecord {
  name: string;
  message: string;
  stack: string;
  kind: 'error' | 'unhandledrejection';
  platform: string;
  appVersion: string;
  time: string;
}

export interface CollectorOptions {
  /** Oldest records are dropped beyond this many per kind, so a crash loop cannot exhaust memory. */
  maxRecords?: number;
  maxBodyBytes?: number;
  /** Origins allowed to post from a browser. */
  origins?: string[];
  /** Deepest nesting of lists and records an event may have. */
  maxDepth?: number;
  /** Most bytes of records one page of `GET /events` or `GET /crashes` holds. */
  maxPageBytes?: number;
  /**
   * Let browser pages send the fault scope header of the browser tests, which their pages add to
   * every request; the collector itself has no faults.
   */
  allowFaultScope?: boolean;
}

const crashKinds = new Set(['error', 'unhandledrejection']);

function isCrashRecord(value: unknown): value is CrashRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    ['name', 'message', 'stack', 'platform', 'appVersion', 'time'].every(
      (field) => typeof record[field] === 'string',
    ) && crashKinds.has(String(record.kind))
  );
}

/** Keeps only the fields of a crash, so nothing else a client sends is ever stored. */
function crashFields({
  name,
  message,
  stack,
  kind,
  platform,
  appVersion,
  time,
}: CrashRecord): CrashRecord {
  return { name, message, stack, kind, platform, appVersion, time };
}

/** Records in arrival order, each with its sequence number; the oldest go beyond `limit`. */
class BoundedList<T> {
  private readonly items: { seq: number; item: T; bytes: number }[] = [];
  private nextSeq = 0;

  constructor(private readonly limit: number) {}

  add(item: T) {
    this.items.push({ seq: this.nextSeq, item, bytes: JSON.stringify(item).length });
    this.nextSeq += 1;
    if (this.items.length > this.limit) this.items.splice(0, this.items.length - this.limit);
  }

  /**
   * The records from sequence number `from` on, oldest first, as many as fit in `maxBytes` (at
   * least one), and where the next page starts when some are left.
   */
  page(from: number, maxBytes: number): { items: T[]; next: number | null } {
    const start = this.items.findIndex((entry) => entry.seq >= from);
    if (start < 0) return { items: [], next: null };
    const items: T[] = [];
    let bytes = 0;
    for (let i = start; i < this.items.length; i += 1) {
      const entry = this.items[i]!;
      if (items.length > 0 && bytes + entry.bytes > maxBytes) return { items, next: entry.seq };
      items.push(entry.item);
      bytes += entry.bytes;
    }
    return { items, next: null };
  }
}

/**
 * How deeply lists and records nest in a JSON text, counted without parsing it, so a body nested
 * thousands deep is refused before anything recurses through it.
 */
export function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (inString) {
      if (char === '\\') i += 1;
      else if (char === '"') inString = false;
    } else if (char === '"') {
      inString = true;
    } else if (char === '{' || char === '[') {
      depth += 1;
      deepest = Math.max(deepest, depth);
    } else if (char === '}' || char === ']') {
      depth -= 1;
    }
  }
  return deepest;
}

const isJsonType = (contentType: string | undefined) =>
  contentType?.split(';')[0]?.trim().toLowerCase() === 'application/json';

/** The parsed body, or undefined when it is no JSON or nests deeper than `maxDepth`. */
async function jsonBody(request: Request, maxDepth: number): Promise<unknown> {
  const text = await request.text();
  if (nestingDepth(text) > maxDepth) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Where the next page starts, as a `Link` header of the same path. */
const nextLink = (path: string, next: number) => `<${path}?from=${next}>; rel="next"`;

/**
 * The local stand-in for the analytics and crash collection services: it keeps what it receives in
 * memory and hands it back, so a developer or a browser test can see what the app reported.
 */
export function createCollector({
  maxRecords = 1000,
  maxBodyBytes = 64 * 1024,
  origins = [`http://127.0.0.1:${localPorts.app}`],
  maxDepth = 32,
  maxPageBytes = 1024 * 1024,
  allowFaultScope = false,
}: CollectorOptions = {}): Hono {
  const crashes = new BoundedList<CrashRecord>(maxRecords);
  const events = new BoundedList<unknown>(maxRecords);
  const app = new Hono();

  app.use(
    '*',
    cors({
      origin: origins,
      allowMethods: ['GET', 'POST'],
      allowHeaders: ['content-type', ...(allowFaultScope ? [faultScopeHeader] : [])],
      // A page's beacon always goes with credentials; the collector sets and reads no cookies.
      credentials: true,
      maxAge: 600,
    }),
  );
  app.use(
    '*',
    bodyLimit({ maxSize: maxBodyBytes, onError: (c) => c.json({ error: 'body too large' }, 413) }),
  );

  // A page of another local origin can post with `mode: "no-cors"` and a text/plain body, which
  // needs no preflight: only JSON from the app's own origins is taken. Phones and tools send no
  // Origin at all, and no page can post without one.
  app.post('*', async (c, next) => {
    const origin = c.req.header('origin');
    if (origin !== undefined && !origins.includes(origin)) {
      return c.json({ error: 'origin not allowed' }, 403);
    }
    if (!isJsonType(c.req.header('content-type'))) {
      return c.json({ error: 'expected application/json' }, 415);
    }
    return next();
  });

  app.post('/crashes', async (c) => {
    const body = await jsonBody(c.req.raw, maxDepth);
    if (!isCrashRecord(body)) return c.json({ error: 'not a crash record' }, 400);
    crashes.add(crashFields(body));
    return c.body(null, 204);
  });

  app.post('/events', async (c) => {
    const body = await jsonBody(c.req.raw, maxDepth);
    if (body === undefined)
      return c.json({ error: `not JSON nested at most ${maxDepth} deep` }, 400);
    events.add(body);
    return c.body(null, 204);
  });

  // Pages of at most `maxPageBytes`, oldest first; `Link` names the next one.
  for (const [path, list] of [
    ['/crashes', crashes],
    ['/events', events],
  ] as const) {
    app.get(path, (c) => {
      const from = Number(c.req.query('from') ?? '0');
      if (!Number.isSafeInteger(from) || from < 0) {
        return c.json({ error: 'from must be a whole number' }, 400);
      }
      const { items, next } = list.page(from, maxPageBytes);
      if (next !== null) c.header('link', nextLink(path, next));
      return c.json(items);
    });
  }

  return app;
}
