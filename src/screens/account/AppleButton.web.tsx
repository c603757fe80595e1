import { requestAppleLogin } from '../../actions';
import { useAppDispatch } from '../../app/hooks';
import { openSignInPopup } from '../../platform/signInPopup';
import { APPLE_TRUSTED_ORIGINS, newAppleOpening, readAppleMessage } from './appleSignIn';
import { AppleButtonImage } from './appleButtonImage';

/** In a browser, Sign in with Apple runs in a popup whose return page posts its reply back. */
export function AppleButton() {
  const dispatch = useAppDispatch();
  const signIn = async () => {
    const opening = newAppleOpening();
    const popup = openSignInPopup(opening.url, { trustedOrigins: APPLE_TRUSTED_ORIGINS });
    const message = await popup.result;
    const login = message === null ? null : readAppleMessage(message, opening);
    if (login) {
      dispatch(requestAppleLogin(login.email, login.firstName, login.lastName, login.idToken));
    }
  };
  return <AppleButtonImage onPress={() => void signIn()} />;
}
