import type { SagaIterator } from 'redux-saga';
import { call, put } from 'typed-redux-saga';

import {
  LOGIN_FAILED,
  LOGOUT_SUCCESSFUL,
  REHYDRATE,
  REQUEST_APPLE_LOGIN,
  REQUEST_FACEBOOK_LOGIN,
  REQUEST_LOGIN,
  REQUEST_LOGOUT,
  REQUEST_REGISTER,
  REQUEST_RESET_PASSWORD,
  loginSuccessful,
  requestAppleLogin,
  requestFacebookLogin,
  requestLogin,
  requestRegister,
  requestResetPassword,
  requestSessionRenewal,
  sessionRenewalPostponed,
  type LoginMethod,
  type RehydrateAction,
} from '../actions';
import { credentialKey } from '../app/persistence';
import type { LoginResult } from '../services/account';
import { AUTH_CREDENTIALS } from '../state/auth';
import { storedSlice, storedText } from '../state/stored';
import { everyAction, getServices, reportFailure } from './effects';

/** Shown when the account service cannot be reached, in place of a refusal it never gave. */
export const CONNECTION_MESSAGE =
  'Could not reach the account service. Check your connection and try again.';

const PROVIDER_NAMES: Partial<Record<LoginMethod, string>> = {
  facebook: 'Facebook',
  apple: 'Apple',
};

/** The routes that a finished login or logout closes: the account screens and the Apple page. */
const ACCOUNT_ROUTES = ['Auth', 'SignInWithAppleWeb'];

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

// Compared by tag, not by class: the failure may come from another realm's fetch.
const isFailure = (value: unknown) => Object.prototype.toString.call(value) === '[object Error]';

function failed(error: unknown) {
  return { type: LOGIN_FAILED, error, errorDebug: JSON.stringify(error ?? null) } as const;
}

/** The service's first error record of a refusal by any of the login operations. */
function firstError(result: LoginResult): unknown {
  if (Array.isArray(result.errorResponses)) return result.errorResponses[0] as unknown;
  return result.error;
}

/**
 * The error a refused login shows. A social login names its provider and the service's own
 * message, since the e-mail and password message would not fit it.
 */
function refusalError(result: LoginResult, method: LoginMethod): unknown {
  const error = firstError(result);
  const provider = PROVIDER_NAMES[method];
  if (provider === undefined) return error;
  const detail = isRecord(error) && typeof error.message === 'string' ? ` ${error.message}` : '';
  return `${provider} login failed.${detail}`;
}

function* closeAccountRoute(): SagaIterator<void> {
  const { navigation } = yield* getServices();
  const top = navigation.topRoute();
  // Only what the person opened to log in is closed; any other screen they have open stays.
  if (top !== undefined && ACCOUNT_ROUTES.includes(top)) navigation.goBack();
}

function* handleResponse(
  result: LoginResult,
  user: string | null,
  method: LoginMethod,
): SagaIterator<void> {
  const authentication = result.authentication;
  if (result.error !== undefined || result.errorResponses !== undefined || !authentication) {
    const error = result.error === true ? CONNECTION_MESSAGE : refusalError(result, method);
    yield* put(failed(error));
    return;
  }
  yield* call(closeAccountRoute);
  yield* put(loginSuccessful({ ...authentication, user }, method));
}

/** Runs one interactive login; a request that never got an answer ends it with a message. */
function* interactive(
  login: () => Promise<LoginResult>,
  user: (result: LoginResult) => string | null,
  method: LoginMethod,
): SagaIterator<void> {
  let result: LoginResult;
  try {
    result = yield* call(login);
  } catch (error) {
    reportFailure(`a ${method} login`, error);
    yield* put(failed(CONNECTION_MESSAGE));
    return;
  }
  yield* call(handleResponse, result, user(result), method);
}

function* login({ email, password }: ReturnType<typeof requestLogin>): SagaIterator<void> {
  const { account } = yield* getServices();
  yield* interactive(
    () => account.authenticate(email, password),
    () => email,
    'basic',
  );
}

function* newUser(action: ReturnType<typeof requestRegister>): SagaIterator<void> {
  const { account } = yield* getServices();
  const { email, password, firstName, lastName } = action;
  const register = () => account.register(email, password, firstName, lastName);
  yield* interactive(register, () => email, 'basic');
}

function* facebookLogin(action: ReturnType<typeof requestFacebookLogin>): SagaIterator<void> {
  const { account } = yield* getServices();
  const { email, fbId, fbToken } = action;
  const authenticate = () => account.authenticateFacebook(email ?? '', fbId, fbToken);
  yield* interactive(authenticate, () => email, 'facebook');
}

function* appleLogin(action: ReturnType<typeof requestAppleLogin>): SagaIterator<void> {
  const { account } = yield* getServices();
  const { email, firstName, lastName, appleToken } = action;
  const authenticate = () => account.authenticateApple(email, firstName, lastName, appleToken);
  yield* interactive(authenticate, (result) => result.email ?? email, 'apple');
}

function* logout(): SagaIterator<void> {
  const { secure, facebook } = yield* getServices();
  yield* call(closeAccountRoute);
  // The slice is already cleared, and persistence would remove the tokens with its next write;
  // removing them now leaves nothing behind if the app is closed before that.
  for (const field of AUTH_CREDENTIALS) {
    try {
      yield* call([secure, secure.removeItem], credentialKey(field));
    } catch (error) {
      reportFailure('removing a stored credential', error);
    }
  }
  try {
    facebook.logOut();
  } catch (error) {
    reportFailure('logging out of Facebook', error);
  }
  yield* put({ type: LOGOUT_SUCCESSFUL });
}

/** Ends a reset request with an alert once the service has it; every answer gets the same one. */
function* requestResetPasswordHandler({
  email,
}: ReturnType<typeof requestResetPassword>): SagaIterator<void> {
  const { account, alerts } = yield* getServices();
  const reply = yield* call([account, account.resetPassword], email);
  const [title, message] = isFailure(reply)
    ? ['Error', CONNECTION_MESSAGE]
    : ['Request Sent!', 'Check your email for instructions on resetting your password'];
  yield* call([alerts, alerts.show], title, message, [{ text: 'OK' }]);
}

/** Renews a restored session once at start-up. Only a refusal by the service logs out. */
function* rehydrate(action: RehydrateAction): SagaIterator<void> {
  const stored = storedSlice(action.payload, 'auth');
  const userId = stored?.userId;
  if (!stored || (typeof userId !== 'string' && typeof userId !== 'number')) return;
  const { account } = yield* getServices();
  yield* put(requestSessionRenewal());
  const loginToken = storedText(stored.loginToken);
  let result: LoginResult;
  try {
    if (loginToken === undefined) throw new Error('no login token is stored');
    result = yield* call([account, account.renewSession], userId, loginToken);
  } catch (error) {
    reportFailure('renewing the session', error);
    yield* put(sessionRenewalPostponed());
    return;
  }
  if (result.authentication) {
    const method = stored.loginMethod;
    const loginMethod: LoginMethod = method === 'facebook' || method === 'apple' ? method : 'basic';
    yield* put(
      loginSuccessful(
        { ...result.authentication, user: storedText(stored.user) ?? null },
        loginMethod,
      ),
    );
  } else if (result.error === true) {
    // A reply that could not be read, or a failing service, is no refusal: keep the session.
    yield* put(sessionRenewalPostponed());
  } else {
    yield* put(failed(undefined));
  }
}

export function* authSaga(): SagaIterator<void> {
  yield* everyAction(REQUEST_LOGIN, login);
  yield* everyAction(REQUEST_REGISTER, newUser);
  yield* everyAction(REQUEST_FACEBOOK_LOGIN, facebookLogin);
  yield* everyAction(REQUEST_APPLE_LOGIN, appleLogin);
  yield* everyAction(REQUEST_LOGOUT, logout);
  yield* everyAction(REQUEST_RESET_PASSWORD, requestResetPasswordHandler);
  yield* everyAction(REHYDRATE, rehydrate);
}
