/*
 * Tests the sleep timer through the real control row and store, with the choice sheet replaced by
 * queued answers and the clock by fake timers. Each test picks an option, moves time on, then
 * checks the spoken label, the stored duration or the order of sleep actions.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  END_SLEEP,
  RESET_STOP_AFTER_CURRENT_OFFSET,
  STOP_AFTER_CURRENT_OFFSET,
  UPDATE_SLEEP,
  loadRecordingAndBible,
  updateBibleText,
} from '../../../actions';
import { useAppSelector } from '../../../app/hooks';
import { passage, renderWithStore } from '../../__tests__/storeHarness';
import { BottomBarContainer } from '../BottomBarContainer';

// The sheet answers with the index each test queues.
const answers: number[] = [];
jest.mock('../../../platform/actionSheet', () => ({
  // The queue is read when a sheet opens, so an answer has to be pushed before the press.
  useChoiceSheet: () => async () => answers.shift() ?? -1,
}));

/**
 * Indexes into the sleep sheet's options, which have to be kept in step with their order there.
 */
const OPTION = { fiveMinutes: 0, twoHours: 5, none: 6, cancel: 7 } as const;

/** The control row as the home screen shows it: removed while a passage loads. */
function Row() {
  const loading = useAppSelector((state) => state.text.loading);
  return loading ? <Text>loading</Text> : <BottomBarContainer />;
}

function showRow() {
  const harness = renderWithStore(<Row />);
  // Row draws the controls only while no text is loading, so a passage is put in the store before
  // any press.
  act(() => harness.store.dispatch(updateBibleText([passage(1)], 'John.1.1')));
  const choose = async (option: number) => {
    answers.push(option);
    // The async act lets the sheet's promise settle, so the choice has been dispatched by the time
    // this returns.
    await act(async () => fireEvent.press(screen.getByTestId('sleep-control')));
  };
  const label = () => screen.getByTestId('sleep-control').props.accessibilityLabel;
  // Keeps only the four sleep-related types, in dispatch order, so other actions do not disturb
  // the comparisons.
  const sleepActions = () =>
    harness
      .types()
      .filter((type) =>
        [
          UPDATE_SLEEP,
          RESET_STOP_AFTER_CURRENT_OFFSET,
          STOP_AFTER_CURRENT_OFFSET,
          END_SLEEP,
        ].includes(type as typeof UPDATE_SLEEP),
      );
  return { ...harness, choose, label, sleepActions };
}

// The countdown depends on both the clock and timers, and advancing the fake ones moves them
// together.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// A started second counts as whole: at 299,999 ms a fraction of a second is left, and the label
// still reads -0:01.
test.each([
  [OPTION.twoHours, 0, '-2:00:00'],
  [OPTION.twoHours, 1000, '-1:59:59'],
  [OPTION.fiveMinutes, 0, '-5:00'],
  [OPTION.fiveMinutes, 295_000, '-0:05'],
  [OPTION.fiveMinutes, 299_999, '-0:01'],
])('option %d after %d ms reads %s', async (option, elapsed, shown) => {
  const { choose, label } = showRow();
  await choose(option);
  act(() => jest.advanceTimersByTime(elapsed));
  expect(label()).toBe(`Sleep timer: ${shown}`);
});

test('choosing the running duration again keeps the countdown but withdraws a pending stop', async () => {
  const { choose, label, sleepActions } = showRow();
  await choose(OPTION.fiveMinutes);
  act(() => jest.advanceTimersByTime(60_000));
  // The stored duration stays 5, so the component sees no change and does not restart: 5:00 less
  // one minute leaves 4:00. Both actions are still dispatched a second time.
  await choose(OPTION.fiveMinutes);
  expect(label()).toBe('Sleep timer: -4:00');
  expect(sleepActions()).toEqual([
    UPDATE_SLEEP,
    RESET_STOP_AFTER_CURRENT_OFFSET,
    UPDATE_SLEEP,
    RESET_STOP_AFTER_CURRENT_OFFSET,
  ]);
});

test('"None" stops the countdown at once, and "Cancel" changes nothing', async () => {
  const { choose, label, store } = showRow();
  await choose(OPTION.fiveMinutes);
  await choose(OPTION.cancel);
  expect(store.getState().audio.sleepDuration).toBe(5);
  await choose(OPTION.none);
  expect(label()).toBe('Sleep timer: Timer');
  expect(store.getState().audio.sleepDuration).toBeNull();
});

test('when time is up, the current verse is the last and the timer ends', async () => {
  const { choose, label, sleepActions } = showRow();
  await choose(OPTION.fiveMinutes);
  act(() => jest.advanceTimersByTime(300_000));
  // The first two actions come from choosing the duration; the stop has to be requested before the
  // timer is ended.
  expect(sleepActions().slice(2)).toEqual([STOP_AFTER_CURRENT_OFFSET, END_SLEEP]);
  expect(label()).toBe('Sleep timer: Timer');
});

test('loading a passage ends the timer without asking for a stop', async () => {
  const { choose, store, sleepActions } = showRow();
  await choose(OPTION.fiveMinutes);
  // Loading makes Row swap the controls out, and the timer control resets the duration to null as
  // it unmounts.
  act(() => store.dispatch(loadRecordingAndBible('John.3.1', 'KJV', 'kjv-aurora')));
  expect(store.getState().audio.sleepDuration).toBeNull();
  // Twice the chosen five minutes, so a timer that outlived the control would have added its stop
  // and end actions below.
  act(() => jest.advanceTimersByTime(600_000));
  expect(sleepActions()).toEqual([UPDATE_SLEEP, RESET_STOP_AFTER_CURRENT_OFFSET, UPDATE_SLEEP]);
});
