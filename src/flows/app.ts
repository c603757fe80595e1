import type { SagaIterator } from 'redux-saga';
import { all } from 'typed-redux-saga';

// The handlers for the pickers' lists land here with their feature; the flow already runs in its place.
export function* appSaga(): SagaIterator<void> {
  yield* all([]);
}
