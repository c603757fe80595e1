import { fireEvent, render, screen } from '@testing-library/react-native';
import { findNodeHandle } from 'react-native';

import { Speed } from '../../screens/player/Speed';
import { useChoiceSheet } from '../actionSheet';

const mockShow = jest.fn();
jest.mock('@expo/react-native-action-sheet', () => ({
  useActionSheet: () => ({ showActionSheetWithOptions: mockShow }),
}));
// The test renderer has no native views to number, so the handle is stood in for.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  findNodeHandle: jest.fn(() => 42),
}));

function SpeedControl() {
  return <Speed speed={1} choose={useChoiceSheet()} updateSpeed={() => undefined} />;
}

test('the list points at the control that opened it', () => {
  render(<SpeedControl />);
  fireEvent.press(screen.getByTestId('speed-control'));
  expect(findNodeHandle).toHaveBeenCalledWith(expect.anything());
  expect(mockShow).toHaveBeenCalledWith(
    expect.objectContaining({ title: 'Playback Speed:', anchor: 42 }),
    expect.any(Function),
  );
});
