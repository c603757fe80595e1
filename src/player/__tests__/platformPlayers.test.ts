/*
 * Checks two implementations of the same player service: the phone player over a mocked
 * react-native-track-player, and the web player over fake audio elements. In the phone tests a
 * command or subscription goes through the service, then native events are replayed to the
 * handlers recorded by the mocked addEventListener. The phone player is one module-level object
 * shared by those tests, so the recorded handlers are cleared before a new subscription. The web
 * tests replace the global Audio before creating a player, then change an element's state and send
 * its events by hand. Both halves check which pauses count as the player's own and what reaches
 * the lock screen.
 */
import TrackPlayer from 'react-native-track-player';

import { playbackResumed, playbackSuspended } from '../../actions';

import {
  audioPlayer as phonePlayer,
  type AudioPlayerService,
  type PlayerOptions,
  type UnaskedChange,
} from '../../platform/audioPlayer';
import { createWebAudioPlayer } from '../../platform/audioPlayer.web';
import { registerPlaybackService } from '../playbackService';

// Jest hoists this call above the imports, so the player module loads against the mock. The
// constants are plain strings, and the tests send events by those same strings. setupPlayer and
// getPlayWhenReady have no outcome here; the tests that depend on one supply it.
jest.mock('react-native-track-player', () => ({
  __esModule: true,
  default: {
    setupPlayer: jest.fn(),
    updateOptions: jest.fn(),
    addEventListener: jest.fn(() => ({ remove: jest.fn() })),
    registerPlaybackService: jest.fn(),
    play: jest.fn(async () => undefined),
    pause: jest.fn(async () => undefined),
    getPlayWhenReady: jest.fn(),
    updateNowPlayingMetadata: jest.fn(),
  },
  State: { Playing: 'playing', Paused: 'paused', Stopped: 'stopped', Ended: 'ended' },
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
    PlaybackState: 'playback-state',
    PlaybackPlayWhenReadyChanged: 'play-when-ready',
  },
}));

/**
 * Shared by the phone setup tests and the web progress test, where the interval of 0.1 s sets how
 * far the clock has to move.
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
  // Clearing removes the recorded calls but keeps the implementations given in the mock, so
  // addEventListener still returns a subscription with a remove function.
  beforeEach(() => jest.clearAllMocks());

  // The outcomes are functions so that the rejected promise is created inside its test, where
  // setup handles it at once, and not while the table is built.
  it.each([
    ['a first setup', () => Promise.resolve()],
    // A service that outlived the activity, or a reload, already holds the native player.
    [
      'a second setup',
      () => Promise.reject({ code: 'player_already_initialized', message: 'set up' }),
    ],
  ])('applies the options after %s', async (_, outcome) => {
    setupPlayer.mockReturnValueOnce(outcome());
    await phonePlayer.setup(OPTIONS);
    // The service's progressInterval goes to the library under another name,
    // progressUpdateEventInterval, with the same value of 0.1. Applying options after a repeated
    // setup also matters because the native player may still hold earlier ones.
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
    // The interruption rule is set in two places: here at setup, and below in the Android part of
    // the options, which asks for a pause instead of lowered volume.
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
    // The same object has to come out, not a wrapped copy, so that a caller can still read its
    // code. Just 'player_already_initialized' is treated as success.
    await expect(phonePlayer.setup(OPTIONS)).rejects.toBe(refusal);
    expect(updateOptions).not.toHaveBeenCalled();
  });
});

const addEventListener = jest.mocked(TrackPlayer.addEventListener);

/** Sends one native event to the listeners subscribed to its name. */
function emit(event: string, payload: object = {}) {
  // The handlers are read from the mock's record of calls. The mocked remove does nothing, so a
  // handler stays reachable until the record is cleared, even if the code has unsubscribed it.
  for (const [name, handler] of addEventListener.mock.calls as unknown as [
    string,
    (payload: object) => void,
  ][])
    if (name === event) handler(payload);
}

describe('the phone player progress', () => {
  // The end of the queue carries a position but no length, so the position serves as both: 29.97
  // of 29.97 reads as a finished track. At position 0 that would give an end at 0 of 0, so nothing
  // is reported.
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
    // Without this, emit would also call handlers that earlier tests subscribed on the shared
    // player.
    addEventListener.mockClear();
    const listener = jest.fn();
    phonePlayer.onProgress(listener);
    emit(event, payload);
    expect(listener.mock.calls.map(([progress]) => progress)).toEqual(reports);
  });
});

describe('the phone player failures', () => {
  // The rows follow the choice of text: a code and message are joined, a message stands alone
  // without a code, iOS puts its text under 'error', and a fixed sentence covers a null
  // description or a missing payload.
  it.each([
    [
      'Android',
      { code: 'android-io-bad-http-status', message: 'Response code: 404' },
      'android-io-bad-http-status: Response code: 404',
    ],
    ['Android without a code', { message: 'Source error' }, 'Source error'],
    [
      'iOS',
      { error: 'The operation couldn’t be completed. (CoreMediaErrorDomain error -12938.)' },
      'The operation couldn’t be completed. (CoreMediaErrorDomain error -12938.)',
    ],
    ['iOS without a description', { error: null }, 'the track could not be played'],
    ['nothing at all', undefined, 'the track could not be played'],
  ])('read from %s', (_, payload, message) => {
    addEventListener.mockClear();
    const failures: Error[] = [];
    phonePlayer.onError((error) => failures.push(error));
    // The loop is written out here because emit has a default payload: passing undefined to it
    // would deliver an empty object, and the last row would not test a missing payload.
    for (const [name, handler] of addEventListener.mock.calls as unknown as [
      string,
      (payload: unknown) => void,
    ][])
      if (name === 'playback-error') handler(payload);
    expect(failures.map((failure) => failure.message)).toEqual([message]);
  });
});

describe('the phone player changing by itself', () => {
  const getPlayWhenReady = jest.mocked(TrackPlayer.getPlayWhenReady);
  // setImmediate runs after the promise callbacks already queued, so the player's answer to
  // getPlayWhenReady has been handled by then. It relies on real timers.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  function following() {
    addEventListener.mockClear();
    const changes: UnaskedChange[] = [];
    phonePlayer.onUnaskedChange((change) => changes.push(change));
    return changes;
  }

  // Each row gives a name, the app's commands, what the player answers when asked if it means to
  // play, the native events in order, and the changes expected. Two events can describe one stop:
  // a paused state followed by playWhenReady false must give a single change. A paused state alone
  // does not decide it, since a late one may belong to a pause that a newer play has replaced.
  it.each<[string, () => Promise<unknown>, boolean, [string, object][], UnaskedChange[]]>([
    // Android, headphones unplugged: a paused state, and the player no longer means to play.
    [
      'a pause while the app plays',
      () => phonePlayer.play(),
      false,
      [
        ['playback-state', { state: 'paused' }],
        ['play-when-ready', { playWhenReady: false }],
      ],
      [{ playing: false, resumable: false }],
    ],
    // iOS, a Bluetooth device lost: the player gives up playing without a paused state.
    [
      'a player giving up playing',
      () => phonePlayer.play(),
      false,
      [['play-when-ready', { playWhenReady: false }]],
      [{ playing: false, resumable: false }],
    ],
    [
      'the app’s own pause',
      () => phonePlayer.pause(),
      false,
      [['playback-state', { state: 'paused' }]],
      [],
    ],
    // The pause of a chapter change, reported only after the next chapter's play.
    [
      'a pause overtaken by the next play',
      () => phonePlayer.pause().then(() => phonePlayer.play()),
      true,
      [
        ['playback-state', { state: 'paused' }],
        ['play-when-ready', { playWhenReady: false }],
      ],
      [],
    ],
    // The end of a chapter and its new queue, and waiting for data, are no pause.
    [
      'the states of a chapter change',
      () => phonePlayer.play(),
      false,
      [
        ['playback-state', { state: 'ended' }],
        ['playback-state', { state: 'none' }],
        ['play-when-ready', { playWhenReady: true }],
        ['playback-state', { state: 'loading' }],
        ['playback-state', { state: 'buffering' }],
        ['playback-state', { state: 'ready' }],
        ['playback-state', { state: 'playing' }],
      ],
      [],
    ],
    // iOS: a call, and its end with the word to go on; or an end without it.
    [
      'an interruption and its end',
      () => phonePlayer.play(),
      false,
      [
        ['remote-duck', { paused: true }],
        ['remote-duck', { paused: false }],
      ],
      [{ playing: false, resumable: true }, { playing: true }],
    ],
    [
      'an interruption that ends for good',
      () => phonePlayer.play(),
      false,
      [
        ['remote-duck', { paused: true }],
        ['play-when-ready', { playWhenReady: false }],
        ['remote-duck', { paused: true, permanent: true }],
      ],
      [
        { playing: false, resumable: true },
        { playing: false, resumable: false },
      ],
    ],
  ])('tells of %s as its own changes', async (_, commands, meansToPlay, events, told) => {
    const changes = following();
    // The commands finish before the events are sent, because the same paused state is the
    // player's own change after a play but an expected result after the app's pause.
    await commands();
    // The answer has to be in place before the events, since handling them may ask the player. In
    // the row with the overtaken pause it is true, which marks both reports as out of date.
    getPlayWhenReady.mockResolvedValue(meansToPlay);
    // The events are sent without a wait between them, so an answer still pending from one may
    // arrive after the next has been handled.
    for (const [event, payload] of events) emit(event, payload);
    await settle();
    expect(changes).toEqual(told);
  });

  it('takes a command given while it asks the player as the answer', async () => {
    const changes = following();
    await phonePlayer.play();
    let answer: (meansToPlay: boolean) => void = () => undefined;
    // The answer is held back so that the test can give commands between the question and the
    // reply.
    getPlayWhenReady.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    emit('playback-state', { state: 'paused' });
    await phonePlayer.pause();
    await phonePlayer.play();
    // The reply says that the player does not mean to play, but it belongs to a question asked
    // before the newer pause and play. Acting on it would report a stop while the app has just
    // asked for playback.
    answer(false);
    await settle();
    expect(changes).toEqual([]);
  });
});

describe('the phone lock screen', () => {
  it.each([
    ['with its times', { elapsedTime: 12, duration: 240 }],
    // Sent without a value, a length would reach Android as 0.
    ['without them', {}],
  ])('is given the passage %s', async (_, times) => {
    const info = { title: 'John 3:16', artist: 'Aurora', artwork: 'icon.png' };
    await phonePlayer.updateNowPlaying({ ...info, ...times });
    // The strict comparison also fails on a key that is present with the value undefined, which
    // toEqual would let pass. The last call is taken because the mock keeps the calls of earlier
    // rows.
    expect(jest.mocked(TrackPlayer.updateNowPlayingMetadata).mock.calls.at(-1)).toStrictEqual([
      { ...info, ...times },
    ]);
  });
});

describe('the phone remote controls', () => {
  it.each([
    ['a remote play', 'remote-play', {}, [playbackResumed()]],
    ['a remote pause', 'remote-pause', {}, [playbackSuspended()]],
    // An interruption is the player's own change, not a button.
    ['an interruption', 'remote-duck', { paused: true, permanent: true }, []],
  ])('turn %s into its action', async (_, event, payload, actions) => {
    addEventListener.mockClear();
    const dispatch = jest.fn();
    registerPlaybackService(phonePlayer, dispatch);
    // The library would call this factory itself; the mock just records it. The newest
    // registration is taken, since each row registers again with its own dispatch.
    const [[factory]] = jest.mocked(TrackPlayer.registerPlaybackService).mock.calls.slice(-1) as [
      [() => () => Promise<void>],
    ];
    // The first call returns the service and the second runs it. It has to finish before the event
    // is sent, because its handlers are looked up in the record that was cleared above.
    await factory()();
    emit(event, payload);
    // The interruption row expects no action: it reaches the app through onUnaskedChange, and an
    // action here would handle the same stop twice.
    expect(dispatch.mock.calls.map(([action]) => action)).toEqual(actions);
  });
});

describe('the web player play()', () => {
  // Each test sets this before calling play(), and the fake returns whatever it holds at that
  // moment.
  let played: Promise<void> = Promise.resolve();
  class FakeAudio {
    preload = '';
    play = () => played;
    pause = () => undefined;
    addEventListener = () => undefined;
  }
  // The property is configurable so that later groups can replace this minimal class with the
  // fuller fake element.
  beforeAll(() =>
    Object.defineProperty(globalThis, 'Audio', { value: FakeAudio, configurable: true }),
  );

  it('treats an interrupted pending play as done', async () => {
    // Browsers reject a pending play() with AbortError when a pause or a new load interrupts it.
    // The app caused that itself, so it must not surface as a playback failure.
    played = Promise.reject(new DOMException('interrupted by a call to pause()', 'AbortError'));
    await expect(createWebAudioPlayer().play()).resolves.toBeUndefined();
  });

  it.each(['NotAllowedError', 'NotSupportedError'])('passes a %s on', async (name) => {
    // The other names mean that playback was refused or the source cannot be played. The caller
    // needs the same exception object to tell them apart.
    const failure = new DOMException('refused', name);
    played = Promise.reject(failure);
    await expect(createWebAudioPlayer().play()).rejects.toBe(failure);
  });
});

/** An audio element that plays at once and sends the events a test emits. */
class FakeElement {
  /**
   * Elements are listed in the order they are created, which is how a test reaches the ones the
   * player makes internally: the first plays, the second holds the track fetched ahead.
   */
  static made: FakeElement[] = [];
  preload = '';
  src = '';
  paused = true;
  ended = false;
  playbackRate = 1;
  currentTime = 0;
  /**
   * A real media element also has NaN as its duration until the metadata has loaded, so code that
   * reads it must cope with an unknown length.
   */
  duration = NaN;
  error: { code: number; message: string } | null = null;
  loads = 0;
  private readonly listeners = new Map<string, (() => void)[]>();
  constructor() {
    FakeElement.made.push(this);
  }
  addEventListener(type: string, listener: () => void) {
    // A new array is stored on each subscription, so a listener added while an event is being sent
    // does not join that round.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  emit(type: string) {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
  /**
   * Playing flips the flag but sends no event; a test that needs 'play' or 'pause' emits it itself
   * and so controls when it arrives.
   */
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

/**
 * Has to run before a player is created, as the player takes its elements from the global Audio.
 * Emptying the list makes the first entry belong to the current test.
 */
function useFakeElements() {
  FakeElement.made = [];
  Object.defineProperty(globalThis, 'Audio', { value: FakeElement, configurable: true });
}

describe('the web player with a track fetched ahead', () => {
  beforeEach(useFakeElements);

  async function fetchedAhead() {
    const player = createWebAudioPlayer();
    const errors: Error[] = [];
    player.onError((error) => errors.push(error));
    await player.replaceQueue('John.1.mp3');
    // The call is optional because a player service may lack fetchAhead, as the phone player does.
    // If it were missing here, the check below would stop the test with a clear message.
    player.fetchAhead?.('John.2.mp3');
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
    // The error has to be cleared before the track is queued, since an element whose fetch failed
    // is not taken over.
    second.error = null;

    second.duration = 30;
    await player.replaceQueue('John.2.mp3');
    await player.play();
    // The second element plays while the first is paused, so the two chapters cannot be heard
    // together. Its length of 30 is then available at once, without another load.
    expect([first.paused, second.paused]).toEqual([true, false]);
    await expect(player.getDuration()).resolves.toBe(30);
    first.emit('error');
    expect(errors).toEqual([]);
    // Queued again, as a failed track is retried, it reloads where it plays.
    await player.replaceQueue('John.2.mp3');
    // The first element keeps its old address, so the retry did not move back to it. The count
    // covers the second element's whole life: taking over the ready track and queueing it again
    // add up to one load().
    expect([first.src, second.loads]).toEqual(['John.1.mp3', 1]);
  });

  it('stops reporting the progress of the element it lets go', async () => {
    // The clock is faked before the player exists so that its reporting interval runs on it. This
    // group has no hook to restore it, hence the finally block, which also runs when an
    // expectation fails.
    jest.useFakeTimers();
    try {
      const { player, first, second } = await fetchedAhead();
      const positions: number[] = [];
      player.onProgress(({ position }) => positions.push(position));
      await player.setup(OPTIONS);
      first.currentTime = 12;
      // The event starts the reporting for the first element; the fake does not send it on its
      // own.
      first.emit('play');
      await player.replaceQueue('John.2.mp3');
      second.currentTime = 0;
      // Reports made before or during the change of element are dropped. The 300 ms that follow
      // cover three intervals, and the second element has not been started, so anything reported
      // would come from the one let go.
      positions.length = 0;
      jest.advanceTimersByTime(300);
      expect(positions).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  // Both rows must fall back to the first element: either the queued address is not the one
  // fetched ahead, or it is but the second element carries an error. The third column prepares
  // that error.
  it.each<[string, string, (second: FakeElement) => void]>([
    ['another track', 'John.3.mp3', () => undefined],
    [
      'the track fetched ahead after its fetch failed',
      'John.2.mp3',
      (second) => {
        second.error = { code: 2, message: 'network' };
      },
    ],
  ])('loads %s in the playing element', async (_case, url, arrange) => {
    const { player, first, second } = await fetchedAhead();
    arrange(second);
    await player.replaceQueue(url);
    await player.play();
    // The second element has to stay paused, or the unused track would sound along with the one
    // just loaded.
    expect([first.src, first.paused, second.paused]).toEqual([url, false, true]);
  });
});

describe('the web player changing by itself', () => {
  beforeEach(useFakeElements);

  // The last two columns are the element's state when 'pause' arrives and the number of changes
  // expected. The event alone is ambiguous: it also comes at the end of a track, after a failure
  // and after the app's own pause, and it may arrive when the element is already playing again.
  it.each<[string, (player: AudioPlayerService) => Promise<void>, Partial<FakeElement>, number]>([
    // A headset unplugged, or another tab taking the audio.
    ['the browser’s pause while playing', (player) => player.play(), { paused: true }, 1],
    ['the app’s own pause', (player) => player.pause(), { paused: true }, 0],
    // The pause the element sends just before 'ended'.
    ['the end of the track', (player) => player.play(), { paused: true, ended: true }, 0],
    ['a failure', (player) => player.play(), { paused: true, error: { code: 2, message: '' } }, 0],
    // A pause the app took back with its next play before the event came.
    [
      'a pause overtaken by the next play',
      async (player) => {
        await player.pause();
        await player.play();
      },
      { paused: false },
      0,
    ],
  ])('tells of %s only when it is the browser’s own', async (_, commands, state, told) => {
    const player = createWebAudioPlayer();
    const changes: UnaskedChange[] = [];
    player.onUnaskedChange((change) => changes.push(change));
    await commands(player);
    const [element] = FakeElement.made;
    // The state is applied after the commands, because play() and pause() set the paused flag
    // themselves and would overwrite it.
    Object.assign(element ?? {}, state);
    element?.emit('pause');
    // A count of 0 gives an empty list. A pause by the browser is not resumable, since the event
    // brings no word that playback may go on later.
    expect(changes).toEqual(Array(told).fill({ playing: false, resumable: false }));
  });
});

describe('the web lock screen', () => {
  const setPositionState = jest.fn();
  beforeEach(() => {
    useFakeElements();
    setPositionState.mockClear();
    // The whole navigator is replaced by an object holding just a media session, and it is
    // configurable so that each row can define it again.
    Object.defineProperty(globalThis, 'navigator', {
      value: { mediaSession: { setPositionState, setActionHandler: jest.fn() } },
      configurable: true,
    });
    // Stands in for the browser's metadata class, which updating the passage needs.
    Object.defineProperty(globalThis, 'MediaMetadata', {
      value: class {
        constructor(readonly init: object) {}
      },
      configurable: true,
    });
  });

  // The position is passed on when both times are known, and it is capped at the length: 240.2 of
  // 240 becomes 240, because browsers throw when a position lies beyond the duration. With one of
  // the two missing, no call is made.
  it.each([
    ['the times, at the rate', { elapsedTime: 12, duration: 240 }, [12, 240]],
    [
      'a position past a length just read, at its end',
      { elapsedTime: 240.2, duration: 240 },
      [240, 240],
    ],
    ['no position before the length is known', { elapsedTime: 0 }, null],
    ['no position for an update of the passage alone', {}, null],
    ['no position with a length alone', { duration: 240 }, null],
  ])('is given %s', async (_, times, position) => {
    const player = createWebAudioPlayer();
    // The rate is set first because the position state includes it: the lock screen advances the
    // position by itself between updates, and at 1.5 it would otherwise fall behind.
    await player.setRate(1.5);
    await player.updateNowPlaying({ title: 'John 3:16', artist: 'Aurora', ...times });
    // The complete list of calls is compared, so a row without a position fails on any call,
    // including one that passes empty values.
    expect(setPositionState.mock.calls).toEqual(
      position ? [[{ position: position[0], duration: position[1], playbackRate: 1.5 }]] : [],
    );
  });
});
