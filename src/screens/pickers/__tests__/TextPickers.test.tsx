/*
 * Runs the container against a real store from the harness, so a press travels as an action into
 * the state and back onto the screen. The passage tests start from openOn, which leaves another
 * book and chapter in the store before the wheels appear. Checks look at both ends: the state or
 * recorded actions, and what a screen reader would be told.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import {
  loadAllPlansData,
  loadRecordingAndBible,
  updateNarratedChapters,
  SELECT_PLAN,
  selectPlan,
  UPDATE_PICKER_SELECTED_CHAP,
  updateBibleOsis,
  updatedTextPickerTab,
  updatePickerData,
  updatePickerSelectedBook,
  updatePickerSelectedChapter,
} from '../../../actions';
import { emptyParsedOsis } from '../../../data/parsedOsis';
import type { BookRow } from '../../../data/types';
import { renderWithStore } from '../../__tests__/storeHarness';
import { TextPickersContainer } from '../TextPickersContainer';

/**
 * The wheels read only osis, display and chapters; id and short just complete the row.
 */
const book = (id: number, osis: string, display: string, chapters: number): BookRow => ({
  id,
  osis,
  display,
  short: osis,
  chapters,
});

/**
 * Jude is absent, which the first table of cases relies on.
 */
const books = [
  book(1, 'Gen', 'Genesis', 50),
  book(8, 'Ruth', 'Ruth', 4),
  book(23, 'Ps', 'Psalms', 150),
  book(50, 'John', 'John', 21),
];

/** Opens the pickers on `bookOsis` `chapter`, after a last visit that left the wheels on John 3. */
function openOn(bookOsis: string, chapter: number) {
  const harness = renderWithStore(<TextPickersContainer />);
  act(() => {
    harness.store.dispatch(updatePickerSelectedBook('John'));
    harness.store.dispatch(updatePickerSelectedChapter(3));
    harness.store.dispatch(
      updateBibleOsis(`${bookOsis}.${chapter}.1`, {
        ...emptyParsedOsis,
        bookOsis,
        chapter,
        verse: 1,
      }),
    );
    // The books go in last because the wheels mount as soon as there are some, and they take their
    // opening position from the passage only at that moment.
    harness.store.dispatch(updatePickerData(books));
  });
  const text = () => harness.store.getState().text;
  const wheelValue = (label: string): unknown =>
    screen.getByRole('slider', { name: label }).props['aria-valuetext'];
  return { ...harness, text, wheelValue };
}

describe('the passage wheels', () => {
  // Psalm 119 opens at index 118 and Ruth 2 at index 1. Jude is not among the books, so its index
  // of -1 becomes 0 and the wheels fall back to Genesis 1.
  test.each([
    ['Ps', 119, 'Psalms', '119'],
    ['Ruth', 2, 'Ruth', '2'],
    ['Jude', 1, 'Genesis', '1'],
  ])('open on %s %i whatever the last visit showed', (osis, chapter, display, shown) => {
    const { text, wheelValue } = openOn(osis, chapter);
    expect(wheelValue('Book')).toBe(display);
    expect(wheelValue('Chapter')).toBe(shown);
    // Opening also writes to the store: each wheel reports its first item, and that replaces John
    // 3.
    expect(text().pickerBook).toBe(books.find((b) => b.display === display)?.osis);
    expect(text().pickerChapter).toBe(Number(shown));
  });

  // Genesis 40 stands at index 39. Ruth has 4 chapters, so the wheel moves to index 3 and reports
  // chapter 4 once; Psalms has 150, so index 39 stays valid and no chapter action is sent.
  test.each([
    ['a 4-chapter book moves the chapter to its last', 'Ruth', 4, [4]],
    ['a longer book keeps the chapter', 'Ps', 40, []],
  ])('turning from Genesis 40 to %s', (_, target, chapter, dispatched) => {
    const { actions, text, wheelValue } = openOn('Gen', 40);
    // The opening reports are already recorded, so only actions after this count belong to the
    // press.
    const before = actions.length;
    fireEvent.press(screen.getByTestId(`book-wheel-row-${target}`));
    const chapterChanges = actions
      .slice(before)
      .flatMap((action) =>
        action.type === UPDATE_PICKER_SELECTED_CHAP ? [action.currentChapter] : [],
      );
    expect(chapterChanges).toEqual(dispatched);
    expect(text()).toMatchObject({ pickerBook: target, pickerChapter: chapter });
    expect(wheelValue('Chapter')).toBe(String(chapter));
  });
});

describe('chapters with audio', () => {
  test("the recording's narrated chapters and their books are marked and read out", () => {
    const { store, wheelValue } = openOn('Ps', 23);
    act(() => {
      // The chapters must arrive under the same recording name as the one chosen, or the container
      // shows no marks.
      store.dispatch(loadRecordingAndBible('Ps.23.1', 'WEB', 'web-willow'));
      store.dispatch(updateNarratedChapters('web-willow', ['Ps.23', 'Ps.117', 'John.3']));
    });
    expect(wheelValue('Book')).toBe('Psalms, with audio');
    expect(wheelValue('Chapter')).toBe('23, with audio');
    const marked = (testID: string) => within(screen.getByTestId(testID)).queryByText(/\u266a/);
    // John is marked through John.3 alone: one narrated chapter is enough for its book.
    expect(marked('book-wheel-row-John')).not.toBeNull();
    expect(marked('book-wheel-row-Gen')).toBeNull();
    // Chapter rows are keyed from zero, so row 116 is the narrated chapter 117 and row 115 is
    // chapter 116, which has no audio.
    expect(marked('chapter-wheel-row-116')).not.toBeNull();
    expect(marked('chapter-wheel-row-115')).toBeNull();

    // Another recording's marks wait until its own chapters have been read.
    act(() => {
      store.dispatch(loadRecordingAndBible('Ps.23.1', 'WEB', 'web-cedar'));
    });
    // No chapters were dispatched for web-cedar, so the mark goes away and is not carried over
    // from web-willow.
    expect(wheelValue('Chapter')).toBe('23');
  });
});

describe('the tabs and the plans', () => {
  const plans = [
    { name: 'Old/New Testament', permalink: 'old-new-testament', description: 'Both, daily' },
    { name: 'Psalms in a Month', permalink: 'psalms-month', description: 'Five a day' },
  ];

  test('the Plans tab lists the plans with the chosen one highlighted', () => {
    const { store, actions } = renderWithStore(<TextPickersContainer />);
    act(() => {
      store.dispatch(loadAllPlansData(plans));
      store.dispatch(selectPlan('psalms-month'));
    });
    fireEvent.press(screen.getByRole('tab', { name: 'Plans' }));
    // The press's action is the last one because the plan list, unlike the wheels, reports nothing
    // on mounting.
    expect(actions.at(-1)).toEqual(updatedTextPickerTab('plans'));
    expect(screen.getByRole('tab', { name: 'Plans', selected: true })).toBeTruthy();
    // getByRole throws when several elements match, so this also shows that no second plan is
    // checked.
    expect(screen.getByRole('radio', { checked: true })).toHaveAccessibleName('Psalms in a Month');

    fireEvent.press(screen.getByText('Old/New Testament'));
    expect(actions.at(-1)).toEqual({ type: SELECT_PLAN, planId: 'old-new-testament' });
    expect(screen.getByRole('radio', { checked: true })).toHaveAccessibleName('Old/New Testament');
    expect(screen.getByText('Five a day')).toBeTruthy();
  });
});
