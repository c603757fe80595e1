import TrackPlayer, {
  AndroidAudioContentType,
  AppKilledPlaybackBehavior,
  Capability,
  Event,
  type Track,
} from 'react-native-track-player';

/** The buttons a remote control (lock screen, notification, headset) can press. */
export type RemoteCommand =
  'play' | 'pause' | 'previous' | 'next' | 'seekBackward' | 'seekForward' | 'seekTo';

/** What a seek carries: the position asked for (`seekTo`), or the seconds to jump, when given. */
export interface RemoteDetail {
  position?: number;
  interval?: number;
}

export interface PlayerOptions {
  /** Whether the service itself keeps the lock-screen information in step with the track. */
  autoUpdateNowPlaying: boolean;
  capabilities: readonly RemoteCommand[];
  /** The buttons of the collapsed notification. */
  compactCapabilities: readonly RemoteCommand[];
  /** On Android: stop and remove the notification when the app is killed. */
  stopWhenAppKilled: boolean;
  /** Seconds between two progress events. */
  progressInterval: number;
  /** Seconds the remote's jump buttons move back and forward. */
  jumpBack: number;
  jumpForward: number;
}

/** Seconds from the start of the current track. */
export interface Progress {
  position: number;
  duration: number;
}

export interface NowPlaying {
  title: string;
  artist: string;
  artwork?: string;
}

export interface RemoteEvents {
  /** Calls the handler whenever the command is pressed; returns the unsubscriber. */
  on(command: RemoteCommand, handler: (detail: RemoteDetail) => void): () => void;
}

/** The background entry the service runs; it subscribes to the remote events it needs. */
export type PlaybackService = (remote: RemoteEvents) => void;

/** The platform's audio player service: one track at a time, with background playback. */
export interface AudioPlayerService {
  setup(options: PlayerOptions): Promise<void>;
  /** Calls the listener on every progress event; returns the unsubscriber. */
  onProgress(listener: (progress: Progress) => void): () => void;
  /**
   * Calls the listener when the queued track cannot be loaded or cannot go on playing (a missing or
   * refused file, a broken transfer, a format the platform cannot decode); returns the unsubscriber.
   * The track stays unusable until it is queued again.
   */
  onError(listener: (error: Error) => void): () => void;
  /** Rejects when the queued track cannot play. */
  play(): Promise<void>;
  pause(): Promise<void>;
  setRate(rate: number): Promise<void>;
  seekTo(seconds: number): Promise<void>;
  getPosition(): Promise<number>;
  getDuration(): Promise<number>;
  /** Makes the queue hold exactly one track, the file or address given. */
  replaceQueue(url: string): Promise<void>;
  /**
   * Fetches a track ahead, so that queueing it next starts it at once; a newer one replaces it.
   * Absent where the player cannot hold a track back without moving on to it by itself.
   */
  fetchAhead?(url: string): void;
  updateNowPlaying(info: NowPlaying): Promise<void>;
  registerPlaybackService(service: PlaybackService): void;
}

const CAPABILITY: Readonly<Record<RemoteCommand, Capability>> = {
  play: Capability.Play,
  pause: Capability.Pause,
  previous: Capability.SkipToPrevious,
  next: Capability.SkipToNext,
  seekBackward: Capability.JumpBackward,
  seekForward: Capability.JumpForward,
  seekTo: Capability.SeekTo,
};

const REMOTE_EVENT = {
  play: Event.RemotePlay,
  pause: Event.RemotePause,
  previous: Event.RemotePrevious,
  next: Event.RemoteNext,
  seekBackward: Event.RemoteJumpBackward,
  seekForward: Event.RemoteJumpForward,
  seekTo: Event.RemoteSeek,
} as const;

const ALREADY_SET_UP = 'player_already_initialized';

const hasCode = (error: unknown, code: string) =>
  typeof error === 'object' && error !== null && 'code' in error && error.code === code;

const capabilities = (commands: readonly RemoteCommand[]) =>
  commands.map((command) => CAPABILITY[command]);

const remoteEvents: RemoteEvents = {
  on(command, handler) {
    // The jump events carry `interval`, the seek event `position`; the others nothing.
    const subscriptions = [
      TrackPlayer.addEventListener(REMOTE_EVENT[command], (event?: RemoteDetail) =>
        handler({ position: event?.position, interval: event?.interval }),
      ),
    ];
    // Another app took the audio for good: the player has paused itself, and the app must know it
    // as a pause, or its play button would go on showing pause.
    if (command === 'pause')
      subscriptions.push(
        TrackPlayer.addEventListener(Event.RemoteDuck, ({ permanent }) => {
          if (permanent) handler({});
        }),
      );
    return () => subscriptions.forEach((subscription) => subscription.remove());
  },
};

export const audioPlayer: AudioPlayerService = {
  async setup(options) {
    try {
      await TrackPlayer.setupPlayer({
        autoUpdateMetadata: options.autoUpdateNowPlaying,
        // A call or another app's audio pauses the narration, and a short interruption resumes it.
        autoHandleInterruptions: true,
        androidAudioContentType: AndroidAudioContentType.Speech,
      });
    } catch (error) {
      // The service outlives the activity on Android, and a reload keeps the native player: that
      // player is ours to use, but it still needs these options.
      if (!hasCode(error, ALREADY_SET_UP)) throw error;
    }
    await TrackPlayer.updateOptions({
      capabilities: capabilities(options.capabilities),
      compactCapabilities: capabilities(options.compactCapabilities),
      progressUpdateEventInterval: options.progressInterval,
      backwardJumpInterval: options.jumpBack,
      forwardJumpInterval: options.jumpForward,
      android: {
        appKilledPlaybackBehavior: options.stopWhenAppKilled
          ? AppKilledPlaybackBehavior.StopPlaybackAndRemoveNotification
          : AppKilledPlaybackBehavior.ContinuePlayback,
        // Narration under a navigation prompt is lost, so an interruption pauses rather than ducks.
        alwaysPauseOnInterruption: true,
      },
    });
  },
  onProgress(listener) {
    const subscriptions = [
      TrackPlayer.addEventListener(Event.PlaybackProgressUpdated, ({ position, duration }) =>
        listener({ position, duration }),
      ),
      // The end of the one queued track, reported as a last progress at its very end: without it
      // the end would be seen only when a progress report happened to land in its last 0.1 s.
      TrackPlayer.addEventListener(Event.PlaybackQueueEnded, ({ position }) => {
        if (position > 0) listener({ position, duration: position });
      }),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  },
  onError(listener) {
    const subscription = TrackPlayer.addEventListener(Event.PlaybackError, ({ code, message }) =>
      listener(new Error(`${code}: ${message}`)),
    );
    return () => subscription.remove();
  },
  play: () => TrackPlayer.play(),
  pause: () => TrackPlayer.pause(),
  setRate: (rate) => TrackPlayer.setRate(rate),
  seekTo: (seconds) => TrackPlayer.seekTo(seconds),
  getPosition: () => TrackPlayer.getPosition(),
  getDuration: () => TrackPlayer.getDuration(),
  async replaceQueue(url) {
    const track: Track = { url };
    await TrackPlayer.setQueue([track]);
  },
  updateNowPlaying: (info) => TrackPlayer.updateNowPlayingMetadata(info),
  registerPlaybackService(service) {
    TrackPlayer.registerPlaybackService(() => async () => service(remoteEvents));
  },
};
