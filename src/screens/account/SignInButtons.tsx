/*
 * Offers login through Facebook and Apple. The Facebook press runs in steps: get a token from the
 * login window, use it to fetch the profile, then dispatch the login with the profile's e-mail and
 * id and the token. The Apple button brings its own flow.
 */
import { Pressable, Text, View } from 'react-native';

import { requestFacebookLogin, setAuthError } from '../../actions';
import { useAppDispatch } from '../../app/hooks';
import { facebookLogin } from '../../platform/facebookLogin';
import { fetchFacebookProfile } from '../../services/facebookGraph';
import { themedStyles, useThemedStyles } from '../ui/theme';
import { AppleButton } from './AppleButton';

/**
 * A plain string, since both forms' message functions show strings unchanged; any other value
 * would read as wrong credentials or an invalid e-mail.
 */
const FACEBOOK_UNCONFIRMED = 'Facebook login failed. Facebook did not confirm who you are.';

function FacebookButton() {
  const styles = useThemedStyles(themed);
  const dispatch = useAppDispatch();
  const logIn = async () => {
    // Started at once in the press: a browser opens the login window only then.
    const token = await facebookLogin.logIn();
    // Cancelled or failed: the person chose not to log in, and nothing is said.
    if (token === null) return;
    // A fetch that throws and one that yields no profile end in the same message. Without the
    // `catch`, a failed fetch would leave the person with no answer, as the press handler discards
    // the promise.
    try {
      const profile = await fetchFacebookProfile(token);
      // The token goes along with the profile, so the login request carries both.
      if (profile) dispatch(requestFacebookLogin(profile.email, profile.id, token));
      else dispatch(setAuthError(FACEBOOK_UNCONFIRMED));
    } catch {
      dispatch(setAuthError(FACEBOOK_UNCONFIRMED));
    }
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Log in with Facebook"
      onPress={() => void logIn()}
      style={({ pressed }) => [styles.facebook, pressed && styles.pressed]}
    >
      <Text style={styles.facebookText}>Log in with Facebook</Text>
    </Pressable>
  );
}

/** The Facebook and Apple sign-in buttons, one above the other. */
export function SignInButtons() {
  const styles = useThemedStyles(themed);
  return (
    <View style={styles.buttons}>
      <FacebookButton />
      <AppleButton />
    </View>
  );
}

const themed = themedStyles((palette) => ({
  buttons: { alignItems: 'center', marginVertical: 8 },
  facebook: {
    width: 300,
    maxWidth: '90%',
    height: 40,
    borderRadius: 6,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: palette.BLUE_COLOR,
  },
  facebookText: { color: palette.PAGE_COLOR, fontSize: 17, fontWeight: '600' },
  pressed: { opacity: 0.6 },
}));
