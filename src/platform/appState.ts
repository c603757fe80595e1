import { AppState, type AppStateStatus } from 'react-native';

export type ApplicationState = AppStateStatus;

/** Calls the listener on every change of the application's state; returns the unsubscriber. */
export function watchAppState(listener: (state: ApplicationState) => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}
