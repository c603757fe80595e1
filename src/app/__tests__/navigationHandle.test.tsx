/*
 * Exercises a navigation handle that code outside the component tree can call. With no container
 * mounted it yields null; once the container is up, the same functions act on its stack, and the
 * current route name shows the result.
 */
import 'react-native-gesture-handler/jestSetup';

import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Navigation, goBack, navigation } from '../navigationHandle';

const Stack = createStackNavigator();
const Home = () => <Text>home screen</Text>;
const Pickers = () => <Text>pickers screen</Text>;

describe('the navigation handle', () => {
  test('is safe to use before any container is mounted', () => {
    expect(navigation()).toBeNull();
    expect(() => goBack()).not.toThrow();
  });

  test('closes the screen on top, and does nothing on the first screen', async () => {
    render(
      <Navigation>
        <Stack.Navigator initialRouteName="Home">
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="TextPickers" component={Pickers} />
        </Stack.Navigator>
      </Navigation>,
    );
    await screen.findByText('home screen');
    // The async act lets the state updates of the navigator finish before the screen is queried.
    await act(async () => navigation()?.navigate('TextPickers'));
    expect(await screen.findByText('pickers screen')).toBeTruthy();
    await act(async () => goBack());
    expect(navigation()?.getCurrentRoute()?.name).toBe('Home');
    // Home is now the sole route in the stack, so going back again must leave it in place.
    await act(async () => goBack());
    expect(navigation()?.getCurrentRoute()?.name).toBe('Home');
  });
});
