import type {
  AudioPlayerService,
  NowPlaying,
  PlaybackService,
  Progress,
  RemoteCommand,
  RemoteDetail,
  RemoteEvents,
  UnaskedChange,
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
 * One audio element plays every track, and a second holds the track fetched ahead until it is
 * queued, when the two swap places. Both sound through one audio context: an element that plays
 * on its own opens an output of its own at every start, which takes Chromium about 70 ms, while
 * into a running context the next chapter starts within about 10 ms. Progress comes from polling
 * `currentTime`, because the element's own `timeupdate` fires only about every quarter second;
 * the Media Session API stands in for the lock screen and the media keys.
 */
export function createWebAudioPlayer(): AudioPlayerService {
  // The element that plays, and the other one, which holds the track fetched ahead, if any.
  let element: HTMLAudioElement | null = null;
  let spare: HTMLAudioElement | null = null;
  let ahead: string | null = null;
  let progressMs = 100;
  let poll: ReturnType<typeof setInterval> | null = null;
  const progressListeners = new Set<(progress: Progress) => void>();
  const errorListeners = new Set<(error: Error) => void>();
  const unaskedListeners = new Set<(change: UnaskedChange) => void>();
  // Whether the app last asked to play: the element's pause that comes while it does is the
  // browser's own (a headset unplugged, another tab or app taking the audio).
  let wantsToPlay = false;
  const remoteHandlers = new Map<RemoteCommand, Set<(detail: RemoteDetail) => void>>();
  const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
  // Made at the first play, which follows a tap: a context made before one would start suspended.
  let context: AudioContext | null = null;
  const routed = new WeakSet<HTMLAudioElement>();

  const report = (audio: HTMLAudioElement) => {
    const progress = { position: audio.currentTime, duration: audio.duration || 0 };
    for (const listener of progressListeners) listener(progress);
  };
  const paused = () => {
    if (poll !== null) clearInterval(poll);
    poll = null;
    if (session) session.playbackState = 'paused';
  };
  // Setting the same address again would do nothing: load() starts over, which is how a failed
  // track is retried.
  const load = (audio: HTMLAudioElement, url: string) => {
    if (audio.src === url) audio.load();
    else audio.src = url;
  };

  // Once an element sounds through the context it stays there: its source node cannot be undone.
  // Only a running context is given one: a context the browser keeps suspended, as one made
  // without a tap it counts may be, would silence it.
  const route = (audio: HTMLAudioElement | null) => {
    if (context?.state !== 'running' || !audio || routed.has(audio)) return;
    context.createMediaElementSource(audio).connect(context.destination);
    routed.add(audio);
  };
  const routeBoth = () => {
    route(element);
    route(spare);
  };

  function create(): HTMLAudioElement {
    const created = new Audio();
    created.preload = 'auto';
    // The audio host is another origin; without CORS the context would hear only silence.
    created.crossOrigin = 'anonymous';
    route(created);
    // Only the element that plays speaks for the player; the other one is still fetching.
    const on = (type: string, handler: () => void) =>
      created.addEventListener(type, () => {
        if (created === element) handler();
      });
    on('play', () => {
      paused();
      poll = setInterval(() => report(created), progressMs);
      if (session) session.playbackState = 'playing';
    });
    on('pause', () => {
      paused();
      // The element pauses by itself at its end too, just before 'ended', and when it fails; the
      // progress and error reports tell of those. A pause no longer in force was the app's own,
      // overtaken by its next play.
      if (!wantsToPlay || !created.paused || created.ended || created.error) return;
      for (const listener of unaskedListeners) listener({ playing: false, resumable: false });
    });
    // The last poll may have come just too early to see the end; this report lets it be seen.
    on('ended', () => report(created));
    // A refused or missing file, a cut transfer or an undecodable one. The element stays in its
    // error until its source is loaded again, which replaceQueue does even for the same address.
    on('error', () => {
      const { code = 0, message = '' } = created.error ?? {};
      const error = new Error(`media error ${code}${message ? `: ${message}` : ''}`);
      for (const listener of errorListeners) listener(error);
    });
    // Nothing polls while paused: the length once known, and a seek, are reported as they happen.
    on('loadedmetadata', () => report(created));
    on('seeked', () => report(created));
    return created;
  }

  // Made on first use, so that loading the app costs no media resources.
  const audio = () => (element ??= create());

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
    onUnaskedChange(listener) {
      unaskedListeners.add(listener);
      return () => unaskedListeners.delete(listener);
    },
    async play() {
      wantsToPlay = true;
      const player = audio();
      if (!context && typeof AudioContext !== 'undefined') {
        context = new AudioContext();
        context.addEventListener('statechange', routeBoth);
      }
      routeBoth();
      // Left running while paused: the next start must not wait for the output to open again.
      if (context?.state === 'suspended') void context.resume();
      try {
        // Settles once the first data has arrived (or the source has failed), not at the request.
        await player.play();
      } catch (error) {
        // pause() or a new source interrupts a pending play: that was asked for, not a failure.
        if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
      }
    },
    async pause() {
      wantsToPlay = false;
      audio().pause();
    },
    async setRate(rate) {
      const player = audio();
      // A new source resets the rate to the default one, so both are set.
      player.defaultPlaybackRate = rate;
      player.playbackRate = rate;
    },
    async seekTo(seconds) {
      const player = audio();
      // A seek to where the element stands still empties and refills its decoder, which would
      // hold back the start of a chapter fetched ahead.
      if (player.currentTime !== seconds) player.currentTime = seconds;
    },
    getPosition: async () => audio().currentTime,
    getDuration: async () => audio().duration || 0,
    async replaceQueue(url) {
      const current = audio();
      const next = spare;
      if (!next || ahead !== url || next.error) {
        load(current, url);
        return;
      }
      // The track fetched ahead is buffered and decoded far enough to start at once. The pause
      // event of the element let go would come too late to stop its polling.
      ahead = null;
      current.pause();
      paused();
      element = next;
      spare = current;
      report(next);
    },
    fetchAhead(url) {
      spare ??= create();
      load(spare, url);
      // At the rate already: a change of rate as it starts would hold back its first sound.
      spare.defaultPlaybackRate = spare.playbackRate = audio().playbackRate;
      ahead = url;
    },
    async updateNowPlaying({ title, artist, artwork, elapsedTime, duration }: NowPlaying) {
      if (!session) return;
      session.metadata = new MediaMetadata({
        title,
        artist,
        artwork: artwork ? [{ src: artwork }] : [],
      });
      // The browser carries the position on at the rate from the last state given; a length not
      // yet known cannot be given, and a position past it is refused.
      if (elapsedTime === undefined || !duration) return;
      session.setPositionState?.({
        duration,
        position: Math.min(elapsedTime, duration),
        playbackRate: audio().playbackRate,
      });
    },
    registerPlaybackService(service: PlaybackService) {
      // A page has no background service: the subscriptions last as long as the page.
      service(remoteEvents);
    },
  };
}

export const audioPlayer = createWebAudioPlayer();
