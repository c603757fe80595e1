import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BookRow, ParsedOsis } from '../../data/types';
import { Picker, type WheelItem } from './Picker';
import { themedStyles, useThemedStyles } from '../ui/theme';

export interface PassagePickerProps {
  bookData: readonly BookRow[];
  /** The book the store holds as chosen; the chapter wheel lists its chapters. */
  currentBook: string;
  /** The passage being heard: the wheels open on it. */
  parsedOsis: ParsedOsis;
  /** The chapters (Book.Chapter) the current recording narrates; they and their books are marked. */
  narratedChapters: readonly string[];
  updatePickerSelectedBook: (book: string) => void;
  updatePickerSelectedChapter: (chapter: number) => void;
}

const chapterItems = (count: number, book: string | undefined, narrated: ReadonlySet<string>) =>
  Array.from({ length: count }, (_, index): WheelItem => ({
    key: `${index}`,
    display: `${index + 1}`,
    narrated: narrated.has(`${book}.${index + 1}`),
  }));

const chaptersOf = (bookData: readonly BookRow[], osis: string | null | undefined): number =>
  bookData.find((book) => book.osis === osis)?.chapters ?? 0;

/** The book and chapter wheels; every turn is recorded in the store at once. */
export function PassagePicker({
  bookData,
  currentBook,
  parsedOsis,
  narratedChapters,
  updatePickerSelectedBook,
  updatePickerSelectedChapter,
}: PassagePickerProps) {
  const styles = useThemedStyles(themed);
  const narrated = useMemo(() => new Set(narratedChapters), [narratedChapters]);
  const narratedBooks = useMemo(
    () => new Set(narratedChapters.map((chapter) => chapter.split('.')[0])),
    [narratedChapters],
  );
  const openingIndex = Math.max(
    0,
    bookData.findIndex((book) => book.osis === parsedOsis.bookOsis),
  );
  const openingBook = bookData[openingIndex]?.osis;
  // Until the book wheel's first report reaches the store, the store still holds the book of the
  // last visit; the chapter wheel must open on the current passage's book all the same.
  const [bookReported, setBookReported] = useState(false);
  const shownBook = bookReported ? currentBook : openingBook;

  const bookItems = useMemo(
    () =>
      bookData.map((book): WheelItem => ({
        key: book.osis,
        display: book.display,
        narrated: narratedBooks.has(book.osis),
      })),
    [bookData, narratedBooks],
  );
  const chapterCount = chaptersOf(bookData, shownBook);
  const chapters = useMemo(
    () => chapterItems(chapterCount, shownBook, narrated),
    [chapterCount, shownBook, narrated],
  );
  const openingChapter = Math.min(
    Math.max((parsedOsis.chapter ?? 1) - 1, 0),
    Math.max(chaptersOf(bookData, openingBook) - 1, 0),
  );

  const onBookUpdate = (item: WheelItem | undefined) => {
    if (!item) return;
    setBookReported(true);
    updatePickerSelectedBook(item.key);
  };
  const onChapterUpdate = (item: WheelItem | undefined) => {
    if (item) updatePickerSelectedChapter(Number(item.key) + 1);
  };

  return (
    <View style={styles.wheels}>
      <View style={styles.books}>
        <Picker
          data={bookItems}
          initialScrollIndex={openingIndex}
          onValueChange={onBookUpdate}
          bandStyle={styles.band}
          accessibilityLabel="Book"
          testID="book-wheel"
        />
      </View>
      <View style={styles.chapters}>
        <Picker
          data={chapters}
          initialScrollIndex={openingChapter}
          onValueChange={onChapterUpdate}
          bandStyle={styles.band}
          accessibilityLabel="Chapter"
          testID="chapter-wheel"
        />
      </View>
    </View>
  );
}

const themed = themedStyles((palette) => ({
  wheels: { flex: 1, flexDirection: 'row' },
  books: { flex: 3 },
  chapters: {
    flex: 1,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderColor: palette.PICKER_BORDER_COLOR,
  },
  band: {
    backgroundColor: palette.GRAY_UNDERLAY_COLOR,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: palette.PICKER_BORDER_COLOR,
  },
}));
