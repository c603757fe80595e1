/*
 * Draws the log-in form from values its parent owns: each edit goes up as a complete `LogInValues`
 * and comes back as `values`. The button and both inputs call the same `onLogIn`, which carries no
 * arguments because the parent already holds what was typed.
 */
import { Pressable, Text, TextInput, View } from 'react-native';

import { AuthButton } from './AuthButton';
import { ErrorMessage } from './ErrorMessage';
import { loginErrorMessage } from './accountErrors';
import { formStyles } from './formStyles';
import { usePalette, useThemedStyles } from '../ui/theme';

/**
 * Exported because the parent screen keeps these values, so they outlive this form when it is
 * taken off the screen.
 */
export interface LogInValues {
  email: string;
  password: string;
}

interface LogInProps {
  values: LogInValues;
  onChange(values: LogInValues): void;
  /**
   * A string is shown word for word, any other value as the general refusal; `null` or `undefined`
   * shows nothing.
   */
  error: unknown;
  onLogIn(): void;
  /**
   * Also takes no address: the parent adds the e-mail typed so far, which may be empty.
   */
  onForgotPassword(): void;
}

/** The e-mail and password form; the keyboard's return key logs in too. */
export function LogIn({ values, onChange, error, onLogIn, onForgotPassword }: LogInProps) {
  const form = useThemedStyles(formStyles);
  const palette = usePalette();
  return (
    <View style={form.form}>
      <TextInput
        accessibilityLabel="Email"
        placeholder="Email"
        placeholderTextColor={palette.GRAY_COLOR}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        inputMode="email"
        returnKeyType="next"
        value={values.email}
        onChangeText={(email) => onChange({ ...values, email })}
        onSubmitEditing={onLogIn}
        style={form.field}
      />
      <TextInput
        accessibilityLabel="Password"
        placeholder="Password"
        placeholderTextColor={palette.GRAY_COLOR}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
        returnKeyType="go"
        value={values.password}
        onChangeText={(password) => onChange({ ...values, password })}
        onSubmitEditing={onLogIn}
        style={form.field}
      />
      {error != null ? <ErrorMessage message={loginErrorMessage(error)} /> : null}
      <AuthButton title="Log In" onPress={onLogIn} />
      <Pressable accessibilityRole="link" onPress={onForgotPassword} hitSlop={8}>
        <Text style={form.link}>Forgot Password</Text>
      </Pressable>
    </View>
  );
}
