import type { KeyValueStore } from '../platform/keyValueStore';

/** The installation's identifier, sent with every login, renewal and registration. */
export const DEVICE_NAME_KEY = '@authManager:deviceName';

/** The account service's record of a session; the client adds the device name it sent. */
export interface SessionRecord {
  user_id?: string | number;
  access_token?: string;
  login_token?: string;
  deviceName?: string;
  [field: string]: unknown;
}

/**
 * What a login gives back: `authentication` on success; `error` (and, from some logins,
 * `errorResponses`) on a refusal; `error: true` when the reply could not be read.
 */
export interface LoginResult {
  authentication?: SessionRecord;
  error?: unknown;
  errorResponses?: unknown;
  /** The account's own e-mail address, after a Sign in with Apple. */
  email?: string;
  [field: string]: unknown;
}

export interface AccountClient {
  authenticate(email: string, password: string): Promise<LoginResult>;
  authenticateFacebook(email: string, fbId: string, fbToken: string): Promise<LoginResult>;
  authenticateApple(
    email: string | null,
    firstName: string | null,
    lastName: string | null,
    appleToken: string,
  ): Promise<LoginResult>;
  renewSession(userId: string | number, loginToken: string): Promise<LoginResult>;
  register(
    email: string,
    password: string,
    firstName: string | null,
    lastName: string | null,
  ): Promise<LoginResult>;
  /** The parsed reply, or the failure itself: a reset request never throws. */
  resetPassword(email: string): Promise<unknown>;
}

export interface AccountClientDeps {
  /** The account service's address. */
  baseUrl: string;
  kv: KeyValueStore;
  uniqueId: () => string;
  /** Base64 of the 32-byte key that signs Facebook logins. */
  facebookSigningKey: string;
  now?: () => number;
  /** A request still unanswered after this long fails, so no login waits for ever. */
  timeoutMs?: number;
  /**
   * The signing of Facebook logins, loaded with the first one rather than at start-up. Node's test
   * runner has no dynamic import; its tests hand in the module they imported.
   */
  loadSigning?: () => Promise<typeof import('./facebookSignature')>;
}

type FormRecord = Record<string, string | number | null | undefined>;

/** One text field per key, in the record's order; absent and null values are left out. */
export function createFormData(record: FormRecord): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(record)) {
    if (value !== undefined && value !== null) form.append(name, String(value));
  }
  return form;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function createAccountClient({
  baseUrl,
  kv,
  uniqueId,
  facebookSigningKey,
  now = Date.now,
  timeoutMs = 20_000,
  loadSigning = () => import('./facebookSignature'),
}: AccountClientDeps): AccountClient {
  const url = (path: string) => `${baseUrl}${path}`;

  /** Sends the request and reads the reply's body as JSON, whatever its 2xx-4xx status. */
  async function request(address: string, init: RequestInit): Promise<LoginResult> {
    const abort = new AbortController();
    const timer = setTimeout(
      () => abort.abort(new Error('The account service did not answer.')),
      timeoutMs,
    );
    try {
      const response = await fetch(address, { ...init, signal: abort.signal });
      const text = await response.text();
      // A failing service is not answering for the account, whatever its body says.
      if (response.status >= 500) return { error: true };
      try {
        const reply: unknown = JSON.parse(text);
        return isRecord(reply) ? reply : { error: true };
      } catch {
        return { error: true };
      }
    } finally {
      clearTimeout(timer);
    }
  }

  const postRequest = (body: FormData | FormRecord, address: string) =>
    request(address, {
      method: 'POST',
      body: body instanceof FormData ? body : createFormData(body),
    });

  async function getDeviceName(): Promise<string> {
    const stored = await kv.getItem(DEVICE_NAME_KEY);
    if (stored) return stored;
    const made = uniqueId();
    await kv.setItem(DEVICE_NAME_KEY, made);
    return made;
  }

  function withDeviceName(reply: LoginResult, deviceName: string): LoginResult {
    return isRecord(reply.authentication)
      ? { ...reply, authentication: { ...reply.authentication, deviceName } }
      : reply;
  }

  const authenticateUrl = url('/3/user/authenticate');

  async function getUserData(userId: string | number, accessToken: string): Promise<LoginResult> {
    const query = new URLSearchParams({ access_token: accessToken });
    return request(`${url(`/2/user/${encodeURIComponent(String(userId))}`)}?${query}`, {
      method: 'GET',
    });
  }

  async function postAuthentication(form: FormData, deviceName: string): Promise<LoginResult> {
    const reply = withDeviceName(await postRequest(form, authenticateUrl), deviceName);
    const session = reply.authentication;
    if (!session || session.user_id === undefined || typeof session.access_token !== 'string') {
      return reply;
    }
    const user = await getUserData(session.user_id, session.access_token);
    const first = Array.isArray(user.data) ? (user.data[0] as unknown) : undefined;
    return isRecord(first) && typeof first.email === 'string'
      ? { ...reply, email: first.email }
      : reply;
  }

  return {
    async authenticate(email, password) {
      const deviceName = await getDeviceName();
      const reply = await postRequest(
        createFormData({ email, password, device_name: deviceName }),
        authenticateUrl,
      );
      if (Array.isArray(reply.errorResponses)) return { error: reply.errorResponses[0] as unknown };
      return withDeviceName(reply, deviceName);
    },

    async authenticateFacebook(email, fbId, fbToken) {
      const timestamp = String(Math.floor(now() / 1000));
      const { facebookSignature } = await loadSigning();
      const sig = facebookSignature(timestamp, fbId, facebookSigningKey);
      const deviceName = await getDeviceName();
      const form = createFormData({
        email,
        source: 'facebook',
        source_id: fbId,
        timestamp,
        fb_access_token: fbToken,
        device_name: deviceName,
        sig,
      });
      return withDeviceName(await postRequest(form, authenticateUrl), deviceName);
    },

    async authenticateApple(email, firstName, lastName, appleToken) {
      const deviceName = await getDeviceName();
      const form = createFormData({
        email,
        source: 'apple',
        firstName,
        lastName,
        source_id: appleToken,
        device_name: deviceName,
      });
      return postAuthentication(form, deviceName);
    },

    async renewSession(userId, loginToken) {
      const deviceName = await getDeviceName();
      const form = createFormData({
        device_name: deviceName,
        user_id: userId,
        login_token: loginToken,
      });
      return withDeviceName(await postRequest(form, authenticateUrl), deviceName);
    },

    async register(email, password, firstName, lastName) {
      const deviceName = await getDeviceName();
      const reply = await postRequest(
        {
          email,
          password,
          first_name: firstName,
          last_name: lastName,
          device_name: deviceName,
          form_code: 'lmaa-register-20180221',
        },
        url('/2/user'),
      );
      if (reply.error !== undefined) return reply;
      const created = reply.create;
      if (!isRecord(created)) return reply;
      if (created.error_message !== undefined) {
        return { error: { code: created.error, message: created.error_message } };
      }
      return { authentication: { ...created, deviceName } };
    },

    async resetPassword(email) {
      try {
        return await postRequest(createFormData({ email }), url('/2/user/reset_password'));
      } catch (error) {
        return error;
      }
    },
  };
}
