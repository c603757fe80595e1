import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore as createStore, type Middleware } from 'redux';

import type { AppAction } from '../../actions';
import { rootReducer } from '../../app/store';
import { emptyParsedOsis } from '../../data/parsedOsis';
import type { PassageRecord, VerseRow } from '../../data/types';

/** Renders with the real reducers and no flows; `actions` records every dispatch. */
export function renderWithStore(element: ReactElement) {
  const actions: AppAction[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    actions.push(action as AppAction);
    return next(action);
  };
  const store = createStore(rootReducer, undefined, applyMiddleware(recorder));
  const view = render(<Provider store={store}>{element}</Provider>);
  return { ...view, store, actions, types: () => actions.map((action) => action.type) };
}

const verse = (content: string): VerseRow => ({
  id: 1,
  bookId: 50,
  chapter: 1,
  verse: 1,
  endVerse: null,
  content,
  startContext: '',
  endContext: '',
  // As the text builder strips it: the markup goes, so a screen reader can be told apart from it.
  verseTextStripped: content.replace(/<[^>]*>/g, ''),
});

/** A passage of John 1 with one verse of text. */
export const passage = (verseNo: number): PassageRecord => ({
  osis: `John.1.${verseNo}`,
  verses: [verse(`<p>Verse ${verseNo}</p>`)],
});

export const parsed = { ...emptyParsedOsis, bookShort: 'John', chapter: 1 };
