/*
 * Holds who is logged in and whether a login attempt is running. A request action raises
 * `loading`; success, failure or a postponed renewal lowers it again. Login status hangs on
 * `loginMethod` alone, so the branches that end a session clear it together with the user and the
 * tokens. On rehydration the stored fields are checked one by one before they enter the state.
 */
import {
  LOGIN_FAILED,
  LOGIN_SUCCESSFUL,
  REHYDRATE,
  REQUEST_APPLE_LOGIN,
  REQUEST_FACEBOOK_LOGIN,
  REQUEST_LOGIN,
  REQUEST_LOGOUT,
  REQUEST_REGISTER,
  REQUEST_SESSION_RENEWAL,
  SESSION_RENEWAL_POSTPONED,
  SET_AUTH_ERROR,
  type AppAction,
  type LoginMethod,
} from '../actions';
import { storedSlice, type StoredRecord } from './stored';

export interface AuthState {
  error: unknown;
  userId: string | number | null;
  user: string | null;
  token: string | null;
  loginMethod: LoginMethod | null;
  deviceName: string | null;
  loginToken: string | null;
  loading: boolean;
}

export const initialAuthState: AuthState = {
  error: null,
  userId: null,
  user: null,
  token: null,
  loginMethod: null,
  deviceName: null,
  loginToken: null,
  loading: false,
};

/** Whether someone is logged in: a login method is set. */
export const getLoggedInStatus = (auth: AuthState): boolean => auth.loginMethod !== null;

/** The fields that live in secure storage instead of the plain persisted record. */
export const AUTH_CREDENTIALS = ['token', 'loginToken'] as const;

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * Without a string or number `userId` the stored record counts as logged out, whatever else it
 * holds. The test is on type, so a `userId` of 0 still restores. `token`, `error` and `loading`
 * keep their current values in both branches.
 */
function restore(state: AuthState, stored: StoredRecord): AuthState {
  const userId = stored.userId;
  if (typeof userId !== 'string' && typeof userId !== 'number') {
    return {
      ...state,
      user: null,
      userId: null,
      loginMethod: null,
      loginToken: null,
      deviceName: null,
    };
  }
  const method = stored.loginMethod;
  // An unknown method becomes null, which `getLoggedInStatus` reads as logged out.
  return {
    ...state,
    userId,
    user: text(stored.user),
    loginMethod: method === 'basic' || method === 'facebook' || method === 'apple' ? method : null,
    loginToken: text(stored.loginToken),
    deviceName: text(stored.deviceName),
  };
}

export function authReducer(state: AuthState = initialAuthState, action: AppAction): AuthState {
  switch (action.type) {
    case REHYDRATE: {
      const stored = storedSlice(action.payload, 'auth');
      return stored ? restore(state, stored) : state;
    }
    case REQUEST_SESSION_RENEWAL:
    case REQUEST_REGISTER:
    case REQUEST_LOGIN:
    case REQUEST_FACEBOOK_LOGIN:
    case REQUEST_APPLE_LOGIN:
      return { ...state, loading: true };
    // Fields the response leaves out become null, so nothing of an earlier login's tokens
    // survives.
    case LOGIN_SUCCESSFUL: {
      const auth = action.authentication;
      return {
        ...state,
        deviceName: text(auth.deviceName),
        user: auth.user,
        userId: auth.user_id ?? null,
        token: auth.access_token ?? null,
        loginToken: auth.login_token ?? null,
        loginMethod: action.method,
        loading: false,
        error: null,
      };
    }
    // Ends the session like a logout, but `deviceName` stays.
    case LOGIN_FAILED:
      return {
        ...state,
        // A refusal without a record of its own (a renewal that ended) leaves no message.
        error: action.error ?? null,
        userId: null,
        user: null,
        token: null,
        loginToken: null,
        loginMethod: null,
        loading: false,
      };
    case REQUEST_LOGOUT:
      return {
        ...state,
        error: null,
        user: null,
        userId: null,
        token: null,
        loginToken: null,
        deviceName: null,
        loginMethod: null,
      };
    case SET_AUTH_ERROR:
      return { ...state, error: action.message };
    // Only the waiting ends here: user, tokens and method stay, so the person remains logged in.
    case SESSION_RENEWAL_POSTPONED:
      return { ...state, loading: false };
    default:
      return state;
  }
}
