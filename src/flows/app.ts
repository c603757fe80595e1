/*
 * Fills the store with the lists the pickers read. Each handler takes its database or catalogue
 * from getServices, reads one list and puts it in an update action, so a reducer and not the
 * caller receives the result. appSaga ties each request action to its handler.
 */
import type { SagaIterator } from 'redux-saga';
import { call, put, select } from 'typed-redux-saga';

import {
  GET_NARRATED_CHAPTERS,
  GET_ALL_PLANS_DATA,
  GET_AUDIO_VERSIONS,
  GET_PICKER_DATA,
  loadAllPlansData,
  updateAudioVersions,
  updateNarratedChapters,
  updatePickerData,
} from '../actions';
import type { RootState } from '../app/store';
import { everyAction, getServices } from './effects';

function* loadPickerData({
  translation,
}: {
  type: typeof GET_PICKER_DATA;
  translation: string;
}): SagaIterator<void> {
  const { bibleDb } = yield* getServices();
  // The call effect runs getBibleBooks without its object, so that function must not depend on
  // `this`.
  const books = yield* call(bibleDb.getBibleBooks, translation);
  yield* put(updatePickerData(books));
}

/** The chapters a recording narrates, read once for each recording the pickers are opened on. */
function* loadNarratedChapters({
  recording,
}: {
  type: typeof GET_NARRATED_CHAPTERS;
  recording: string;
}): SagaIterator<void> {
  const { offsetsDb } = yield* getServices();
  const known = yield* select((state: RootState) => state.text.narrated.recording);
  // Only one recording is compared: with A in state, a request for A stops here, while one for B
  // goes on to the database.
  if (known === recording) return;
  const chapters = yield* call(offsetsDb.getNarratedChapters, recording);
  // The recording travels with its chapters because the check above needs to know whose chapters
  // are held.
  yield* put(updateNarratedChapters(recording, chapters));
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
  yield* everyAction(GET_NARRATED_CHAPTERS, loadNarratedChapters);
}
