import type { SagaIterator } from 'redux-saga';
import { all } from 'typed-redux-saga';

// The handlers for playback land here with their feature; the flow already runs in its place.
export function* audioSaga(): SagaIterator<void> {
  yield* all([]);
}
