import 'react-native-gesture-handler/jestSetup';

import { act, screen } from '@testing-library/react-native';

import {
  END_BACKGROUND,
  GET_ALL_PLANS_DATA,
  GET_AUDIO_VERSIONS,
  GET_PICKER_DATA,
  START_BACKROUND,
} from '../../actions';
import { watchAppState, type ApplicationState } from '../../platform/appState';
import { renderWithStore } from '../../screens/__tests__/storeHarness';
import { AppWithNavigationState } from '../AppWithNavigationState';

jest.mock('../../platform/appState', () => ({ watchAppState: jest.fn() }));
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
  initialWindowMetrics: {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 47, right: 0, bottom: 34, left: 0 },
  },
}));
// The screens stand in as one text: the top inset they are told of.
jest.mock('../navigation', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useSafeAreaInsets } = jest.requireMock<typeof import('react-native-safe-area-context')>(
    'react-native-safe-area-context',
  );
  return {
    AppNavigator: () => createElement(Text, { testID: 'screens' }, useSafeAreaInsets().top),
  };
});

const unsubscribe = jest.fn();
let appStateChanged: (state: ApplicationState) => void = () => {};
jest.mocked(watchAppState).mockImplementation((listener) => {
  appStateChanged = listener;
  return unsubscribe;
});

const LISTS = [GET_AUDIO_VERSIONS, GET_PICKER_DATA, GET_ALL_PLANS_DATA, END_BACKGROUND];

/** Shows the root screen with an audio player whose set-up the test finishes. */
function showRoot() {
  let finish: { resolve: () => void; reject: (error: Error) => void } | undefined;
  const setupPlayer = () =>
    new Promise<void>((resolve, reject) => {
      finish = { resolve, reject };
    });
  const harness = renderWithStore(<AppWithNavigationState setupPlayer={setupPlayer} />);
  const settle = async (outcome: 'resolve' | 'reject') =>
    act(async () =>
      outcome === 'resolve' ? finish?.resolve() : finish?.reject(new Error('no audio device')),
    );
  return { ...harness, settle };
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

test.each(['resolve', 'reject'] as const)(
  'the lists load once the audio player set-up settles (%s)',
  async (outcome) => {
    const { settle, types, actions, store } = showRoot();
    expect(types()).toEqual([]);
    expect(watchAppState).not.toHaveBeenCalled();
    await settle(outcome);
    expect(types()).toEqual(LISTS);
    expect(actions[1]).toEqual({
      type: GET_PICKER_DATA,
      translation: store.getState().bible.translation,
    });
    expect(watchAppState).toHaveBeenCalledTimes(1);
  },
);

test.each<[string, ApplicationState[], string[]]>([
  [
    'away, back and away again',
    ['background', 'active', 'background'],
    [START_BACKROUND, END_BACKGROUND, START_BACKROUND],
  ],
  ['inactive in the foreground', ['inactive'], []],
  [
    'back by way of inactive',
    ['background', 'inactive', 'active'],
    [START_BACKROUND, END_BACKGROUND],
  ],
])('application state: %s', async (_, states, expected) => {
  const { settle, types, unmount } = showRoot();
  await settle('resolve');
  for (const state of states) act(() => appStateChanged(state));
  expect(types().slice(LISTS.length)).toEqual(expected);
  unmount();
  expect(unsubscribe).toHaveBeenCalledTimes(1);
});

test('the red strip fills the status bar and the screens below start under it', async () => {
  const { settle } = showRoot();
  await settle('resolve');
  expect(screen.getByTestId('status-bar-strip')).toHaveStyle({ height: 47 });
  expect(screen.getByTestId('screens')).toHaveTextContent('0');
});
