/*
 * Checks the telemetry reducer as a pure function: how listening and verses are counted per
 * recording, how a send cuts the counts into a batch, and how a stored slice is taken back. Counts
 * gather in `recordings`; a send moves them to `sent` under the id held in `nextBatch`, and they
 * stay there until a success or a refusal settles them. The first tables apply one action to a
 * prepared state, while the last group chains actions, since a batch's contents depend on the
 * order of resumes, suspensions, sends and replies. Times are whole seconds passed in with the
 * actions, so no test waits on a clock.
 */
import {
  endBackground,
  fixTelemetryStart,
  rehydrate,
  removeDownloadCompleted,
  setDownloadCompleted,
  startBackground,
  telemetryChangeRecording,
  telemetryPlaybackResumed,
  telemetryPlaybackSuspended,
  telemetrySend,
  telemetrySendError,
  telemetrySendSuccessful,
  telemetryUpdateBibleText,
  type AppAction,
} from '../../actions';
import type { Accumulators } from '../accumulator';
import { initialTelemetryState, telemetryReducer, type TelemetryState } from '../telemetry';

/**
 * Both ids must be in the catalogue, because restoring a stored slice drops the counts of
 * recordings the catalogue lacks.
 */
const A = 'kjv-aurora';
const B = 'web-willow';

/**
 * A paused slice that is ready to send. The `nextBatch` id is needed for that: with an empty one a
 * send changes nothing, as one of the rows below shows.
 */
const state = (patch: Partial<TelemetryState>): TelemetryState => ({
  ...initialTelemetryState,
  recording: A,
  nextBatch: 'batch-1',
  ...patch,
});
/**
 * Its id differs from the `nextBatch` of `state`, so a batch already waiting can be told from one
 * newly cut.
 */
const batch = (recordings: Accumulators) => ({ id: 'batch-0', time: null, recordings });
const playing = (patch: Partial<TelemetryState> = {}) => state({ isPlaying: true, ...patch });
/**
 * Applies the actions from left to right, each to the state the one before it returned.
 */
const run = (from: TelemetryState, ...actions: AppAction[]) =>
  actions.reduce(telemetryReducer, from);

// A stretch is the time since `start`, and it is open only while `isPlaying` is true. Closing it
// adds its length to `duration` but leaves `start` in place: suspending at 220 a stretch begun at
// 100 turns 5 into 5 + 120 = 125. A second suspension at 300 therefore adds nothing, although
// `start` is still there. With the clock set back to 40 the length would be -60, and it counts as
// 0.
describe('each action changes the slice as listening goes on', () => {
  // A send uses the current `nextBatch` as the batch's id and keeps the id it brings for the batch
  // after. In the playing row the batch's time is the last event, 150, while the duration runs to
  // the send at 160: 5 + 60 = 65. Afterwards the current recording starts again from zero at 160,
  // and the other one's counts live only in the batch. While a batch is still waiting, a send
  // merely sets `sendQueued`, so the counts stay out of that batch.
  test.each<[string, TelemetryState, AppAction, Partial<TelemetryState>]>([
    [
      'a download completed marks its recording online, keeping the others',
      state({ recordings: { [A]: { verses: 2 } } }),
      setDownloadCompleted(B, 1000),
      { recordings: { [A]: { verses: 2 }, [B]: { online: true } } },
    ],
    [
      'a download removed marks it not online, keeping its counts',
      state({ recordings: { [B]: { verses: 2, online: true } } }),
      removeDownloadCompleted(B),
      { recordings: { [B]: { verses: 2, online: false } } },
    ],
    ['going to the background', state({}), startBackground(), { background: true }],
    ['coming back', state({ background: true }), endBackground(), { background: false }],
    [
      'a recording change while paused only changes the recording',
      state({ recordings: { [A]: { start: 100, duration: 5 } } }),
      telemetryChangeRecording(B, 200),
      { recording: B, recordings: { [A]: { start: 100, duration: 5 } } },
    ],
    [
      'a change to the same recording while playing closes nothing',
      playing({ recordings: { [A]: { start: 100 } } }),
      telemetryChangeRecording(A, 200),
      { recordings: { [A]: { start: 100 } } },
    ],
    [
      'a change while playing closes the old stretch and starts the new one',
      playing({ recordings: { [A]: { start: 100, duration: 5 }, [B]: { verses: 1 } } }),
      telemetryChangeRecording(B, 130),
      {
        recording: B,
        recordings: { [A]: { start: 100, duration: 35 }, [B]: { verses: 1, start: 130 } },
      },
    ],
    [
      'a change while playing with no stretch start counts nothing for it',
      playing({ recordings: {} }),
      telemetryChangeRecording(B, 130),
      { recording: B, recordings: { [A]: { duration: 0 }, [B]: { start: 130 } } },
    ],
    [
      'a verse shown in the foreground counts for the recording',
      state({ totalVerses: 4, recordings: { [A]: { verses: 2 } } }),
      telemetryUpdateBibleText(150),
      { totalVerses: 5, lastEvent: 150, recordings: { [A]: { verses: 3 } } },
    ],
    [
      'a verse shown in the background counts only towards the next send',
      state({ background: true, totalVerses: 4, recordings: { [A]: { verses: 2 } } }),
      telemetryUpdateBibleText(150),
      { totalVerses: 5, lastEvent: 150, recordings: { [A]: { verses: 2 } } },
    ],
    [
      'a resume starts a stretch',
      state({ recordings: { [A]: { duration: 5 } } }),
      telemetryPlaybackResumed(100),
      { isPlaying: true, lastEvent: 100, recordings: { [A]: { duration: 5, start: 100 } } },
    ],
    [
      'a second resume keeps the stretch under way',
      playing({ recordings: { [A]: { start: 100 } } }),
      telemetryPlaybackResumed(160),
      { lastEvent: 160, recordings: { [A]: { start: 100 } } },
    ],
    [
      'a suspension adds the stretch to the duration',
      playing({ recordings: { [A]: { start: 100, duration: 5 } } }),
      telemetryPlaybackSuspended(220),
      { isPlaying: false, lastEvent: 220, recordings: { [A]: { start: 100, duration: 125 } } },
    ],
    [
      'a clock set back during a stretch counts nothing for it',
      playing({ recordings: { [A]: { start: 100, duration: 5 } } }),
      telemetryPlaybackSuspended(40),
      { isPlaying: false, lastEvent: 40, recordings: { [A]: { start: 100, duration: 5 } } },
    ],
    [
      'a second suspension counts nothing again',
      state({ recordings: { [A]: { start: 100, duration: 125 } } }),
      telemetryPlaybackSuspended(300),
      { lastEvent: 300, recordings: { [A]: { start: 100, duration: 125 } } },
    ],
    [
      'a suspension without a stretch start counts nothing',
      playing({ recordings: {} }),
      telemetryPlaybackSuspended(220),
      { isPlaying: false, lastEvent: 220, recordings: { [A]: { duration: 0 } } },
    ],
    [
      'a gap moves the start later',
      playing({ recordings: { [A]: { start: 100 } } }),
      fixTelemetryStart(30, 200),
      { recordings: { [A]: { start: 130 } } },
    ],
    [
      'a gap longer than the stretch so far moves the start to now',
      playing({ recordings: { [A]: { start: 100 } } }),
      fixTelemetryStart(30, 120),
      { recordings: { [A]: { start: 120 } } },
    ],
    [
      'a gap with no stretch under way changes nothing',
      state({ recordings: { [A]: { verses: 1 } } }),
      fixTelemetryStart(30, 120),
      { recordings: { [A]: { verses: 1 } } },
    ],
    [
      'a send while playing closes the stretch into a batch of its own and restarts it',
      playing({
        lastEvent: 150,
        recordings: { [A]: { start: 100, duration: 5, verses: 3 }, [B]: { verses: 2 } },
      }),
      telemetrySend(160, 'batch-2'),
      {
        sent: {
          id: 'batch-1',
          time: 150,
          recordings: { [A]: { start: 100, duration: 65, verses: 3 }, [B]: { verses: 2 } },
        },
        nextBatch: 'batch-2',
        recordings: { [A]: { start: 160, duration: 0, verses: 0 } },
      },
    ],
    [
      'a send while paused takes the accumulators as they are',
      state({ recordings: { [A]: { duration: 120, verses: 3, online: true } } }),
      telemetrySend(160, 'batch-2'),
      {
        sent: {
          id: 'batch-1',
          time: null,
          recordings: { [A]: { duration: 120, verses: 3, online: true } },
        },
        nextBatch: 'batch-2',
        recordings: { [A]: { duration: 0, verses: 0, online: true } },
      },
    ],
    [
      'a send with nothing heard or seen takes no batch',
      state({ recordings: { [B]: { online: true }, [A]: { duration: 0, verses: 0 } } }),
      telemetrySend(160, 'batch-2'),
      { recordings: { [B]: { online: true }, [A]: { duration: 0, verses: 0 } } },
    ],
    [
      'a send before the stored state arrived waits for it',
      state({ nextBatch: '', recordings: { [A]: { verses: 2 } } }),
      telemetrySend(160, 'batch-2'),
      {},
    ],
    [
      'a send asked for while a batch is not yet stored waits for it',
      state({ sent: batch({ [A]: { verses: 1 } }), recordings: { [A]: { verses: 4 } } }),
      telemetrySend(160, 'batch-2'),
      { sendQueued: true },
    ],
    [
      'a successful send lets the batch go and clears the error',
      state({ sent: batch({ [A]: { verses: 1 } }), error: 'Error: down' }),
      telemetrySendSuccessful(),
      { sent: null, error: null },
    ],
    [
      'a failed send keeps the batch as it was, apart from what was counted since',
      state({
        sent: batch({ [A]: { duration: 60, verses: 3 }, [B]: { verses: 2 } }),
        sendQueued: true,
        recordings: { [A]: { start: 160, duration: 7, verses: 1 } },
      }),
      telemetrySendError(new TypeError('Failed to fetch')),
      { sendQueued: false, error: 'TypeError: Failed to fetch' },
    ],
    [
      'a partly refused batch keeps only the refused records',
      state({ sent: batch({ [A]: { duration: 60, verses: 3 }, [B]: { verses: 2 } }) }),
      telemetrySendError(new Error('refused'), [B]),
      { sent: batch({ [B]: { verses: 2 } }), error: 'Error: refused' },
    ],
    [
      'a refusal naming no record of the batch lets it go',
      state({ sent: batch({ [A]: { verses: 3 } }) }),
      telemetrySendError(new Error('refused'), [B]),
      { sent: null, error: 'Error: refused' },
    ],
  ])('%s', (_, from, action, expected) => {
    // Comparing the whole slice also catches a change to a field the row does not list; an empty
    // patch means nothing may change. The patch is spread one level deep, so a row that touches
    // `recordings` or `sent` has to give the full value.
    expect(telemetryReducer(from, action)).toEqual({ ...from, ...expected });
  });
});

describe('rehydration', () => {
  // The one new id serves two purposes: it becomes the device id when none is stored, and the next
  // batch's id when the stored one is missing or malformed.
  const restore = (payload: Record<string, unknown>) =>
    rehydrate(payload, { platform: 'android', newDeviceId: 'new-id' });
  // Without a device id of its own, the slice can only get one from the stored state or from the
  // new id.
  const fresh = { ...initialTelemetryState, deviceId: null };

  test.each([
    ['a stored device id is kept', { deviceId: 'device-1' }, 'device-1'],
    ['a missing one is made', {}, 'new-id'],
    ['an empty one is made anew', { deviceId: '' }, 'new-id'],
  ])('%s', (_, telemetry, deviceId) => {
    expect(telemetryReducer(fresh, restore({ telemetry })).deviceId).toEqual(deviceId);
  });

  test.each([
    ['a stored next batch id is kept', { nextBatch: 'batch-7' }, 'batch-7'],
    ['a missing one is the new id', {}, 'new-id'],
    ['a malformed one is the new id', { nextBatch: '../batch' }, 'new-id'],
  ])('%s', (_, telemetry, nextBatch) => {
    expect(telemetryReducer(fresh, restore({ telemetry })).nextBatch).toEqual(nextBatch);
  });

  test('the recording comes from the stored passage, and counting starts over', () => {
    // The telemetry slice names one recording and the passage another, so the test shows which of
    // the two wins. The playing flag, the verse total and the queued send are stored with values
    // that must not survive the restart.
    const stored = { recording: A, isPlaying: true, totalVerses: 90, sendQueued: true };
    const next = telemetryReducer(fresh, restore({ telemetry: stored, bible: { recording: B } }));
    expect(next).toMatchObject({
      recording: B,
      isPlaying: false,
      totalVerses: 0,
      sendQueued: false,
    });
    expect(telemetryReducer(fresh, restore({})).recording).toBe('');
  });

  // An open stretch is closed at the last stored event, not at the time of restoring: 5 + (130 -
  // 100) = 35. This applies only to the recording that was playing, so the other one's `start` of
  // 90 adds nothing. Bad values are dropped field by field, which is why `online` survives beside
  // a negative verse count, a duration in text and a fractional start. A stored batch is kept or
  // dropped as a whole.
  test.each<[string, Record<string, unknown>, Partial<TelemetryState>]>([
    [
      'the counts not sent are taken back',
      { recordings: { [A]: { duration: 5, verses: 2, online: true } }, lastEvent: 130 },
      { recordings: { [A]: { duration: 5, verses: 2, online: true } }, lastEvent: 130 },
    ],
    [
      'a stretch under way counts up to the latest event',
      {
        recording: A,
        isPlaying: true,
        lastEvent: 130,
        recordings: { [A]: { start: 100, duration: 5 }, [B]: { start: 90 } },
      },
      { recordings: { [A]: { start: 100, duration: 35 }, [B]: { start: 90 } } },
    ],
    [
      'the stretch of a paused recording is not counted again',
      {
        recording: A,
        isPlaying: false,
        lastEvent: 130,
        recordings: { [A]: { start: 100, duration: 5 } },
      },
      { recordings: { [A]: { start: 100, duration: 5 } } },
    ],
    [
      'recordings the catalogue lacks and fields not of their type are dropped',
      {
        recordings: {
          '../x': { verses: 3 },
          [A]: { verses: -1, duration: '5', start: 1.5, online: true },
          [B]: 'x',
        },
        lastEvent: 'soon',
      },
      { recordings: { [A]: { online: true } }, lastEvent: null },
    ],
    [
      'a batch not known to be stored is taken back as it was',
      { sent: { id: 'batch-7', time: 120, recordings: { [A]: { verses: 3 } } } },
      { sent: { id: 'batch-7', time: 120, recordings: { [A]: { verses: 3 } } } },
    ],
    ...[
      ['a malformed id', { id: '', time: 120, recordings: { [A]: { verses: 3 } } }],
      ['nothing counted', { id: 'batch-7', time: 120, recordings: { [A]: { online: true } } }],
      ['no record at all', ['batch-7']],
    ].map(([what, sent]): [string, Record<string, unknown>, Partial<TelemetryState>] => [
      `a stored batch with ${String(what)} is dropped`,
      { sent },
      { sent: null },
    ]),
  ])('%s', (_, telemetry, expected) => {
    const next = telemetryReducer(fresh, restore({ telemetry, bible: { recording: A } }));
    // Spreading the expected fields over the result compares only those fields; the others are
    // compared with themselves. A row thus need not list the ids and flags that restoring also
    // sets.
    expect(next).toEqual({ ...next, ...expected });
  });

  test('counts made before the stored state arrived add to the stored ones', () => {
    // The empty `nextBatch` marks a slice whose stored state has not arrived yet. Counts made in
    // that time are added, not replaced: 1 + 2 = 3 verses, and the stored duration of 5 is kept.
    const counted = state({ nextBatch: '', recordings: { [A]: { verses: 1 } } });
    const stored = { recordings: { [A]: { verses: 2, duration: 5 } } };
    const next = telemetryReducer(counted, restore({ telemetry: stored, bible: { recording: A } }));
    expect(next.recordings).toEqual({ [A]: { verses: 3, duration: 5 } });
  });
});

describe('counting through sends and restarts', () => {
  test('120 seconds heard, a pause and a send give 120 for the recording', () => {
    // The suspension closes the stretch at 1120 - 1000 = 120. The send ten seconds later finds
    // playback paused, so it adds nothing for the gap.
    const after = run(
      state({}),
      telemetryPlaybackResumed(1000),
      telemetryPlaybackSuspended(1120),
      telemetrySend(1130, 'batch-2'),
    );
    expect(after.sent?.recordings[A]?.duration).toBe(120);
  });

  test('a failed batch goes again as it was, and what was counted meanwhile goes after it', () => {
    // The send closes the stretch at 1060 - 1000 = 60 seconds, files it with the two verses as
    // batch-1 and opens a new stretch at 1060.
    const sent = run(
      playing({ recordings: { [A]: { start: 1000, verses: 2 } } }),
      telemetrySend(1060, 'batch-2'),
    );
    // Five verses and ten seconds while the post is slow, then the post fails.
    const failed = run(
      sent,
      ...[1, 2, 3, 4, 5].map((i) => telemetryUpdateBibleText(1060 + i)),
      telemetryPlaybackSuspended(1070),
      telemetrySendError(new Error('down')),
    );
    // The failed batch must not take in the newer counts: its records keep their ids at every
    // post, so the same id has to go with the same numbers.
    expect(failed.sent).toEqual(sent.sent);
    // The next send posts the failed batch; once it is stored, the rest follows as batch-2.
    const again = run(failed, telemetrySend(1080, 'batch-3'));
    // The waiting batch blocks a new one, so batch-3 is not used up here and `nextBatch` is still
    // batch-2.
    expect(again).toMatchObject({ sent: sent.sent, sendQueued: true });
    // The reducer only notes that a send is wanted. It takes a further send action, after the
    // success has emptied `sent`, to cut the next batch.
    const rest = run(again, telemetrySendSuccessful(), telemetrySend(1081, 'batch-3'));
    // The time is that of the suspension, 1070, and not of the send at 1081; the duration is 1070
    // - 1060 = 10.
    expect(rest.sent).toEqual({
      id: 'batch-2',
      time: 1070,
      recordings: { [A]: { start: 1060, duration: 10, verses: 5 } },
    });
    // Checks the first batch against literal values, because the comparison made earlier would
    // also hold if both states shared one object that had been changed in place.
    expect(sent.sent?.recordings[A]).toMatchObject({ duration: 60, verses: 2 });
  });

  test('the app ended during a send: the batch and the counts after it come back once', () => {
    // The send at 1005 cuts batch-1 with five seconds and one verse, and the verse at 1009 falls
    // into the stretch opened at 1005. The run stops with playback still on and no answer to the
    // post.
    const ended = run(
      playing({ recordings: { [A]: { start: 1000 } } }),
      telemetryUpdateBibleText(1004),
      telemetrySend(1005, 'batch-2'),
      telemetryUpdateBibleText(1009),
    );
    // A round trip through JSON leaves only what stored text can carry, so the restored slice
    // shares no object with the old one.
    const stored = JSON.parse(JSON.stringify(ended)) as Record<string, unknown>;
    const back = telemetryReducer(
      initialTelemetryState,
      rehydrate(
        { telemetry: stored, bible: { recording: A } },
        { platform: 'web', newDeviceId: 'x' },
      ),
    );
    // Restoring closes the open stretch in `recordings` only; the batch keeps its five seconds and
    // its time of 1004.
    expect(back.sent).toEqual({
      id: 'batch-1',
      time: 1004,
      recordings: { [A]: { start: 1000, duration: 5, verses: 1 } },
    });
    // Counted again from the restart on, the recording's stretch closed at the last verse.
    const next = run(back, telemetrySendSuccessful(), telemetrySend(1020, 'batch-3'));
    // The four seconds are 1009 - 1005. Had the stretch stayed open over the restart, the send at
    // 1020 would have counted 15. The id batch-2 shows that the stored `nextBatch` was used and
    // not the new id.
    expect(next.sent).toEqual({
      id: 'batch-2',
      time: 1009,
      recordings: { [A]: { start: 1005, duration: 4, verses: 1 } },
    });
  });
});
