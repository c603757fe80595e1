import type { Store } from 'redux';

import type { RootState } from './store';

/** Whether the current passage's verses are in the state. */
export const hasFirstVerse = (state: Pick<RootState, 'text'>): boolean =>
  (state.text.passages.current?.verses.length ?? 0) > 0;

/** Resolves once the current passage's verses are in the store, at once if they already are. */
export function firstVerseLoaded(
  store: Pick<Store<Pick<RootState, 'text'>>, 'getState' | 'subscribe'>,
): Promise<void> {
  const loaded = () => hasFirstVerse(store.getState());
  return new Promise((resolve) => {
    if (loaded()) {
      resolve();
      return;
    }
    const unsubscribe = store.subscribe(() => {
      if (!loaded()) return;
      unsubscribe();
      resolve();
    });
  });
}
