import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';

import { localPorts } from '../src/config/settings';

/** A crash as the app's crash reporter sends it. */
export interface CrashRecord {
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
}

const crashKinds = new Set(['error', 'unhandledrejection']);

function isCrashRecord(value: unknown): value is CrashRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    ['message', 'stack', 'platform', 'appVersion', 'time'].every(
      (field) => typeof record[field] === 'string',
    ) && crashKinds.has(String(record.kind))
  );
}

/** Keeps only the fields of a crash, so nothing else a client sends is ever stored. */
function crashFields({
  message,
  stack,
  kind,
  platform,
  appVersion,
  time,
}: CrashRecord): CrashRecord {
  return { message, stack, kind, platform, appVersion, time };
}

class BoundedList<T> {
  private readonly items: T[] = [];

  constructor(private readonly limit: number) {}

  add(item: T) {
    this.items.push(item);
    if (this.items.length > this.limit) this.items.splice(0, this.items.length - this.limit);
  }

  all(): readonly T[] {
    return this.items;
  }
}

async function jsonBody(request: Request): Promise<unknown> {
  try {
    return await request.json();
  } catch {
    return undefined;
  }
}

/**
 * The local stand-in for the analytics and crash collection services: it keeps what it receives in
 * memory and hands it back, so a developer or a browser test can see what the app reported.
 */
export function createCollector({
  maxRecords = 1000,
  maxBodyBytes = 64 * 1024,
  origins = [`http://127.0.0.1:${localPorts.app}`],
}: CollectorOptions = {}): Hono {
  const crashes = new BoundedList<CrashRecord>(maxRecords);
  const events = new BoundedList<unknown>(maxRecords);
  const app = new Hono();

  app.use(
    '*',
    cors({
      origin: origins,
      allowMethods: ['GET', 'POST'],
      allowHeaders: ['content-type'],
      maxAge: 600,
    }),
  );
  app.use(
    '*',
    bodyLimit({ maxSize: maxBodyBytes, onError: (c) => c.json({ error: 'body too large' }, 413) }),
  );

  app.post('/crashes', async (c) => {
    const body = await jsonBody(c.req.raw);
    if (!isCrashRecord(body)) return c.json({ error: 'not a crash record' }, 400);
    crashes.add(crashFields(body));
    return c.body(null, 204);
  });
  app.get('/crashes', (c) => c.json(crashes.all()));

  app.post('/events', async (c) => {
    const body = await jsonBody(c.req.raw);
    if (body === undefined) return c.json({ error: 'not JSON' }, 400);
    events.add(body);
    return c.body(null, 204);
  });
  app.get('/events', (c) => c.json(events.all()));

  return app;
}
