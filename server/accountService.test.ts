import { Hono } from 'hono';
import { generateKeyPairSync, randomUUID, sign } from 'node:crypto';

import { settings } from '../src/config/settings';
import { DEVICE_NAME_KEY, createAccountClient, type AccountClient } from '../src/services/account';
import * as signing from '../src/services/facebookSignature';
import { createAccountService } from './accountService';
import { listen, type RunningService } from './listen';
import {
  APPLE_TEST_USER,
  FACEBOOK_TEST_USER,
  createAppleStandIn,
  createFacebookStandIn,
} from './providers';

/**
 * The methods are arrow properties, so they keep their `this` even when passed on alone, and
 * `data` is public so that a test can compare what the client stored.
 */
class MemoryKv {
  readonly data = new Map<string, string>();
  getItem = async (key: string) => this.data.get(key) ?? null;
  setItem = async (key: string, value: string) => void this.data.set(key, value);
  removeItem = async (key: string) => void this.data.delete(key);
}

/**
 * Meets the strength rule and contains none of the names registered below, so a refusal in a test
 * that uses it comes from something else.
 */
const PASSWORD = 'Psalm-23-shepherd';
const MINUTE = 60_000;

interface Fixture {
  account: RunningService;
  facebook: RunningService & { issueToken(): string };
  apple: RunningService & { identityToken(nonce: string): string };
  client: AccountClient;
  kv: MemoryKv;
  clock: { now: number };
  close(): Promise<void>;
}

async function start(): Promise<Fixture> {
  const clock = { now: Date.UTC(2026, 11, 24, 12) };
  const now = () => clock.now;
  const facebookApp = createFacebookStandIn();
  const facebook = await listen('facebook', 0, facebookApp);
  // The stand-in names its own origin as the issuer, which is known only once it listens.
  let appleApp: ReturnType<typeof createAppleStandIn> | undefined;
  // The handler looks up `appleApp` on each request, so the server can listen before the app
  // exists; nothing calls it until the next statement has filled the variable.
  const apple = await listen('apple', 0, { fetch: (request) => appleApp!.fetch(request) });
  appleApp = createAppleStandIn({ now, issuer: apple.url });
  const service = createAccountService({
    dataFile: ':memory:',
    facebookGraph: facebook.url,
    appleAuth: apple.url,
    testApi: true,
    now,
  });
  const account = await listen('accounts', 0, service);
  const kv = new MemoryKv();
  const client = createAccountClient({
    baseUrl: account.url,
    kv,
    uniqueId: randomUUID,
    facebookSigningKey: settings.facebookSigningKey,
    now,
    loadSigning: async () => signing,
  });
  return {
    account,
    facebook: Object.assign(facebook, { issueToken: facebookApp.issueToken }),
    apple: Object.assign(apple, { identityToken: appleApp.identityToken }),
    client,
    kv,
    clock,
    // The database closes last, once the three servers have reported closed, since the account
    // routes query it.
    close: async () => {
      await Promise.all([account.close(), facebook.close(), apple.close()]);
      service.close();
    },
  };
}

/**
 * Still unset while the test tables are built, so table rows have to reach it from inside
 * functions.
 */
let f: Fixture;
beforeEach(async () => {
  f = await start();
});
afterEach(() => f.close());

/**
 * Throws with the whole reply when no session comes back, so a broken setup shows its reason here
 * and not as a missing property later.
 */
const registered = async (email = 'ruth@example.org') => {
  const result = await f.client.register(email, PASSWORD, 'Ruth', 'Moab');
  if (!result.authentication) throw new Error(`not registered: ${JSON.stringify(result)}`);
  return result.authentication;
};

describe('registering', () => {
  test('creates an account whose session the service knows, with the stored device name', async () => {
    const session = await registered();
    // The service's own reply has only the first four fields; the client adds `deviceName`, which
    // must be the name it put in the store. The 3600 is the access token's hour in seconds.
    expect(session).toEqual({
      user_id: expect.any(Number),
      access_token: expect.any(String),
      login_token: expect.any(String),
      expires_in: 3600,
      deviceName: f.kv.data.get(DEVICE_NAME_KEY),
    });
    const login = await f.client.authenticate('ruth@example.org', PASSWORD);
    expect(login.authentication?.deviceName).toBe(session.deviceName);
  });

  // Each row is refused for one reason. 'Ab1!' has all four kinds but 4 characters; the second is
  // long enough but short of three kinds; 'Ruth-2026-x' is strong yet contains 'ruth'; the last
  // has a good password and no @.
  test.each([
    ['a password too short', 'ruth@example.org', 'Ab1!', 13],
    ['a password of two kinds', 'ruth@example.org', 'shepherdpsalm', 13],
    ['a password holding the name', 'ruth@example.org', 'Ruth-2026-x', 11],
    ['an address that is none', 'ruth.example.org', PASSWORD, 1],
  ])('refuses %s with its code', async (_, email, password, code) => {
    const result = await f.client.register(email, password, 'Ruth', 'Moab');
    expect(result).toEqual({ error: { code, message: expect.any(String) } });
  });

  test('refuses an address in use, in any case of letters, with code 2', async () => {
    await registered();
    // The e-mail column compares without case, so RUTH finds ruth. The names may be left out, as
    // the service does not require them.
    const again = await f.client.register('RUTH@example.org', PASSWORD, null, null);
    expect(again.error).toEqual({ code: 2, message: expect.any(String) });
  });

  test('a form the service cannot take at all comes back as a top-level error', async () => {
    // An empty value counts as a missing field, so the form is refused before the address is
    // checked, and the reply has a message but no numeric code.
    const result = await f.client.register('', PASSWORD, 'Ruth', 'Moab');
    expect(result.error).toEqual({ message: expect.stringContaining('email') });
    expect(result.create).toBeUndefined();
  });
});

describe('logging in with e-mail and password', () => {
  test('a wrong password and an unknown address get the same refusal', async () => {
    await registered();
    const wrong = await f.client.authenticate('ruth@example.org', 'Not-the-password-1');
    const unknown = await f.client.authenticate('naomi@example.org', PASSWORD);
    expect(wrong).toEqual({ error: { code: 'invalid_credentials', message: expect.any(String) } });
    expect(unknown).toEqual(wrong);
  });

  test('the device name is made once and sent with every login', async () => {
    await registered();
    // A set keeps one entry for equal names, so two logins must leave exactly the name in the
    // store.
    const names = new Set<unknown>();
    for (let i = 0; i < 2; i += 1) {
      names.add(
        (await f.client.authenticate('ruth@example.org', PASSWORD)).authentication?.deviceName,
      );
    }
    expect([...names]).toEqual([f.kv.data.get(DEVICE_NAME_KEY)]);
  });
});

describe('renewing a session', () => {
  test('issues new tokens and refuses the login token it replaced', async () => {
    const first = await registered();
    const renewed = await f.client.renewSession(first.user_id!, first.login_token!);
    expect(renewed.authentication).toMatchObject({ user_id: first.user_id });
    expect(renewed.authentication?.login_token).not.toBe(first.login_token);
    expect(renewed.authentication?.access_token).not.toBe(first.access_token);
    // The first renewal deleted the login token's row, so the same token now matches nothing.
    const replay = await f.client.renewSession(first.user_id!, first.login_token!);
    expect(replay.authentication).toBeUndefined();
    expect(replay.errorResponses).toEqual([
      expect.objectContaining({ code: 'invalid_login_token' }),
    ]);
  });

  test('two renewals racing with one login token: only one gets a session', async () => {
    const first = await registered();
    const results = await Promise.all([
      f.client.renewSession(first.user_id!, first.login_token!),
      f.client.renewSession(first.user_id!, first.login_token!),
    ]);
    expect(results.filter((result) => result.authentication)).toHaveLength(1);
  });

  test.each([
    ['a login token of another user', (s: { user_id: number }) => s.user_id + 1, 0],
    ['a login token past 90 days', (s: { user_id: number }) => s.user_id, 91 * 24 * 60 * MINUTE],
  ])('refuses %s', async (_, userOf, elapsed) => {
    const first = await registered();
    // Ids count up from 1 in the new database, making Ruth 1 and Naomi 2. `user_id + 1` therefore
    // names a real account, and the refusal comes from the token belonging to someone else.
    await f.client.register('naomi@example.org', PASSWORD, 'Naomi', 'Bethlehem');
    f.clock.now += elapsed;
    const result = await f.client.renewSession(
      userOf(first as { user_id: number }),
      first.login_token!,
    );
    expect(result.authentication).toBeUndefined();
  });
});

describe('logging in with Facebook', () => {
  test('a signed login with a token the Graph API vouches for gets a session', async () => {
    const token = f.facebook.issueToken();
    const result = await f.client.authenticateFacebook('', FACEBOOK_TEST_USER.id, token);
    expect(result.authentication).toMatchObject({ user_id: expect.any(Number) });
    const again = await f.client.authenticateFacebook(
      '',
      FACEBOOK_TEST_USER.id,
      f.facebook.issueToken(),
    );
    expect(again.authentication?.user_id).toBe(result.authentication?.user_id);
  });

  const post = async (fields: Record<string, string>) => {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    const reply = await fetch(`${f.account.url}/3/user/authenticate`, {
      method: 'POST',
      body: form,
    });
    return (await reply.json()) as Record<string, unknown>;
  };
  const timestamp = () => String(Math.floor(f.clock.now / 1000));
  // Signs whatever timestamp and id it is given, so a stale time or a foreign id still carries a
  // matching signature and has to be caught by a later check. Only a different `key` makes the
  // signature itself wrong.
  const signed = (fields: {
    timestamp: string;
    source_id: string;
    token: string;
    key?: string;
  }) => ({
    email: '',
    source: 'facebook',
    source_id: fields.source_id,
    timestamp: fields.timestamp,
    fb_access_token: fields.token,
    device_name: 'test-device',
    sig: signing.facebookSignature(
      fields.timestamp,
      fields.source_id,
      fields.key ?? settings.facebookSigningKey,
    ),
  });

  // The rows fail for different reasons: the signature, the age (360 seconds against 300 allowed),
  // the id in the Graph profile, and the token. All four end in the same code.
  test.each([
    [
      'signed with another key',
      () =>
        signed({
          timestamp: timestamp(),
          source_id: FACEBOOK_TEST_USER.id,
          token: f.facebook.issueToken(),
          key: Buffer.alloc(32, 7).toString('base64'),
        }),
    ],
    [
      'six minutes old',
      () =>
        signed({
          timestamp: String(Math.floor(f.clock.now / 1000) - 360),
          source_id: FACEBOOK_TEST_USER.id,
          token: f.facebook.issueToken(),
        }),
    ],
    [
      'for another Facebook id than the token',
      () => signed({ timestamp: timestamp(), source_id: '999', token: f.facebook.issueToken() }),
    ],
    [
      'with a token the Graph API does not know',
      () => signed({ timestamp: timestamp(), source_id: FACEBOOK_TEST_USER.id, token: 'forged' }),
    ],
  ])('refuses a login %s', async (_, fields) => {
    expect(await post(fields())).toEqual({
      errorResponses: [expect.objectContaining({ code: 'invalid_credentials' })],
    });
  });
});

describe('signing in with Apple', () => {
  test('a signed identity token gets a session and the account e-mail', async () => {
    const result = await f.client.authenticateApple(
      null,
      'Ada',
      'Apfel',
      f.apple.identityToken('n1'),
    );
    expect(result.authentication).toMatchObject({ user_id: expect.any(Number) });
    expect(result.email).toBe(APPLE_TEST_USER.email);
  });

  const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  const segment = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const reSigned = (
    token: string,
    change: (claims: Record<string, unknown>) => object,
    key = other,
  ) => {
    const [header = '', claims = ''] = token.split('.');
    const changed = segment(change(JSON.parse(Buffer.from(claims, 'base64url').toString())));
    return `${header}.${changed}.${sign('RSA-SHA256', Buffer.from(`${header}.${changed}`), key).toString('base64url')}`;
  };

  // The first forger leaves the claims as they are and the second keeps the old signature. The
  // third does not even decode to JSON and is refused before a key is looked up.
  test.each([
    ['signed by another key', (t: string) => reSigned(t, (c) => c)],
    [
      'with its claims changed after signing',
      (t: string) => {
        const [h, , s] = t.split('.');
        return `${h}.${segment({ sub: 'someone-else' })}.${s}`;
      },
    ],
    ['not a token at all', () => 'not.a.token'],
  ])('refuses a token %s', async (_, forge) => {
    const result = await f.client.authenticateApple(
      null,
      null,
      null,
      forge(f.apple.identityToken('n')),
    );
    expect(result.authentication).toBeUndefined();
    expect(result.errorResponses).toHaveLength(1);
  });

  test('refuses a token that has expired', async () => {
    const token = f.apple.identityToken('n');
    f.clock.now += 11 * MINUTE;
    expect(
      (await f.client.authenticateApple(null, null, null, token)).authentication,
    ).toBeUndefined();
  });
});

test('a reset request gets one reply for every address and mails only an account', async () => {
  await registered();
  const known = await f.client.resetPassword('ruth@example.org');
  const unknown = await f.client.resetPassword('naomi@example.org');
  expect(unknown).toEqual(known);
  // The outbox route is there because the fixture sets `testApi`. Matching the whole list proves
  // that the unknown address added no mail.
  const outbox = await (await fetch(`${f.account.url}/__outbox`)).json();
  expect(outbox).toEqual([expect.objectContaining({ to: 'ruth@example.org' })]);
});

test('the access token reads the account for an hour, and no longer', async () => {
  const session = await registered();
  const read = () =>
    fetch(`${f.account.url}/2/user/${session.user_id}?access_token=${session.access_token}`).then(
      (r) => r.json(),
    );
  expect(await read()).toEqual({ data: [expect.objectContaining({ email: 'ruth@example.org' })] });
  f.clock.now += 61 * MINUTE;
  expect(await read()).toEqual({ error: expect.anything() });
});

test('the Apple return page holds the posted reply as data, whatever it contains', async () => {
  // Copied in raw, this would close the page's script element and open another; U+2028 is a line
  // terminator to JavaScript.
  const hostile = '</script><script>alert(1)</script>\u2028';
  const reply = await fetch(`${f.account.url}/apple_signin/`, {
    method: 'POST',
    body: new URLSearchParams({
      id_token: 'abc',
      state: hostile,
      user: '{"email":"a@b.c"}',
      extra: 'x',
    }),
  });
  const page = await reply.text();
  expect(page).not.toContain('<script>alert');
  // The dot does not match U+2028, so an unescaped one would break the match; the empty fallback
  // then makes `JSON.parse` throw and the test fail.
  const request = /var request = (.*);\n/.exec(page)?.[1] ?? '';
  expect(JSON.parse(request)).toEqual({
    id_token: 'abc',
    state: hostile,
    user: '{"email":"a@b.c"}',
  });
  expect(reply.headers.get('content-security-policy')).toContain("script-src 'nonce-");
});

describe('forms the service cannot take', () => {
  const raw = (body: BodyInit, headers: Record<string, string> = {}) =>
    fetch(`${f.account.url}/3/user/authenticate`, { method: 'POST', body, headers });
  // Takes pairs rather than an object, because an object could not hold the same field twice.
  const form = (fields: [string, string | Blob][]) => {
    const data = new FormData();
    for (const [name, value] of fields) data.append(name, value);
    return data;
  };

  // The 2048-character password fits the 16 KB body limit but not its own limit of 1024, hence
  // 400; the 1,048,576-character e-mail breaks the body limit before the form is read, hence 413.
  test.each([
    [
      'JSON instead of a form',
      () => raw('{"email":"a"}', { 'content-type': 'application/json' }),
      400,
    ],
    [
      'a missing device name',
      () =>
        raw(
          form([
            ['email', 'a@b.c'],
            ['password', 'x'],
          ]),
        ),
      400,
    ],
    [
      'a field sent twice',
      () =>
        raw(
          form([
            ['email', 'a@b.c'],
            ['email', 'b@b.c'],
            ['password', 'x'],
            ['device_name', 'd'],
          ]),
        ),
      400,
    ],
    [
      'a file in place of a text',
      () =>
        raw(
          form([
            ['email', new Blob(['a'])],
            ['password', 'x'],
            ['device_name', 'd'],
          ]),
        ),
      400,
    ],
    [
      'a password of 2 KB',
      () =>
        raw(
          form([
            ['email', 'a@b.c'],
            ['password', 'x'.repeat(2048)],
            ['device_name', 'd'],
          ]),
        ),
      400,
    ],
    ['a body of 1 MB', () => raw(form([['email', 'a'.repeat(1 << 20)]])), 413],
  ])('%s is refused with a clear error', async (_, send, status) => {
    const reply = await send();
    expect(reply.status).toBe(status);
    expect(await reply.json()).toEqual({
      errorResponses: [{ code: expect.any(String), message: expect.any(String) }],
    });
  });
});

describe('replies the client cannot use', () => {
  test.each([
    [
      'a failing service, even with a JSON body',
      () => new Response('{"errorResponses":[{}]}', { status: 503 }),
    ],
    ['a page that is not JSON', () => new Response('<html>proxy error</html>', { status: 200 })],
  ])('%s reads as an unreadable reply', async (_, answer) => {
    const app = new Hono();
    app.post('*', answer);
    const broken = await listen('broken', 0, app);
    // This server is outside the fixture, so it is closed here even when the expectation fails.
    try {
      const client = createAccountClient({
        baseUrl: broken.url,
        kv: new MemoryKv(),
        uniqueId: randomUUID,
        facebookSigningKey: settings.facebookSigningKey,
      });
      expect(await client.authenticate('a@b.c', 'x')).toEqual({ error: true });
    } finally {
      await broken.close();
    }
  });

  test('a request that cannot be sent fails to the caller, but not a reset request', async () => {
    const client = createAccountClient({
      baseUrl: 'http://127.0.0.1:9',
      kv: new MemoryKv(),
      uniqueId: randomUUID,
      facebookSigningKey: settings.facebookSigningKey,
    });
    // `authenticate` rejects when no reply comes, while `resetPassword` resolves with the error as
    // its value, so callers have to look at what they get.
    await expect(client.authenticate('a@b.c', 'x')).rejects.toThrow();
    const failure = await client.resetPassword('a@b.c');
    expect(Object.prototype.toString.call(failure)).toBe('[object Error]');
  });
});

test('the Facebook signature is Base64 of HMAC-SHA1 over the timestamp, "_facebook" and the id', () => {
  // A fixed expected value, because the service computes its own HMAC apart from this function and
  // the two must agree on the text signed. The 20 bytes of SHA-1 make 28 Base64 characters.
  const sig = signing.facebookSignature('1766577600', '100042', settings.facebookSigningKey);
  expect(sig).toBe('q5CymdQlJThxQxVyvuGtlQFJkvk=');
  expect(sig).toHaveLength(28);
});
