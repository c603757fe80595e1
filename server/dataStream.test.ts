/*
 * Sends batches over HTTP from the real Firehose client to the local data stream, then checks the
 * client's outcome against what the stream recorded and wrote to disk. Each test first calls
 * `start`, which fills the shared `stream`, `server` and `outDir`; the client helpers read
 * `server.url` when called, so they work only after it. `sender` goes through the app's own
 * telemetry code, while `rawClient` posts chosen records and can alter a request before or after
 * signing. The last groups use plain `fetch` for calls the client would not make.
 */
import * as firehose from '@aws-sdk/client-firehose';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { settings } from '../src/config/settings';
import { firehosePutRecordBatch } from '../src/services/firehose';
import { createTelemetrySender, type UsageSlices } from '../src/services/telemetrySender';
import { faultScopeHeader } from './audioHost';
import { createDataStream, type DataStream, type DataStreamOptions } from './dataStream';
import { listen, type RunningService } from './listen';

/**
 * `createDataStream` falls back to these same settings, so client and server agree on key, region
 * and stream unless a test overrides one side.
 */
const { streamName, region, accessKeyId, secretAccessKey } = settings.dataStream;
/**
 * Has to equal the default `origins` entry of `createDataStream`, or the preflight test's first
 * row gets no allow-origin.
 */
const appOrigin = 'http://127.0.0.1:8080';

let stream: DataStream;
let server: RunningService;
let outDir: string;

/**
 * `options` is spread last, so a test can override the directory, hooks, region or clock. With
 * `outDir: null` the server writes nothing, but the temporary directory still exists for the
 * cleanup to remove. Port 0 lets the system pick a free port.
 */
async function start(options: DataStreamOptions = {}) {
  outDir = mkdtempSync(path.join(tmpdir(), 'lumenor-stream-'));
  stream = createDataStream({ outDir, testHooks: true, ...options });
  server = await listen('data stream', 0, stream.app);
}

afterEach(async () => {
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
});

/**
 * Hides the global `Request` in this module; it covers just the parts of the SDK's request that
 * the edits touch.
 */
type Request = { body: string; headers: Record<string, string> };

/** Changes a client's requests before they are signed (`build`) or after (`deserialize`). */
function editRequests(
  client: firehose.FirehoseClient,
  step: 'build' | 'deserialize',
  edit: (request: Request) => void,
) {
  // The SDK signs between these two steps. Low priority puts an edit late in `build`, after the
  // body is serialized but before signing; high priority puts it early in `deserialize`, when the
  // signature is already fixed and the request is about to go out.
  client.middlewareStack.add(
    ((next: (args: unknown) => unknown) => (args: { request: Request }) => {
      edit(args.request);
      return next(args);
    }) as never,
    { step, priority: step === 'build' ? 'low' : 'high' } as never,
  );
}

/** The client module, its clients naming a fault scope as the browser tests' pages do. */
const scopedClient = (scope: string): typeof firehose => ({
  ...firehose,
  FirehoseClient: class extends firehose.FirehoseClient {
    constructor(...args: ConstructorParameters<typeof firehose.FirehoseClient>) {
      super(...args);
      // Set before signing, so the signer sees the scope header along with the rest of the
      // request.
      editRequests(this, 'build', (request) => {
        request.headers[faultScopeHeader] = scope;
      });
    }
  },
});

function sender(
  overrides: {
    secretAccessKey?: string;
    accessKeyId?: string;
    streamName?: string;
    scope?: string;
  } = {},
) {
  // Overrides reach the client side alone; the server keeps the configured values, so a changed
  // key, secret or stream name produces a mismatch.
  return createTelemetrySender({
    streamName: overrides.streamName ?? streamName,
    putRecordBatch: firehosePutRecordBatch(
      {
        endpoint: server.url,
        region,
        accessKeyId: overrides.accessKeyId ?? accessKeyId,
        secretAccessKey: overrides.secretAccessKey ?? secretAccessKey,
      },
      { loadClient: async () => (overrides.scope ? scopedClient(overrides.scope) : firehose) },
    ),
    device: { appVersion: '1.0.0', buildNumber: '1' },
  });
}

/**
 * Two recordings make two records per post, in this order. The second has no duration, which the
 * first test expects to arrive as `duration_heard: 0`.
 */
const usageSlices = (): UsageSlices => ({
  telemetry: {
    platform: 'web',
    deviceId: 'device-1',
    sent: {
      id: randomUUID(),
      time: 1798099200,
      recordings: { 'kjv-aurora': { duration: 120, verses: 10 }, 'asv-harbor': { verses: 2 } },
    },
  },
  download: { completed: {} },
  auth: { userId: null },
});

/**
 * Flattens success and failure into one string, so a table row can name either outcome. The SDK
 * takes an error's name from the `__type` in the reply.
 */
const errorName = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: Error) => error.name,
  );

/** Every file the stand-in wrote, as its lines. */
function writtenLines(): string[] {
  // The search is recursive because objects lie under stream, year, month, day and hour folders.
  const files = readdirSync(outDir, { recursive: true, withFileTypes: true }).filter((e) =>
    e.isFile(),
  );
  // The server joins record data with no separator, so the line breaks come from the records
  // themselves; the filter drops the empty piece after the last one.
  return files.flatMap((file) =>
    readFileSync(path.join(file.parentPath, file.name), 'utf8').split('\n').filter(Boolean),
  );
}

describe('the sender through the real client', () => {
  test('a signed batch is accepted, decoded, and written as newline-delimited JSON', async () => {
    await start();
    expect(await sender().postUsage(usageSlices())).toEqual({ sent: 2, failed: [] });
    expect(stream.received().every((r) => r.accepted)).toBe(true);
    expect(stream.received().map((r) => r.json)).toEqual([
      expect.objectContaining({ audio_id: 'kjv-aurora', duration_heard: 120, verses_seen: 10 }),
      expect.objectContaining({ audio_id: 'asv-harbor', duration_heard: 0, verses_seen: 2 }),
    ]);
    const written = writtenLines().map((line) => JSON.parse(line) as { audio_id: string });
    expect(written.map((record) => record.audio_id)).toEqual(['kjv-aurora', 'asv-harbor']);
    // The year is the first folder below the stream, taken from a UTC timestamp, hence
    // `getUTCFullYear`.
    expect(readdirSync(path.join(outDir, streamName))).toEqual([
      String(new Date().getUTCFullYear()),
    ]);
  });

  // The rows stop at different checks: the key id is compared before any hashing, the secret shows
  // only in the final signature comparison, and the stream name is looked at after the signature
  // and body have passed. Records are kept after all three, so nothing is received.
  test.each([
    ['a wrong secret', 'InvalidSignatureException', { secretAccessKey: 'x'.repeat(40) }],
    ['an unknown key id', 'UnrecognizedClientException', { accessKeyId: 'AKIAUNKNOWNKEY000001' }],
    ['another stream', 'ResourceNotFoundException', { streamName: 'another-stream' }],
  ])('%s is refused with %s and nothing is kept', async (_, name, overrides) => {
    await start();
    expect(await errorName(sender(overrides).postUsage(usageSlices()))).toBe(name);
    expect(stream.received()).toEqual([]);
    expect(writtenLines()).toEqual([]);
  });

  test('records refused inside a 200 reply are named, the rest kept', async () => {
    await start();
    await fetch(`${server.url}/__faults`, {
      method: 'POST',
      headers: { [faultScopeHeader]: 'test-2' },
      body: JSON.stringify({ failRecords: 1 }),
    });
    // A call of another scope is untouched by the fault.
    expect((await sender().postUsage(usageSlices())).failed).toEqual([]);
    // With `failRecords: 1` and two records, the server refuses min(1, 2) = 1, the first in order,
    // and the count falls to 0. The second scoped post therefore goes through whole.
    const scoped = sender({ scope: 'test-2' });
    expect(await scoped.postUsage(usageSlices())).toEqual({ sent: 1, failed: ['kjv-aurora'] });
    expect(await scoped.postUsage(usageSlices())).toEqual({ sent: 2, failed: [] });
    const kept = (await (
      await fetch(`${server.url}/__records`, { headers: { [faultScopeHeader]: 'test-2' } })
    ).json()) as { accepted: boolean; json: { audio_id: string } }[];
    expect(kept.map((r) => [r.json.audio_id, r.accepted])).toEqual([
      ['kjv-aurora', false],
      ['asv-harbor', true],
      ['kjv-aurora', true],
      ['asv-harbor', true],
    ]);
    // `received()` ignores scopes: two records from the unscoped post and four from the two scoped
    // ones.
    expect(stream.received()).toHaveLength(6);
  });

  test('the client loads once when readied, and a failed load is tried again by the send', async () => {
    await start();
    let loads = 0;
    const putRecordBatch = firehosePutRecordBatch(
      { endpoint: server.url, region, accessKeyId, secretAccessKey },
      {
        loadClient: async () => {
          loads += 1;
          if (loads === 1) throw new Error('chunk not loaded');
          return firehose;
        },
      },
    );
    // `prepare` is not awaited; `setImmediate` fires after pending promise callbacks, giving the
    // load time to settle, failed or not.
    const ready = async () => {
      putRecordBatch.prepare?.();
      await new Promise((resolve) => setImmediate(resolve));
    };
    await ready();
    const usage = createTelemetrySender({
      streamName,
      putRecordBatch,
      device: { appVersion: '1.0.0', buildNumber: '1' },
    });
    expect(await usage.postUsage(usageSlices())).toEqual({ sent: 2, failed: [] });
    await ready();
    // One failed load from `ready`, one good load from the send; the later `ready` must reuse the
    // loaded client, or this would be 3.
    expect(loads).toBe(2);
  });

  test('a failing call is retried by the client, so two 5xx replies still deliver', async () => {
    await start();
    // No scope header, so the fault is stored under the null scope, the one an unscoped sender
    // draws from. `failNext` goes 2, 1, 0 over two 500 replies, and the third attempt is stored.
    await fetch(`${server.url}/__faults`, {
      method: 'POST',
      body: JSON.stringify({ failNext: 2 }),
    });
    expect(await sender().postUsage(usageSlices())).toEqual({ sent: 2, failed: [] });
  });
});

/**
 * A client whose request is changed before it is signed (`unsigned`) or after (`signed`), to send
 * what the app's sender never would.
 */
function rawClient(
  change: { unsigned?: (body: string) => string; signed?: (body: string) => string } = {},
) {
  // One attempt, so a refusal surfaces at once instead of being retried.
  const client = new firehose.FirehoseClient({
    endpoint: server.url,
    region,
    credentials: { accessKeyId, secretAccessKey },
    maxAttempts: 1,
  });
  const body = (edit: (body: string) => string) => (request: Request) => {
    request.body = edit(request.body);
    // The length was computed from the earlier body, and an edit such as `slice(1)` changes it; a
    // stale value would break the HTTP exchange before the server could judge the content.
    request.headers['content-length'] = String(Buffer.byteLength(request.body));
  };
  if (change.unsigned) editRequests(client, 'build', body(change.unsigned));
  if (change.signed) editRequests(client, 'deserialize', body(change.signed));
  return client;
}

/**
 * Byte 65 is `A`, so `record(3)` is `AAA`, Base64 `QUFB` without padding. The body edits below
 * search for that exact text.
 */
const record = (bytes: number) => ({ Data: new Uint8Array(bytes).fill(65) });
const put = (client: firehose.FirehoseClient, records: { Data: Uint8Array }[], name = streamName) =>
  errorName(
    client.send(new firehose.PutRecordBatchCommand({ DeliveryStreamName: name, Records: records })),
  );

describe('the stand-in refuses what the service refuses', () => {
  // Five records of 900 KiB total 4,500 KiB, over the 4,096 KiB call limit though each is under
  // its own limit. Their Base64 is 6,144,000 bytes, still below the 6 MiB body cap, so the record
  // total is what refuses them. Exactly 1,000 KiB passes because the check is strictly
  // greater-than.
  test.each([
    ['no records', 'InvalidArgumentException', []],
    ['501 records', 'InvalidArgumentException', Array.from({ length: 501 }, () => record(1))],
    ['a record over 1,000 KiB', 'InvalidArgumentException', [record(1000 * 1024 + 1)]],
    [
      'over 4 MiB in one call',
      'InvalidArgumentException',
      Array.from({ length: 5 }, () => record(900 * 1024)),
    ],
    ['a record of 1,000 KiB', 'resolved', [record(1000 * 1024)]],
  ])('%s: %s', async (_, outcome, records) => {
    await start({ outDir: null });
    expect(await put(rawClient(), records)).toBe(outcome);
  });

  // The signature is verified before the body is parsed, so the last two edits are made before
  // signing to reach the parser. `QU!B` keeps the length a multiple of four, leaving the alphabet
  // check to refuse it.
  test.each([
    [
      'a body changed after signing',
      { signed: (b: string) => b.replace('QUFB', 'QUFC') },
      'InvalidSignatureException',
    ],
    [
      'a signed body that is not JSON',
      { unsigned: (b: string) => b.slice(1) },
      'SerializationException',
    ],
    [
      'a signed record that is not Base64',
      { unsigned: (b: string) => b.replace('QUFB', 'QU!B') },
      'SerializationException',
    ],
  ])('%s', async (_, change, name) => {
    await start();
    expect(await put(rawClient(change), [record(3)])).toBe(name);
    expect(stream.received()).toEqual([]);
  });

  test.each([
    ['six minutes ahead', 'InvalidSignatureException', 6 * 60_000],
    ['four minutes behind', 'resolved', -4 * 60_000],
  ])('a signature made when the stand-in’s clock is %s: %s', async (_, outcome, skew) => {
    // Moves the server's clock, not the client's. The allowed skew is five minutes either way, so
    // 6 is refused and 4 accepted.
    await start({ now: () => Date.now() + skew });
    expect(await put(rawClient(), [record(3)])).toBe(outcome);
  });

  test('a signature that does not cover the host is refused', async () => {
    await start();
    const client = rawClient();
    // Removing the header just before the signing middleware leaves `host` out of SignedHeaders;
    // Node still sends a Host header. The server refuses on the missing name before computing a
    // signature.
    client.middlewareStack.addRelativeTo(
      ((next: (args: unknown) => unknown) => (args: { request: Request }) => {
        delete args.request.headers.host;
        return next(args);
      }) as never,
      { relation: 'before', toMiddleware: 'httpSigningMiddleware' },
    );
    expect(await put(client, [record(3)])).toBe('InvalidSignatureException');
  });

  test('a signature for another region is refused', async () => {
    // The client still signs for the configured region, so the credential scope fails the region
    // comparison.
    await start({ region: 'eu-west-1' });
    expect(await put(rawClient(), [record(3)])).toBe('InvalidSignatureException');
  });

  test('an unsigned or foreign call gets the service’s error shape and a request id', async () => {
    await start();
    // Target and content type are valid, so the call gets as far as the signature check and fails
    // there for want of an Authorization header.
    const response = await fetch(server.url, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-amz-json-1.1',
        'x-amz-target': 'Firehose_20150804.PutRecordBatch',
      },
      body: '{}',
    });
    expect(response.status).toBe(400);
    expect(response.headers.get('x-amzn-requestid')).toMatch(/^[0-9a-f-]{36}$/);
    expect(await response.json()).toEqual({
      __type: 'MissingAuthenticationTokenException',
      message: 'Missing Authentication Token',
    });
    // The target is checked first, so this call is refused for its operation although it is
    // unsigned too.
    const other = await fetch(server.url, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-amz-json-1.1',
        'x-amz-target': 'Firehose_20150804.DeleteDeliveryStream',
      },
      body: '{}',
    });
    expect(((await other.json()) as { __type: string }).__type).toBe('UnknownOperationException');
  });
});

describe('browsers and test hooks', () => {
  test.each([
    [appOrigin, appOrigin],
    ['http://127.0.0.1:9999', null],
  ])('a preflight from %s is answered with allow-origin %s', async (origin, allowed) => {
    await start();
    const response = await fetch(server.url, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'authorization,content-type,x-amz-date,x-amz-target,x-amz-user-agent',
      },
    });
    // `get` returns null for an absent header, which is what the second row expects.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed) {
      expect(response.headers.get('access-control-allow-headers')).toContain('x-amz-target');
    }
  });

  test('a browser page cannot use the hooks, and they are off unless asked for', async () => {
    await start();
    // This origin may post to `/`, yet the hooks turn away a request carrying any Origin header.
    const fromPage = await fetch(`${server.url}/__records`, { headers: { origin: appOrigin } });
    expect(fromPage.status).toBe(403);
    // `start` reassigns `server`, and `afterEach` closes only the latest, so the first one is
    // closed here.
    await server.close();
    await start({ testHooks: false });
    // Without `testHooks` the routes are not registered, hence 404 and not 403.
    expect((await fetch(`${server.url}/__records`)).status).toBe(404);
    const fault = await fetch(`${server.url}/__faults`, { method: 'POST', body: '{"failNext":1}' });
    expect(fault.status).toBe(404);
  });
});
