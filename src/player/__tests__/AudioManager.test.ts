/*
 * Drives a real audio manager, built on a fake player and a fake store of downloaded files, and
 * checks what it asks of the player and what it tells its callers. A test plays the part of the
 * device by emitting progress, failures or pauses on the fake, then moves Jest's fake clock to let
 * timed ends run. The fake logs the commands it gets in call order, so many expectations compare
 * that log from 'setup' onwards. The groups cover the timing of a track's end, loading and
 * fetching ahead, failures, speed, the shared setup and the timeline signal.
 */
import { backgroundTimer } from '../../platform/backgroundTimer';
import type { DeviceInfo } from '../../platform/deviceInfo';
import { createAudioManager, type AudioManager } from '../AudioManager';
import { FakeAudioPlayer, FakeDownloadedFiles } from '../../../test/support/fakeAudioPlayer';

/**
 * The last two path segments, 'kjv-aurora/John.3.abc.mp3', are the key under which the tests store
 * a downloaded copy of this chapter.
 */
const STREAM = 'http://127.0.0.1:8081/bibles/32/kjv-aurora/John.3.abc.mp3';

/**
 * Builds a new manager with its own fakes, so no queue, log or end slot passes from one test to
 * the next. The overrides are spread last and replace the iOS defaults, which the speed tests use
 * to try Android levels.
 */
function engine(device: Partial<DeviceInfo> = {}) {
  const player = new FakeAudioPlayer();
  const downloads = new FakeDownloadedFiles();
  const manager = createAudioManager({
    player,
    downloads,
    timers: backgroundTimer,
    device: { platform: 'ios', apiLevel: null, appVersion: '1', buildNumber: '1', ...device },
    log: () => undefined,
  });
  return { player, downloads, manager };
}

/** Lets every pending promise settle without moving the clock. */
const settle = () => jest.advanceTimersByTimeAsync(0);

// The manager gets the real backgroundTimer, so the clock has to be faked before a test builds its
// engine and times an end.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('end-of-track detection', () => {
  // The delay is the remaining track time divided by the speed: 0.05 s is left, which takes 50 ms
  // at speed 1 and 25 ms at speed 2.
  it.each([
    [29.95, 1, 50],
    [29.95, 2, 25],
  ])('at %s s of 30 and speed %s calls the end slot after %s ms', async (position, speed, ms) => {
    const { player, manager } = engine();
    await manager.setupPlayer();
    manager.setSpeed(speed);
    const ended = jest.fn();
    manager.onEndAudio(ended);
    player.emitProgress({ position, duration: 30 });
    // Stopping one millisecond short pins the moment from both sides: an end that comes early
    // fails here, and one that comes late fails after the last millisecond.
    jest.advanceTimersByTime(ms - 1);
    expect(ended).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('schedules nothing while more than 0.1 s of real time is left', async () => {
    const { player, manager } = engine();
    await manager.setupPlayer();
    const ended = jest.fn();
    manager.onEndAudio(ended);
    // 0.15 s is left at the default speed, which is outside the window. A whole second then passes
    // to show that no timer was left behind.
    player.emitProgress({ position: 29.85, duration: 30 });
    jest.advanceTimersByTime(1000);
    expect(ended).not.toHaveBeenCalled();
  });

  it('runs the end once, at once at the report of the end itself, and again after a seek or a replay', async () => {
    const { player, manager } = engine();
    await manager.setupPlayer();
    const ended = jest.fn();
    manager.onEndAudio(ended);
    // The web's last poll timed the end 50 ms ahead; its 'ended' report comes first.
    player.emitProgress({ position: 29.95, duration: 30 });
    // Position equals duration, so the end runs during this call, before the clock moves. The
    // timer set by the previous report must then not run it again, which the next 100 ms check.
    player.emitProgress({ position: 30, duration: 30 });
    expect(ended).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(100);
    expect(ended).toHaveBeenCalledTimes(1);

    // A seek makes the track able to end once more, even though it lands at the same 29.95 s that
    // was reported before.
    await manager.setCurrentTime(29.95);
    player.emitProgress({ position: 29.95, duration: 30 });
    jest.advanceTimersByTime(100);
    expect(ended).toHaveBeenCalledTimes(2);

    // No seek command is given here. A report from near the start is enough to show that the track
    // plays again, so its next end counts as a new one.
    player.emitProgress({ position: 0.1, duration: 30 });
    player.emitProgress({ position: 29.95, duration: 30 });
    jest.advanceTimersByTime(100);
    expect(ended).toHaveBeenCalledTimes(3);
  });

  it('finishes the waiting endTrack, and ignores an end timed before a new track was queued', async () => {
    const { player, manager } = engine();
    await manager.setupPlayer();
    // The promise has to be requested before the end comes; it resolves to true once the timed end
    // runs, 50 ms after the report.
    const first = manager.endTrack();
    player.emitProgress({ position: 29.95, duration: 30 });
    jest.advanceTimersByTime(50);
    await expect(first).resolves.toBe(true);

    const stale = jest.fn();
    player.emitProgress({ position: 29.95, duration: 30 });
    await manager.loadAudio(STREAM, 0);
    // The slot is filled after the load, so an end left over from the previous track would land on
    // the new track's callback and skip a chapter that has just been queued.
    manager.onEndAudio(stale);
    jest.advanceTimersByTime(100);
    expect(stale).not.toHaveBeenCalled();
  });

  it('reports the end again after a pause and a play inside the last 0.1 s', async () => {
    const { player, manager } = engine();
    await manager.setupPlayer();
    const paused = manager.endTrack();
    player.emitProgress({ position: 29.95, duration: 30 });
    manager.pauseAudio();
    // The end timed before the pause never came: the track stopped short of it.
    jest.advanceTimersByTime(100);
    const outcome = jest.fn();
    // The promise is expected to stay pending, so awaiting it would hang the test. A callback is
    // attached instead and checked after the pending work has settled.
    void paused.then(outcome);
    await settle();
    expect(outcome).not.toHaveBeenCalled();
    // A service may go on reporting while paused; that must not stand for the resumed play's end.
    player.emitProgress({ position: 29.95, duration: 30 });
    jest.advanceTimersByTime(100);

    // A new wait is taken before the start. The report that follows has the same position as those
    // before and during the pause, yet it must time an end, because the track is playing again.
    const resumed = manager.endTrack();
    await manager.startAudio();
    player.emitProgress({ position: 29.95, duration: 30 });
    jest.advanceTimersByTime(50);
    await expect(resumed).resolves.toBe(true);
  });

  it('drops an end timed before the player stopped by itself', async () => {
    const { player, manager } = engine();
    await manager.setupPlayer();
    const ended = jest.fn();
    manager.onEndAudio(ended);
    player.emitProgress({ position: 29.95, duration: 30 });
    // The stop comes from the player and not through pauseAudio, but the effect on a timed end
    // must be the same: the track never reached its end.
    player.pauseByItself();
    jest.advanceTimersByTime(100);
    expect(ended).not.toHaveBeenCalled();
  });

  it('sets the service up with its options and without automatic lock-screen updates', async () => {
    const { player, manager } = engine();
    await manager.setupPlayer();
    // The whole object is compared, so an added or dropped option fails too. The progress interval
    // of 0.1 s matches the 0.1 s window for timing the end: with reports further apart, playback
    // could cross the window without one.
    expect(player.options).toEqual({
      autoUpdateNowPlaying: false,
      capabilities: ['play', 'pause', 'next', 'previous', 'seekBackward', 'seekForward', 'seekTo'],
      compactCapabilities: ['play', 'pause', 'next'],
      stopWhenAppKilled: true,
      progressInterval: 0.1,
      jumpBack: 10,
      jumpForward: 30,
    });
  });
});

describe('loading a chapter', () => {
  it('plays a downloaded copy while getCurrentUrl keeps the stream address', async () => {
    const { player, downloads, manager } = engine();
    downloads.files.set('kjv-aurora/John.3.abc.mp3', 'file:///docs/kjv-aurora/John.3.abc.mp3');
    await expect(manager.loadAudio(STREAM, 12.5)).resolves.toBe(true);
    // The order matters: setup comes before any command, the old track is paused before the queue
    // is replaced, and the seek follows the queue because it applies to the new track.
    expect(player.calls).toEqual([
      'setup',
      'pause',
      'queue:file:///docs/kjv-aurora/John.3.abc.mp3',
      'seek:12.5',
    ]);
    expect(manager.getCurrentUrl()).toBe(STREAM);
  });

  it('streams when there is no downloaded copy, and keeps the initial position without a start', async () => {
    const { player, manager } = engine();
    await manager.loadAudio(STREAM, null);
    // A null start leaves out the seek, where 12.5 in the test above added 'seek:12.5'. No 'play'
    // appears either, since loading does not start playback.
    expect(player.calls).toEqual(['setup', 'pause', `queue:${STREAM}`]);
  });

  it('passes a failing file test to the caller, and counts the chapter as failed', async () => {
    const { downloads, manager } = engine();
    // The lookup itself rejects, which differs from finding no copy: the manager does not fall
    // back to the stream. The failure counts although the player never received a track.
    downloads.localUrl = () => Promise.reject(new Error('no storage'));
    await expect(manager.loadAudio(STREAM, 0)).rejects.toThrow('no storage');
    expect(manager.hasFailed()).toBe(true);
  });
});

describe('the next chapter fetched ahead', () => {
  const NEXT = 'http://127.0.0.1:8081/bibles/32/kjv-aurora/John.4.def.mp3';
  const NEXT_FILE = 'file:///docs/kjv-aurora/John.4.def.mp3';

  it('is fetched from its downloaded copy, which its load then queues without a second look', async () => {
    const { player, downloads, manager } = engine();
    downloads.files.set('kjv-aurora/John.4.def.mp3', NEXT_FILE);
    await manager.loadAudio(STREAM, 0);
    // Asked on every turn of the playing loop through the last verse; fetched once.
    manager.fetchAhead(NEXT);
    manager.fetchAhead(NEXT);
    // fetchAhead is not awaited, and the file lookup behind it is asynchronous, so the player
    // hears of the address only after pending promises have settled.
    await settle();
    expect(player.calls.filter((call) => call.startsWith('ahead:'))).toEqual([
      `ahead:${NEXT_FILE}`,
    ]);
    // A second look would give a new address on the web, not the one the player holds ready.
    downloads.files.set('kjv-aurora/John.4.def.mp3', 'blob:another');
    await manager.loadAudio(NEXT, 0);
    expect(player.queue).toBe(NEXT_FILE);
  });

  it('serves the next load only: after another chapter, its source is looked up again', async () => {
    const { player, downloads, manager } = engine();
    // No copy exists yet at this point. Loading another chapter in between has to discard what was
    // found here, so that the copy added afterwards is noticed when this chapter is loaded.
    manager.fetchAhead(NEXT);
    await manager.loadAudio(STREAM, 0);
    downloads.files.set('kjv-aurora/John.4.def.mp3', NEXT_FILE);
    await manager.loadAudio(NEXT, 0);
    expect(player.queue).toBe(NEXT_FILE);
  });

  // The phones' player would move on to a queued track by itself.
  it('does nothing with a player that cannot hold a track back', async () => {
    const { player, downloads, manager } = engine();
    // An own property set to undefined hides the fake's method, which is how the manager sees a
    // player without this ability.
    Object.defineProperty(player, 'fetchAhead', { value: undefined });
    await manager.loadAudio(STREAM, 0);
    // The spy is placed after the load, because loading a chapter looks up a file as well and
    // would be counted.
    const lookUp = jest.spyOn(downloads, 'localUrl');
    manager.fetchAhead(NEXT);
    await settle();
    expect(lookUp).not.toHaveBeenCalled();
    expect(player.ahead).toBeNull();
  });
});

describe('a track that fails', () => {
  it('is reported to a waiter, and to the next one when nobody waited, until a track is queued again', async () => {
    const { player, manager } = engine();
    // The fake refuses this address when it is queued, yet loadAudio still resolves; the refusal
    // reaches the manager separately, hence the settle after the load.
    player.unplayable.add(STREAM);
    await manager.loadAudio(STREAM, 0);
    await settle();
    // Refused while nobody listened (a chapter loaded while paused): the next waiter hears of it.
    expect(manager.hasFailed()).toBe(true);
    // trackFailure resolves with the Error as its value instead of rejecting, so the matcher
    // checks a resolved error. startAudio rejects for the same failed track.
    await expect(manager.trackFailure()).resolves.toThrow(`refused: ${STREAM}`);
    await expect(manager.startAudio()).rejects.toThrow('refused');

    player.unplayable.clear();
    await manager.loadAudio(STREAM, 0);
    expect(manager.hasFailed()).toBe(false);
    // This time the waiter is there before the failure, the opposite order to the refusal above.
    const failure = manager.trackFailure();
    player.fail(new Error('connection cut'));
    await expect(failure).resolves.toThrow('connection cut');
  });
});

describe('speed', () => {
  // Below API 23 on Android the rate is not handed to the player, so the log holds just 'setup'.
  // iOS has no API level, and its null must not be taken for a low one.
  it.each([
    ['android', 22, ['setup']],
    ['android', 23, ['setup', 'rate:1.5']],
    ['ios', null, ['setup', 'rate:1.5']],
  ])('on %s (API %s) passes 1.5 to the service: %j', async (platform, apiLevel, calls) => {
    const { player, manager } = engine({ platform, apiLevel });
    await manager.setupPlayer();
    manager.setSpeed(1.5);
    await settle();
    expect(player.calls).toEqual(calls);
    // The end is still timed in real time at the chosen speed.
    const ended = jest.fn();
    manager.onEndAudio(ended);
    // 0.03 s is left, and 0.03 / 1.5 gives 20 ms. The same delay is expected on API 22, where the
    // player was never given the rate.
    player.emitProgress({ position: 29.97, duration: 30 });
    jest.advanceTimersByTime(20);
    expect(ended).toHaveBeenCalled();
  });
});

describe('setting the service up', () => {
  // Each row holds a name, the command, and what the player logs for it after 'setup'.
  // getCurrentTime has an empty list because reading the position leaves no entry, but it still
  // has to wait for the setup.
  const commands: [string, (manager: AudioManager) => Promise<unknown>, string[]][] = [
    [
      'loadAudio',
      (manager) => manager.loadAudio(STREAM, 5),
      ['pause', `queue:${STREAM}`, 'seek:5'],
    ],
    ['startAudio', (manager) => manager.startAudio(), ['play']],
    ['setCurrentTime', (manager) => manager.setCurrentTime(3), ['seek:3']],
    ['getCurrentTime', (manager) => manager.getCurrentTime(), []],
  ];

  it.each(commands)('%s waits until the setup has finished', async (_, command, calls) => {
    const { player, manager } = engine();
    let finish: () => void = () => undefined;
    // The setup stays open until the test calls finish. The promise's executor runs at once, so
    // finish is already the real resolver when it is needed.
    const gate = new Promise<void>((resolve) => (finish = resolve));
    player.setupOutcome = () => gate;
    const setUp = manager.setupPlayer();
    let answered = false;
    const done = command(manager).then(() => (answered = true));
    await settle();
    // Two callers are waiting by now, but one 'setup' is logged and nothing of the command: it
    // joined the running setup without starting its own.
    expect(player.calls).toEqual(['setup']);
    expect(answered).toBe(false);
    finish();
    await setUp;
    await done;
    expect(player.calls).toEqual(['setup', ...calls]);
  });

  it.each(commands)(
    '%s fails with a failed setup, and the next call sets up again',
    async (_, command, calls) => {
      const { player, manager } = engine();
      player.setupOutcome = () =>
        Promise.reject(new Error('android_cannot_setup_player_in_background'));
      await expect(command(manager)).rejects.toThrow('android_cannot_setup_player_in_background');
      player.setupOutcome = null;
      await command(manager);
      // The failed setup is not remembered, so the second call tries again. The command's own
      // entries appear once, which shows that the first call stopped before reaching the player.
      expect(player.calls).toEqual(['setup', 'setup', ...calls]);
    },
  );

  it('sets up once for every caller, so the end is reported once', async () => {
    const { player, manager } = engine();
    // All three calls start before any setup has finished. If each set the player up and
    // subscribed to it, one progress report could run the end more than once.
    await Promise.all([manager.setupPlayer(), manager.setupPlayer(), manager.startAudio()]);
    const ended = jest.fn();
    manager.onEndAudio(ended);
    player.emitProgress({ position: 29.95, duration: 30 });
    jest.advanceTimersByTime(50);
    expect(player.calls).toEqual(['setup', 'play']);
    expect(ended).toHaveBeenCalledTimes(1);
  });
});

describe('the timeline', () => {
  it('tells of each command that moves the position once it is carried out, and of a stop by the player', async () => {
    const { player, manager } = engine();
    await manager.setupPlayer();
    let changes = 0;
    manager.onTimelineChange(() => (changes += 1));
    // The steps share one manager and run in this order, so each starts from the state the one
    // before left behind.
    const steps: [string, () => unknown][] = [
      // The queue and the seek to the start; the pause before them is part of the load.
      ['load', () => manager.loadAudio(STREAM, 12)],
      ['rate', () => manager.setSpeed(1.5)],
      ['play', () => manager.startAudio()],
      ['progress', () => player.emitProgress()],
      ['pause', () => manager.pauseAudio()],
      ['stop by itself', () => player.pauseByItself()],
    ];
    const told: [string, number][] = [];
    for (const [step, act] of steps) {
      // The count is taken as a difference around each step, after pending promises have settled,
      // so a late signal is charged to the step that caused it.
      const before = changes;
      await act();
      await settle();
      told.push([step, changes - before]);
    }
    // The load counts two because it has a start position, 12, to seek to after queueing. Progress
    // counts none, as ordinary playing does not shift the timeline.
    expect(told).toEqual([
      ['load', 2],
      ['rate', 1],
      ['play', 1],
      ['progress', 0],
      ['pause', 1],
      ['stop by itself', 1],
    ]);
  });
});
