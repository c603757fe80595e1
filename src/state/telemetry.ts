import type { AppAction } from '../actions';

export interface TelemetryState {
  deviceId: string | null;
  recording: string;
}

export const initialTelemetryState: TelemetryState = { deviceId: null, recording: '' };

// Listening is counted by the telemetry flow; until that lands the slice keeps its initial record.
export function telemetryReducer(
  state: TelemetryState = initialTelemetryState,
  _action: AppAction,
): TelemetryState {
  return state;
}
