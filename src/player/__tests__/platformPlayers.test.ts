import TrackPlayer from 'react-native-track-player';

import { playbackResumed, playbackSuspended } from '../../actions';

import { audioPlayer as phonePlayer, type PlayerOptions } from '../../platform/audioPlayer';
import { createWebAudioPlayer } from '../../platform/audioPlayer.web';
import { registerPlaybackService } from '../playbackService';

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
  beforeEach(() => jest.clearAllMocks());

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
    await expect(phonePlayer.setup(OPTIONS)).rejects.toBe(refusal);
    expect(updateOptions).not.toHaveBeenCalled();
  });
});

const addEventListener = jest.mocked(TrackPlayer.addEventListener);

/** Sends one native event to the listeners subscribed to its name. */
function emit(event: string, payload: object = {}) {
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
    addEventListener.mockClear();
    const listener = jest.fn();
    phonePlayer.onProgress(listener);
    emit(event, payload);
    expect(listener.mock.calls.map(([progress]) => progress)).toEqual(reports);
  });
});

test('the phone player reports a stream that fails, as the web player does', () => {
  addEventListener.mockClear();
  const failures: Error[] = [];
  phonePlayer.onError((error) => failures.push(error));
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
    const [[factory]] = jest.mocked(TrackPlayer.registerPlaybackService).mock.calls.slice(-1) as [
      [() => () => Promise<void>],
    ];
    await factory()();
    emit(event, payload);
    expect(dispatch.mock.calls.map(([action]) => action)).toEqual(actions);
  });
});

describe('the web player play()', () => {
  let played: Promise<void> = Promise.resolve();
  class FakeAudio {
    preload = '';
    play = () => played;
    pause = () => undefined;
    addEventListener = () => undefined;
  }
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
    await expect(createWebAudioPlayer().play()).rejects.toBe(failure);
  });
});
