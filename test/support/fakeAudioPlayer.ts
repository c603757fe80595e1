import type {
  AudioPlayerService,
  NowPlaying,
  PlaybackService,
  PlayerOptions,
  Progress,
  RemoteCommand,
  RemoteDetail,
  UnaskedChange,
} from '../../src/platform/audioPlayer';
import type { ApplicationState } from '../../src/platform/appState';
import type { DownloadedFiles } from '../../src/player/AudioManager';

/**
 * An audio player service whose position follows `Date.now()`, so jest's fake timers are its
 * clock: while playing, the position advances by the elapsed time times the rate, progress is
 * reported at the interval set up, and playing stops at the end of the track.
 */
export class FakeAudioPlayer implements AudioPlayerService {
  options: PlayerOptions | null = null;
  queue: string | null = null;
  playing = false;
  rate = 1;
  duration = 60;
  nowPlaying: NowPlaying | null = null;
  /** Every command received, in order, as "name" or "name:argument". */
  readonly calls: string[] = [];
  /** Set to make setup() wait for, and fail with, its promise, as a slow or refused start does. */
  setupOutcome: (() => Promise<void>) | null = null;
  /** Addresses the host refuses: queueing one reports an error, and play() rejects until requeued. */
  readonly unplayable = new Set<string>();
  /** Set to make play() wait for this promise first, as a stream still arriving does. */
  playDelay: (() => Promise<void>) | null = null;
  private failed: Error | null = null;
  private errorListeners = new Set<(error: Error) => void>();
  private unaskedListeners = new Set<(change: UnaskedChange) => void>();
  private base = 0;
  private since = Date.now();
  private progressListeners = new Set<(progress: Progress) => void>();
  private remote = new Map<RemoteCommand, Set<(detail: RemoteDetail) => void>>();
  private ticker: ReturnType<typeof setInterval> | null = null;

  get position(): number {
    const elapsed = this.playing ? ((Date.now() - this.since) / 1000) * this.rate : 0;
    return Math.min(this.duration, this.base + elapsed);
  }

  private freeze(position = this.position) {
    this.base = position;
    this.since = Date.now();
  }

  private stop() {
    this.freeze();
    this.playing = false;
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  private tick = () => {
    const ended = this.position >= this.duration;
    if (ended) this.stop();
    this.emitProgress();
  };

  async setup(options: PlayerOptions) {
    this.calls.push('setup');
    await this.setupOutcome?.();
    this.options = options;
  }
  onProgress(listener: (progress: Progress) => void) {
    this.progressListeners.add(listener);
    return () => this.progressListeners.delete(listener);
  }
  onError(listener: (error: Error) => void) {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }
  onUnaskedChange(listener: (change: UnaskedChange) => void) {
    this.unaskedListeners.add(listener);
    return () => this.unaskedListeners.delete(listener);
  }
  private start() {
    this.stop();
    this.playing = true;
    this.ticker = setInterval(this.tick, (this.options?.progressInterval ?? 0.1) * 1000);
  }
  async play() {
    this.calls.push('play');
    await this.playDelay?.();
    if (this.failed) throw this.failed;
    this.start();
  }
  async pause() {
    this.calls.push('pause');
    this.stop();
  }
  async setRate(rate: number) {
    this.calls.push(`rate:${rate}`);
    this.freeze();
    this.rate = rate;
  }
  async seekTo(seconds: number) {
    this.calls.push(`seek:${seconds}`);
    this.freeze(seconds);
  }
  getPosition = async () => this.position;
  getDuration = async () => this.duration;
  async replaceQueue(url: string) {
    this.calls.push(`queue:${url}`);
    this.queue = url;
    this.failed = null;
    this.freeze(0);
    if (this.unplayable.has(url)) {
      // Like a media element, the refusal comes in later, as an event.
      setTimeout(() => {
        if (this.queue === url && !this.failed) this.fail(new Error(`refused: ${url}`));
      }, 0);
    }
  }
  /** The track last fetched ahead. */
  ahead: string | null = null;
  fetchAhead(url: string) {
    this.calls.push(`ahead:${url}`);
    this.ahead = url;
  }
  async updateNowPlaying(info: NowPlaying) {
    this.nowPlaying = info;
  }
  registerPlaybackService(service: PlaybackService) {
    service({
      on: (command, handler) => {
        const handlers = this.remote.get(command) ?? new Set();
        this.remote.set(command, handlers.add(handler));
        return () => handlers.delete(handler);
      },
    });
  }

  /** Sends a progress event, by default of the current position. */
  emitProgress(progress: Progress = { position: this.position, duration: this.duration }) {
    for (const listener of this.progressListeners) listener(progress);
  }
  /** Plays to the end of the track and reports it, as the service's last progress event does. */
  finishTrack() {
    this.freeze(this.duration);
    this.tick();
  }
  /** The track breaks off, as a cut transfer does: playing stops and the error is reported. */
  fail(error: Error) {
    this.stop();
    this.failed = error;
    for (const listener of this.errorListeners) listener(error);
  }
  /** The player stops by itself, as for unplugged headphones (or, resumable, a call), and tells so. */
  pauseByItself(resumable = false) {
    this.stop();
    this.tell({ playing: false, resumable });
  }
  /** An interruption ends and the system says to go on: the player plays again and tells so. */
  resumeByItself() {
    this.start();
    this.tell({ playing: true });
  }
  private tell(change: UnaskedChange) {
    for (const listener of this.unaskedListeners) listener(change);
  }
  press(command: RemoteCommand, detail: RemoteDetail = {}) {
    for (const handler of this.remote.get(command) ?? []) handler(detail);
  }
}

/** Downloaded chapters by "recording/fileName", each with its playable address. */
export class FakeDownloadedFiles implements DownloadedFiles {
  readonly files = new Map<string, string>();
  localUrl = async (recording: string, fileName: string) =>
    this.files.get(`${recording}/${fileName}`) ?? null;
}

/** The application state as the test sets it. */
export class FakeAppState {
  private listeners = new Set<(state: ApplicationState) => void>();
  current: ApplicationState = 'active';
  watch = (listener: (state: ApplicationState) => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  /** As on the device, the new state is current before any listener hears of it. */
  emit(state: ApplicationState) {
    this.current = state;
    for (const listener of this.listeners) listener(state);
  }
}
