/*
 * Draws the registration form from values its parent owns. Every keystroke and every press of the
 * terms box hands a complete new `RegistrationValues` up through `onChange`, and the parent passes
 * it back down as `values`. Nothing is validated here: creating the account is only signalled, and
 * a failure returns through `error`, which is turned into text for display.
 */
import { Pressable, Text, TextInput, View } from 'react-native';

import { settings } from '../../config/settings';
import { openExternal } from '../../platform/externalBrowser';
import { AuthButton } from './AuthButton';
import { ErrorMessage } from './ErrorMessage';
import { isEmailInUse, registrationErrorMessage, type RegistrationValues } from './accountErrors';
import { formStyles } from './formStyles';
import { themedStyles, usePalette, useThemedStyles } from '../ui/theme';

/**
 * A function rather than a constant, so the address is built from the settings at the moment the
 * link is pressed.
 */
export const termsOfUseUrl = () => `${settings.webSite}/legal/terms/?interface=print`;

interface CreateAccountProps {
  values: RegistrationValues;
  /**
   * Receives the whole set of values, not just the changed field, so callers can store it as it
   * comes.
   */
  onChange(values: RegistrationValues): void;
  /**
   * `null` and `undefined` both mean no message. Any other value shows one, even `true`, which
   * reads "Invalid email."
   */
  error: unknown;
  onCreateAccount(): void;
  onForgotPassword(): void;
}

/**
 * Leaves out `termsAccepted`, the one boolean, so that `values[field]` is always a string a text
 * input can take.
 */
type TextField = 'email' | 'password' | 'firstName' | 'lastName';

/**
 * The array order is the order on screen, and `getMissingFields` names its labels in the same
 * order, so change the two together. `email` picks the e-mail keyboard and autofill; `secret`
 * hides the text and offers a new password. A field with neither flag capitalizes each word, as
 * suits names.
 */
const FIELDS: { field: TextField; label: string; email?: boolean; secret?: boolean }[] = [
  { field: 'email', label: 'Email', email: true },
  { field: 'password', label: 'Password', secret: true },
  { field: 'firstName', label: 'First Name' },
  { field: 'lastName', label: 'Last Name' },
];

/** The registration form; the keyboard's return key on the last field creates the account. */
export function CreateAccount({
  values,
  onChange,
  error,
  onCreateAccount,
  onForgotPassword,
}: CreateAccountProps) {
  const accepted = values.termsAccepted;
  const form = useThemedStyles(formStyles);
  const styles = useThemedStyles(themed);
  // Needed beside the styles because the placeholder colour is a prop of `TextInput`, not a style.
  const palette = usePalette();
  return (
    <View style={form.form}>
      {FIELDS.map(({ field, label, email, secret }) => (
        <TextInput
          key={field}
          accessibilityLabel={label}
          placeholder={label}
          placeholderTextColor={palette.GRAY_COLOR}
          keyboardType={email ? 'email-address' : 'default'}
          inputMode={email ? 'email' : 'text'}
          autoCapitalize={email || secret ? 'none' : 'words'}
          autoCorrect={false}
          autoComplete={email ? 'email' : secret ? 'new-password' : undefined}
          secureTextEntry={secret}
          value={values[field]}
          onChangeText={(text) => onChange({ ...values, [field]: text })}
          onSubmitEditing={onCreateAccount}
          style={form.field}
        />
      ))}
      <View style={styles.terms}>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel="I agree to the Terms of use"
          aria-checked={accepted}
          onPress={() => onChange({ ...values, termsAccepted: !accepted })}
          hitSlop={8}
          style={[styles.box, accepted && styles.ticked]}
        >
          {accepted ? <Text style={styles.tick}>✓</Text> : null}
        </Pressable>
        <Text style={styles.termsText}>I agree to the </Text>
        <Pressable accessibilityRole="link" onPress={() => openExternal(termsOfUseUrl())}>
          <Text style={styles.termsLink}>Terms of use</Text>
        </Pressable>
      </View>
      {error != null ? (
        <ErrorMessage
          message={registrationErrorMessage(error)}
          onRecover={isEmailInUse(error) ? onForgotPassword : undefined}
        />
      ) : null}
      <AuthButton title="Create Account" onPress={onCreateAccount} />
    </View>
  );
}

/**
 * Defined below the component, which is fine because it is read only at render, after the module
 * has finished loading.
 */
const themed = themedStyles((palette) => ({
  terms: { flexDirection: 'row', alignItems: 'center', marginVertical: 10 },
  box: {
    width: 24,
    height: 24,
    borderWidth: 2,
    borderColor: palette.LINK_COLOR,
    borderRadius: 4,
    marginRight: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ticked: { backgroundColor: palette.LINK_COLOR },
  // The page's own colour reads on the link colour in both schemes.
  tick: { color: palette.PAGE_COLOR, fontSize: 16, lineHeight: 18 },
  termsText: { color: palette.DARK_GRAY_COLOR, fontSize: 16 },
  termsLink: { color: palette.LINK_COLOR, fontSize: 16, textDecorationLine: 'underline' },
}));
