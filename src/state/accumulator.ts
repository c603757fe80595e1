// The per-recording counts of listening telemetry, shared by the slice and the sender (which runs
// in Node too, so nothing here may reach the platform).

/** What has been heard and seen of one recording and not sent yet; times in whole seconds. */
export interface Accumulator {
  /** When the listening stretch under way began. */
  start?: number;
  duration?: number;
  verses?: number;
  /** Whether the recording is downloaded; kept, never sent. */
  online?: boolean;
}

export type Accumulators = Readonly<Record<string, Accumulator>>;

/** Whether an accumulator holds anything a record would report. */
export const hasCounts = ({ duration, verses }: Accumulator): boolean =>
  Boolean(duration) || Boolean(verses);
