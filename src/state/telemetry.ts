import type { AppAction } from '../actions';

interface TelemetryState {
  deviceId: string | null;
  recording: string;
}

const initialTelemetryState: TelemetryState = { deviceId: null, recording: '' };

// Listening is counted by the telemetry flow; until that lands the slice keeps its initial record.
export function telemetryReducer(
  state: TelemetryState = initialTelemetryState,
  _action: AppAction,
): TelemetryState {
  return state;
}
