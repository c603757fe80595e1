// The local stand-in for the delivery stream that listening telemetry goes to. It speaks the
// service's JSON 1.1 protocol for PutRecordBatch and checks every request's SigV4 signature with
// the configured key, so the app's real client runs against it unchanged. What it accepts is kept
// for tests and written as newline-delimited JSON files, the way a delivery stream writes objects.
import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { localPorts, settings } from '../src/config/settings';
import { faultScopeHeader } from './audioHost';

export const TARGET = 'Firehose_20150804.PutRecordBatch';
const CONTENT_TYPE = 'application/x-amz-json-1.1';
const ACCOUNT = '000000000000';
const scopePattern = /^[\w-]{1,64}$/;
const MAX_SKEW_MS = 5 * 60 * 1000;
const MAX_RECORDS = 500;
const MAX_RECORD_BYTES = 1000 * 1024;
const MAX_CALL_BYTES = 4 * 1024 * 1024;
// Base64 makes 4 MiB of records about 5.4 MiB of JSON; anything far beyond is not read at all.
const MAX_BODY_BYTES = 6 * 1024 * 1024;
/** Records kept for the test hooks; older ones are dropped (the files keep everything). */
const KEPT_RECORDS = 10_000;

export const defaultOutDir = path.resolve(__dirname, '../.cache/data-stream');

/** A record of a well-formed, signed call, decoded. */
export interface ReceivedRecord {
  /** The fault scope of the call that brought it; null for calls that name none. */
  scope: string | null;
  stream: string;
  /** False when a test's fault refused it; only accepted records are stored. */
  accepted: boolean;
  /** The id the reply gave it; null when refused. */
  recordId: string | null;
  /** The record's data as text. */
  data: string;
  /** The data parsed as JSON, null when it is not JSON. */
  json: unknown;
}

/** What a test can make the next calls of its scope do. */
export interface DataStreamFault {
  /** Answer this many calls with an error instead of storing them. */
  failNext?: number;
  /** The error of those calls: a 500 internal failure (default) or throttling. */
  failWith?: 'internal' | 'throttle';
  /** Refuse this many records inside 200 replies, each with an ErrorCode. */
  failRecords?: number;
}

export interface DataStreamOptions {
  streamName?: string;
  region?: string;
  accessKeyId?: string;
  secretAccessKey?: string;
  /** Browser origins allowed to post. */
  origins?: string[];
  /**
   * Serve GET /__records and POST /__faults to loopback callers that are not browser pages, and let
   * calls name a fault scope (`x-fault-scope`), as the browser tests' pages do.
   */
  testHooks?: boolean;
  /** Where accepted records are written; null writes none. */
  outDir?: string | null;
  now?: () => number;
}

export interface DataStream {
  app: Hono;
  received(): readonly ReceivedRecord[];
}

class ServiceError extends Error {
  constructor(
    readonly type: string,
    readonly status: 400 | 403 | 413 | 500,
    message: string,
  ) {
    super(message);
  }
}

const invalidSignature = (message: string) =>
  new ServiceError('InvalidSignatureException', 403, message);
const incomplete = (message: string) =>
  new ServiceError('IncompleteSignatureException', 400, message);

const sha256Hex = (data: string | Uint8Array) => createHash('sha256').update(data).digest('hex');
const hmac = (key: string | Buffer, data: string) =>
  createHmac('sha256', key).update(data).digest();

/** RFC 3986 encoding, as SigV4 canonical requests use it. */
const uriEncode = (text: string) =>
  encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );

function canonicalQuery(url: URL): string {
  return [...url.searchParams]
    .map(([key, value]) => [uriEncode(key), uriEncode(value)] as const)
    .sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0))
    .map(([key, value]) => `${key}=${value}`)
    .join('&');
}

function canonicalPath(url: URL): string {
  const segments = url.pathname.split('/').map((segment) => uriEncode(decodeURIComponent(segment)));
  return segments.join('/') || '/';
}

/** 20261224T080000Z as milliseconds, or NaN. */
function parseAmzDate(text: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  if (!m) return NaN;
  const [, y, mo, d, h, mi, s] = m.map(Number) as [number, ...number[]];
  return Date.UTC(y ?? 0, (mo ?? 1) - 1, d, h, mi, s);
}

const amzDate = (ms: number) => new Date(ms).toISOString().replace(/[-:]|\.\d{3}/g, '');

interface Authorization {
  keyId: string;
  date: string;
  region: string;
  service: string;
  terminator: string;
  signedHeaders: string[];
  signature: string;
}

function parseAuthorization(header: string | undefined): Authorization {
  if (!header)
    throw new ServiceError(
      'MissingAuthenticationTokenException',
      400,
      'Missing Authentication Token',
    );
  const match =
    /^AWS4-HMAC-SHA256 Credential=([^/,\s]+)\/(\d{8})\/([^/,\s]+)\/([^/,\s]+)\/([^/,\s]+),\s*SignedHeaders=([a-z0-9;-]+),\s*Signature=([0-9a-f]{64})$/.exec(
      header.trim(),
    );
  if (!match)
    throw incomplete(`Authorization header requires Credential, SignedHeaders and Signature.`);
  const [
    ,
    keyId = '',
    date = '',
    region = '',
    service = '',
    terminator = '',
    signed = '',
    signature = '',
  ] = match;
  return { keyId, date, region, service, terminator, signedHeaders: signed.split(';'), signature };
}

interface Verifier {
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  now(): number;
}

/** Checks a request's SigV4 signature; throws the error the service would answer with. */
export function verifySignature(
  request: Request,
  body: Uint8Array,
  { region, accessKeyId, secretAccessKey, now }: Verifier,
): void {
  const auth = parseAuthorization(request.headers.get('authorization') ?? undefined);
  if (auth.keyId !== accessKeyId) {
    throw new ServiceError(
      'UnrecognizedClientException',
      400,
      'The security token included in the request is invalid.',
    );
  }
  const dateHeader = request.headers.get('x-amz-date') ?? '';
  const signedAt = parseAmzDate(dateHeader);
  if (Number.isNaN(signedAt))
    throw incomplete(
      "Authorization header requires existence of either a 'X-Amz-Date' or a 'Date' header.",
    );
  if (auth.date !== dateHeader.slice(0, 8) || auth.terminator !== 'aws4_request') {
    throw invalidSignature(`Credential should be scoped to a valid date and end in aws4_request.`);
  }
  if (auth.region !== region) {
    throw invalidSignature(`Credential should be scoped to a valid region, not '${auth.region}'.`);
  }
  if (auth.service !== 'firehose') {
    throw invalidSignature(`Credential should be scoped to correct service: 'firehose'.`);
  }
  const at = now();
  if (Math.abs(at - signedAt) > MAX_SKEW_MS) {
    throw invalidSignature(
      `Signature expired: ${dateHeader} is now earlier than ${amzDate(at - MAX_SKEW_MS)} (${amzDate(at)} - 5 min.)`,
    );
  }
  const signed = auth.signedHeaders;
  // Unsigned, either could be changed by whoever replays a captured request.
  if (!signed.includes('host') || !signed.includes('x-amz-date')) {
    throw invalidSignature('The request signature must sign the host and x-amz-date headers.');
  }
  const payloadHash = sha256Hex(body);
  const url = new URL(request.url);
  const headerLines = signed.map((name) => {
    const value =
      name === 'host' ? (request.headers.get('host') ?? url.host) : request.headers.get(name);
    return `${name}:${(value ?? '').trim().replace(/\s+/g, ' ')}\n`;
  });
  const canonicalRequest = [
    request.method,
    canonicalPath(url),
    canonicalQuery(url),
    headerLines.join(''),
    signed.join(';'),
    payloadHash,
  ].join('\n');
  const scope = `${auth.date}/${auth.region}/${auth.service}/aws4_request`;
  const stringToSign = ['AWS4-HMAC-SHA256', dateHeader, scope, sha256Hex(canonicalRequest)].join(
    '\n',
  );
  const key = ['aws4_request'].reduce(
    (k, part) => hmac(k, part),
    hmac(hmac(hmac(`AWS4${secretAccessKey}`, auth.date), auth.region), auth.service),
  );
  const expected = Buffer.from(hmac(key, stringToSign).toString('hex'));
  const given = Buffer.from(auth.signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    throw invalidSignature(
      'The request signature we calculated does not match the signature you provided. Check your AWS Secret Access Key and signing method.',
    );
  }
}

interface Batch {
  stream: string;
  records: { data: string; json: unknown }[];
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function parseBatch(body: Uint8Array): Batch {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    throw new ServiceError(
      'SerializationException',
      400,
      'Start of structure or map found where not expected.',
    );
  }
  const { DeliveryStreamName: stream, Records: records } = (value ?? {}) as Record<string, unknown>;
  if (typeof stream !== 'string' || !Array.isArray(records)) {
    throw new ServiceError(
      'SerializationException',
      400,
      'DeliveryStreamName and Records are required.',
    );
  }
  if (records.length === 0 || records.length > MAX_RECORDS) {
    throw new ServiceError(
      'InvalidArgumentException',
      400,
      `Records must hold between 1 and ${MAX_RECORDS} records; it held ${records.length}.`,
    );
  }
  let total = 0;
  const decoded = records.map((record: unknown) => {
    const data = (record as { Data?: unknown } | null)?.Data;
    if (typeof data !== 'string' || data.length % 4 !== 0 || !BASE64.test(data)) {
      throw new ServiceError('SerializationException', 400, 'Record Data must be a Base64 blob.');
    }
    const bytes = Buffer.from(data, 'base64');
    if (bytes.length > MAX_RECORD_BYTES) {
      throw new ServiceError('InvalidArgumentException', 400, `A record's data exceeds 1,000 KiB.`);
    }
    total += bytes.length;
    const text = bytes.toString('utf8');
    let json: unknown = null;
    try {
      json = JSON.parse(text);
    } catch {
      // Any bytes may be sent; only JSON records can be matched by field.
    }
    return { data: text, json };
  });
  if (total > MAX_CALL_BYTES) {
    throw new ServiceError('InvalidArgumentException', 400, 'The records of a call exceed 4 MiB.');
  }
  return { stream, records: decoded };
}

function parseFault(value: unknown): DataStreamFault | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { failNext, failWith, failRecords, ...rest } = value as Record<string, unknown>;
  const count = (n: unknown) => n === undefined || (Number.isInteger(n) && (n as number) >= 0);
  if (!count(failNext) || !count(failRecords) || Object.keys(rest).length > 0) return null;
  if (failWith !== undefined && failWith !== 'internal' && failWith !== 'throttle') return null;
  return value as DataStreamFault;
}

const isLoopback = (address: string | undefined) =>
  address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';

/** Files named as a delivery stream names its objects: by stream, hour and time of delivery. */
function objectPath(outDir: string, stream: string, at: number): string {
  const iso = new Date(at).toISOString();
  const [date = '', time = ''] = iso.split('T');
  const [y, m, d] = date.split('-');
  const stamp = `${date}-${time.slice(0, 8).replace(/:/g, '-')}`;
  return path.join(
    outDir,
    stream,
    y ?? '',
    m ?? '',
    d ?? '',
    time.slice(0, 2),
    `${stream}-1-${stamp}-${randomUUID()}`,
  );
}

export function createDataStream({
  streamName = settings.dataStream.streamName,
  region = settings.dataStream.region,
  accessKeyId = settings.dataStream.accessKeyId,
  secretAccessKey = settings.dataStream.secretAccessKey,
  origins = [`http://127.0.0.1:${localPorts.app}`],
  testHooks = false,
  outDir = defaultOutDir,
  now = Date.now,
}: DataStreamOptions = {}): DataStream {
  const received: ReceivedRecord[] = [];
  const faults = new Map<string | null, DataStreamFault>();
  const app = new Hono();

  const reply = (
    c: Context,
    status: 200 | 400 | 403 | 413 | 500,
    body: unknown,
    requestId: string,
  ) =>
    c.body(JSON.stringify(body), status, {
      'content-type': CONTENT_TYPE,
      'x-amzn-RequestId': requestId,
    });

  /** What the faults of this call's scope make of it, counted down. */
  function takeFault(scope: string | null, records: number) {
    const fault = faults.get(scope);
    if (fault?.failNext) {
      fault.failNext -= 1;
      return { fail: fault.failWith ?? 'internal', refuse: 0 };
    }
    const refuse = Math.min(fault?.failRecords ?? 0, records);
    if (fault?.failRecords) fault.failRecords -= refuse;
    return { fail: undefined, refuse };
  }

  /** The scope a call names; undefined when it names none or hooks are off, null when malformed. */
  function scopeOf(c: Context): string | null | undefined {
    const value = c.req.header(faultScopeHeader);
    if (!testHooks || value === undefined) return undefined;
    return scopePattern.test(value) ? value : null;
  }

  app.use(
    '/',
    cors({
      origin: origins,
      allowMethods: ['POST'],
      allowHeaders: [
        'amz-sdk-invocation-id',
        'amz-sdk-request',
        'authorization',
        'content-type',
        'x-amz-content-sha256',
        'x-amz-date',
        'x-amz-target',
        'x-amz-user-agent',
        ...(testHooks ? [faultScopeHeader] : []),
      ],
      exposeHeaders: ['x-amzn-RequestId'],
      maxAge: 600,
    }),
  );

  app.post('/', async (c) => {
    const requestId = randomUUID();
    const scope = scopeOf(c) ?? null;
    try {
      if (c.req.header('x-amz-target') !== TARGET) {
        throw new ServiceError(
          'UnknownOperationException',
          400,
          'Only PutRecordBatch is served here.',
        );
      }
      if (c.req.header('content-type')?.split(';')[0]?.trim() !== CONTENT_TYPE) {
        throw new ServiceError(
          'SerializationException',
          400,
          `Content-Type must be ${CONTENT_TYPE}.`,
        );
      }
      const declared = Number(c.req.header('content-length') ?? 0);
      if (declared > MAX_BODY_BYTES) {
        throw new ServiceError(
          'InvalidArgumentException',
          413,
          'The request exceeds 4 MiB of records.',
        );
      }
      const body = new Uint8Array(await c.req.arrayBuffer());
      if (body.length > MAX_BODY_BYTES) {
        throw new ServiceError(
          'InvalidArgumentException',
          413,
          'The request exceeds 4 MiB of records.',
        );
      }
      verifySignature(c.req.raw, body, { region, accessKeyId, secretAccessKey, now });
      const batch = parseBatch(body);
      if (batch.stream !== streamName) {
        throw new ServiceError(
          'ResourceNotFoundException',
          400,
          `Firehose ${batch.stream} under account ${ACCOUNT} not found.`,
        );
      }
      const { fail, refuse } = takeFault(scope, batch.records.length);
      const keep = (record: Batch['records'][number], recordId: string | null) => {
        received.push({
          scope,
          stream: batch.stream,
          accepted: recordId !== null,
          recordId,
          ...record,
        });
        if (received.length > KEPT_RECORDS) received.shift();
      };
      // A test sees what its fault refused, to tell a failed send from one never made.
      if (fail) for (const record of batch.records) keep(record, null);
      if (fail === 'throttle') throw new ServiceError('ThrottlingException', 400, 'Rate exceeded');
      if (fail)
        throw new ServiceError(
          'InternalFailure',
          500,
          'The service encountered an internal error.',
        );

      const results = batch.records.map((record, i) => {
        if (i < refuse) {
          keep(record, null);
          return { ErrorCode: 'ServiceUnavailableException', ErrorMessage: 'Slow down.' };
        }
        const recordId = randomUUID().replace(/-/g, '');
        keep(record, recordId);
        return { RecordId: recordId };
      });
      const accepted = batch.records.slice(refuse);
      if (outDir !== null && accepted.length > 0) {
        const file = objectPath(outDir, batch.stream, now());
        await mkdir(path.dirname(file), { recursive: true });
        await writeFile(file, accepted.map((record) => record.data).join(''));
      }
      return reply(
        c,
        200,
        { FailedPutCount: refuse, Encrypted: false, RequestResponses: results },
        requestId,
      );
    } catch (error) {
      if (!(error instanceof ServiceError)) throw error;
      return reply(c, error.status, { __type: error.type, message: error.message }, requestId);
    }
  });

  if (testHooks) {
    // Test tools only: never a browser page (it sends an Origin), never another machine.
    app.use('/__*', async (c, next) => {
      if (c.req.header('origin') !== undefined || !isLoopback(getConnInfo(c).remote.address)) {
        return c.text('Forbidden', 403);
      }
      return next();
    });
    // A test sees and sets only its own scope; a call that names none sees everything.
    app.get('/__records', (c) => {
      const scope = scopeOf(c);
      if (scope === null) return c.text(`Malformed ${faultScopeHeader}`, 400);
      return c.json(received.filter((record) => scope === undefined || record.scope === scope));
    });
    app.post('/__faults', async (c) => {
      const scope = scopeOf(c);
      const fault = parseFault(await c.req.json().catch(() => null));
      if (scope === null || !fault) {
        return c.text(
          'Expected {"failNext"?, "failWith"?: "internal" | "throttle", "failRecords"?}',
          400,
        );
      }
      faults.set(scope ?? null, { ...fault });
      return c.body(null, 204);
    });
  }

  return { app, received: () => received };
}
