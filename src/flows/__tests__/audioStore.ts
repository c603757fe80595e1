// A real store running the text and audio flows over the shipped KJV text and generated timings
// (every verse lasts VERSE_SECONDS from 0 at its chapter's start), a fake player and jest's fake
// timers as the clock.

import type { SagaIterator } from 'redux-saga';

import { loadRecordingAndBible, updateAudioVersions } from '../../actions';
import { createAudioUrl } from '../../state/bible';
import type { FakeServices } from '../../../test/support/fakeServices';
import { audioSaga } from '../audio';
import { controlsSaga } from '../controls';
import { textSaga } from '../text';
import { VERSE_SECONDS, flowStore, type FlowStore } from './passageStore';

export { VERSE_SECONDS };
export const RECORDING = 'kjv-aurora';
export const TRANSLATION = 'KJV';

export const streamOf = (osis: string) => createAudioUrl(osis, RECORDING, 'mp3');

export interface AudioStore extends FlowStore {
  /** Runs the clock, letting every promise and flow step in between run. */
  advance(ms: number): Promise<void>;
  /** Loads a passage as the pickers do and waits for its audio to be loaded. */
  open(osis: string): Promise<void>;
}

export async function audioStore(
  prepare: (services: FakeServices) => void = () => undefined,
  moreFlows: readonly (() => SagaIterator<void>)[] = [],
): Promise<AudioStore> {
  const flows = flowStore([textSaga, audioSaga, controlsSaga, ...moreFlows], prepare);
  const { store, services } = flows;
  store.dispatch(updateAudioVersions(services.catalogue.get()));
  const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
  await services.audioManager.setupPlayer();
  await store.rehydrated;
  await advance(10);
  return {
    ...flows,
    advance,
    async open(osis) {
      store.dispatch(loadRecordingAndBible(osis, TRANSLATION, RECORDING));
      await advance(10);
    },
  };
}
