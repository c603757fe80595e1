import { AppState, type AppStateStatus } from 'react-native';

export type ApplicationState = AppStateStatus;

/** Calls the listener on every change of the application's state; returns the unsubscriber. */
export function watchAppState(listener: (state: ApplicationState) => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}

/**
 * The application's state now. React Native updates it before any listener hears of a change,
 * so a listener that reads it sees the new state.
 */
export const currentAppState = (): ApplicationState => AppState.currentState;
