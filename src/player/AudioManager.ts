import { isAndroidBeforeApi23 } from '../platform/androidApi';
import type {
  AudioPlayerService,
  PlayerOptions,
  Progress,
  UnaskedChange,
} from '../platform/audioPlayer';
import type { BackgroundTimer } from '../platform/backgroundTimer';
import type { DeviceInfo } from '../platform/deviceInfo';
import { SKIP_BACK_SECONDS, SKIP_FORWARD_SECONDS } from './skips';

/** A stored chapter failed its check against the manifest and has been deleted. */
export class DamagedDownloadError extends Error {
  override name = 'DamagedDownloadError';
}

/** Where the player finds a chapter that was downloaded to the device. */
export interface DownloadedFiles {
  /**
   * The playable address of the downloaded file, or null when it is not on the device. Fails
   * with DamagedDownloadError when the stored file was damaged: it is gone then, and a second
   * call gives null.
   */
  localUrl(recording: string, fileName: string): Promise<string | null>;
}

export interface AudioManager {
  setupPlayer(): Promise<void>;
  onEndAudio(callback: () => void): void;
  /** Finishes with true the next time the track ends. */
  endTrack(): Promise<boolean>;
  /**
   * Finishes with the failure the next time the queued track fails to load or to go on playing,
   * or at once when it already has. Like `endTrack`, a newer call replaces the older one.
   */
  trackFailure(): Promise<Error>;
  /** Whether the track last queued failed (or could not be queued): it must be loaded again to play. */
  hasFailed(): boolean;
  /** Plays the queued track; fails when it cannot play. */
  startAudio(): Promise<void>;
  pauseAudio(): void;
  setSpeed(rate: number): void;
  /** The rate last set, also where the platform does not apply it. */
  getSpeed(): number;
  /** The stream address last loaded, also while a downloaded copy of it plays. */
  getCurrentUrl(): string;
  setCurrentTime(seconds: number): Promise<void>;
  getCurrentTime(): Promise<number>;
  /** The current track's length in seconds, 0 while unknown. */
  getDuration(): Promise<number>;
  /** Calls the listener on every progress report of the player; returns the unsubscriber. */
  onProgress(listener: (progress: Progress) => void): () => void;
  /**
   * Calls the listener whenever the player stops or plays again by itself, not at a command of
   * this engine; returns the unsubscriber.
   */
  onUnaskedChange(listener: (change: UnaskedChange) => void): () => void;
  /**
   * Calls the listener after each command that moves the play position otherwise than by playing
   * on (a track queued, a seek, a play, a pause, a new rate) and after the player stopped by
   * itself; returns the unsubscriber.
   */
  onTimelineChange(listener: () => void): () => void;
  retrieveAudio(url: string): Promise<void>;
  loadAudio(url: string, start: number | null): Promise<true>;
  /**
   * Has the player fetch a chapter ahead (its downloaded copy when there is one), so that loading
   * it next starts it at once. Does nothing where the player cannot hold a track back.
   */
  fetchAhead(url: string): void;
}

export interface AudioManagerDeps {
  player: AudioPlayerService;
  timers: BackgroundTimer;
  downloads: DownloadedFiles;
  device: DeviceInfo;
  log?: (message: string, error: unknown) => void;
}

const PLAYER_OPTIONS: PlayerOptions = {
  autoUpdateNowPlaying: false,
  capabilities: ['play', 'pause', 'next', 'previous', 'seekBackward', 'seekForward', 'seekTo'],
  compactCapabilities: ['play', 'pause', 'next'],
  stopWhenAppKilled: true,
  progressInterval: 0.1,
  jumpBack: SKIP_BACK_SECONDS,
  jumpForward: SKIP_FORWARD_SECONDS,
};

/** Track time left, in real seconds, below which the end is timed exactly. */
const END_WINDOW = 0.1;

const consoleLog = (message: string, error: unknown) => console.warn(message, error);

export function createAudioManager({
  player,
  timers,
  downloads,
  device,
  log = consoleLog,
}: AudioManagerDeps): AudioManager {
  let speed = 1;
  let audioUrl = '';
  let onAudioEnded: () => void = () => undefined;
  // The failure of the queued track, kept until another track is queued: a failure that comes
  // while nothing waits for it (a chapter loaded while paused) must still be known at the next play.
  let failure: Error | null = null;
  let onFailure: (error: Error) => void = () => undefined;
  const appliesRate = !isAndroidBeforeApi23(device);
  const timelineListeners = new Set<() => void>();
  const timelineChanged = () => {
    for (const listener of timelineListeners) listener();
  };
  // Tells of the command's change once the player has carried it out.
  const moving = <T>(done: Promise<T>) =>
    done.then((result) => {
      timelineChanged();
      return result;
    });

  // Counts track changes, seeks, pauses and plays: an end timed before any of them no longer holds,
  // and after a pause and play the end is timed again.
  let positionEpoch = 0;

  // The epoch whose end is already timed. Several reports can fall inside the window (on the web
  // the last poll and the 'ended' report), and each would time the same end again. Leaving the
  // window, as a replay from the start does without a seek, lets the next pass be timed.
  let timedEpoch: number | null = null;
  // The epoch whose end has been called: the report of the end itself and the timer set before
  // it stand for one end.
  let endedEpoch: number | null = null;

  const ended = (epoch: number) => {
    if (epoch !== positionEpoch || endedEpoch === epoch) return;
    endedEpoch = epoch;
    onAudioEnded();
  };

  // Progress comes only every 0.1 s, too coarse for the end: a one-shot timer hits it exactly.
  // Reports before a track has its duration say nothing about its end.
  const watchForEnd = ({ position, duration }: Progress) => {
    if (duration <= 0) return;
    const remaining = (duration - position) / speed;
    if (remaining > END_WINDOW) {
      timedEpoch = null;
      endedEpoch = null;
      return;
    }
    const epoch = positionEpoch;
    // A report from the end itself (the web's 'ended') comes before a timer set from an earlier
    // estimate would, and a timer set now would wait behind whatever else is queued.
    if (remaining <= 0) {
      ended(epoch);
      return;
    }
    if (timedEpoch === epoch) return;
    timedEpoch = epoch;
    timers.setTimeout(() => ended(epoch), Math.floor(remaining * 1000));
  };

  // The stored passage reloads at start-up, possibly before the app's own setup call has finished,
  // so every command waits for the one setup. A failed setup fails the command that waited for it
  // and is tried again by the next one: Android refuses it while the app is in the background.
  let setup: Promise<void> | null = null;
  const ready = () => {
    setup ??= player.setup(PLAYER_OPTIONS).then(
      () => {
        player.onProgress(watchForEnd);
        player.onError((error) => {
          failure = error;
          onFailure(error);
        });
        player.onUnaskedChange(({ playing }) => {
          // An end timed while playing no longer holds once the player stopped by itself.
          if (!playing) positionEpoch += 1;
          timelineChanged();
        });
      },
      (error: unknown) => {
        setup = null;
        throw error;
      },
    );
    return setup;
  };
  const whenReady = <T>(command: () => Promise<T>) => ready().then(command);

  const seek = (seconds: number) => {
    positionEpoch += 1;
    return moving(whenReady(() => player.seekTo(seconds)));
  };

  const chooseSource = async (url: string) => {
    const [fileName = '', folder = ''] = url.split('/').reverse();
    return (await downloads.localUrl(folder, fileName)) ?? url;
  };

  // The chapter fetched ahead and the source chosen for it, good for the next load only: the
  // player holds that source ready, and a downloaded copy's address stays valid only so long.
  let ahead: { url: string; source: Promise<string> } | null = null;

  const retrieveAudio = async (url: string) => {
    const fetched = ahead;
    ahead = null;
    const source = await (fetched?.url === url ? fetched.source : chooseSource(url));
    positionEpoch += 1;
    failure = null;
    try {
      await moving(whenReady(() => player.replaceQueue(source)));
    } catch (error) {
      log('Could not queue the audio', error);
      failure = error instanceof Error ? error : new Error(String(error));
    }
  };

  return {
    setupPlayer: ready,
    onEndAudio(callback) {
      onAudioEnded = callback;
    },
    endTrack: () =>
      new Promise<boolean>((resolve) => {
        onAudioEnded = () => resolve(true);
      }),
    trackFailure: () =>
      new Promise<Error>((resolve) => {
        if (failure) resolve(failure);
        else onFailure = resolve;
      }),
    hasFailed: () => failure !== null,
    startAudio() {
      positionEpoch += 1;
      return moving(whenReady(() => player.play()));
    },
    pauseAudio() {
      positionEpoch += 1;
      moving(whenReady(() => player.pause())).catch((error: unknown) =>
        log('Could not pause', error),
      );
    },
    setSpeed(rate) {
      speed = rate;
      if (appliesRate)
        moving(whenReady(() => player.setRate(rate))).catch((error: unknown) =>
          log('Could not set the rate', error),
        );
    },
    getSpeed: () => speed,
    getCurrentUrl: () => audioUrl,
    setCurrentTime: seek,
    getCurrentTime: () => whenReady(() => player.getPosition()),
    getDuration: () => whenReady(() => player.getDuration()),
    onProgress: (listener) => player.onProgress(listener),
    onUnaskedChange: (listener) => player.onUnaskedChange(listener),
    onTimelineChange(listener) {
      timelineListeners.add(listener);
      return () => timelineListeners.delete(listener);
    },
    retrieveAudio,
    async loadAudio(url, start) {
      try {
        await whenReady(() => player.pause());
        await retrieveAudio(url);
        audioUrl = url;
        if (start !== null) await seek(start);
        return true;
      } catch (error) {
        // Whatever is queued now is not what was asked for.
        failure = error instanceof Error ? error : new Error(String(error));
        throw error;
      }
    },
    fetchAhead(url) {
      if (!player.fetchAhead || ahead?.url === url) return;
      const source = chooseSource(url);
      ahead = { url, source };
      source
        .then((chosen) => whenReady(async () => player.fetchAhead?.(chosen)))
        .catch((error: unknown) => log('Could not fetch the audio ahead', error));
    },
  };
}
