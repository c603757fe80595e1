import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { Pressable, StyleSheet, Text } from 'react-native';

import { gotoPassagePickerValue } from '../actions';
import { CopyrightContainer } from '../screens/copyright/CopyrightContainer';
import { HomeContainer } from '../screens/home/HomeContainer';
import { TextPickersContainer } from '../screens/pickers/TextPickersContainer';
import { RoutePlaceholder } from '../screens/placeholder/RoutePlaceholder';
import { RED_COLOR } from '../screens/ui/palette';
import { VersionPickerContainer } from '../screens/versions/VersionPickerContainer';
import { useAppDispatch } from './hooks';

export type RootStackParamList = {
  Home: undefined;
  Auth: undefined;
  TextPickers: undefined;
  VersionPicker: undefined;
  Copyright: undefined;
  /** The login screen hands over the sign-in address and what to call with each page message. */
  SignInWithAppleWeb: { url: string; onMessage: (message: string) => void };
};

/** The header of every route that shows one. */
export const HEADER_OPTIONS: StackNavigationOptions = {
  headerShown: true,
  headerStyle: { backgroundColor: RED_COLOR },
  headerTintColor: '#fff',
  headerTitleStyle: { color: '#fff' },
  headerBackButtonDisplayMode: 'minimal',
};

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
      <Stack.Screen name="Auth" component={RoutePlaceholder} />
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
      <Stack.Screen name="SignInWithAppleWeb" component={RoutePlaceholder} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  go: { paddingHorizontal: 16 },
  goText: { color: '#fff', fontSize: 20 },
});
