// The auth flow on a real store, against the real account service on a free port.
import { once } from 'node:events';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { SagaIterator } from 'redux-saga';
import { fork, takeEvery } from 'redux-saga/effects';

import {
  startAccountService,
  type AccountServiceProcess,
} from '../../../test/support/accountServiceProcess';
import { fakeServices, type FakeServices } from '../../../test/support/fakeServices';
import {
  LOGIN_FAILED,
  LOGIN_SUCCESSFUL,
  LOGOUT_SUCCESSFUL,
  SESSION_RENEWAL_POSTPONED,
  requestAppleLogin,
  requestLogOut,
  requestLogin,
  requestRegister,
  requestResetPassword,
  type AppAction,
} from '../../actions';
import { credentialKey, storageKey } from '../../app/persistence';
import { configureStore } from '../../app/store';
import { createAccountClient } from '../../services/account';
import { CONNECTION_MESSAGE, authSaga } from '../auth';

// The device's own modules need a phone; the store uses only these of them.
jest.mock('../../platform/deviceInfo', () => ({
  deviceInfo: { platform: 'ios', apiLevel: null, appVersion: '1.0.0', buildNumber: '1' },
}));
// Jest lifts these mock calls above the imports, so the factory fetches node:crypto itself instead
// of using an imported name. Each call returns a new UUID.
jest.mock('../../platform/uniqueId', () => ({
  uniqueId: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID(),
}));

/**
 * The service has to accept this password when beforeEach registers the account. The weak password
 * row shows that it does refuse some, with code 13.
 */
const PASSWORD = 'Psalm-23-shepherd';
const EMAIL = 'ruth@example.org';

/**
 * Replaced before each test. Helpers read server.url when they are called, so they must not run
 * before beforeEach has finished.
 */
let server: AccountServiceProcess;

beforeEach(async () => {
  server = await startAccountService();
  // Each test's account, made directly with the client so the flow under test starts clean.
  const client = createAccountClient({
    baseUrl: server.url,
    kv: {
      // This client keeps nothing: every key reads as 'setup' and writes are dropped. Registering
      // here therefore leaves no session behind in the stores that a test's own services hold.
      getItem: async () => 'setup',
      setItem: async () => undefined,
      removeItem: async () => undefined,
    },
    uniqueId: () => 'setup',
    facebookSigningKey: '',
  });
  // Every test can rely on this account existing. The logins need it, and the "address in use" row
  // fails as intended only because EMAIL is already taken.
  await client.register(EMAIL, PASSWORD, 'Ruth', 'Moab');
});
afterEach(() => server.close());

interface AuthStore {
  store: ReturnType<typeof configureStore>;
  services: FakeServices;
  /** Resolves with the next action of one of these types that the flows are offered. */
  next(...types: string[]): Promise<AppAction>;
}

/**
 * Builds the services, lets prepare change them, and only then creates the store, so whatever
 * prepare saved is in place when the store restores its state. The default address is evaluated at
 * each call and so follows the current server.
 */
async function authStore(
  prepare: (services: FakeServices) => void = () => undefined,
  accountService = server.url,
): Promise<AuthStore> {
  const services = fakeServices({ accountService });
  prepare(services);
  let waiters: { types: string[]; resolve: (action: AppAction) => void }[] = [];
  // Forking does not block, so the watcher starts straight after authSaga. Redux-saga hands an
  // action to sagas after the reducers have run, so a waiter that resolves here finds the state
  // already updated.
  function* root(): SagaIterator<void> {
    yield fork(authSaga);
    yield takeEvery('*', (action: AppAction) => {
      // Matched waiters leave the list before they are resolved, so each gets exactly one action.
      // A waiter for LOGIN_SUCCESSFUL and LOGIN_FAILED takes whichever comes first and misses the
      // other.
      const matched = waiters.filter((waiter) => waiter.types.includes(action.type));
      waiters = waiters.filter((waiter) => !matched.includes(waiter));
      for (const waiter of matched) waiter.resolve(action);
    });
  }
  const store = configureStore(services, root);
  // The waiter is registered as soon as next is called, and past actions are not kept. Call it
  // before the dispatch that leads to the awaited action, or the promise may never resolve.
  const next = (...types: string[]) =>
    new Promise<AppAction>((resolve) => waiters.push({ types, resolve }));
  return { store, services, next };
}

let flow: AuthStore | undefined;
// The flow is undefined until started has run, hence the optional call. Tests that build their
// store with authStore directly dispose of it themselves.
afterEach(() => flow?.services.dispose());

/**
 * Waits for the stored state to be restored, so that restoring cannot overwrite what a test
 * dispatches next. The renewal tests call authStore instead, because they have to listen before
 * start-up work ends.
 */
async function started(...args: Parameters<typeof authStore>) {
  flow = await authStore(...args);
  await flow.store.rehydrated;
  return flow;
}

describe('an interactive login', () => {
  test('stores the session and closes the account screen', async () => {
    const { store, services, next } = await started((s) => s.navigation.open.push('Auth'));
    // Listening for both outcomes makes an unexpected failure show up in the assertions below
    // instead of as a timeout.
    const done = next(LOGIN_SUCCESSFUL, LOGIN_FAILED);
    store.dispatch(requestLogin(EMAIL, PASSWORD));
    // The reducer runs inside dispatch, so loading is already true here, before the service has
    // answered.
    expect(store.getState().auth.loading).toBe(true);
    await done;
    expect(store.getState().auth).toMatchObject({
      user: EMAIL,
      userId: expect.any(Number),
      token: expect.any(String),
      loginToken: expect.any(String),
      loginMethod: 'basic',
      loading: false,
      error: null,
    });
    expect(services.navigation.calls).toEqual(['goBack']);
  });

  // Each row holds a function, so the action is made when its test runs. The expected errors
  // differ in shape: the first three are objects with a code, while the refused Apple token gives
  // a plain string.
  test.each([
    [
      'a wrong password',
      () => requestLogin(EMAIL, 'Not-it-at-all-1'),
      expect.objectContaining({ code: 'invalid_credentials' }),
    ],
    [
      'an address in use',
      () => requestRegister(EMAIL, PASSWORD, 'R', 'M'),
      { code: 2, message: expect.any(String) },
    ],
    [
      'a weak password',
      () => requestRegister('naomi@example.org', 'short', 'N', 'B'),
      { code: 13, message: expect.any(String) },
    ],
    [
      'a refused Apple token',
      () => requestAppleLogin(null, null, null, 'not.a.token'),
      expect.stringMatching(/^Apple login failed\. ./),
    ],
  ])('%s ends with the error to show and nobody logged in', async (_, request, error) => {
    const { store, services, next } = await started((s) => s.navigation.open.push('Auth'));
    const done = next(LOGIN_SUCCESSFUL, LOGIN_FAILED);
    store.dispatch(request());
    expect((await done).type).toBe(LOGIN_FAILED);
    expect(store.getState().auth).toMatchObject({ error, loading: false, loginMethod: null });
    // The account screen was open on top, so an empty list shows that a failed login leaves it
    // there for another try.
    expect(services.navigation.calls).toEqual([]);
  });

  test('that cannot reach the service ends with the connection message', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The test needs nothing to be listening on this local port, so that the connection itself
    // fails and no error answer from the service is involved.
    const { store, next } = await started(undefined, 'http://127.0.0.1:9');
    const done = next(LOGIN_FAILED);
    store.dispatch(requestLogin(EMAIL, PASSWORD));
    await done;
    expect(store.getState().auth).toMatchObject({ error: CONNECTION_MESSAGE, loading: false });
  });

  test('leaves a screen other than the account screens open', async () => {
    const { store, services, next } = await started((s) =>
      s.navigation.open.push('Auth', 'Copyright'),
    );
    const done = next(LOGIN_SUCCESSFUL);
    store.dispatch(requestLogin(EMAIL, PASSWORD));
    await done;
    expect(services.navigation.calls).toEqual([]);
  });
});

test('logging out clears the session, both stored tokens and Facebook, and closes the screen', async () => {
  const { store, services, next } = await started((s) => s.navigation.open.push('Auth'));
  const loggedIn = next(LOGIN_SUCCESSFUL);
  store.dispatch(requestLogin(EMAIL, PASSWORD));
  await loggedIn;
  // Known values are written under both token keys, so the check for an empty secure store below
  // proves that logging out removed them, whatever the login itself had saved.
  await services.secure.setItem(credentialKey('token'), 'x');
  await services.secure.setItem(credentialKey('loginToken'), 'y');
  // The login has already gone back once. Opening Auth again gives the logout a screen to close,
  // which makes the two 'goBack' calls expected at the end.
  services.navigation.open.push('Auth');
  const out = next(LOGOUT_SUCCESSFUL);
  store.dispatch(requestLogOut());
  await out;
  expect(store.getState().auth).toMatchObject({
    user: null,
    userId: null,
    token: null,
    loginToken: null,
    loginMethod: null,
  });
  expect([...services.secure.data.keys()]).toEqual([]);
  expect(services.facebook.loggedOut).toBe(1);
  expect(services.navigation.calls).toEqual(['goBack', 'goBack']);
});

/** A service that answers every request with a 502. */
async function failingService() {
  const failing = createServer((_request, response) => response.writeHead(502).end('{}'));
  // Port 0 lets the system pick a free port. The address is known only after 'listening', so the
  // wait has to come before address() is read.
  failing.listen(0, '127.0.0.1');
  await once(failing, 'listening');
  const { port } = failing.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => failing.close(() => resolve())),
  };
}

describe('the renewal at start-up', () => {
  // Logs in against the real service, so the user id and login token are ones it issued and will
  // accept for a renewal. The device is called 'phone' here and in the state that restoring
  // writes.
  async function storedSession() {
    const client = createAccountClient({
      baseUrl: server.url,
      kv: {
        getItem: async () => 'phone',
        setItem: async () => undefined,
        removeItem: async () => undefined,
      },
      uniqueId: () => 'phone',
      facebookSigningKey: '',
    });
    const login = await client.authenticate(EMAIL, PASSWORD);
    return login.authentication!;
  }

  // Takes a session and returns a prepare function for authStore. The profile goes to the ordinary
  // store under the auth key, while the login token goes to the secure store alone, so the
  // restored state has to be put together from both.
  const restoring =
    (session: { user_id?: unknown; login_token?: unknown }) => (s: FakeServices) => {
      s.kv.data.set(
        storageKey('auth'),
        JSON.stringify({
          userId: session.user_id,
          user: EMAIL,
          loginMethod: 'basic',
          deviceName: 'phone',
        }),
      );
      s.secure.data.set(credentialKey('loginToken'), String(session.login_token));
      // Whatever the listener has open when the renewal ends stays open.
      s.navigation.open.push('Auth');
    };

  test('replaces both tokens and closes nothing', async () => {
    const session = await storedSession();
    // The renewal starts by itself, with no dispatch from the test, so the listener is added as
    // soon as the store exists. This local flow hides the outer one, and the test therefore
    // disposes of it at its end.
    const flow = await authStore(restoring(session));
    const done = flow.next(LOGIN_SUCCESSFUL, LOGIN_FAILED, SESSION_RENEWAL_POSTPONED);
    expect((await done).type).toBe(LOGIN_SUCCESSFUL);
    const auth = flow.store.getState().auth;
    expect(auth).toMatchObject({
      user: EMAIL,
      loginMethod: 'basic',
      loading: false,
      token: expect.any(String),
    });
    // A renewal uses up the stored login token and brings another, so keeping the old value would
    // be wrong after a success.
    expect(auth.loginToken).not.toBe(session.login_token);
    expect(flow.services.navigation.calls).toEqual([]);
    flow.services.dispose();
  });

  test('that the service refuses logs out without a message', async () => {
    const session = await storedSession();
    // The user id stays real and only the token is replaced, so the refusal is due to the token.
    // Unlike a failed interactive login, it must leave error null.
    const flow = await authStore(restoring({ ...session, login_token: 'used-up' }));
    expect((await flow.next(LOGIN_SUCCESSFUL, LOGIN_FAILED, SESSION_RENEWAL_POSTPONED)).type).toBe(
      LOGIN_FAILED,
    );
    expect(flow.store.getState().auth).toMatchObject({
      loginMethod: null,
      error: null,
      loading: false,
    });
    flow.services.dispose();
  });

  test.each([
    ['the service cannot be reached', 'http://127.0.0.1:9'],
    ['the service fails', 'failing'],
  ])('when %s keeps the restored session and its login token', async (_, address) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const session = await storedSession();
    // 'failing' is a label, not an address: it starts the 502 server, whose url then takes
    // precedence. For the other row failing stays undefined and the address is used as it is.
    const failing = address === 'failing' ? await failingService() : undefined;
    const flow = await authStore(restoring(session), failing?.url ?? address);
    expect((await flow.next(LOGIN_SUCCESSFUL, LOGIN_FAILED, SESSION_RENEWAL_POSTPONED)).type).toBe(
      SESSION_RENEWAL_POSTPONED,
    );
    // Neither failure says that the session is invalid, so the state must stay logged in with the
    // very same login token, ready for a later renewal.
    expect(flow.store.getState().auth).toMatchObject({
      user: EMAIL,
      loginMethod: 'basic',
      loginToken: session.login_token,
      loading: false,
      error: null,
    });
    flow.services.dispose();
    await failing?.close();
  });
});

/** Resolves once the next alert shown has been answered. */
function alertAnswered(services: FakeServices) {
  // Wraps show and passes its answer on unchanged, so the flow notices no difference. It must be
  // called before the dispatch, since an alert shown earlier is not seen. Binding keeps show
  // working on the alerts object once it is called as a plain function.
  return new Promise<void>((resolve) => {
    const show = services.alerts.show.bind(services.alerts);
    services.alerts.show = async (...args) => {
      const answer = await show(...args);
      resolve();
      return answer;
    };
  });
}

describe('a password reset', () => {
  // Both rows expect the same alert, so the app does not tell whether an address has an account.
  test.each([
    ['an account', EMAIL],
    ['no account', 'naomi@example.org'],
  ])('for an address with %s shows "Request Sent!" once the service has it', async (_, email) => {
    const { store, services } = await started();
    const shown = alertAnswered(services);
    store.dispatch(requestResetPassword(email));
    await shown;
    expect(services.alerts.shown).toEqual([
      {
        title: 'Request Sent!',
        message: 'Check your email for instructions on resetting your password',
        buttons: ['OK'],
      },
    ]);
  });

  test('that cannot be sent shows an error instead', async () => {
    const { store, services } = await started(undefined, 'http://127.0.0.1:9');
    const shown = alertAnswered(services);
    store.dispatch(requestResetPassword(EMAIL));
    await shown;
    // Comparing the whole list also proves that "Request Sent!" was not shown before or after the
    // error.
    expect(services.alerts.shown).toEqual([
      { title: 'Error', message: CONNECTION_MESSAGE, buttons: ['OK'] },
    ]);
  });
});
