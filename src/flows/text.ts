import type { SagaIterator } from 'redux-saga';
import { all } from 'typed-redux-saga';

// The handlers for passage choices land here with their feature; the flow already runs in its place.
export function* textSaga(): SagaIterator<void> {
  yield* all([]);
}
