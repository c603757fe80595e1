import type { SagaIterator } from 'redux-saga';
import { all } from 'typed-redux-saga';

// The handlers for listening telemetry land here with their feature; the flow already runs in its place.
export function* telemetrySaga(): SagaIterator<void> {
  yield* all([]);
}
