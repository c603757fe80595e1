/*
 * Assembles the Redux store from nine state slices and connects it to the flows and to storage. An
 * action meets the saga, tracking and network middleware in that order, then the reducers.
 * Start-up order matters: the store must exist before persistence can read into it and before the
 * root flow can run. Callers that need the stored state wait for `rehydrated`.
 */
import {
  applyMiddleware,
  combineReducers,
  legacy_createStore as createStore,
  type Store,
} from 'redux';
import createSagaMiddleware, { type SagaIterator } from 'redux-saga';

import type { AppAction } from '../actions';
import { reportFailure } from '../flows/effects';
import { trackingMiddleware } from '../services/tracking';
import { audioReducer } from '../state/audio';
import { authReducer } from '../state/auth';
import { bibleReducer } from '../state/bible';
import { displayReducer } from '../state/display';
import { downloadReducer } from '../state/download';
import { networkReducer } from '../state/network';
import { progressReducer } from '../state/progress';
import { telemetryReducer } from '../state/telemetry';
import { textReducer } from '../state/text';
import { createNetworkMiddleware } from './networkMiddleware';
import { startPersistence } from './persistence';
import { rootSaga } from './rootSaga';
import type { Services } from './services';

export const rootReducer = combineReducers({
  audio: audioReducer,
  auth: authReducer,
  bible: bibleReducer,
  display: displayReducer,
  download: downloadReducer,
  network: networkReducer,
  progress: progressReducer,
  telemetry: telemetryReducer,
  text: textReducer,
});

export type RootState = ReturnType<typeof rootReducer>;

export type AppStore = Store<RootState, AppAction> & {
  /** Settles once the stored state has been read and REHYDRATE dispatched. */
  rehydrated: Promise<void>;
};

/**
 * Builds the store, starts reading the stored slices and starts every flow. Tests may hand in
 * a root flow of their own, which usually starts `rootSaga` beside its probes.
 */
export function configureStore(
  services: Services,
  root: () => SagaIterator<void> = rootSaga,
): AppStore {
  const flowRunner = createSagaMiddleware({
    context: { services },
    // The default root catches what its flows throw in `runAlone`, so this hears of errors that
    // escape it or a root handed in.
    onError: (error) => reportFailure('a flow', error),
  });
  const networkMiddleware = createNetworkMiddleware({ releaseInterval: 200 });
  // The saga middleware passes an action on before its flows see it.
  const store = createStore(
    rootReducer,
    undefined,
    applyMiddleware(flowRunner, trackingMiddleware(services.analytics), networkMiddleware),
  );
  const rehydrated = startPersistence(store, services);
  // redux-saga refuses to run a flow until createStore has mounted its middleware.
  flowRunner.run(root);
  return Object.assign(store, { rehydrated });
}
