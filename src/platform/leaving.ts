import { AppState } from 'react-native';

/**
 * Calls the listener whenever the app may be ended without a further word: on phones, when it
 * leaves the foreground. Returns the unsubscriber.
 */
export function watchLeave(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') listener();
  });
  return () => subscription.remove();
}
