import TrackPlayer, {
  AndroidAudioContentType,
  AppKilledPlaybackBehavior,
  Capability,
  Event,
  State,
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
  /**
   * Seconds into the track and its length, given when they have moved other than by playing on:
   * the lock screen carries the elapsed time on by itself from the last one given.
   */
  elapsedTime?: number;
  duration?: number;
}

/**
 * A change the player made by itself. It stops playing when the headphones are unplugged, a
 * Bluetooth device is lost, or another app or a call takes the audio; `resumable` when the system
 * may hand the audio back. It plays again (`playing`) when the system ends an interruption and
 * says to go on.
 */
export type UnaskedChange = { playing: false; resumable: boolean } | { playing: true };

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
  /**
   * Calls the listener on every change of playing the player makes without the app asking;
   * returns the unsubscriber. Neither the app's own commands nor the end of a track or a failure
   * count (onProgress and onError report those two).
   */
  onUnaskedChange(listener: (change: UnaskedChange) => void): () => void;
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
    const subscription = TrackPlayer.addEventListener(
      REMOTE_EVENT[command],
      (event?: RemoteDetail) => handler({ position: event?.position, interval: event?.interval }),
    );
    return () => subscription.remove();
  },
};

const text = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value : null);

/**
 * The message of a playback-error event, from whichever fields it has: Android sends `code` and
 * `message`, each only when known, and iOS one `error`, the system's description, or null.
 */
export function playbackErrorMessage(event: unknown): string {
  const body: { code?: unknown; message?: unknown; error?: unknown } =
    typeof event === 'object' && event !== null ? event : {};
  const parts = [text(body.code), text(body.message) ?? text(body.error)].filter(
    (part) => part !== null,
  );
  return parts.length > 0 ? parts.join(': ') : 'the track could not be played';
}

// What the app last asked of the player, and how often it has asked. A state event tells of the
// player some time after the fact, so a pause it reports may be the app's own, already overtaken
// by a later play.
let wantsToPlay = false;
let commands = 0;
const command = (play: boolean) => {
  wantsToPlay = play;
  commands += 1;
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
    const subscription = TrackPlayer.addEventListener(Event.PlaybackError, (event: unknown) =>
      listener(new Error(playbackErrorMessage(event))),
    );
    return () => subscription.remove();
  },
  onUnaskedChange(listener) {
    // The commands count when this subscription last told of a pause: one pause, however many
    // events report it.
    let toldAt: number | null = null;
    // A paused or stopped state, or a player no longer meaning to play, is the player's own doing
    // only while the app wants it to play and the player, asked now, after every command sent so
    // far, still does not mean to. A player waiting for data, or suppressed for a moment by
    // Android's audio focus, still means to play, and resumes by itself.
    const check = () => {
      if (!wantsToPlay) return;
      const at = commands;
      TrackPlayer.getPlayWhenReady().then(
        (meansToPlay) => {
          if (meansToPlay || at !== commands || toldAt === at) return;
          toldAt = at;
          listener({ playing: false, resumable: false });
        },
        // An unanswered question changes nothing; the next event asks again.
        () => undefined,
      );
    };
    const subscriptions = [
      TrackPlayer.addEventListener(Event.PlaybackState, ({ state }) => {
        if (state === State.Paused || state === State.Stopped) check();
      }),
      TrackPlayer.addEventListener(Event.PlaybackPlayWhenReadyChanged, ({ playWhenReady }) => {
        if (!playWhenReady) check();
      }),
      // iOS only: the interruptions of the audio session. At its start the system has paused the
      // player; at its end, when the system says to go on, the player has already resumed (set up
      // to handle interruptions), and otherwise it stays paused for good. They are told whatever
      // the app wanted: only the app knows whether the pause was the interruption's.
      TrackPlayer.addEventListener(Event.RemoteDuck, ({ paused, permanent }) => {
        if (!paused) listener({ playing: true });
        else {
          toldAt = commands;
          listener({ playing: false, resumable: permanent !== true });
        }
      }),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  },
  play() {
    command(true);
    return TrackPlayer.play();
  },
  pause() {
    command(false);
    return TrackPlayer.pause();
  },
  setRate: (rate) => TrackPlayer.setRate(rate),
  seekTo: (seconds) => TrackPlayer.seekTo(seconds),
  getPosition: () => TrackPlayer.getPosition(),
  getDuration: () => TrackPlayer.getDuration(),
  async replaceQueue(url) {
    const track: Track = { url };
    await TrackPlayer.setQueue([track]);
  },
  // A key sent without a value reaches Android as a null, which it reads as a length of 0; the
  // times are left out instead when not given.
  updateNowPlaying: ({ elapsedTime, duration, ...info }) =>
    TrackPlayer.updateNowPlayingMetadata({
      ...info,
      ...(elapsedTime === undefined ? {} : { elapsedTime }),
      ...(duration === undefined ? {} : { duration }),
    }),
  registerPlaybackService(service) {
    TrackPlayer.registerPlaybackService(() => async () => service(remoteEvents));
  },
};
