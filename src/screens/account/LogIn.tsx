import { Pressable, Text, TextInput, View } from 'react-native';

import { AuthButton } from './AuthButton';
import { ErrorMessage } from './ErrorMessage';
import { loginErrorMessage } from './accountErrors';
import { formStyles } from './formStyles';

export interface LogInValues {
  email: string;
  password: string;
}

interface LogInProps {
  values: LogInValues;
  onChange(values: LogInValues): void;
  error: unknown;
  onLogIn(): void;
  onForgotPassword(): void;
}

/** The e-mail and password form; the keyboard's return key logs in too. */
export function LogIn({ values, onChange, error, onLogIn, onForgotPassword }: LogInProps) {
  return (
    <View style={formStyles.form}>
      <TextInput
        accessibilityLabel="Email"
        placeholder="Email"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        inputMode="email"
        returnKeyType="next"
        value={values.email}
        onChangeText={(email) => onChange({ ...values, email })}
        onSubmitEditing={onLogIn}
        style={formStyles.field}
      />
      <TextInput
        accessibilityLabel="Password"
        placeholder="Password"
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
        returnKeyType="go"
        value={values.password}
        onChangeText={(password) => onChange({ ...values, password })}
        onSubmitEditing={onLogIn}
        style={formStyles.field}
      />
      {error != null ? <ErrorMessage message={loginErrorMessage(error)} /> : null}
      <AuthButton title="Log In" onPress={onLogIn} />
      <Pressable accessibilityRole="link" onPress={onForgotPassword} hitSlop={8}>
        <Text style={formStyles.link}>Forgot Password</Text>
      </Pressable>
    </View>
  );
}
