/*
 * Switches between the log-in and registration forms and keeps the values of both, so changing
 * tabs loses nothing. The forms are controlled: edits arrive through the state setters, and a
 * submit passes the current values to the parent's callbacks. While `loading` is true a busy
 * indicator takes the forms' place, and an effect watches for the end of a request to clear the
 * passwords after a failure.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  Text,
  View,
} from 'react-native';

import { themedStyles, usePalette, useThemedStyles } from '../ui/theme';
import { CreateAccount } from './CreateAccount';
import { LogIn, type LogInValues } from './LogIn';
import { SignInButtons } from './SignInButtons';
import type { RegistrationValues } from './accountErrors';

/** The tabs, in order, with the form each shows. */
export const SCREEN_TABS = ['Log In', 'Create Account'] as const;
/**
 * Derived from the array, so a tab added there widens this type too. The form choice below tests
 * only for "Log In" and shows registration for any other name.
 */
export type ScreenTab = (typeof SCREEN_TABS)[number];

interface UnAuthAccountProps {
  error: unknown;
  loading: boolean;
  /**
   * Also called when the tab already selected is pressed again.
   */
  onSelectTab(tab: ScreenTab): void;
  onLogIn(values: LogInValues): void;
  onCreateAccount(values: RegistrationValues): void;
  onForgotPassword(email: string): void;
}

/**
 * Starting values only: edits spread into new objects, so these shared constants are not changed.
 */
const emptyLogIn: LogInValues = { email: '', password: '' };
const emptyRegistration: RegistrationValues = {
  email: '',
  password: '',
  firstName: '',
  lastName: '',
  termsAccepted: false,
};

/**
 * The logged-out account screen. What was typed is kept here, so it survives the busy indicator
 * that replaces the forms during a request; only the passwords are cleared when one fails.
 */
export function UnAuthAccount({
  error,
  loading,
  onSelectTab,
  onLogIn,
  onCreateAccount,
  onForgotPassword,
}: UnAuthAccountProps) {
  const styles = useThemedStyles(themed);
  const palette = usePalette();
  const [tab, setTab] = useState<ScreenTab>('Log In');
  const [logIn, setLogIn] = useState(emptyLogIn);
  const [registration, setRegistration] = useState(emptyRegistration);
  // Remembers `loading` from the previous effect run. A ref does this without causing another
  // render.
  const wasLoading = useRef(loading);
  useEffect(() => {
    // Only the step from loading to not loading with an error counts as a failed request. An error
    // set without a request, such as "Missing fields: Last Name", arrives while both values are
    // false, so the typed password stays.
    if (wasLoading.current && !loading && error != null) {
      // The updater form works on the latest values, so the effect need not depend on them and
      // does not run at each keystroke.
      setLogIn((values) => ({ ...values, password: '' }));
      setRegistration((values) => ({ ...values, password: '' }));
    }
    // Has to come after the check, which would otherwise compare `loading` with itself and never
    // see a request end.
    wasLoading.current = loading;
  }, [loading, error]);

  // Must stay below all the hooks: React needs the same hooks in the same order at every render.
  // The state lives in this component, not in the forms, so removing them here loses no input.
  if (loading) {
    return (
      <View role="main" style={styles.busy}>
        <ActivityIndicator accessibilityLabel="Logging in" color={palette.DARK_GRAY_COLOR} />
      </View>
    );
  }
  // Changes the visible form first, then tells the parent, which clears the old error and retitles
  // the header.
  const select = (next: ScreenTab) => {
    setTab(next);
    onSelectTab(next);
  };
  return (
    <KeyboardAvoidingView role="main" behavior="padding" style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View accessibilityRole="tablist" style={styles.tabs}>
          {SCREEN_TABS.map((name) => (
            <Pressable
              key={name}
              accessibilityRole="tab"
              accessibilityState={{ selected: tab === name }}
              onPress={() => select(name)}
              style={[styles.tab, tab === name && styles.selectedTab]}
            >
              <Text style={[styles.tabText, tab === name && styles.selectedTabText]}>{name}</Text>
            </Pressable>
          ))}
        </View>
        {tab === 'Log In' ? (
          <LogIn
            values={logIn}
            onChange={setLogIn}
            error={error}
            onLogIn={() => onLogIn(logIn)}
            onForgotPassword={() => onForgotPassword(logIn.email)}
          />
        ) : (
          <CreateAccount
            values={registration}
            onChange={setRegistration}
            error={error}
            onCreateAccount={() => onCreateAccount(registration)}
            onForgotPassword={() => onForgotPassword(registration.email)}
          />
        )}
        <Text style={styles.or}>OR</Text>
        <SignInButtons />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const themed = themedStyles((palette) => ({
  screen: { flex: 1, backgroundColor: palette.BACKGROUND_COLOR },
  content: { paddingVertical: 20 },
  busy: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.BACKGROUND_COLOR,
  },
  tabs: {
    flexDirection: 'row',
    alignSelf: 'center',
    width: '70%',
    maxWidth: 300,
    borderWidth: 1,
    borderColor: palette.RED_TEXT_COLOR,
    borderRadius: 6,
    overflow: 'hidden',
    marginBottom: 16,
  },
  tab: { flex: 1, paddingVertical: 8, alignItems: 'center', backgroundColor: palette.PAGE_COLOR },
  selectedTab: { backgroundColor: palette.RED_COLOR },
  tabText: { color: palette.RED_TEXT_COLOR, fontSize: 15 },
  selectedTabText: { color: palette.ON_RED_COLOR },
  or: { textAlign: 'center', color: palette.DARK_GRAY_COLOR, fontSize: 16, marginVertical: 12 },
}));
