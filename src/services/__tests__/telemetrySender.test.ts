/*
 * Runs the usage sender against a fake data stream and checks both the bytes it posts and the
 * result it reports. A snapshot built by slices goes into postUsage; what comes out is read from
 * the stream's batches, from the captured stream names or from the returned counts. Ids come from
 * a counter, so whole records can be compared as text.
 */
import type { Accumulators } from '../../state/accumulator';
import { initialTelemetryState } from '../../state/telemetry';
import { FakeDataStream } from '../../../test/support/fakeDataStream';
import {
  createTelemetrySender,
  type PutRecordBatchOutput,
  type UsageSlices,
} from '../telemetrySender';

/**
 * The patch is spread last, so it overrides the telemetry defaults. Only web-willow has a key
 * under completed, and the sender looks for the key alone, so that recording is reported offline
 * whatever the size stored with it.
 */
const slices = (
  lastSentRecordings: Accumulators,
  patch: Partial<UsageSlices['telemetry']> = {},
): UsageSlices => ({
  telemetry: {
    ...initialTelemetryState,
    platform: 'ios',
    deviceId: 'device-1',
    lastEvent: 1798099200,
    lastSentRecordings,
    ...patch,
  },
  download: { completed: { 'web-willow': 1024 } },
  auth: { userId: 42 },
});

function sender() {
  const stream = new FakeDataStream();
  const inputs: string[] = [];
  let ids = 0;
  const usage = createTelemetrySender({
    streamName: 'vi-vavuza-vozaz-ovodarivi',
    putRecordBatch: (input) => {
      inputs.push(input.DeliveryStreamName);
      return stream.putRecordBatch(input);
    },
    device: { appVersion: '1.2.0', buildNumber: '34' },
    // The sender asks for an id only after dropping accumulators without counts, so a skipped
    // recording uses up no number.
    newId: () => `record-${++ids}`,
  });
  return { stream, inputs, usage };
}

test('one record per counted accumulator, its fields in order, each ending in a newline', async () => {
  const { stream, inputs, usage } = sender();
  const seen: string[] = [];
  const put = stream.putRecordBatch;
  // The sender's callback looks up putRecordBatch on the stream at each call, so replacing it here
  // still takes effect. The saved original is called inside, since calling the stream's method
  // again would recurse.
  stream.putRecordBatch = async (input) => {
    seen.push(...input.Records.map(({ Data }) => new TextDecoder().decode(Data)));
    return put(input);
  };
  const result = await usage.postUsage(
    slices({
      'kjv-aurora': { duration: 120, start: 5 },
      'asv-harbor': { online: true },
      'web-willow': { verses: 3, duration: 0 },
    }),
  );
  expect(result).toEqual({ sent: 2, failed: [] });
  expect(inputs).toEqual(['vi-vavuza-vozaz-ovodarivi']);
  // Comparing the raw text pins the field order and the closing newline, which parsed records
  // would not show. The first record has a duration of 120 and no verses, and a missing verse
  // count is written as 1.
  expect(seen).toEqual([
    '{"time":1798099200,"audio_id":"kjv-aurora","duration_heard":120,"verses_seen":1,' +
      '"user_id":42,"device_id":"device-1","online":true,"platform":"ios","id":"record-1",' +
      '"app_version":"1.2.0","build_number":"34"}\n',
    expect.stringContaining('"audio_id":"web-willow","duration_heard":0,"verses_seen":3,'),
  ]);
  expect(seen[1]).toContain('"online":false');
  expect(seen[1]).toContain('"id":"record-2"');
});

test('a snapshot with no time and no login writes null in their places', async () => {
  const { stream, usage } = sender();
  await usage.postUsage({
    ...slices({ 'kjv-aurora': { verses: 1 } }, { lastEvent: null }),
    auth: { userId: null },
  });
  const [record] = stream.records();
  // JSON keeps a null field but drops an undefined one, so the key list proves that time and
  // user_id are present as well as empty.
  expect(Object.keys(record ?? {}).slice(0, 5)).toEqual([
    'time',
    'audio_id',
    'duration_heard',
    'verses_seen',
    'user_id',
  ]);
  expect(record).toMatchObject({ time: null, user_id: null });
});

test('nothing is posted for a snapshot with nothing counted', async () => {
  const { stream, usage } = sender();
  const nothing = await usage.postUsage(slices({ 'asv-harbor': { online: false } }));
  expect(nothing).toEqual({ sent: 0, failed: [] });
  expect(stream.batches).toEqual([]);
});

describe('the recordings whose records the stream refused', () => {
  // Results are matched to records by position, here a, b, c. With errors at positions 0 and 2, a
  // and c fail. A failed count of 0 ends the check before the results are read, so one result for
  // three records does no harm. With no results at all, the lengths differ (0 against 3) and all
  // three count as failed.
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
