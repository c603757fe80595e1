import type { SagaIterator } from 'redux-saga';
import { all } from 'typed-redux-saga';

// The handlers for remote controls land here with their feature; the flow already runs in its place.
export function* controlsSaga(): SagaIterator<void> {
  yield* all([]);
}
