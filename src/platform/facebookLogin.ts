import { AccessToken, LoginManager } from 'react-native-fbsdk-next';

/** Facebook Login: an access token for the person, or null when they cancel or it fails. */
export interface FacebookLogin {
  /** Call straight from the button's press, so that a browser lets its window open. */
  logIn(): Promise<string | null>;
  logOut(): void;
}

export const facebookLogin: FacebookLogin = {
  async logIn() {
    try {
      const result = await LoginManager.logInWithPermissions(['public_profile', 'email']);
      if (result.isCancelled) return null;
      const token = await AccessToken.getCurrentAccessToken();
      return token?.accessToken ?? null;
    } catch {
      // A login that ends in an error is treated as one the person gave up.
      return null;
    }
  },
  logOut: () => LoginManager.logOut(),
};
