import { createStackNavigator } from '@react-navigation/stack';
import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { gotoPassagePickerValue } from '../actions';
import { HomeContainer } from '../screens/home/HomeContainer';
import { BACKGROUND_COLOR, RED_COLOR } from '../screens/ui/palette';
import { HEADER_OPTIONS } from './headerOptions';
import { useAppDispatch } from './hooks';

/**
 * A route whose screen is loaded when it is first opened, so the first screen's bundle does not
 * carry it. The stack draws the route's header at once; the body shows that it is coming.
 */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P) {
    return (
      <Suspense
        fallback={
          <View style={styles.loading}>
            <ActivityIndicator color={RED_COLOR} accessibilityLabel="Loading" />
          </View>
        }
      >
        <Screen {...props} />
      </Suspense>
    );
  };
}

const pickerScreens = () => import('../screens/pickerScreens');
const TextPickersScreen = lazyScreen(async () => (await pickerScreens()).TextPickersContainer);
const VersionPickerScreen = lazyScreen(async () => (await pickerScreens()).VersionPickerContainer);
const CopyrightScreen = lazyScreen(
  async () => (await import('../screens/copyright/CopyrightContainer')).CopyrightContainer,
);
const accountScreens = () => import('../screens/accountScreens');
const AuthScreen = lazyScreen(async () => (await accountScreens()).AuthNavigator);
const SignInWithAppleWebScreen = lazyScreen(
  async () => (await accountScreens()).SignInWithAppleWeb,
);

export type RootStackParamList = {
  Home: undefined;
  Auth: undefined;
  TextPickers: undefined;
  VersionPicker: undefined;
  Copyright: undefined;
  /** The sign-in address, and the `state` and nonce its reply must carry. */
  SignInWithAppleWeb: { url: string; state: string; nonce: string };
};

export { HEADER_OPTIONS } from './headerOptions';

function SearchNavIcon() {
  const dispatch = useAppDispatch();
  // The text flow closes the pickers once it has moved to the chosen passage.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Go to the chosen passage"
      hitSlop={10}
      onPress={() => dispatch(gotoPassagePickerValue())}
      style={styles.go}
    >
      <Text style={styles.goText}>Go</Text>
    </Pressable>
  );
}

/** The "Go" button at the right of the passage pickers' header. */
export const renderSearchNavIcon = () => <SearchNavIcon />;

const Stack = createStackNavigator<RootStackParamList>();

export function AppNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="Home"
      screenOptions={{ presentation: 'modal', headerShown: false }}
    >
      <Stack.Screen name="Home" component={HomeContainer} />
      <Stack.Screen name="Auth" component={AuthScreen} />
      <Stack.Screen
        name="TextPickers"
        component={TextPickersScreen}
        options={{ ...HEADER_OPTIONS, title: 'Go to Passage', headerRight: renderSearchNavIcon }}
      />
      <Stack.Screen
        name="VersionPicker"
        component={VersionPickerScreen}
        options={{ ...HEADER_OPTIONS, title: 'Choose Audio' }}
      />
      <Stack.Screen name="Copyright" component={CopyrightScreen} />
      <Stack.Screen name="SignInWithAppleWeb" component={SignInWithAppleWebScreen} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BACKGROUND_COLOR,
  },
  go: { paddingHorizontal: 16 },
  goText: { color: '#fff', fontSize: 20 },
});
