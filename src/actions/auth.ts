// Accounts.

export const REQUEST_LOGIN = 'REQUEST_LOGIN' as const;
export const REQUEST_REGISTER = 'REQUEST_REGISTER' as const;
export const REQUEST_FACEBOOK_LOGIN = 'REQUEST_FACEBOOK_LOGIN' as const;
export const REQUEST_APPLE_LOGIN = 'REQUEST_APPLE_LOGIN' as const;
export const REQUEST_SESSION_RENEWAL = 'REQUEST_SESSION_RENEWAL' as const;
export const LOGIN_SUCCESSFUL = 'LOGIN_SUCCESSFUL' as const;
export const LOGIN_FAILED = 'LOGIN_FAILED' as const;
export const REQUEST_LOGOUT = 'REQUEST_LOGOUT' as const;
export const LOGOUT_SUCCESSFUL = 'LOGOUT_SUCCESSFUL' as const;
export const REQUEST_RESET_PASSWORD = 'REQUEST_RESET_PASSWORD' as const;
export const SET_AUTH_ERROR = 'SET_AUTH_ERROR' as const;
/** The start-up renewal could not be answered; the restored session stays as it was. */
export const SESSION_RENEWAL_POSTPONED = 'SESSION_RENEWAL_POSTPONED' as const;

export type LoginMethod = 'basic' | 'facebook' | 'apple';

/** The account service's record of a session, with `user` set to the e-mail address. */
export interface Authentication {
  /**
   * May be null, so a reader has to check it before using it as an address.
   */
  user: string | null;
  user_id?: string | number;
  access_token?: string;
  login_token?: string;
  /**
   * Lets further fields of the service's record through without a cast. They read as unknown and
   * must be narrowed before use, while the fields named above keep their own types.
   */
  [field: string]: unknown;
}

export const requestLogin = (email: string, password: string) => ({
  type: REQUEST_LOGIN,
  email,
  password,
});
export const requestRegister = (
  email: string,
  password: string,
  firstName: string,
  lastName: string,
) => ({ type: REQUEST_REGISTER, email, password, firstName, lastName });
/**
 * Here email may be null, unlike in requestLogin, so a handler can rely only on fbId and fbToken
 * being strings.
 */
export const requestFacebookLogin = (email: string | null, fbId: string, fbToken: string) => ({
  type: REQUEST_FACEBOOK_LOGIN,
  email,
  fbId,
  fbToken,
});
/**
 * Apple gives an app the name and e-mail address only at the first authorisation, so these three
 * may be null on a later sign-in while the token is still present.
 */
export const requestAppleLogin = (
  email: string | null,
  firstName: string | null,
  lastName: string | null,
  appleToken: string,
) => ({ type: REQUEST_APPLE_LOGIN, email, firstName, lastName, appleToken });
/**
 * Carries no payload, so the handler has to obtain the session to renew by itself.
 */
export const requestSessionRenewal = () => ({ type: REQUEST_SESSION_RENEWAL });
/**
 * The method travels beside the record because Authentication declares no field that says how the
 * session was obtained.
 */
export const loginSuccessful = (authentication: Authentication, method: LoginMethod) => ({
  type: LOGIN_SUCCESSFUL,
  authentication,
  method,
});
export const requestLogOut = () => ({ type: REQUEST_LOGOUT });
export const requestResetPassword = (email: string) => ({ type: REQUEST_RESET_PASSWORD, email });
/**
 * Null is accepted as well as text, so a consumer must handle the case of no message.
 */
export const setAuthError = (message: string | null) => ({ type: SET_AUTH_ERROR, message });
export const sessionRenewalPostponed = () => ({ type: SESSION_RENEWAL_POSTPONED });

/**
 * Written by hand, like LogoutSuccessfulAction, because there is no creator here whose return type
 * could be taken.
 */
export interface LoginFailedAction {
  type: typeof LOGIN_FAILED;
  /**
   * Typed unknown because anything can be thrown; narrow it before reading a property.
   */
  error: unknown;
  errorDebug: string;
}
export interface LogoutSuccessfulAction {
  type: typeof LOGOUT_SUCCESSFUL;
}

/**
 * ReturnType distributes over the union of creators and gives one action shape for each. The two
 * interfaces stand outside it because they are not function types.
 */
export type AuthAction =
  | ReturnType<
      | typeof requestLogin
      | typeof requestRegister
      | typeof requestFacebookLogin
      | typeof requestAppleLogin
      | typeof requestSessionRenewal
      | typeof loginSuccessful
      | typeof requestLogOut
      | typeof requestResetPassword
      | typeof setAuthError
      | typeof sessionRenewalPostponed
    >
  | LoginFailedAction
  | LogoutSuccessfulAction;
