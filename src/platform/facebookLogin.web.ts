import { settings } from '../config/settings';
import type { FacebookLogin } from './facebookLogin';
import { openSignInPopup } from './signInPopup.web';
import { uniqueId } from './uniqueId.web';

export type { FacebookLogin } from './facebookLogin';

/** The login dialog's answer, as it posts it to the window that opened it. */
function readAnswer(text: string, state: string): string | null {
  try {
    const answer: unknown = JSON.parse(text);
    if (typeof answer !== 'object' || answer === null) return null;
    const { accessToken, state: returned } = answer as Record<string, unknown>;
    // An answer to another opening, or forged by another page, is not taken.
    return returned === state && typeof accessToken === 'string' ? accessToken : null;
  } catch {
    return null;
  }
}

export const facebookLogin: FacebookLogin = {
  logIn() {
    const state = uniqueId();
    const dialog = new URL('/dialog/oauth', settings.facebook.dialog);
    dialog.search = new URLSearchParams({
      client_id: settings.facebook.appId,
      origin: window.location.origin,
      state,
    }).toString();
    const popup = openSignInPopup(dialog.toString(), { trustedOrigins: [dialog.origin] });
    return popup.result.then((text) => (text === null ? null : readAnswer(text, state)));
  },
  // The dialog keeps no session of its own in the browser.
  logOut: () => undefined,
};
