// The batching of analytics events shared by the platforms' analytics facilities: events wait a
// moment and leave together, so logging one never waits on the network.

export type EventParams = Readonly<Record<string, string | number>>;

export interface Analytics {
  /** Reports a named event; returns at once. */
  logEvent(name: string, params?: EventParams): void;
}

export interface AnalyticsEvent {
  name: string;
  params?: EventParams;
  /** When it happened, as an ISO 8601 time. */
  time: string;
}

export interface AnalyticsQueueDeps {
  /** Posts a batch's JSON text; fails when it did not arrive. */
  post(body: string): Promise<void>;
  /** Hands a batch to the platform to send as the app goes away; false when it would not take it. */
  beacon?(body: string): boolean;
  /** What every batch says about the app. */
  app: { platform: string; appVersion: string };
  /** How long the first event of a batch waits for others. */
  delayMs?: number;
  /** A batch leaves at once when it holds this many. */
  maxBatch?: number;
  /** Events kept while the collector cannot be reached; the oldest go first. */
  maxQueued?: number;
}

export interface AnalyticsQueue extends Analytics {
  /** Sends what is waiting now: by post, or by beacon when the app is going away. */
  flush(goingAway?: boolean): void;
}

export function createAnalyticsQueue({
  post,
  beacon,
  app,
  delayMs = 2000,
  maxBatch = 20,
  maxQueued = 500,
}: AnalyticsQueueDeps): AnalyticsQueue {
  let queued: AnalyticsEvent[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  let posting = false;

  const body = (events: AnalyticsEvent[]) => JSON.stringify({ ...app, events });

  function keep(events: AnalyticsEvent[]) {
    queued = [...events, ...queued].slice(-maxQueued);
  }

  function flush(goingAway = false) {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (queued.length === 0) return;
    if (goingAway && beacon) {
      const batch = queued;
      queued = [];
      if (!beacon(body(batch))) keep(batch);
      return;
    }
    // One post at a time, so a slow collector does not gather a pile of them.
    if (posting) return;
    const batch = queued.slice(0, maxBatch);
    queued = queued.slice(batch.length);
    posting = true;
    post(body(batch)).then(
      () => {
        posting = false;
        if (queued.length > 0) schedule();
      },
      () => {
        posting = false;
        // Tried again with the next batch.
        keep(batch);
      },
    );
  }

  function schedule() {
    if (queued.length >= maxBatch) flush();
    else timer ??= setTimeout(() => flush(), delayMs);
  }

  return {
    logEvent(name, params) {
      queued.push(
        params
          ? { name, params, time: new Date().toISOString() }
          : { name, time: new Date().toISOString() },
      );
      if (queued.length > maxQueued) queued.shift();
      schedule();
    },
    flush,
  };
}
