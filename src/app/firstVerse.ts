import type { Store } from 'redux';

import type { RootState } from './store';

/** Resolves once the current passage's verses are in the store, at once if they already are. */
export function firstVerseLoaded(
  store: Pick<Store<Pick<RootState, 'text'>>, 'getState' | 'subscribe'>,
): Promise<void> {
  const loaded = () => (store.getState().text.passages.current?.verses.length ?? 0) > 0;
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
