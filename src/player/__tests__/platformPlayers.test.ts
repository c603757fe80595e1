/*
 * Runs the phone and web players against fakes of the native player module and of the browser's
 * Audio element. On the phone side, the mock's recorded addEventListener calls double as the event
 * registry: a test subscribes through the player, then emit replays a native event to those
 * handlers. On the web side, fake elements record what the player did to them, and tests set their
 * state or fire their events by hand. Shared mocks keep their calls between tests, so tests that
 * depend on a fresh record clear it first.
 */
import TrackPlayer from 'react-native-track-player';

import { playbackResumed, playbackSuspended } from '../../actions';

import { audioPlayer as phonePlayer, type PlayerOptions } from '../../platform/audioPlayer';
import { createWebAudioPlayer } from '../../platform/audioPlayer.web';
import { registerPlaybackService } from '../playbackService';

// Jest hoists this call above the imports, so the phone player gets the mock as well. The Event
// strings are the names that the tests pass to emit, so both must stay equal.
jest.mock('react-native-track-player', () => ({
  __esModule: true,
  default: {
    setupPlayer: jest.fn(),
    updateOptions: jest.fn(),
    addEventListener: jest.fn(() => ({ remove: jest.fn() })),
    registerPlaybackService: jest.fn(),
  },
  AndroidAudioContentType: { Speech: 'speech' },
  AppKilledPlaybackBehavior: { StopPlaybackAndRemoveNotification: 'stop-and-remove' },
  Capability: { Play: 'play', Pause: 'pause', SkipToPrevious: 'previous', SkipToNext: 'next' },
  Event: {
    PlaybackProgressUpdated: 'progress',
    PlaybackQueueEnded: 'queue-ended',
    RemotePlay: 'remote-play',
    RemotePause: 'remote-pause',
    RemoteDuck: 'remote-duck',
    PlaybackError: 'playback-error',
  },
}));

/**
 * The phone and web tests share these options. The interval of 0.1 s must reappear as
 * progressUpdateEventInterval on the phone, and it sets the time scale of the web progress test.
 */
const OPTIONS: PlayerOptions = {
  autoUpdateNowPlaying: false,
  capabilities: ['play', 'pause'],
  compactCapabilities: ['play'],
  stopWhenAppKilled: true,
  progressInterval: 0.1,
  jumpBack: 10,
  jumpForward: 30,
};

describe('the phone player set up', () => {
  const setupPlayer = jest.mocked(TrackPlayer.setupPlayer);
  const updateOptions = jest.mocked(TrackPlayer.updateOptions);
  // Clears recorded calls but keeps the mock implementations, so the check that no options were
  // applied sees this test's calls alone.
  beforeEach(() => jest.clearAllMocks());

  it.each([
    ['a first setup', () => Promise.resolve()],
    // A service that outlived the activity, or a reload, already holds the native player.
    [
      'a second setup',
      () => Promise.reject({ code: 'player_already_initialized', message: 'set up' }),
    ],
  ])('applies the options after %s', async (_, outcome) => {
    // The table holds functions, so the rejected promise is created here, just before setup can
    // handle it. Created in the table, it would reject while nobody was listening.
    setupPlayer.mockReturnValueOnce(outcome());
    await phonePlayer.setup(OPTIONS);
    expect(updateOptions).toHaveBeenCalledWith(
      expect.objectContaining({
        capabilities: ['play', 'pause'],
        compactCapabilities: ['play'],
        progressUpdateEventInterval: 0.1,
      }),
    );
  });

  it('lets a call or another app interrupt the narration', async () => {
    setupPlayer.mockResolvedValueOnce(undefined);
    await phonePlayer.setup(OPTIONS);
    expect(setupPlayer).toHaveBeenCalledWith(
      expect.objectContaining({ autoHandleInterruptions: true, autoUpdateMetadata: false }),
    );
    expect(jest.mocked(TrackPlayer.updateOptions)).toHaveBeenCalledWith(
      expect.objectContaining({
        android: expect.objectContaining({ alwaysPauseOnInterruption: true }),
      }),
    );
  });

  it('fails with any other refusal, without applying options', async () => {
    const refusal = { code: 'android_cannot_setup_player_in_background', message: 'background' };
    setupPlayer.mockRejectedValueOnce(refusal);
    // toBe asks for the same object, so the refusal must come through unwrapped with its code
    // intact.
    await expect(phonePlayer.setup(OPTIONS)).rejects.toBe(refusal);
    expect(updateOptions).not.toHaveBeenCalled();
  });
});

const addEventListener = jest.mocked(TrackPlayer.addEventListener);

/** Sends one native event to the listeners subscribed to its name. */
function emit(event: string, payload: object = {}) {
  // Handlers are read from the mock's call list, so subscribe before emitting. The mocked remove()
  // does not take a handler off that list; clearing the mock does.
  for (const [name, handler] of addEventListener.mock.calls as unknown as [
    string,
    (payload: object) => void,
  ][])
    if (name === event) handler(payload);
}

describe('the phone player progress', () => {
  it.each([
    [
      'a progress report',
      'progress',
      { position: 12, duration: 30 },
      [{ position: 12, duration: 30 }],
    ],
    // The end comes as a last report at the very end, so it is seen without a report in the last 0.1 s.
    [
      'the end of the queue',
      'queue-ended',
      { track: 0, position: 29.97 },
      [{ position: 29.97, duration: 29.97 }],
    ],
    ['an end before anything played', 'queue-ended', { track: 0, position: 0 }, []],
  ])('reports %s', (_, event, payload, reports) => {
    // Without this, listeners subscribed by earlier cases would receive the event too.
    addEventListener.mockClear();
    const listener = jest.fn();
    phonePlayer.onProgress(listener);
    emit(event, payload);
    // For the end of the queue, the position 29.97 serves as the duration as well, so the report
    // reads as complete. A position of 0 yields no report at all.
    expect(listener.mock.calls.map(([progress]) => progress)).toEqual(reports);
  });
});

test('the phone player reports a stream that fails, as the web player does', () => {
  addEventListener.mockClear();
  const failures: Error[] = [];
  phonePlayer.onError((error) => failures.push(error));
  // The native code and message are joined into one error message, with a colon between them.
  emit('playback-error', { code: 'android-io-bad-http-status', message: 'Response code: 404' });
  expect(failures.map(({ message }) => message)).toEqual([
    'android-io-bad-http-status: Response code: 404',
  ]);
});

describe('the phone remote controls', () => {
  it.each([
    ['a remote play', 'remote-play', {}, [playbackResumed()]],
    ['a remote pause', 'remote-pause', {}, [playbackSuspended()]],
    // Another app's audio for good: the player paused itself, so the app stops too.
    [
      'a lasting interruption',
      'remote-duck',
      { paused: true, permanent: true },
      [playbackSuspended()],
    ],
    // A call or a notification: the player pauses and resumes by itself, and playing goes on.
    ['a passing interruption', 'remote-duck', { paused: true, permanent: false }, []],
  ])('turn %s into its action', async (_, event, payload, actions) => {
    addEventListener.mockClear();
    const dispatch = jest.fn();
    registerPlaybackService(phonePlayer, dispatch);
    // The library takes a factory that returns the service function. Registrations pile up across
    // the cases because this mock is not cleared here, so the latest one is taken.
    const [[factory]] = jest.mocked(TrackPlayer.registerPlaybackService).mock.calls.slice(-1) as [
      [() => () => Promise<void>],
    ];
    // Running the service is what subscribes the remote handlers, so it has to finish before emit
    // looks for them.
    await factory()();
    emit(event, payload);
    expect(dispatch.mock.calls.map(([action]) => action)).toEqual(actions);
  });
});

describe('the web player play()', () => {
  let played: Promise<void> = Promise.resolve();
  class FakeAudio {
    preload = '';
    /**
     * Reads the variable at call time, so a test can choose the outcome before it calls play().
     */
    play = () => played;
    pause = () => undefined;
    addEventListener = () => undefined;
  }
  // Being configurable lets the next group replace Audio with its own fake; redefining a fixed
  // property would throw.
  beforeAll(() =>
    Object.defineProperty(globalThis, 'Audio', { value: FakeAudio, configurable: true }),
  );

  it('treats an interrupted pending play as done', async () => {
    played = Promise.reject(new DOMException('interrupted by a call to pause()', 'AbortError'));
    await expect(createWebAudioPlayer().play()).resolves.toBeUndefined();
  });

  it.each(['NotAllowedError', 'NotSupportedError'])('passes a %s on', async (name) => {
    const failure = new DOMException('refused', name);
    played = Promise.reject(failure);
    // The very same exception must arrive, so a caller can still tell the refusals apart by name.
    await expect(createWebAudioPlayer().play()).rejects.toBe(failure);
  });
});

describe('the web player with a track fetched ahead', () => {
  class FakeElement {
    /**
     * Elements are listed in the order of construction, which is how a test gets hold of those the
     * player made itself.
     */
    static made: FakeElement[] = [];
    preload = '';
    src = '';
    paused = true;
    currentTime = 0;
    /**
     * A real media element also reports NaN until its metadata is known.
     */
    duration = NaN;
    error: { code: number; message: string } | null = null;
    loads = 0;
    private readonly listeners = new Map<string, (() => void)[]>();
    constructor() {
      FakeElement.made.push(this);
    }
    addEventListener(type: string, listener: () => void) {
      this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
    }
    emit(type: string) {
      for (const listener of this.listeners.get(type) ?? []) listener();
    }
    play = async () => {
      this.paused = false;
    };
    pause = () => {
      this.paused = true;
    };
    load = () => {
      this.loads += 1;
    };
  }
  beforeEach(() => {
    // Starts each test with an empty list, so that the first two entries belong to its own player.
    FakeElement.made = [];
    Object.defineProperty(globalThis, 'Audio', { value: FakeElement, configurable: true });
  });

  async function fetchedAhead() {
    const player = createWebAudioPlayer();
    const errors: Error[] = [];
    player.onError((error) => errors.push(error));
    await player.replaceQueue('John.1.mp3');
    player.fetchAhead?.('John.2.mp3');
    // Relies on the playing element being constructed before the one that fetches ahead.
    const [first, second] = FakeElement.made;
    if (!first || !second) throw new Error('the player made no second element');
    return { player, errors, first, second };
  }

  it('plays it from the second element once it is queued, and only that one speaks then', async () => {
    const { player, errors, first, second } = await fetchedAhead();
    expect(second.src).toBe('John.2.mp3');
    // Still fetching: its failure is not the playing track's.
    second.error = { code: 2, message: 'network' };
    second.emit('error');
    expect(errors).toEqual([]);
    // An element still carrying an error counts as a failed fetch, and queueing its track would
    // then load it in the playing element instead.
    second.error = null;

    // The first element's duration stays NaN, so getting 30 below proves that the second one is
    // being asked.
    second.duration = 30;
    await player.replaceQueue('John.2.mp3');
    await player.play();
    expect([first.paused, second.paused]).toEqual([true, false]);
    await expect(player.getDuration()).resolves.toBe(30);
    first.emit('error');
    expect(errors).toEqual([]);
    // Queued again, as a failed track is retried, it reloads where it plays.
    await player.replaceQueue('John.2.mp3');
    // The first element keeps its old source, and the second has seen exactly one load() in the
    // whole test, from the retry.
    expect([first.src, second.loads]).toEqual(['John.1.mp3', 1]);
  });

  it('stops reporting the progress of the element it lets go', async () => {
    jest.useFakeTimers();
    try {
      const { player, first, second } = await fetchedAhead();
      const positions: number[] = [];
      player.onProgress(({ position }) => positions.push(position));
      await player.setup(OPTIONS);
      first.currentTime = 12;
      first.emit('play');
      await player.replaceQueue('John.2.mp3');
      second.currentTime = 0;
      // Forgets the reports made up to the switch. The 300 ms that follow span three progress
      // intervals, enough for a timer left running on the first element to show its position of
      // 12.
      positions.length = 0;
      jest.advanceTimersByTime(300);
      expect(positions).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each<[string, string, (second: FakeElement) => void]>([
    ['another track', 'John.3.mp3', () => undefined],
    [
      'the track fetched ahead after its fetch failed',
      'John.2.mp3',
      (second) => {
        // Only the property is set and no event is fired, so the player has to notice the failure
        // from the element's state when the track is queued.
        second.error = { code: 2, message: 'network' };
      },
    ],
  ])('loads %s in the playing element', async (_case, url, arrange) => {
    const { player, first, second } = await fetchedAhead();
    arrange(second);
    await player.replaceQueue(url);
    await player.play();
    expect([first.src, first.paused, second.paused]).toEqual([url, false, true]);
  });
});
