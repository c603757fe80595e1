/*
 * Covers two separate parts of connectivity handling. The middleware cases use a small store whose
 * reducer logs what gets past the middleware, with fake timers to measure the gaps. The monitor
 * cases build the full store and feed it connectivity reports, then wait for its start-up load
 * before the services are disposed of.
 */
import { applyMiddleware, legacy_createStore as createStore } from 'redux';

import { CONNECTION_CHANGE, connectionChange } from '../../actions';
import { checkConnection } from '../../flows/network';
import { networkReducer } from '../../state/network';
import { disposeLeftoverServices, fakeServices } from '../../../test/support/fakeServices';
import { createNetworkMiddleware } from '../networkMiddleware';
import { configureStore } from '../store';

describe('the network middleware', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function storeWithLog() {
    const seen: string[] = [];
    // The reducer logs an action when it arrives here, so one held back by the middleware is
    // missing from seen until its release.
    const reducer = (state = { network: { isConnected: true } }, action: { type: string }) => {
      seen.push(action.type);
      return { network: networkReducer(state.network, action as never) };
    };
    const store = createStore(
      reducer,
      undefined,
      applyMiddleware(createNetworkMiddleware({ releaseInterval: 200 })),
    );
    return { store, seen };
  }

  it('holds back marked actions while offline and releases them 200 ms apart', () => {
    const { store, seen } = storeWithLog();
    store.dispatch(connectionChange(false));
    store.dispatch({ type: 'A', meta: { retry: true } });
    store.dispatch({ type: 'B', meta: { retry: true } });
    store.dispatch({ type: 'UNMARKED' });
    // Redux sends its own set-up actions, whose types begin with @@, through the reducer too; they
    // are filtered out with the connection change.
    expect(seen.filter((t) => t !== CONNECTION_CHANGE && !t.startsWith('@@'))).toEqual([
      'UNMARKED',
    ]);
    store.dispatch(connectionChange(true));
    // A goes out within the reconnecting dispatch itself, and B follows one interval later: still
    // held at 199 ms, released at 200 ms.
    expect(seen.slice(-2)).toEqual([CONNECTION_CHANGE, 'A']);
    jest.advanceTimersByTime(199);
    expect(seen.at(-1)).toBe('A');
    jest.advanceTimersByTime(1);
    expect(seen.at(-1)).toBe('B');
  });
});

describe('the reachability monitor', () => {
  // The start-up passage is still loading when a test has seen what it needs; its databases
  // close only after that load has both its text and its timings.
  let store: ReturnType<typeof configureStore> | undefined;
  afterEach(async () => {
    const loading = store;
    const loaded = () => {
      const state = loading?.getState();
      // With no store there is nothing to wait for, which counts as loaded.
      return !state || (!state.text.loading && state.audio.osis !== null);
    };
    if (loading && !loaded()) {
      await new Promise<void>((resolve) => {
        const stop = loading.subscribe(() => {
          if (!loaded()) return;
          stop();
          resolve();
        });
      });
    }
    store = undefined;
    disposeLeftoverServices();
  });

  it('reports each change of connectivity once', () => {
    const services = fakeServices();
    const monitored = configureStore(services);
    store = monitored;
    const seen: boolean[] = [];
    monitored.subscribe(() => seen.push(monitored.getState().network.isConnected));
    services.connectivity.emit(false);
    services.connectivity.emit(false);
    services.connectivity.emit(true);
    // Subscribers are notified even when a dispatch leaves the state as it was, so a repeated
    // false that got through would add a third entry.
    expect(seen).toEqual([false, true]);
  });

  it.each([true, false])('records whether the audio host answers (%s)', async (reachable) => {
    const services = fakeServices();
    services.connectivity.hostReachable = reachable;
    const checked = configureStore(services);
    store = checked;
    checked.dispatch(await checkConnection(services));
    expect(checked.getState().network.isConnected).toBe(reachable);
    expect(await checkConnection(services)).toEqual(connectionChange(reachable));
  });
});
