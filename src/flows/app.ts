import type { SagaIterator } from 'redux-saga';
import { call, put } from 'typed-redux-saga';

import {
  GET_ALL_PLANS_DATA,
  GET_AUDIO_VERSIONS,
  GET_PICKER_DATA,
  loadAllPlansData,
  updateAudioVersions,
  updatePickerData,
} from '../actions';
import { everyAction, getServices } from './effects';

function* loadPickerData({
  translation,
}: {
  type: typeof GET_PICKER_DATA;
  translation: string;
}): SagaIterator<void> {
  const { bibleDb } = yield* getServices();
  const books = yield* call(bibleDb.getBibleBooks, translation);
  yield* put(updatePickerData(books));
}

function* loadAudioVersions(): SagaIterator<void> {
  const { catalogue } = yield* getServices();
  yield* put(updateAudioVersions(catalogue.get()));
}

function* loadAllPlans(): SagaIterator<void> {
  const { plansDb } = yield* getServices();
  const plans = yield* call(plansDb.getReadingPlans);
  // Plans that are not published yet stay in the database but are never offered.
  yield* put(loadAllPlansData(plans.filter((plan) => plan.status === 'public')));
}

/** Loads the lists that the pickers show. */
export function* appSaga(): SagaIterator<void> {
  yield* everyAction(GET_PICKER_DATA, loadPickerData);
  yield* everyAction(GET_AUDIO_VERSIONS, loadAudioVersions);
  yield* everyAction(GET_ALL_PLANS_DATA, loadAllPlans);
}
