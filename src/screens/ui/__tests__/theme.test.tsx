import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';

import { updateColorScheme, type ColorSchemeChoice } from '../../../actions';
import { renderWithStore } from '../../__tests__/storeHarness';
import { darkPalette, lightPalette } from '../palette';
import { DisplayProvider, usePalette, type Scheme } from '../theme';

// The preset answers `useColorScheme` with a fixed 'light'. The real hook runs here, on React
// Native's own Appearance, and only the native side is faked: it answers the first reading and
// its change events arrive as the device's do.
jest.unmock('react-native/Libraries/Utilities/useColorScheme');
let mockSystemScheme: Scheme = 'light';
jest.mock('react-native/Libraries/Utilities/NativeAppearance', () => ({
  __esModule: true,
  default: {
    getColorScheme: () => mockSystemScheme,
    setColorScheme: () => {},
    addListener: () => {},
    removeListeners: () => {},
  },
}));

function systemTurns(scheme: Scheme) {
  mockSystemScheme = scheme;
  act(() => {
    DeviceEventEmitter.emit('appearanceChanged', { colorScheme: scheme });
  });
}

function PageColour() {
  return <Text testID="page">{usePalette().PAGE_COLOR}</Text>;
}

function showWith(choice: ColorSchemeChoice) {
  const harness = renderWithStore(
    <DisplayProvider>
      <PageColour />
    </DisplayProvider>,
  );
  act(() => {
    harness.store.dispatch(updateColorScheme(choice));
  });
  return harness;
}

const palettes = { light: lightPalette, dark: darkPalette };
const shown = () => screen.getByTestId('page').props.children as string;

describe('the colour scheme', () => {
  it.each<[ColorSchemeChoice, Scheme, Scheme]>([
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
  ])('chosen as %s, with the system %s, is %s', (choice, system, expected) => {
    systemTurns(system);
    showWith(choice);
    expect(shown()).toBe(palettes[expected].PAGE_COLOR);
  });

  it('follows a change of the system while the screen is shown, when left to it', () => {
    // The palettes differ where the probe looks, or a change would show nothing.
    expect(lightPalette.PAGE_COLOR).not.toBe(darkPalette.PAGE_COLOR);
    systemTurns('light');
    showWith('system');
    expect(shown()).toBe(lightPalette.PAGE_COLOR);
    systemTurns('dark');
    expect(shown()).toBe(darkPalette.PAGE_COLOR);
    systemTurns('light');
    expect(shown()).toBe(lightPalette.PAGE_COLOR);
  });
});
