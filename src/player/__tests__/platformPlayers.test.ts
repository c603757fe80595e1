import TrackPlayer from 'react-native-track-player';

import { audioPlayer as phonePlayer, type PlayerOptions } from '../../platform/audioPlayer';
import { createWebAudioPlayer } from '../../platform/audioPlayer.web';

jest.mock('react-native-track-player', () => ({
  __esModule: true,
  default: { setupPlayer: jest.fn(), updateOptions: jest.fn() },
  AppKilledPlaybackBehavior: { StopPlaybackAndRemoveNotification: 'stop-and-remove' },
  Capability: { Play: 'play', Pause: 'pause', SkipToPrevious: 'previous', SkipToNext: 'next' },
  Event: { PlaybackProgressUpdated: 'progress' },
}));

const OPTIONS: PlayerOptions = {
  autoUpdateNowPlaying: false,
  capabilities: ['play', 'pause'],
  compactCapabilities: ['play'],
  stopWhenAppKilled: true,
  progressInterval: 0.1,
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

  it('fails with any other refusal, without applying options', async () => {
    const refusal = { code: 'android_cannot_setup_player_in_background', message: 'background' };
    setupPlayer.mockRejectedValueOnce(refusal);
    await expect(phonePlayer.setup(OPTIONS)).rejects.toBe(refusal);
    expect(updateOptions).not.toHaveBeenCalled();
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
