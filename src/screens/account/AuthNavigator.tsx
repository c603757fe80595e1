/*
 * Connects the account screens to the store and gives them a stack with a header of its own. The
 * login state decides which of the two screens exists; its container reads the `auth` state and
 * turns the screen's callbacks into dispatched requests. Checks that need no request, such as
 * missing fields or an empty address, are answered here before anything is sent.
 */
import { useNavigation } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { Pressable, StyleSheet, Text } from 'react-native';

import {
  requestLogOut,
  requestLogin,
  requestRegister,
  requestResetPassword,
  setAuthError,
} from '../../actions';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { HEADER_OPTIONS } from '../../app/headerOptions';
import { alerts } from '../../platform/alerts';
import { getIsAuth } from '../../state/bible';
import { Account } from './Account';
import { UnAuthAccount } from './UnAuthAccount';
import { getMissingFields } from './accountErrors';

type AuthStackParamList = { Account: undefined; UnAuthAccount: undefined };

const Stack = createStackNavigator<AuthStackParamList>();

/** Closes the whole account route: its own stack has nothing to go back to. */
function CloseButton() {
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Close"
      hitSlop={10}
      onPress={() => navigation.getParent()?.goBack()}
      style={styles.close}
    >
      <Text style={styles.closeText}>Close</Text>
    </Pressable>
  );
}

/**
 * `headerLeft` comes after the spread, so it wins over any value in the shared options.
 */
const screenOptions: StackNavigationOptions = {
  ...HEADER_OPTIONS,
  headerLeft: () => <CloseButton />,
};

function AccountContainer() {
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.auth.user);
  const loginMethod = useAppSelector((state) => state.auth.loginMethod);
  return (
    <Account user={user} loginMethod={loginMethod} onLogOut={() => dispatch(requestLogOut())} />
  );
}

/**
 * Has to render inside the stack's screen, because `useNavigation` must return that screen's own
 * object for `setOptions` to change its title.
 */
function UnAuthAccountContainer() {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const error = useAppSelector((state) => state.auth.error);
  const loading = useAppSelector((state) => state.auth.loading);
  return (
    <UnAuthAccount
      error={error}
      loading={loading}
      onSelectTab={(tab) => {
        // Both forms show the same `auth.error`. Left in place, a refused login given as an object
        // without a known code would read "Invalid email." on the registration tab.
        dispatch(setAuthError(null));
        navigation.setOptions({ title: tab });
      }}
      onLogIn={({ email, password }) => dispatch(requestLogin(email, password))}
      onCreateAccount={(values) => {
        // Unticked terms alone give `['Terms of Use']`, which is shown as "Missing fields: Terms
        // of Use". The error is a plain string because `registrationErrorMessage` passes strings
        // through unchanged, and the early return keeps the registration request from being sent.
        const missing = getMissingFields(values);
        if (missing.length > 0) {
          dispatch(setAuthError(`Missing fields: ${missing.join(', ')}`));
          return;
        }
        dispatch(requestRegister(values.email, values.password, values.firstName, values.lastName));
      }}
      onForgotPassword={(email) => {
        // The auth flow tells the person once the service has the request.
        if (email !== '') dispatch(requestResetPassword(email));
        else void alerts.show('Error', 'Please enter email', [{ text: 'OK' }]);
      }}
    />
  );
}

/** The account route: `Account` while someone is logged in, the log-in forms otherwise. */
export function AuthNavigator() {
  // Only one screen is defined at a time, so when this value flips the stack replaces the screen
  // by itself and leaves no way back to the other one.
  const loggedIn = useAppSelector(getIsAuth);
  return (
    <Stack.Navigator screenOptions={screenOptions}>
      {loggedIn ? (
        <Stack.Screen name="Account" component={AccountContainer} options={{ title: 'Account' }} />
      ) : (
        <Stack.Screen
          name="UnAuthAccount"
          component={UnAuthAccountContainer}
          options={{ title: 'Log In' }}
        />
      )}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  close: { paddingHorizontal: 16 },
  closeText: { color: '#fff', fontSize: 17 },
});
