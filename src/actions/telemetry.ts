// Listening telemetry: dispatched by the telemetry flow, reduced by the telemetry slice.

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

export type TelemetryAction =
  | ReturnType<typeof telemetryChangeRecording>
  | {
      type:
        | typeof TELEMETRY_UPDATE_BIBLE_TEXT
        | typeof TELEMETRY_PLAYBACK_RESUMED
        | typeof TELEMETRY_PLAYBACK_SUSPENDED
        | typeof TELEMETRY_SEND;
      now: number;
    }
  | { type: typeof FIX_TELEMETRY_START; secondsSkipped: number; now: number }
  | { type: typeof TELEMETRY_SEND_SUCCESSFUL }
  | { type: typeof TELEMETRY_SEND_ERROR; error: unknown };
