import type { SagaIterator } from 'redux-saga';
import { call, spawn } from 'redux-saga/effects';
import { getContext } from 'typed-redux-saga';

import { appSaga } from '../flows/app';
import { audioSaga } from '../flows/audio';
import { authSaga } from '../flows/auth';
import { controlsSaga } from '../flows/controls';
import { downloadSaga } from '../flows/download';
import { reportFailure } from '../flows/effects';
import { networkSaga } from '../flows/network';
import { progressSaga } from '../flows/progress';
import { telemetrySaga } from '../flows/telemetry';
import { textSaga } from '../flows/text';
import { isAndroidBeforeApi23 } from '../platform/androidApi';
import type { Services } from './services';

/** Starts every long-lived flow; where several handle one action, their handlers start in this order. */
export function* rootSaga(): SagaIterator<void> {
  const { device } = yield* getContext<Services>('services');
  const flows = [
    textSaga,
    authSaga,
    appSaga,
    audioSaga,
    telemetrySaga,
    downloadSaga,
    networkSaga,
    ...(isAndroidBeforeApi23(device) ? [] : [controlsSaga]),
    progressSaga,
  ];
  // Each flow runs on its own, so one that fails outside its handlers leaves the others running.
  for (const flow of flows) yield spawn(runAlone, flow);
}

function* runAlone(flow: () => SagaIterator<void>): SagaIterator<void> {
  try {
    yield call(flow);
  } catch (error) {
    reportFailure(`the ${flow.name} flow`, error);
  }
}
