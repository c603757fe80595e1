/*
 * Shows one line about the current login and a log-out button. It holds no state: both values and
 * the handler come in as props.
 */
import { Text, View } from 'react-native';

import type { LoginMethod } from '../../actions';
import { themedStyles, useThemedStyles } from '../ui/theme';
import { AuthButton } from './AuthButton';

/**
 * The `Record` type demands a name for every `LoginMethod`, so a new method fails type checking
 * until it is named here.
 */
const METHOD_NAMES: Record<LoginMethod, string> = {
  basic: 'e-mail',
  facebook: 'Facebook',
  apple: 'Apple',
};

interface AccountProps {
  user: string | null;
  loginMethod: LoginMethod | null;
  onLogOut(): void;
}

/** Who is logged in, and the way out. */
export function Account({ user, loginMethod, onLogOut }: AccountProps) {
  const styles = useThemedStyles(themed);
  // The method is named only without a user: `null` with `basic` gives "Logged in via e-mail".
  const who = user
    ? `Logged in as ${user}`
    : `Logged in via ${loginMethod ? METHOD_NAMES[loginMethod] : ''}`;
  return (
    <View role="main" style={styles.screen}>
      <Text style={styles.who}>{who}</Text>
      <AuthButton title="Log Out" onPress={onLogOut} />
    </View>
  );
}

const themed = themedStyles((palette) => ({
  screen: {
    flex: 1,
    alignItems: 'center',
    paddingTop: 40,
    backgroundColor: palette.BACKGROUND_COLOR,
  },
  who: { color: palette.DARK_GRAY_COLOR, fontSize: 18, marginBottom: 16, textAlign: 'center' },
}));
