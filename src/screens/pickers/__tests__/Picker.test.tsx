/*
 * Checks the padding arithmetic, then drives a rendered wheel with scrolls, taps and new items.
 * Time is faked because the wheel drops scrolls during its first 500 ms and takes an offset as
 * settled only after 100 ms without another. Each list of reported keys begins with the one sent
 * on opening.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { getPaddingRows, Picker, ROW_HEIGHT, type WheelItem } from '../Picker';

const items = (count: number): WheelItem[] =>
  Array.from({ length: count }, (_, index) => ({ key: `k${index}`, display: `Item ${index}` }));

describe('getPaddingRows', () => {
  // 400 points hold 10 rows, one of them the band's, so 9 are spare: 4 before and 5 after. 80
  // points leave one spare row, which goes below, and 0 would give -1, which is held at 0.
  test.each([
    [400, 4, 5],
    [80, 0, 1],
    [0, 0, 0],
  ])('a height of %i gives %i empty rows before and %i after', (height, top, bottom) => {
    const rows = getPaddingRows(height);
    expect(rows.top.map((row) => row.key)).toEqual(
      Array.from({ length: top }, (_, i) => `emptytop-${i}`),
    );
    expect(rows.bottom.map((row) => row.key)).toEqual(
      Array.from({ length: bottom }, (_, i) => `emptybottom-${i}`),
    );
    expect([...rows.top, ...rows.bottom].every((row) => row.display === '')).toBe(true);
  });
});

describe('the wheel', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function showWheel(count = 20, initialScrollIndex = 3) {
    const onValueChange = jest.fn<void, [WheelItem | undefined]>();
    const view = render(
      <Picker
        data={items(count)}
        initialScrollIndex={initialScrollIndex}
        onValueChange={onValueChange}
        accessibilityLabel="Test"
        testID="wheel"
      />,
    );
    // Sends one offset and lets the settling delay run out, so any selection has been made on
    // return. Callers must first step past the 500 ms guard if the scroll is to count.
    const scrollTo = (y: number) => {
      fireEvent.scroll(screen.getByTestId('wheel-list'), {
        nativeEvent: { contentOffset: { x: 0, y } },
      });
      act(() => jest.advanceTimersByTime(100));
    };
    const reported = () => onValueChange.mock.calls.map(([item]) => item?.key);
    return { ...view, onValueChange, scrollTo, reported };
  }

  test('opens on its initial item and reports it', () => {
    const { reported } = showWheel();
    expect(reported()).toEqual(['k3']);
    expect(screen.getByRole('slider', { name: 'Test' })).toHaveAccessibilityValue({
      text: 'Item 3',
    });
  });

  test('ignores scrolling for the first half second', () => {
    const { scrollTo, reported } = showWheel();
    act(() => jest.advanceTimersByTime(300));
    // The event comes at 300 ms, inside the guard, and is dropped outright; it is not kept for
    // later.
    scrollTo(8 * ROW_HEIGHT);
    expect(reported()).toEqual(['k3']);
  });

  // 5.4 rows round to 5 and 5.6 to 6. An offset of -30 rounds to -1 and is raised to 0, while row
  // 40 is lowered to 19, the last of 20 items.
  test.each([
    ['just past a row', 5.4 * ROW_HEIGHT, 'k5'],
    ['nearer the next row', 5.6 * ROW_HEIGHT, 'k6'],
    ['above the first item', -30, 'k0'],
    ['past the last item', 40 * ROW_HEIGHT, 'k19'],
  ])('a scroll settling %s selects the nearer row', (_, y, key) => {
    const { scrollTo, reported } = showWheel();
    act(() => jest.advanceTimersByTime(500));
    scrollTo(y);
    expect(reported()).toEqual(['k3', key]);
  });

  test('a scroll still moving does not select', () => {
    const { reported } = showWheel();
    act(() => jest.advanceTimersByTime(500));
    const list = screen.getByTestId('wheel-list');
    // Each offset comes 60 ms after the one before and restarts the 100 ms delay. After the loop
    // 60 ms have passed since the offset 280, so 40 more settle it on 280 / 40 = 7.
    for (const y of [200, 240, 280]) {
      fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y } } });
      act(() => jest.advanceTimersByTime(60));
    }
    expect(reported()).toEqual(['k3']);
    act(() => jest.advanceTimersByTime(40));
    expect(reported()).toEqual(['k3', 'k7']);
  });

  test.each(['wheel-row-emptytop-0', 'wheel-row-emptybottom-0'])(
    'a tap on the empty row %s changes nothing',
    (row) => {
      // The empty row below the items has index 20 and the top one a negative index, both outside
      // 0 to 19.
      const { reported } = showWheel();
      fireEvent.press(screen.getByTestId(row));
      expect(reported()).toEqual(['k3']);
    },
  );

  test('a tap on an item selects it', () => {
    // No time needs to pass here, since the guard holds back scrolls but not taps.
    const { reported } = showWheel();
    fireEvent.press(screen.getByText('Item 9'));
    expect(reported()).toEqual(['k3', 'k9']);
  });

  // Renders the same wheel again with another number of items. initialScrollIndex is read only on
  // mounting, and passing the same mock keeps all reports in one list.
  const showItems = (view: ReturnType<typeof showWheel>, count: number) =>
    view.rerender(
      <Picker
        data={items(count)}
        initialScrollIndex={3}
        onValueChange={view.onValueChange}
        accessibilityLabel="Test"
        testID="wheel"
      />,
    );

  // With 2 items, index 3 is past the end and moves to 1. With 30 it stays 3, and as reports
  // follow the index alone, new items by themselves cause none.
  test.each([
    ['fewer items than the selection moves it to the last', 2, ['k3', 'k1']],
    ['enough items keeps the selection without a report', 30, ['k3']],
  ])('%s', (_, count, expected) => {
    const view = showWheel(20, 3);
    showItems(view, count);
    expect(view.reported()).toEqual(expected);
  });

  test('items gaining their marks while a scroll settles leave the scroll alone', () => {
    const view = showWheel(20, 3);
    act(() => jest.advanceTimersByTime(500));
    const placed = jest.mocked(ScrollView.prototype.scrollTo);
    // Opening the wheel already called scrollTo to stand on item 3; only calls from here on count.
    placed.mockClear();
    fireEvent.scroll(screen.getByTestId('wheel-list'), {
      nativeEvent: { contentOffset: { x: 0, y: 9 * ROW_HEIGHT } },
    });
    view.rerender(
      <Picker
        data={items(20).map((item) => ({ ...item, narrated: true }))}
        initialScrollIndex={3}
        onValueChange={view.onValueChange}
        accessibilityLabel="Test"
        testID="wheel"
      />,
    );
    // The count is still 20, so the selection is not put back. Scrolling back to row 3 here would
    // have undone the move to row 9.
    expect(placed).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(100));
    expect(view.reported()).toEqual(['k3', 'k9']);
  });

  test('a scroll that settles after fewer items arrived selects the last of them', () => {
    const view = showWheel(50, 0);
    act(() => jest.advanceTimersByTime(500));
    // Row 39 exists among 50 items, but only 4 are left when the delay ends. The waiting timer
    // keeps its old offset and clamps it against the present count, which gives index 3.
    fireEvent.scroll(screen.getByTestId('wheel-list'), {
      nativeEvent: { contentOffset: { x: 0, y: 39 * ROW_HEIGHT } },
    });
    act(() => jest.advanceTimersByTime(50));
    showItems(view, 4);
    act(() => jest.advanceTimersByTime(50));
    expect(view.reported()).toEqual(['k0', 'k3']);
    expect(screen.getByRole('slider', { name: 'Test' })).toHaveAccessibilityValue({
      text: 'Item 3',
    });
  });
});
