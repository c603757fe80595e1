import type { SignInPageProps } from './signInPage';

export type { SignInPageProps } from './signInPage';

/** The web signs in through a popup window instead (see signInPopup), so the page shows nothing. */
export function SignInPage(_props: SignInPageProps) {
  return null;
}
