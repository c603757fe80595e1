/*
 * Checks what the telemetry flow counts and when it sends it: seconds heard and verses shown, as
 * one record per recording in each batch. Most tests run that flow alone through telemetryStore()
 * and stand in for the text flow by dispatching updateBibleText themselves; the last one plays
 * real verses through audioStore(). The fake data stream keeps the batches, which records()
 * flattens and totals() sums. Both read the shared harness, so they see only the store made last.
 */
import {
  loadRecordingAndBible,
  loginSuccessful,
  playbackResumed,
  playbackSuspended,
  setDownloadCompleted,
  startBackground,
  updateBibleText,
  type AppAction,
} from '../../actions';
import { recordId, type UsageRecord } from '../../services/telemetrySender';
import { telemetrySaga } from '../telemetry';
import type { FakeServices } from '../../../test/support/fakeServices';
import { RECORDING, VERSE_SECONDS, audioStore } from './audioStore';
import { flowStore, type FlowStore } from './passageStore';

const OTHER = 'asv-harbor';

let harness: FlowStore;

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-24T08:00:00Z') }));
afterEach(() => {
  harness.services.dispose();
  jest.useRealTimers();
});

/**
 * The telemetry flow alone on a real store, counting for RECORDING; `prepare` may give it what an
 * earlier run stored.
 */
async function telemetryStore(prepare: (services: FakeServices) => void = () => undefined) {
  // With no other flow running, the later loadRecordingAndBible loads no text, so it adds no verse
  // to the counts.
  harness = flowStore([telemetrySaga], prepare);
  await harness.store.rehydrated;
  listenTo(RECORDING);
  return harness;
}

const listenTo = (recording: string) =>
  harness.store.dispatch(loadRecordingAndBible('John.1.1', 'KJV', recording));

/**
 * Runs pending promises and timers already due without moving the clock, so waiting for a send
 * adds no listening time.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
const dispatch = (...actions: AppAction[]) => actions.forEach(harness.store.dispatch);
const verses = (count: number, recording = RECORDING) =>
  Array.from({ length: count }, () => updateBibleText([], recording));
const records = () => harness.services.dataStream.records();
/** What arrived per recording, summed over every record the stream's reader keeps: one per id. */
const totals = (all = records()) =>
  [...new Map(all.map((record) => [record.id, record])).values()].reduce<
    Record<string, { heard: number; seen: number }>
  >((sum, record) => {
    // A recording's first record starts its sums at zero; later ones add to them.
    const total = (sum[record.audio_id] ??= { heard: 0, seen: 0 });
    total.heard += record.duration_heard;
    total.seen += record.verses_seen;
    return sum;
  }, {});

test('every tenth verse shown sends one batch; the ninth and nineteenth do not', async () => {
  const { services } = await telemetryStore();
  dispatch(...verses(9));
  await settle();
  expect(services.dataStream.batches).toHaveLength(0);
  dispatch(...verses(1));
  await settle();
  expect(services.dataStream.batches).toHaveLength(1);
  dispatch(...verses(9));
  await settle();
  expect(services.dataStream.batches).toHaveLength(1);
  dispatch(...verses(1));
  await settle();
  expect(services.dataStream.batches).toHaveLength(2);
  expect(totals()).toEqual({ [RECORDING]: { heard: 0, seen: 20 } });
});

test('going to the background sends what was counted, and nothing when nothing was', async () => {
  const { services } = await telemetryStore();
  dispatch(startBackground());
  await settle();
  expect(services.dataStream.batches).toHaveLength(0);
  // With nothing counted there is not even an empty post to report as successful.
  expect(harness.types()).not.toContain('TELEMETRY_SEND_SUCCESSFUL');
  harness.store.dispatch(loginSuccessful({ user: 'ann@example.org', user_id: 7 }, 'basic'));
  // The finished download of another recording must not create a record: exactly one is expected
  // below, and it is for RECORDING.
  dispatch(setDownloadCompleted(OTHER, 100), playbackResumed());
  await jest.advanceTimersByTimeAsync(120_000);
  dispatch(playbackSuspended(), startBackground());
  await settle();
  const [record] = records();
  expect(records()).toHaveLength(1);
  expect(record).toMatchObject({
    audio_id: RECORDING,
    duration_heard: 120,
    verses_seen: 1,
    user_id: 7,
    platform: 'ios',
  });
  expect(record?.device_id).toMatch(/^id-\d+$/);
  expect(record?.device_id).toBe(harness.store.getState().telemetry.deviceId);
});

test('a send asked for during a slow one runs after it, with the counts made meanwhile', async () => {
  const { services } = await telemetryStore();
  // Keeps posts waiting until release() is called, which is why batches is still empty after ten
  // verses.
  const release = services.dataStream.hold();
  dispatch(...verses(10));
  await settle();
  // Five verses and a background send while the first post is still out.
  dispatch(...verses(5), startBackground());
  await settle();
  expect(services.dataStream.batches).toHaveLength(0);
  release();
  await settle();
  // The batch on its way is not changed by later counts: the five verses form a second batch
  // instead of making the first one 15.
  expect(services.dataStream.batches.map((batch) => batch.map((r) => r.verses_seen))).toEqual([
    [10],
    [5],
  ]);
  expect(harness.store.getState().telemetry).toMatchObject({ sent: null, sendQueued: false });
});

describe('a batch not known to be stored goes out again under its ids, before what came after', () => {
  // The answers stand in the order of the records posted. RECORDING was counted first and is
  // stored; OTHER, the second, is refused.
  const refusedSecond = {
    FailedPutCount: 1,
    RequestResponses: [
      { RecordId: 'r1' },
      { ErrorCode: 'ServiceUnavailableException', ErrorMessage: 'Slow down.' },
    ],
  };
  test.each([
    ['the post fails', new TypeError('Failed to fetch'), { [RECORDING]: 4, [OTHER]: 6 }],
    ['the stream refuses one record of the batch', refusedSecond, { [OTHER]: 6 }],
  ])('when %s', async (_, reply, again) => {
    const { services, store } = await telemetryStore();
    services.dataStream.reply(reply);
    dispatch(...verses(4));
    listenTo(OTHER);
    dispatch(...verses(6));
    await settle();
    // The batch stays in the state until it is known to be stored. Its id is needed below to work
    // out the record ids expected of the repeat.
    const failed = store.getState().telemetry.sent;
    expect(store.getState().telemetry.error).toEqual(expect.any(String));
    // The ten verses after it do not post the failed batch twice over.
    listenTo(RECORDING);
    dispatch(...verses(3), startBackground());
    await settle();
    // Looks only at the last two posts, the repeat and the new counts, so the check does not
    // depend on whether the failed post was kept in batches.
    const [first, ...rest] = services.dataStream.batches.slice(-2);
    expect(
      Object.fromEntries(first?.map((r: UsageRecord) => [r.audio_id, r.verses_seen]) ?? []),
    ).toEqual(again);
    // A record's id comes from its batch id and its recording. A repeat under the same id lets
    // totals() count a record once even if it arrived twice.
    expect(first?.map((r) => r.id)).toEqual(
      Object.keys(again).map((recording) => recordId(failed?.id ?? '', recording)),
    );
    expect(rest.flat().map((r) => [r.audio_id, r.verses_seen])).toEqual([[RECORDING, 3]]);
    // RECORDING has 4 verses from the failed batch and 3 from after it. In the refused case those
    // 4 come from the first post, since only OTHER is sent again.
    expect(totals()).toEqual({
      [RECORDING]: { heard: 0, seen: 7 },
      [OTHER]: { heard: 0, seen: 6 },
    });
    expect(store.getState().telemetry).toMatchObject({ sent: null, error: null });
  });
});

describe('the app ended and started again: every verse arrives once', () => {
  // The last column is how often the record of the last send is expected across both runs. Only
  // the send left unanswered appears twice, because the next run cannot know that it arrived.
  test.each([
    ['after the answer of the last send', (_: FakeServices) => undefined, 1],
    [
      'during a send, its answer never come',
      (s: FakeServices) => s.dataStream.leaveUnanswered(),
      2,
    ],
    ['after a failed send', (s: FakeServices) => s.dataStream.reply(new Error('down')), 1],
  ])('%s', async (_, lastSend, postsOfIt) => {
    const { services } = await telemetryStore();
    lastSend(services);
    dispatch(playbackResumed());
    await jest.advanceTimersByTimeAsync(30_000);
    // Read before the tenth verse, while this is still the id that the coming batch will take.
    const lastBatch = harness.store.getState().telemetry.nextBatch;
    dispatch(...verses(10));
    await settle();
    await jest.advanceTimersByTimeAsync(12_000);
    dispatch(...verses(3));
    // The app may be ended now: what it holds is written at once.
    services.leave.emit();
    await settle();
    // records() reads the current harness, which the second run replaces, so the first run's
    // records are collected now.
    const cut = services.dataStream.batches.flat();
    const stored = new Map(services.kv.data);
    // afterEach disposes only the harness made last, so the first run's services are ended here.
    services.dispose();

    // A later run, given what the first one stored; its ids are of its own.
    let ids = 0;
    // The stored values go in before the store is created, so that it starts from what the first
    // run left.
    await telemetryStore((next) => {
      for (const [key, value] of stored) next.kv.data.set(key, value);
      // An id repeated from the first run would make totals() fold two different records into one.
      next.newId = () => `run-2-${++ids}`;
    });
    dispatch(playbackResumed());
    await jest.advanceTimersByTimeAsync(8_000);
    dispatch(playbackSuspended(), ...verses(10));
    await settle();
    const all = [...cut, ...records()];
    expect(all.filter((r) => r.id === recordId(lastBatch, RECORDING))).toHaveLength(postsOfIt);
    // Heard is 30 s before the send, 12 s after it and 8 s in the second run: 50. Seen is 10 + 3 +
    // 10 = 23.
    expect(totals(all)).toEqual({ [RECORDING]: { heard: 50, seen: 23 } });
  });
});

test('a stretch without polls is not heard, unless it is the move to the next verse', async () => {
  const { services } = await telemetryStore();
  const tracking = services.offsetTracking;
  dispatch(playbackResumed());
  // The position stays at 0 and never reaches the end, so polling goes on until it is stopped.
  // Awaiting the call here would block the test.
  void tracking.startCheckingOffsets({ end: 10_000 }, async () => 0);
  await jest.advanceTimersByTimeAsync(20_000);
  // The device sleeps: the clock moves on 30 s without a poll.
  jest.setSystemTime(Date.now() + 30_000);
  await jest.advanceTimersByTimeAsync(10_000);
  // Stopping the checker first is what sets the next gap apart from sleep: a gap between two
  // checks counts as heard, one during a check does not.
  tracking.stopCheckingOffsets();
  await jest.advanceTimersByTimeAsync(100);
  // The move to the next verse takes 3 s; the audio plays on meanwhile.
  jest.setSystemTime(Date.now() + 3_000);
  void tracking.startCheckingOffsets({ end: 10_000 }, async () => 0);
  await jest.advanceTimersByTimeAsync(1_000);
  tracking.stopCheckingOffsets();
  dispatch(playbackSuspended(), startBackground());
  await settle();
  // 20 s, 10 s, the 3 s move and 1 s make 34; the 100 ms is too little to show in whole seconds.
  // With the sleep counted it would be 64.
  expect(totals()[RECORDING]?.heard).toBe(34);
});

test('listening to ten verses sends one batch with the seconds heard so far', async () => {
  const audio = await audioStore(undefined, [telemetrySaga]);
  // Shares this store with records() and the clean-up, which both go through harness.
  harness = audio;
  await audio.open('John.1.1');
  audio.store.dispatch(playbackResumed());
  // Nine verse lengths and a little more, so that playback has just entered John 1:10.
  await audio.advance(9 * VERSE_SECONDS * 1000 + 50);
  expect(audio.store.getState().bible.currentOsis).toBe('John.1.10');
  // The start-up load and the pick showed John 1:1 twice, so the tenth verse shown was John 1:9,
  // reached after eight verses heard.
  expect(records()).toEqual([
    expect.objectContaining({
      audio_id: RECORDING,
      verses_seen: 10,
      duration_heard: 8 * VERSE_SECONDS,
    }),
  ]);
});
