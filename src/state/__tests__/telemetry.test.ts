/*
 * Checks how listening time and verse counts build up per recording, move into a snapshot when
 * sent, and return if the send fails. A table applies one action to one state, the rehydration
 * group checks what a restart keeps, and the last group runs whole sequences. Times are plain
 * seconds carried by the actions, so no clock is needed. The isPlaying flag decides whether a
 * stretch is open, and reset marks a send in flight.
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
import { initialTelemetryState, telemetryReducer, type TelemetryState } from '../telemetry';

const A = 'kjv-aurora';
const B = 'web-willow';

/**
 * Recording A is current unless the patch says otherwise, so the rows count against A by default.
 */
const state = (patch: Partial<TelemetryState>): TelemetryState => ({
  ...initialTelemetryState,
  recording: A,
  ...patch,
});
const playing = (patch: Partial<TelemetryState> = {}) => state({ isPlaying: true, ...patch });
/**
 * Applies the actions in the order given, each to the result of the one before.
 */
const run = (from: TelemetryState, ...actions: AppAction[]) =>
  actions.reduce(telemetryReducer, from);

// A send at 160 closes a stretch begun at 100 with 5 seconds already counted: 5 + 60 = 65 goes
// into lastSentRecordings. The current recording starts again at 160 with zero counts, and B is
// then held only by the snapshot. A failure adds the snapshot back, 7 + 60 = 67 seconds and 1 + 3
// = 4 verses, but keeps the newer start of 160. A count missing from the snapshot is taken as 0.
describe('each action changes the slice as listening goes on', () => {
  // Closing a stretch adds now minus start to the duration: 5 + (130 - 100) = 35 on a recording
  // change, 5 + (220 - 100) = 125 on a suspension. The old start stays in the record, so isPlaying
  // must guard against counting it twice. A clock set back to 40 would give -60, which counts as
  // 0. A gap of 30 moves the start from 100 to 130, but never past now: at 120 it stops at 120.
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
      'a send while playing closes the stretch into the snapshot and restarts it',
      playing({ recordings: { [A]: { start: 100, duration: 5, verses: 3 }, [B]: { verses: 2 } } }),
      telemetrySend(160),
      {
        lastSentRecordings: { [A]: { start: 100, duration: 65, verses: 3 }, [B]: { verses: 2 } },
        recordings: { [A]: { start: 160, duration: 0, verses: 0 } },
        reset: true,
      },
    ],
    [
      'a send while paused takes the accumulators as they are',
      state({ recordings: { [A]: { duration: 120, verses: 3, online: true } } }),
      telemetrySend(160),
      {
        lastSentRecordings: { [A]: { duration: 120, verses: 3, online: true } },
        recordings: { [A]: { duration: 0, verses: 0, online: true } },
        reset: true,
      },
    ],
    [
      'a send with nothing heard or seen takes no snapshot',
      state({ recordings: { [B]: { online: true }, [A]: { duration: 0, verses: 0 } } }),
      telemetrySend(160),
      { recordings: { [B]: { online: true }, [A]: { duration: 0, verses: 0 } } },
    ],
    [
      'a send asked for while one is in flight waits for it',
      state({ reset: true, recordings: { [A]: { verses: 4 } }, lastSentRecordings: { [A]: {} } }),
      telemetrySend(160),
      {
        reset: true,
        sendQueued: true,
        recordings: { [A]: { verses: 4 } },
        lastSentRecordings: { [A]: {} },
      },
    ],
    [
      'a successful send clears the flag and the error',
      state({ reset: true, error: 'Error: down' }),
      telemetrySendSuccessful(),
      { reset: false, error: null },
    ],
    [
      'a failed send adds every accumulator of the snapshot back to what was counted since',
      state({
        reset: true,
        recordings: { [A]: { start: 160, duration: 7, verses: 1 } },
        lastSentRecordings: { [A]: { start: 100, duration: 60, verses: 3 }, [B]: { verses: 2 } },
      }),
      telemetrySendError(new TypeError('Failed to fetch')),
      {
        reset: false,
        error: 'TypeError: Failed to fetch',
        recordings: {
          [A]: { start: 160, duration: 67, verses: 4 },
          [B]: { duration: 0, verses: 2 },
        },
      },
    ],
    [
      'a partly failed send adds back only the refused records',
      state({
        reset: true,
        recordings: { [A]: { duration: 0, verses: 0 } },
        lastSentRecordings: { [A]: { duration: 60, verses: 3 }, [B]: { verses: 2 } },
      }),
      telemetrySendError(new Error('refused'), [B]),
      {
        reset: false,
        error: 'Error: refused',
        recordings: { [A]: { duration: 0, verses: 0 }, [B]: { duration: 0, verses: 2 } },
      },
    ],
  ])('%s', (_, from, action, expected) => {
    // Rows name just the fields they expect to change; the rest must equal the starting state. The
    // recordings field is replaced whole by the expected one, so an entry that should have gone,
    // or one added by mistake, fails the row.
    expect(telemetryReducer(from, action)).toEqual({ ...from, ...expected });
  });
});

describe('rehydration', () => {
  const restore = (payload: Record<string, unknown>) =>
    rehydrate(payload, { platform: 'android', newDeviceId: 'device-new' });
  // Live state with a send marked in flight and no device id, so the tests can see the flag
  // cleared and tell where the id came from.
  const counted = state({
    reset: true,
    recordings: { [A]: { verses: 3 } },
    totalVerses: 3,
    deviceId: null,
  });

  // An empty id is treated like a missing one and replaced by the id the action carries.
  test.each([
    ['a stored device id is kept', { telemetry: { deviceId: 'device-1' } }, 'device-1'],
    ['a missing one is made', {}, 'device-new'],
    ['an empty one is made anew', { telemetry: { deviceId: '' } }, 'device-new'],
  ])('%s', (_, payload, deviceId) => {
    expect(telemetryReducer(counted, restore(payload)).deviceId).toEqual(deviceId);
  });

  test('takes the recording from the stored passage and nothing else from the stored slice', () => {
    // The stored counts, 9 and 90, differ from the live 3, so any that slipped through would show
    // in the comparison.
    const stored = { deviceId: 'device-1', recordings: { [B]: { verses: 9 } }, totalVerses: 90 };
    const next = telemetryReducer(counted, restore({ telemetry: stored, bible: { recording: B } }));
    // The live counts stay. The recording comes from the stored Bible slice, not from the
    // telemetry slice, and the in-flight flag is cleared.
    expect(next).toEqual({
      ...counted,
      reset: false,
      platform: 'android',
      deviceId: 'device-1',
      recording: B,
    });
    // With no stored passage the recording becomes empty text; the live one is not kept.
    expect(telemetryReducer(counted, restore({})).recording).toBe('');
  });
});

describe('counting through sends', () => {
  test('120 seconds heard, a pause and a send give 120 for the recording', () => {
    // The suspension closes the stretch at 1120 - 1000 = 120. The send comes ten seconds later,
    // and those seconds must not be added because playback has stopped.
    const after = run(
      state({}),
      telemetryPlaybackResumed(1000),
      telemetryPlaybackSuspended(1120),
      telemetrySend(1130),
    );
    expect(after.lastSentRecordings?.[A]?.duration).toBe(120);
  });

  test('counts made during a send add to what was kept, and a failure adds the snapshot back', () => {
    // Sending at 1060 puts 60 seconds and 2 verses into the snapshot and opens a new stretch at
    // 1060 with zero counts.
    const sent = run(
      playing({ recordings: { [A]: { start: 1000, verses: 2 } } }),
      telemetrySend(1060),
    );
    // Five verses and ten seconds while the post is slow, then the post fails.
    const during = run(
      sent,
      ...[1, 2, 3, 4, 5].map((i) => telemetryUpdateBibleText(1060 + i)),
      telemetryPlaybackSuspended(1070),
    );
    // Only what came after the send is counted here: 1070 - 1060 = 10 seconds and five verses. The
    // snapshot is still held apart.
    expect(during.recordings[A]).toMatchObject({ duration: 10, verses: 5 });
    const failed = telemetryReducer(during, telemetrySendError(new Error('down')));
    // The sums are 10 + 60 seconds and 5 + 2 verses. Playback is suspended by now, so the send at
    // 1080 below closes no stretch and the duration stays at 70.
    expect(failed.recordings[A]).toMatchObject({ duration: 70, verses: 7 });
    // The next send carries everything, and no second is counted twice.
    expect(telemetryReducer(failed, telemetrySend(1080)).lastSentRecordings).toEqual({
      [A]: { start: 1060, duration: 70, verses: 7 },
    });
  });
});
