/*
 * Drives the telemetry sender against a fake data stream and checks the posted bytes, the record
 * ids, the cases where nothing is posted and the reading of refusals from a reply. One helper
 * builds the slices a send reads, another a new stream and sender, so scripted replies and
 * recorded batches do not pass from one test to the next. The sender keeps no batch of its own:
 * what it posts depends on the slices handed to each call.
 */
import type { Accumulators } from '../../state/accumulator';
import { initialTelemetryState } from '../../state/telemetry';
import { FakeDataStream } from '../../../test/support/fakeDataStream';
import {
  createTelemetrySender,
  recordId,
  type PutRecordBatchOutput,
  type UsageSlices,
} from '../telemetrySender';

/**
 * Only the key in `completed` matters: a recording listed there is reported with `online` false,
 * whatever its accumulator says. A missing time must be passed as null, since undefined would
 * bring the default back.
 */
const slices = (recordings: Accumulators, time: number | null = 1798099200): UsageSlices => ({
  telemetry: {
    ...initialTelemetryState,
    platform: 'ios',
    deviceId: 'device-1',
    sent: { id: 'batch-1', time, recordings },
  },
  download: { completed: { 'web-willow': 1024 } },
  auth: { userId: 42 },
});

function sender() {
  const stream = new FakeDataStream();
  const inputs: string[] = [];
  const usage = createTelemetrySender({
    streamName: 'vi-vavuza-vozaz-ovodarivi',
    // Looks the method up on the stream at each post, so a test may replace it after the sender
    // has been made.
    putRecordBatch: (input) => {
      inputs.push(input.DeliveryStreamName);
      return stream.putRecordBatch(input);
    },
    device: { appVersion: '1.2.0', buildNumber: '34' },
  });
  return { stream, inputs, usage };
}

test('one record per counted accumulator, its fields in order, each ending in a newline', async () => {
  const { stream, inputs, usage } = sender();
  const seen: string[] = [];
  const put = stream.putRecordBatch;
  stream.putRecordBatch = async (input) => {
    // Decodes the raw bytes, because the closing newline is lost once a record is parsed and
    // `toEqual` on objects ignores the order of their keys.
    seen.push(...input.Records.map(({ Data }) => new TextDecoder().decode(Data)));
    return put(input);
  };
  // Three accumulators give two records: `asv-harbor` has only its download state. `kjv-aurora`
  // has no verse count and is reported with 1, while the zero duration of `web-willow` stays 0.
  const result = await usage.postUsage(
    slices({
      'kjv-aurora': { duration: 120, start: 5 },
      'asv-harbor': { online: true },
      'web-willow': { verses: 3, duration: 0 },
    }),
  );
  expect(result).toEqual({ sent: 2, failed: [] });
  expect(inputs).toEqual(['vi-vavuza-vozaz-ovodarivi']);
  expect(seen).toEqual([
    '{"time":1798099200,"audio_id":"kjv-aurora","duration_heard":120,"verses_seen":1,' +
      `"user_id":42,"device_id":"device-1","online":true,"platform":"ios","id":"${recordId('batch-1', 'kjv-aurora')}",` +
      '"app_version":"1.2.0","build_number":"34"}\n',
    expect.stringContaining('"audio_id":"web-willow","duration_heard":0,"verses_seen":3,'),
  ]);
  expect(seen[1]).toContain('"online":false');
  expect(seen[1]).toContain(`"id":"${recordId('batch-1', 'web-willow')}"`);
});

test('record ids have the form of a random identifier, one per recording and batch', () => {
  const ids = [
    recordId('batch-1', 'kjv-aurora'),
    recordId('batch-1', 'web-willow'),
    recordId('batch-2', 'kjv-aurora'),
  ];
  // The version digit is fixed at 5, and the variant digit keeps two bits of the hash: e (14)
  // gives 14 & 3 = 2, then 2 | 8 = 10, written a.
  for (const id of ids)
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(new Set(ids).size).toBe(3);
  expect(recordId('batch-1', 'kjv-aurora')).toBe(ids[0]);
});

test('a batch with no time and no login writes null in their places', async () => {
  const { stream, usage } = sender();
  await usage.postUsage({
    ...slices({ 'kjv-aurora': { verses: 1 } }, null),
    auth: { userId: null },
  });
  const [record] = stream.records();
  // Null fields must still be written in their places; JSON would leave out undefined ones.
  expect(Object.keys(record ?? {}).slice(0, 5)).toEqual([
    'time',
    'audio_id',
    'duration_heard',
    'verses_seen',
    'user_id',
  ]);
  expect(record).toMatchObject({ time: null, user_id: null });
});

test('nothing is posted for a batch with nothing counted, nor without a batch', async () => {
  const { stream, usage } = sender();
  const nothing = await usage.postUsage(slices({ 'asv-harbor': { online: false } }));
  expect(nothing).toEqual({ sent: 0, failed: [] });
  const none = slices({});
  expect(await usage.postUsage({ ...none, telemetry: { ...none.telemetry, sent: null } })).toEqual(
    nothing,
  );
  expect(stream.batches).toEqual([]);
});

test('a batch posted again carries the same records', async () => {
  const { stream, usage } = sender();
  const batch = slices({ 'kjv-aurora': { verses: 4, duration: 9 }, 'web-willow': { verses: 1 } });
  stream.reply(new TypeError('Failed to fetch'));
  await expect(usage.postUsage(batch)).rejects.toThrow('Failed to fetch');
  await usage.postUsage(batch);
  await usage.postUsage(batch);
  const [first, second] = stream.batches;
  // The ids are equal too, as they derive from the batch id and the recording, not from the time
  // of posting.
  expect(first).toEqual(second);
  expect(new Set(first?.map((record) => record.id)).size).toBe(2);
});

describe('the recordings whose records the stream refused', () => {
  // Results are matched to records by position, so errors at the first and third places name a and
  // c.
  const counted = slices({ a: { verses: 1 }, b: { verses: 2 }, c: { verses: 3 } });
  test.each<[string, PutRecordBatchOutput, string[]]>([
    ['none', { FailedPutCount: 0, RequestResponses: [{ RecordId: '1' }] }, []],
    [
      'those with an error code',
      {
        FailedPutCount: 2,
        RequestResponses: [
          { ErrorCode: 'ServiceUnavailableException', ErrorMessage: 'Slow down.' },
          { RecordId: '2' },
          { ErrorCode: 'InternalFailure', ErrorMessage: 'x' },
        ],
      },
      ['a', 'c'],
    ],
    ['all, when the reply does not say which', { FailedPutCount: 1 }, ['a', 'b', 'c']],
  ])('%s', async (_, reply, failed) => {
    const { stream, usage } = sender();
    stream.reply(reply);
    expect((await usage.postUsage(counted)).failed).toEqual(failed);
  });
});
