import { isAction, type Middleware, type UnknownAction } from 'redux';

import { CONNECTION_CHANGE } from '../actions';

interface NetworkAwareState {
  network: { isConnected: boolean };
}

interface MaybeHeldAction extends UnknownAction {
  meta?: { retry?: boolean };
}

// redux's test checks the type alone; `meta` is read with optional chaining, so any shape is safe.
const isMaybeHeld = (value: unknown): value is MaybeHeldAction => isAction(value);

/**
 * Holds back actions marked `meta.retry` while the device is offline and releases them one at
 * a time, `releaseInterval` ms apart, once the connection returns. Unmarked actions pass at once.
 */
export function createNetworkMiddleware({
  releaseInterval,
}: {
  releaseInterval: number;
}): Middleware<object, NetworkAwareState> {
  return (api) => {
    const held: MaybeHeldAction[] = [];
    let releasing = false;

    function releaseNext() {
      const next = held.shift();
      if (!next) {
        releasing = false;
        return;
      }
      api.dispatch(next);
      setTimeout(releaseNext, releaseInterval);
    }

    return (next) => (action) => {
      if (!isMaybeHeld(action)) return next(action);
      if (action.meta?.retry === true && !api.getState().network.isConnected) {
        held.push(action);
        return action;
      }
      const result = next(action);
      if (
        action.type === CONNECTION_CHANGE &&
        action.payload === true &&
        !releasing &&
        held.length
      ) {
        releasing = true;
        releaseNext();
      }
      return result;
    };
  };
}
