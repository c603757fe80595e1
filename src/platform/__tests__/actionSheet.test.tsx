/*
 * Presses player controls and checks the sheet of choices that opens: where it is anchored and
 * which item it marks. The first test runs the real host and hook, with the native iOS call spied
 * on. The table-driven test hands each control a fake choose that captures the sheet, then renders
 * that sheet in the panel on its own, so only the sheet's data joins the two halves.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActionSheetIOS, findNodeHandle } from 'react-native';

import { renderWithStore } from '../../screens/__tests__/storeHarness';
import { Repeat } from '../../screens/player/Repeat';
import { Sleep } from '../../screens/player/Sleep';
import { Speed } from '../../screens/player/Speed';
import { ActionSheetHost, SheetPanel, useChoiceSheet, type ChoiceSheet } from '../actionSheet';

// The test renderer has no native views to number, so the handle is stood in for.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  findNodeHandle: jest.fn(() => 42),
}));

/**
 * A hook can run only while a component renders, hence this wrapper, which the test places below
 * the host.
 */
function SpeedControl() {
  return <Speed speed={1} choose={useChoiceSheet()} updateSpeed={() => undefined} />;
}

test('the list points at the control that opened it', () => {
  // The emptied spy never calls its callback, so the choice stays open and no speed is updated.
  const show = jest
    .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
    .mockImplementation(() => {});
  render(
    <ActionSheetHost>
      <SpeedControl />
    </ActionSheetHost>,
  );
  fireEvent.press(screen.getByTestId('speed-control'));
  // expect.anything() refuses null and undefined, so a real reference to the control must have
  // been passed; the 42 it yields has to come back as the anchor.
  expect(findNodeHandle).toHaveBeenCalledWith(expect.anything());
  expect(show).toHaveBeenCalledWith(
    expect.objectContaining({ title: 'Playback Speed:', anchor: 42 }),
    expect.any(Function),
  );
});

const noop = () => undefined;
const controls: [
  string,
  (choose: (sheet: ChoiceSheet) => Promise<number>) => React.JSX.Element,
  string,
][] = [
  ['speed 1.5x', (choose) => <Speed speed={1.5} choose={choose} updateSpeed={noop} />, '1.5x'],
  ['speed 0.75x', (choose) => <Speed speed={0.75} choose={choose} updateSpeed={noop} />, '.75x'],
  [
    'repeat verse',
    (choose) => <Repeat repeatMode="verse" choose={choose} updateRepeat={noop} />,
    'Repeat Verse',
  ],
  [
    'no timer',
    (choose) => (
      <Sleep
        sleepDuration={null}
        choose={choose}
        chooseDuration={noop}
        stopAfterVerse={noop}
        endSleep={noop}
        removed={noop}
      />
    ),
    'None',
  ],
];

test.each(controls)(
  'the sheet of %s marks the value in force, and only that',
  (_, control, marked) => {
    let opened: ChoiceSheet | undefined;
    const choose = (sheet: ChoiceSheet) => {
      opened = sheet;
      // With an executor that does nothing the promise never settles, so the control waits and
      // none of its update handlers run.
      return new Promise<number>(noop);
    };
    const { getByRole } = render(control(choose));
    fireEvent.press(getByRole('button'));
    if (!opened) throw new Error('no sheet opened');
    const sheet = opened;
    const chosen = jest.fn();
    renderWithStore(<SheetPanel sheet={sheet} choose={chosen} />);
    expect(screen.getByTestId('choice-menu').props).toMatchObject({
      role: 'menu',
      'aria-label': sheet.title,
    });
    const checked = screen
      .getAllByRole('menuitemradio')
      .filter((item) => item.props.accessibilityState?.checked === true);
    // The count catches a sheet with no mark as well as one with two; the text check then allows
    // the item to hold more than the label.
    expect(checked).toHaveLength(1);
    expect(checked[0]).toHaveTextContent(marked, { exact: false });
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(chosen).toHaveBeenCalledWith(sheet.cancelButtonIndex);
  },
);
