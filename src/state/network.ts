import { CONNECTION_CHANGE, type AppAction } from '../actions';

interface NetworkState {
  isConnected: boolean;
}

// Assume a connection until the monitor's first report, so start-up never shows the offline notice.
const initialNetworkState: NetworkState = { isConnected: true };

export function networkReducer(
  state: NetworkState = initialNetworkState,
  action: AppAction,
): NetworkState {
  if (action.type === CONNECTION_CHANGE && action.payload !== state.isConnected) {
    return { ...state, isConnected: action.payload };
  }
  return state;
}
