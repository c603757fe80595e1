import { buffers, eventChannel, type SagaIterator } from 'redux-saga';
import { put, take } from 'typed-redux-saga';

import { connectionChange } from '../actions';
import type { Services } from '../app/services';
import { getServices } from './effects';

/** Reports every change of the device's connectivity as CONNECTION_CHANGE. */
export function* networkSaga(): SagaIterator<void> {
  const { connectivity } = yield* getServices();
  // The watcher may report the current state while it subscribes, before anything takes.
  const changes = eventChannel<boolean>((emit) => connectivity.watch(emit), buffers.sliding(1));
  let last: boolean | undefined;
  try {
    for (;;) {
      const connected = yield* take(changes);
      if (connected === last) continue;
      last = connected;
      yield* put(connectionChange(connected));
    }
  } finally {
    changes.close();
  }
}

/** Asks whether the audio stream host answers; the answer is the CONNECTION_CHANGE to record. */
export async function checkConnection({
  connectivity,
  settings,
}: Pick<Services, 'connectivity' | 'settings'>): Promise<ReturnType<typeof connectionChange>> {
  return connectionChange(await connectivity.isHostReachable(settings.audioStreamHost));
}
