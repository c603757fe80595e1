// Listening telemetry: dispatched by the telemetry flow, reduced by the telemetry slice. `now` is
// always the current time in whole seconds since 1970.

export const TELEMETRY_CHANGE_RECORDING = 'TELEMETRY_CHANGE_RECORDING' as const;
export const TELEMETRY_UPDATE_BIBLE_TEXT = 'TELEMETRY_UPDATE_BIBLE_TEXT' as const;
export const TELEMETRY_PLAYBACK_RESUMED = 'TELEMETRY_PLAYBACK_RESUMED' as const;
export const TELEMETRY_PLAYBACK_SUSPENDED = 'TELEMETRY_PLAYBACK_SUSPENDED' as const;
export const FIX_TELEMETRY_START = 'FIX_TELEMETRY_START' as const;
export const TELEMETRY_SEND = 'TELEMETRY_SEND' as const;
export const TELEMETRY_SEND_SUCCESSFUL = 'TELEMETRY_SEND_SUCCESSFUL' as const;
export const TELEMETRY_SEND_ERROR = 'TELEMETRY_SEND_ERROR' as const;

export const telemetryChangeRecording = (recording: string, now: number) => ({
  type: TELEMETRY_CHANGE_RECORDING,
  recording,
  now,
});
export const telemetryUpdateBibleText = (now: number) => ({
  type: TELEMETRY_UPDATE_BIBLE_TEXT,
  now,
});
export const telemetryPlaybackResumed = (now: number) => ({
  type: TELEMETRY_PLAYBACK_RESUMED,
  now,
});
export const telemetryPlaybackSuspended = (now: number) => ({
  type: TELEMETRY_PLAYBACK_SUSPENDED,
  now,
});
export const fixTelemetryStart = (secondsSkipped: number, now: number) => ({
  type: FIX_TELEMETRY_START,
  secondsSkipped,
  now,
});
/** Asks for a send; `nextBatch` is the id of the batch that counts from then on will go out as. */
export const telemetrySend = (now: number, nextBatch: string) => ({
  type: TELEMETRY_SEND,
  now,
  nextBatch,
});
export const telemetrySendSuccessful = () => ({ type: TELEMETRY_SEND_SUCCESSFUL });
/**
 * A send failed. With `failed`, only the records of those recordings were refused (the rest of the
 * batch arrived); without it, nothing says whether the batch arrived.
 */
export const telemetrySendError = (error: unknown, failed?: readonly string[]) => ({
  type: TELEMETRY_SEND_ERROR,
  error,
  failed,
});

export type TelemetryAction = ReturnType<
  | typeof telemetryChangeRecording
  | typeof telemetryUpdateBibleText
  | typeof telemetryPlaybackResumed
  | typeof telemetryPlaybackSuspended
  | typeof fixTelemetryStart
  | typeof telemetrySend
  | typeof telemetrySendSuccessful
  | typeof telemetrySendError
>;
