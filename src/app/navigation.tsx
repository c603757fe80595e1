import { createStackNavigator } from '@react-navigation/stack';
import { Pressable, StyleSheet, Text } from 'react-native';

import { gotoPassagePickerValue } from '../actions';
import { CopyrightContainer } from '../screens/copyright/CopyrightContainer';
import { HomeContainer } from '../screens/home/HomeContainer';
import { TextPickersContainer } from '../screens/pickers/TextPickersContainer';
import { AuthNavigator } from '../screens/account/AuthNavigator';
import { SignInWithAppleWeb } from '../screens/account/SignInWithAppleWeb';
import { VersionPickerContainer } from '../screens/versions/VersionPickerContainer';
import { HEADER_OPTIONS } from './headerOptions';
import { useAppDispatch } from './hooks';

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
      <Stack.Screen name="Auth" component={AuthNavigator} />
      <Stack.Screen
        name="TextPickers"
        component={TextPickersContainer}
        options={{ ...HEADER_OPTIONS, title: 'Go to Passage', headerRight: renderSearchNavIcon }}
      />
      <Stack.Screen
        name="VersionPicker"
        component={VersionPickerContainer}
        options={{ ...HEADER_OPTIONS, title: 'Choose Audio' }}
      />
      <Stack.Screen name="Copyright" component={CopyrightContainer} />
      <Stack.Screen name="SignInWithAppleWeb" component={SignInWithAppleWeb} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  go: { paddingHorizontal: 16 },
  goText: { color: '#fff', fontSize: 20 },
});
