// A real store running the text and audio flows over the shipped KJV text and generated timings
// (every verse lasts VERSE_SECONDS from 0 at its chapter's start), a fake player and jest's fake
// timers as the clock.

import type { SagaIterator } from 'redux-saga';
import { fork, takeEvery } from 'redux-saga/effects';

import { loadRecordingAndBible, updateAudioVersions, type AppAction } from '../../actions';
import { configureStore } from '../../app/store';
import { createAudioUrl } from '../../state/bible';
import { fakeServices, type FakeServices } from '../../../test/support/fakeServices';
import { SqliteStorage } from '../../../test/support/sqliteStorage';
import { audioSaga } from '../audio';
import { controlsSaga } from '../controls';
import { textSaga } from '../text';
import { VERSE_SECONDS, passageSourceDir } from './passageStore';

export { VERSE_SECONDS };
export const RECORDING = 'kjv-aurora';
export const TRANSLATION = 'KJV';

export const streamOf = (osis: string) => createAudioUrl(osis, RECORDING, 'mp3');

export interface AudioStore {
  store: ReturnType<typeof configureStore>;
  services: FakeServices;
  seen: AppAction[];
  types(): string[];
  /** Runs the clock, letting every promise and flow step in between run. */
  advance(ms: number): Promise<void>;
  /** Loads a passage as the pickers do and waits for its audio to be loaded. */
  open(osis: string): Promise<void>;
}

export async function audioStore(
  prepare: (services: FakeServices) => void = () => undefined,
): Promise<AudioStore> {
  const services = fakeServices({ storage: new SqliteStorage(passageSourceDir()) });
  prepare(services);
  const seen: AppAction[] = [];
  function* root(): SagaIterator<void> {
    yield fork(textSaga);
    yield fork(audioSaga);
    yield fork(controlsSaga);
    yield takeEvery('*', (action: AppAction) => {
      seen.push(action);
    });
  }
  const store = configureStore(services, root);
  store.dispatch(updateAudioVersions(services.catalogue.get()));
  const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
  await services.audioManager.setupPlayer();
  await store.rehydrated;
  await advance(10);
  return {
    store,
    services,
    seen,
    types: () => seen.map((action) => action.type),
    advance,
    async open(osis) {
      store.dispatch(loadRecordingAndBible(osis, TRANSLATION, RECORDING));
      await advance(10);
    },
  };
}
