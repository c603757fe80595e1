import type {
  AudioPlayerService,
  NowPlaying,
  PlaybackService,
  Progress,
  RemoteCommand,
  RemoteDetail,
  RemoteEvents,
} from './audioPlayer';

const MEDIA_SESSION_ACTION: Readonly<Record<RemoteCommand, MediaSessionAction>> = {
  play: 'play',
  pause: 'pause',
  previous: 'previoustrack',
  next: 'nexttrack',
  seekBackward: 'seekbackward',
  seekForward: 'seekforward',
  seekTo: 'seekto',
};

/**
 * One audio element plays every track. Progress comes from polling `currentTime`, because the
 * element's own `timeupdate` fires only about every quarter second; the Media Session API stands
 * in for the lock screen and the media keys.
 */
export function createWebAudioPlayer(): AudioPlayerService {
  let element: HTMLAudioElement | null = null;
  let progressMs = 100;
  let poll: ReturnType<typeof setInterval> | null = null;
  const progressListeners = new Set<(progress: Progress) => void>();
  const errorListeners = new Set<(error: Error) => void>();
  const remoteHandlers = new Map<RemoteCommand, Set<(detail: RemoteDetail) => void>>();
  const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;

  const report = (audio: HTMLAudioElement) => {
    const progress = { position: audio.currentTime, duration: audio.duration || 0 };
    for (const listener of progressListeners) listener(progress);
  };
  const stopPolling = () => {
    if (poll !== null) clearInterval(poll);
    poll = null;
  };

  // Made on first use, so that loading the app costs no media resources.
  function audio(): HTMLAudioElement {
    if (element) return element;
    const created = new Audio();
    created.preload = 'auto';
    created.addEventListener('play', () => {
      stopPolling();
      poll = setInterval(() => report(created), progressMs);
      if (session) session.playbackState = 'playing';
    });
    created.addEventListener('pause', () => {
      stopPolling();
      if (session) session.playbackState = 'paused';
    });
    // The last poll may have come just too early to see the end; this report lets it be seen.
    created.addEventListener('ended', () => report(created));
    // A refused or missing file, a cut transfer or an undecodable one. The element stays in its
    // error until its source is loaded again, which replaceQueue does even for the same address.
    created.addEventListener('error', () => {
      const { code = 0, message = '' } = created.error ?? {};
      const error = new Error(`media error ${code}${message ? `: ${message}` : ''}`);
      for (const listener of errorListeners) listener(error);
    });
    // Nothing polls while paused: the length once known, and a seek, are reported as they happen.
    created.addEventListener('loadedmetadata', () => report(created));
    created.addEventListener('seeked', () => report(created));
    element = created;
    return created;
  }

  // One Media Session handler per command calls every subscriber of that command.
  const remoteEvents: RemoteEvents = {
    on(command, handler) {
      let handlers = remoteHandlers.get(command);
      if (!handlers) {
        const subscribers = new Set<(detail: RemoteDetail) => void>();
        session?.setActionHandler(MEDIA_SESSION_ACTION[command], (details) => {
          const detail = { position: details.seekTime, interval: details.seekOffset };
          for (const subscriber of subscribers) subscriber(detail);
        });
        remoteHandlers.set(command, subscribers);
        handlers = subscribers;
      }
      handlers.add(handler);
      return () => remoteHandlers.get(command)?.delete(handler);
    },
  };

  return {
    async setup(options) {
      progressMs = options.progressInterval * 1000;
    },
    onProgress(listener) {
      progressListeners.add(listener);
      return () => progressListeners.delete(listener);
    },
    onError(listener) {
      errorListeners.add(listener);
      return () => errorListeners.delete(listener);
    },
    async play() {
      try {
        // Settles once the first data has arrived (or the source has failed), not at the request.
        await audio().play();
      } catch (error) {
        // pause() or a new source interrupts a pending play: that was asked for, not a failure.
        if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
      }
    },
    async pause() {
      audio().pause();
    },
    async setRate(rate) {
      const player = audio();
      // A new source resets the rate to the default one, so both are set.
      player.defaultPlaybackRate = rate;
      player.playbackRate = rate;
    },
    async seekTo(seconds) {
      audio().currentTime = seconds;
    },
    getPosition: async () => audio().currentTime,
    getDuration: async () => audio().duration || 0,
    async replaceQueue(url) {
      const player = audio();
      // Queueing the same address again is how a failed track is retried: load() starts over.
      if (player.src === url) player.load();
      else player.src = url;
    },
    async updateNowPlaying({ title, artist, artwork }: NowPlaying) {
      if (!session) return;
      session.metadata = new MediaMetadata({
        title,
        artist,
        artwork: artwork ? [{ src: artwork }] : [],
      });
    },
    registerPlaybackService(service: PlaybackService) {
      // A page has no background service: the subscriptions last as long as the page.
      service(remoteEvents);
    },
  };
}

export const audioPlayer = createWebAudioPlayer();
