// The local audio stream host (chapter files under /bibles/32/) and audio file host (chapter-data
// manifests under /chapter-data/). Players seek with HTTP Range requests and the web app fetches
// from another origin, so both hosts answer ranges, validators and CORS like a real CDN would.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';

import { ensureAudio } from '../content/narration/build';
import { localPorts } from '../src/config/settings';
import { EtagCache, etagMatches, parseRange } from './httpFiles';
import { serve, type RunningService } from './listen';

/** Faults a test can switch on to see how the app copes with a bad network. */
export interface AudioHostFaults {
  /** Milliseconds to wait before answering each request. */
  delayMs?: number;
  /** Answer this many of the next requests with 503. */
  failNext?: number;
  /** Break the connection after sending this many body bytes of each transfer. */
  cutAfterBytes?: number;
}

export interface AudioHostOptions {
  /** Folder holding bibles/ and chapter-data/; built with `ensureAudio` when not given. */
  contentDir?: string;
  /** Port of the stream host; 0 picks a free one. */
  streamPort?: number;
  /** Port of the file host; 0 picks a free one. */
  filePort?: number;
  /**
   * Serve POST/GET/DELETE /__faults on each host, for that host alone (tests only). A request with
   * an `x-fault-scope` header sets and meets only that scope's faults.
   */
  faultApi?: boolean;
}

export interface AudioHosts {
  stream: RunningService;
  file: RunningService;
  /** Each host's own faults, so a test can break the manifests while the chapter files still flow. */
  faults: { stream: FaultSwitch; file: FaultSwitch };
  close(): Promise<void>;
}

interface Route {
  /** Matches the raw request path of a servable file and captures its path below the content folder. */
  pattern: RegExp;
  folder: string;
}

// Only names the builder writes can match, so no decoding is needed and no request can name
// anything else: "..", percent escapes, backslashes and NUL bytes never get this far.
const streamRoute: Route = {
  pattern: /^\/bibles\/32\/([a-z0-9-]+\/\w+\.\d+\.[0-9a-f]{16}\.(?:mp3|m4a))$/,
  folder: 'bibles/32',
};
const fileRoute: Route = {
  pattern: /^\/chapter-data\/([a-z0-9-]+-32-(?:mp3|m4a)\.json)$/,
  folder: 'chapter-data',
};

const contentTypes: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.json': 'application/json; charset=utf-8',
};

const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Range, Accept-Ranges, Content-Length, ETag',
};

const isLoopback = (address: string | undefined) =>
  address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';

/**
 * The request header that names a fault scope. Browser tests run side by side against one stack, so
 * each test's page sends its own scope and only its own requests meet the faults it switched on.
 */
export const faultScopeHeader = 'x-fault-scope';
const scopePattern = /^[\w-]{1,64}$/;

/**
 * One host's faults: host-wide ones for requests that name no scope, and one set per scope for the
 * requests that do (which never see the host-wide ones).
 */
export class FaultSwitch {
  private hostWide: AudioHostFaults = {};
  private readonly scoped = new Map<string, AudioHostFaults>();

  get(scope?: string): AudioHostFaults {
    return { ...(scope === undefined ? this.hostWide : this.scoped.get(scope)) };
  }

  /** Replaces the faults of a scope (or the host-wide ones); `set({})` clears them. */
  set(faults: AudioHostFaults, scope?: string) {
    if (scope === undefined) {
      this.hostWide = { ...faults };
    } else if (Object.keys(faults).length === 0) {
      this.scoped.delete(scope);
    } else {
      this.scoped.set(scope, { ...faults });
    }
  }

  clearAll() {
    this.hostWide = {};
    this.scoped.clear();
  }

  /** Whether this request is one of the next N of its scope to fail; counts it down. */
  takeFailure(scope?: string): boolean {
    const current = this.get(scope);
    const { failNext = 0 } = current;
    if (failNext <= 0) return false;
    this.set({ ...current, failNext: failNext - 1 }, scope);
    return true;
  }
}

/** The scope a request names; null when the header is there but malformed. */
function requestScope(request: IncomingMessage): string | undefined | null {
  const value = request.headers[faultScopeHeader];
  if (value === undefined) return undefined;
  return typeof value === 'string' && scopePattern.test(value) ? value : null;
}

/** The longest delay a Node timer keeps; a longer one fires at once. */
const MAX_DELAY_MS = 2 ** 31 - 1;
const MAX_FAULTS_BODY_BYTES = 4096;

function parseFaults(body: string): AudioHostFaults | null {
  let value: unknown;
  try {
    value = JSON.parse(body || '{}');
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const faults: AudioHostFaults = {};
  for (const key of ['delayMs', 'failNext', 'cutAfterBytes'] as const) {
    const field = (value as Record<string, unknown>)[key];
    if (field === undefined) continue;
    if (typeof field !== 'number' || !Number.isSafeInteger(field) || field < 0) return null;
    if (key === 'delayMs' && field > MAX_DELAY_MS) return null;
    faults[key] = field;
  }
  return faults;
}

/**
 * The request's body as text, or null when it is longer than `limit` bytes. A longer body is read
 * to its end and dropped, so the client gets its answer rather than a reset connection.
 */
function readBody(request: IncomingMessage, limit: number): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    request.on('data', (chunk: Buffer) => {
      length += chunk.length;
      if (length <= limit) chunks.push(chunk);
    });
    request.on('end', () =>
      resolve(length > limit ? null : Buffer.concat(chunks).toString('utf8')),
    );
    request.on('error', reject);
  });
}

const isJsonType = (contentType: string | undefined) =>
  contentType?.split(';')[0]?.trim().toLowerCase() === 'application/json';

function sendText(
  response: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
) {
  response.writeHead(status, {
    ...corsHeaders,
    'Content-Type': 'text/plain; charset=utf-8',
    ...headers,
  });
  response.end(text);
}

function sendJson(response: ServerResponse, status: number, value: unknown) {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(value));
}

async function handleFaultApi(
  request: IncomingMessage,
  response: ServerResponse,
  faults: FaultSwitch,
) {
  if (!isLoopback(request.socket.remoteAddress)) return sendText(response, 403, 'Forbidden');
  // Tests switch faults from outside any page. A page of any origin could post a text/plain body
  // with `mode: "no-cors"`, which needs no preflight; browsers always name the page's origin.
  if (request.headers.origin !== undefined) return sendText(response, 403, 'Forbidden');
  const scope = requestScope(request);
  if (scope === null) return sendText(response, 400, `Malformed ${faultScopeHeader}`);
  if (request.method === 'GET') return sendJson(response, 200, faults.get(scope));
  if (request.method === 'DELETE') {
    faults.set({}, scope);
    return sendJson(response, 200, faults.get(scope));
  }
  if (request.method !== 'POST')
    return sendText(response, 405, 'Method Not Allowed', { Allow: 'GET, POST, DELETE' });
  if (!isJsonType(request.headers['content-type'])) {
    return sendText(response, 415, 'Expected application/json');
  }
  const body = await readBody(request, MAX_FAULTS_BODY_BYTES);
  if (body === null) {
    return sendText(response, 413, `Expected at most ${MAX_FAULTS_BODY_BYTES} bytes`);
  }
  const parsed = parseFaults(body);
  if (!parsed)
    return sendText(
      response,
      400,
      `Expected {"delayMs"?, "failNext"?, "cutAfterBytes"?} as whole numbers, delayMs at most ${MAX_DELAY_MS}`,
    );
  faults.set(parsed, scope);
  return sendJson(response, 200, faults.get(scope));
}

async function serveFile(
  request: IncomingMessage,
  response: ServerResponse,
  file: string,
  faults: AudioHostFaults,
  etags: EtagCache,
) {
  let info;
  try {
    info = await stat(file);
  } catch {
    return sendText(response, 404, 'Not Found');
  }
  if (!info.isFile()) return sendText(response, 404, 'Not Found');
  const size = info.size;
  const etag = await etags.get(file, size, info.mtimeMs);
  const headers: Record<string, string> = {
    ...corsHeaders,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
    'Content-Type': contentTypes[path.extname(file)] ?? 'application/octet-stream',
    ETag: etag,
  };
  if (etagMatches(request.headers['if-none-match'], etag)) {
    response.writeHead(304, headers);
    return response.end();
  }
  const ifRange = request.headers['if-range'];
  const range = ifRange && ifRange !== etag ? null : parseRange(request.headers.range, size);
  if (range === 'unsatisfiable') {
    return sendText(response, 416, 'Range Not Satisfiable', { 'Content-Range': `bytes */${size}` });
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const length = size === 0 ? 0 : end - start + 1;
  headers['Content-Length'] = String(length);
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  response.writeHead(range ? 206 : 200, headers);
  if (request.method === 'HEAD' || length === 0) return response.end();

  const { cutAfterBytes } = faults;
  const sendLength = cutAfterBytes === undefined ? length : Math.min(length, cutAfterBytes);
  if (sendLength === 0) {
    response.flushHeaders();
    response.socket?.destroySoon();
    return;
  }
  const body = createReadStream(file, { start, end: start + sendLength - 1 });
  body.on('error', () => response.destroy());
  if (sendLength < length) {
    // The promised Content-Length is never reached: the client sees a broken transfer.
    body.on('end', () => response.socket?.destroySoon());
    body.pipe(response, { end: false });
  } else {
    body.pipe(response);
  }
}

function createHandler(route: Route, contentDir: string, faults: FaultSwitch, faultApi: boolean) {
  const root = path.resolve(contentDir, route.folder);
  const etags = new EtagCache();
  return async (request: IncomingMessage, response: ServerResponse) => {
    const rawPath = (request.url ?? '').split('?')[0] ?? '';
    if (rawPath === '/__faults' && faultApi) return handleFaultApi(request, response, faults);

    const method = request.method ?? 'GET';
    if (method === 'OPTIONS') {
      response.writeHead(204, {
        ...corsHeaders,
        'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
        // The fault scope only comes from browser tests, whose pages add it to every request.
        'Access-Control-Allow-Headers': `Range, If-None-Match, If-Range${faultApi ? `, ${faultScopeHeader}` : ''}`,
        'Access-Control-Max-Age': '86400',
      });
      return response.end();
    }
    if (method !== 'GET' && method !== 'HEAD') {
      return sendText(response, 405, 'Method Not Allowed', { Allow: 'GET, HEAD, OPTIONS' });
    }
    if (rawPath === '/') {
      // The app asks the host's root to learn whether the host can be reached at all.
      response.writeHead(204, corsHeaders);
      return response.end();
    }
    if (/[%\\\0]/.test(rawPath)) return sendText(response, 400, 'Bad Request');
    const match = route.pattern.exec(rawPath);
    const file = match?.[1] ? path.resolve(root, match[1]) : null;
    if (!file || !file.startsWith(root + path.sep)) return sendText(response, 404, 'Not Found');

    // Without the fault API no request can switch a fault on, so there is nothing to look up.
    const scope = faultApi ? requestScope(request) : undefined;
    if (scope === null) return sendText(response, 400, 'Bad Request');
    const { delayMs = 0 } = faults.get(scope);
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    if (faults.takeFailure(scope))
      return sendText(response, 503, 'Service Unavailable', { 'Retry-After': '1' });
    return serveFile(request, response, file, faults.get(scope), etags);
  };
}

function listenOn(
  name: string,
  port: number,
  handler: ReturnType<typeof createHandler>,
): Promise<RunningService> {
  const server = createServer((request, response) => {
    handler(request, response).catch(() => {
      if (response.headersSent) response.destroy();
      else sendText(response, 500, 'Internal Server Error');
    });
  });
  return serve(name, port, server);
}

/** Starts the audio stream host and the audio file host on 127.0.0.1. */
export async function startAudioHosts(options: AudioHostOptions = {}): Promise<AudioHosts> {
  const contentDir = options.contentDir ?? (await ensureAudio());
  const faults = { stream: new FaultSwitch(), file: new FaultSwitch() };
  const faultApi = options.faultApi ?? false;
  const stream = await listenOn(
    'audio stream',
    options.streamPort ?? localPorts.audioStream,
    createHandler(streamRoute, contentDir, faults.stream, faultApi),
  );
  let file: RunningService;
  try {
    file = await listenOn(
      'audio files',
      options.filePort ?? localPorts.audioFile,
      createHandler(fileRoute, contentDir, faults.file, faultApi),
    );
  } catch (error) {
    await stream.close();
    throw error;
  }
  return {
    stream,
    file,
    faults,
    close: async () => {
      await Promise.all([stream.close(), file.close()]);
    },
  };
}

if (require.main === module) {
  startAudioHosts({ faultApi: process.argv.includes('--faults') }).then(
    ({ stream, file }) => {
      console.log(`  ${stream.name.padEnd(12)} ${stream.url}`);
      console.log(`  ${file.name.padEnd(12)} ${file.url}`);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
