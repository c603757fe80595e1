import type { ParsedOsis } from './types';

/** The parse of a reference that names nothing. */
export const emptyParsedOsis: ParsedOsis = Object.freeze({
  bookOsis: null,
  bookId: null,
  bookDisplay: null,
  bookShort: null,
  chapter: null,
  endChapter: null,
  verse: null,
  endVerse: null,
});
