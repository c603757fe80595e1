// The local account service: e-mail and password accounts, logins through the Facebook and Apple
// stand-ins, session renewal with single-use login tokens, and the password-reset request. It
// speaks the fields the app's account client sends and reads, and nothing more.
import Database from 'better-sqlite3';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import {
  createHash,
  createHmac,
  createPublicKey,
  randomBytes,
  scrypt,
  timingSafeEqual,
  verify,
  type JsonWebKey,
  type KeyObject,
} from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { localPorts, settings } from '../src/config/settings';

export interface AccountServiceOptions {
  /** The SQLite file that holds the accounts; ':memory:' keeps them in memory. */
  dataFile: string;
  /** Origins of the app, which may call the service from a browser and receive the Apple page's reply. */
  appOrigins?: string[];
  /** Base64 of the key that signs Facebook logins. */
  facebookSigningKey?: string;
  /** Origin of the Graph API that vouches for Facebook access tokens. */
  facebookGraph?: string;
  /** Origin of Apple's identity service: the issuer of identity tokens and the home of its keys. */
  appleAuth?: string;
  /** The audience that Apple identity tokens must name. */
  appleServiceId?: string;
  /** Serve GET /__outbox, the password-reset mails sent (tests only). */
  testApi?: boolean;
  /** The clock, in milliseconds; tests move it. */
  now?: () => number;
}

const ACCESS_TOKEN_MS = 60 * 60 * 1000;
const LOGIN_TOKEN_MS = 90 * 24 * 60 * 60 * 1000;
const FACEBOOK_CLOCK_SKEW_S = 5 * 60;
const MAX_BODY_BYTES = 16 * 1024;
const FORM_CODE = 'lmaa-register-20180221';

// Lengths past which a field is refused before any work is done on it: a huge password would
// otherwise cost a long hash.
const FIELD_LIMITS: Record<string, number> = {
  email: 254,
  password: 1024,
  first_name: 100,
  last_name: 100,
  firstName: 100,
  lastName: 100,
  device_name: 100,
  source_id: 8192,
  id_token: 8192,
  user: 2048,
  code: 512,
  fb_access_token: 512,
};
const DEFAULT_FIELD_LIMIT = 256;

/**
 * These costs need 128 * N * r = 32 MiB, right at Node's default ceiling, so `maxmem` is raised to
 * leave room. They are not stored with a hash: changing N, r or p makes the passwords already
 * stored stop matching.
 */
const SCRYPT = { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const KEY_LENGTH = 32;

function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, SCRYPT, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/**
 * Tokens are looked up by their hash, so the same token has to give the same hash each time; that
 * rules out a random salt such as passwords get.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const newToken = () => randomBytes(32).toString('base64url');

/** Refusal codes of the registration. */
export const REGISTER_ERRORS = {
  invalidEmail: 1,
  emailInUse: 2,
  passwordContainsName: 11,
  weakPassword: 13,
} as const;

class FormError extends Error {}

type Form = ReadonlyMap<string, string>;

/** The text fields of a multipart form; anything else about the body is a FormError. */
async function readForm(c: Context, kind: 'multipart' | 'urlencoded'): Promise<Form> {
  // Compared by prefix, because a multipart header goes on with its boundary, and in lower case,
  // because media types ignore case.
  const type = c.req.header('content-type') ?? '';
  const wanted = kind === 'multipart' ? 'multipart/form-data' : 'application/x-www-form-urlencoded';
  if (!type.toLowerCase().startsWith(wanted)) throw new FormError(`The body must be ${wanted}.`);
  let body: Record<string, unknown>;
  try {
    // With `all`, a repeated field arrives as an array instead of the last value winning, so the
    // check below can refuse it.
    body = await c.req.parseBody({ all: true });
  } catch {
    throw new FormError('The form cannot be read.');
  }
  const form = new Map<string, string>();
  for (const [name, value] of Object.entries(body)) {
    if (typeof value !== 'string') throw new FormError(`The field ${name} must be one text.`);
    if (value.length > (FIELD_LIMITS[name] ?? DEFAULT_FIELD_LIMIT)) {
      throw new FormError(`The field ${name} is too long.`);
    }
    form.set(name, value);
  }
  return form;
}

/**
 * Treats an empty field like an absent one and names all that are missing at once, as in 'Missing
 * fields: email, password.' The values it returns are therefore never empty.
 */
function required<N extends string>(form: Form, ...names: N[]): Record<N, string> {
  const missing = names.filter((name) => !form.get(name));
  if (missing.length > 0) throw new FormError(`Missing fields: ${missing.join(', ')}.`);
  return Object.fromEntries(names.map((name) => [name, form.get(name) ?? ''])) as Record<N, string>;
}

interface UserRow {
  id: number;
  email: string | null;
  password_hash: Buffer | null;
  salt: Buffer | null;
  first_name: string | null;
  last_name: string | null;
}

interface Authentication {
  user_id: number;
  access_token: string;
  login_token: string;
  expires_in: number;
}

/**
 * `COLLATE NOCASE` makes both the e-mail lookup and its unique index ignore the case of ASCII
 * letters. E-mail accounts are unique by address and the others by source and id, so one address
 * may belong to an e-mail account and a Facebook account alike. `IF NOT EXISTS` lets an existing
 * file open again, but a column changed here does not reach it.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT COLLATE NOCASE,
  password_hash BLOB,
  salt BLOB,
  first_name TEXT,
  last_name TEXT,
  source TEXT NOT NULL DEFAULT 'basic',
  source_id TEXT,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS users_basic_email ON users (email) WHERE source = 'basic';
CREATE UNIQUE INDEX IF NOT EXISTS users_source ON users (source, source_id) WHERE source <> 'basic';
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  kind TEXT NOT NULL CHECK (kind IN ('access', 'login')),
  device_name TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);`;

/** A password is strong enough with 8 characters and three of the four kinds. */
function strongEnough(password: string): boolean {
  // Whatever is not an ASCII letter or digit counts as the fourth kind, an accented letter too.
  // 'shepherd2026' has two kinds and fails; 'Shepherd2026' has three and passes.
  const kinds = [/[a-z]/, /[A-Z]/, /[0-9]/, /[^a-zA-Z0-9]/].filter((kind) => kind.test(password));
  return password.length >= 8 && kinds.length >= 3;
}

/**
 * Names under three letters are passed over: 'Al' would rule out many unrelated passwords, and an
 * empty name is contained in every string and would rule out all of them.
 */
function containsName(password: string, ...names: string[]): boolean {
  const lower = password.toLowerCase();
  return names.some((name) => name.length >= 3 && lower.includes(name.toLowerCase()));
}

// Deliberately plain: the service refuses what cannot be an address and leaves the rest to the mail.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type Jwk = JsonWebKey & { kid?: string };

/**
 * Gives undefined for a missing segment, broken JSON, an array or a bare value, so callers need no
 * `try`. It only decodes; `appleIdentity` checks the signature.
 */
function decodeSegment(segment: string | undefined): Record<string, unknown> | undefined {
  if (!segment) return undefined;
  try {
    const value: unknown = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** Escapes JSON for a script element: nothing in it can close the element or start markup. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * Opens the database and builds the routes as closures over its statements, the clock and the
 * Apple key cache. Nothing listens yet: the caller serves the returned app and calls `close` once
 * serving has ended, since the routes need the database open.
 */
export function createAccountService({
  dataFile,
  appOrigins = [`http://127.0.0.1:${localPorts.app}`],
  facebookSigningKey = settings.facebookSigningKey,
  facebookGraph = settings.facebook.graph,
  appleAuth = settings.apple.auth,
  appleServiceId = settings.apple.serviceId,
  testApi = false,
  now = Date.now,
}: AccountServiceOptions): Hono & { close(): void } {
  if (dataFile !== ':memory:') mkdirSync(path.dirname(dataFile), { recursive: true });
  const db = new Database(dataFile);
  db.pragma('journal_mode = WAL');
  db.exec(SCHEMA);
  const signingKey = Buffer.from(facebookSigningKey, 'base64');

  // Prepared after the schema has run, because SQLite refuses to prepare a statement on a table
  // that does not exist.
  const statements = {
    basicUser: db.prepare<[string], UserRow>(
      `SELECT * FROM users WHERE source = 'basic' AND email = ?`,
    ),
    socialUser: db.prepare<[string, string], UserRow>(
      'SELECT * FROM users WHERE source = ? AND source_id = ?',
    ),
    userById: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
    insertUser: db.prepare(
      `INSERT INTO users (email, password_hash, salt, first_name, last_name, source, source_id, created_at)
       VALUES (@email, @password_hash, @salt, @first_name, @last_name, @source, @source_id, @created_at)`,
    ),
    insertToken: db.prepare(
      'INSERT INTO tokens (hash, user_id, kind, device_name, expires_at) VALUES (?, ?, ?, ?, ?)',
    ),
    // Deleting is the check: a login token answers one renewal only, even two racing for it.
    takeLoginToken: db.prepare<[string, number, number], { device_name: string }>(
      `DELETE FROM tokens WHERE hash = ? AND user_id = ? AND kind = 'login' AND expires_at > ?
       RETURNING device_name`,
    ),
    accessToken: db.prepare<[string, number, number], { user_id: number }>(
      `SELECT user_id FROM tokens WHERE hash = ? AND user_id = ? AND kind = 'access' AND expires_at > ?`,
    ),
    dropExpired: db.prepare('DELETE FROM tokens WHERE expires_at <= ?'),
    send: db.prepare('INSERT INTO outbox (recipient, subject, sent_at) VALUES (?, ?, ?)'),
    outbox: db.prepare<[], { recipient: string; subject: string; sent_at: number }>(
      'SELECT recipient, subject, sent_at FROM outbox ORDER BY id',
    ),
  };

  // Runs for logins, renewals and registrations alike. Unexpired sessions of the same user stay as
  // they are, so several devices can be logged in at once.
  function issueSession(userId: number, deviceName: string): Authentication {
    const access = newToken();
    const login = newToken();
    const at = now();
    statements.dropExpired.run(at);
    statements.insertToken.run(sha256(access), userId, 'access', deviceName, at + ACCESS_TOKEN_MS);
    statements.insertToken.run(sha256(login), userId, 'login', deviceName, at + LOGIN_TOKEN_MS);
    return {
      user_id: userId,
      access_token: access,
      login_token: login,
      expires_in: ACCESS_TOKEN_MS / 1000,
    };
  }

  function insertUser(fields: {
    email: string | null;
    password_hash?: Buffer;
    salt?: Buffer;
    first_name?: string | null;
    last_name?: string | null;
    source?: string;
    source_id?: string | null;
  }): number {
    // better-sqlite3 throws when a named parameter is missing, so each optional one gets a
    // default. `fields` comes after the defaults to win over them. A duplicate account makes this
    // throw through the unique indexes.
    const result = statements.insertUser.run({
      password_hash: null,
      salt: null,
      first_name: null,
      last_name: null,
      source: 'basic',
      source_id: null,
      ...fields,
      created_at: now(),
    });
    return Number(result.lastInsertRowid);
  }

  // The e-mail is used only when the account is made; later logins leave the stored one alone. The
  // driver is synchronous, so no other request of this process runs between the lookup and the
  // insert.
  function socialUser(source: string, sourceId: string, email: string | null): number {
    const existing = statements.socialUser.get(source, sourceId);
    return existing ? existing.id : insertUser({ email, source, source_id: sourceId });
  }

  // Compared against when the e-mail has no account, so that both refusals cost one hash.
  const absentSalt = randomBytes(16);
  const absentHash = hashPassword(randomBytes(16).toString('hex'), absentSalt);

  async function passwordLogin(form: Form): Promise<number | undefined> {
    const { email, password } = required(form, 'email', 'password');
    const user = statements.basicUser.get(email);
    const salt = user?.salt ?? absentSalt;
    const expected = user?.password_hash ?? (await absentHash);
    const actual = await hashPassword(password, salt);
    // Both hashes have `KEY_LENGTH` bytes, as `timingSafeEqual` throws on unequal lengths. The
    // comparison runs whether or not there is a user, and `user` must still be there, so a match
    // with the absent hash is no login.
    return timingSafeEqual(actual, expected) && user ? user.id : undefined;
  }

  function facebookSignatureValid(form: Form, timestamp: string, sourceId: string): boolean {
    // For the timestamp 1766577600 and the id 100042 the signed text is
    // '1766577600_facebook100042'.
    const expected = createHmac('sha1', signingKey)
      .update(`${timestamp}_facebook${sourceId}`, 'utf8')
      .digest();
    const given = Buffer.from(form.get('sig') ?? '', 'base64');
    // Node skips characters that are not Base64, so a malformed signature may decode to another
    // length. Testing that first gives false where `timingSafeEqual` would throw.
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  async function facebookLogin(form: Form): Promise<number | undefined> {
    const fields = required(form, 'source_id', 'timestamp', 'fb_access_token', 'sig');
    const { source_id: sourceId, timestamp, fb_access_token: fbToken } = fields;
    // Signature and age come before the call to the Graph API, so a form that fails them costs no
    // request.
    if (!facebookSignatureValid(form, timestamp, sourceId)) return undefined;
    // Without this, a text that is not a number would become NaN, and the comparison below is
    // false for NaN, so the age check would let it through.
    if (!/^\d{1,12}$/.test(timestamp)) return undefined;
    // Both sides are in seconds and the limit holds in both directions: 360 seconds early or late
    // is refused, exactly 300 passes.
    if (Math.abs(now() / 1000 - Number(timestamp)) > FACEBOOK_CLOCK_SKEW_S) return undefined;
    const me = new URL('/v2.5/me', facebookGraph);
    me.search = new URLSearchParams({ fields: 'id,email', access_token: fbToken }).toString();
    const reply = await fetch(me);
    if (!reply.ok) return undefined;
    const profile = (await reply.json()) as { id?: unknown; email?: unknown };
    // A valid token may belong to another user, so the profile's id has to be the one that was
    // signed.
    if (profile.id !== sourceId) return undefined;
    const email = typeof profile.email === 'string' ? profile.email : form.get('email') || null;
    return socialUser('facebook', sourceId, email);
  }

  // Filled by the first token that needs a key and then replaced as a whole, so keys no longer
  // published drop out at the next fetch.
  let appleKeys: { at: number; keys: Map<string, KeyObject> } | undefined;

  async function appleKey(kid: string): Promise<KeyObject | undefined> {
    // Keys rotate; an unknown kid fetches them again, at most once a minute.
    if (!appleKeys?.keys.has(kid) && (!appleKeys || now() - appleKeys.at > 60_000)) {
      const reply = await fetch(new URL('/auth/keys', appleAuth));
      const { keys } = (await reply.json()) as { keys: Jwk[] };
      appleKeys = {
        at: now(),
        keys: new Map(keys.map((key) => [key.kid ?? '', createPublicKey({ key, format: 'jwk' })])),
      };
    }
    return appleKeys.keys.get(kid);
  }

  async function appleIdentity(idToken: string): Promise<Record<string, unknown> | undefined> {
    const [header, payload, signature] = idToken.split('.');
    const head = decodeSegment(header);
    const claims = decodeSegment(payload);
    // The algorithm is fixed here and not taken from the token. Up to this point the header and
    // claims are only decoded; they count for nothing until the signature holds.
    if (!head || !claims || !signature || head.alg !== 'RS256' || typeof head.kid !== 'string') {
      return undefined;
    }
    const key = await appleKey(head.kid);
    if (!key) return undefined;
    // Checks the segments as they arrived: JSON encoded again might differ by a byte and no longer
    // match the signature.
    const signed = verify(
      'RSA-SHA256',
      Buffer.from(`${header}.${payload}`),
      key,
      Buffer.from(signature, 'base64url'),
    );
    // `exp` is in seconds, the clock in milliseconds. `iss` must equal the bare origin without a
    // final slash, and `aud` must be one string, so a list is refused. `sub` becomes the account's
    // source id and so may not be empty.
    const valid =
      signed &&
      claims.iss === new URL(appleAuth).origin &&
      claims.aud === appleServiceId &&
      typeof claims.exp === 'number' &&
      claims.exp * 1000 > now() &&
      typeof claims.sub === 'string' &&
      claims.sub !== '';
    return valid ? claims : undefined;
  }

  async function appleLogin(form: Form): Promise<number | undefined> {
    // The identity token arrives in `source_id`, but the account is filed under the token's `sub`,
    // which stays the same from one token to the next.
    const { source_id: idToken } = required(form, 'source_id');
    const claims = await appleIdentity(idToken);
    if (!claims) return undefined;
    const email = typeof claims.email === 'string' ? claims.email : form.get('email') || null;
    return socialUser('apple', String(claims.sub), email);
  }

  function renewal(form: Form): Authentication | undefined {
    const { user_id: userId, login_token: loginToken } = required(form, 'user_id', 'login_token');
    if (!/^\d{1,15}$/.test(userId)) return undefined;
    // Hash, user and expiry all have to match before the row is deleted, so a wrong user id does
    // not use up the token.
    const taken = statements.takeLoginToken.get(sha256(loginToken), Number(userId), now());
    if (!taken) return undefined;
    return issueSession(Number(userId), form.get('device_name') || taken.device_name);
  }

  const refusal = (c: Context, code: string, message: string, status: 400 | 401 | 413) =>
    c.json({ errorResponses: [{ code, message }] }, status);

  const app = new Hono();
  // Comes before the size limit, so that a 413 also carries the headers a browser needs to show it
  // to the app.
  app.use(
    '*',
    cors({ origin: appOrigins, allowMethods: ['GET', 'POST'], allowHeaders: [], maxAge: 600 }),
  );
  app.use(
    '*',
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: (c) => refusal(c, 'body_too_large', 'The request is too large.', 413),
    }),
  );
  // Exceptions that a handler does not catch end here. A FormError gets its own message with 400;
  // the rest are logged and answered with a general 500.
  app.onError((error, c) => {
    if (error instanceof FormError) return refusal(c, 'bad_request', error.message, 400);
    console.error(`account service: ${error.name}: ${error.message}`);
    return c.json(
      { errorResponses: [{ code: 'server_error', message: 'Please try again.' }] },
      500,
    );
  });

  app.post('/3/user/authenticate', async (c) => {
    const form = await readForm(c, 'multipart');
    const { device_name: deviceName } = required(form, 'device_name');
    // The mere presence of `login_token` chooses renewal, so an empty one is a 400 for a missing
    // field and never a password login.
    if (form.has('login_token')) {
      const renewed = renewal(form);
      return renewed
        ? c.json({ authentication: renewed })
        : refusal(c, 'invalid_login_token', 'The session has ended. Please log in again.', 401);
    }
    const source = form.get('source');
    // An absent `source` means e-mail and password. An unknown one yields undefined and gets the
    // same 401 as a wrong password.
    const userId =
      source === 'facebook'
        ? await facebookLogin(form)
        : source === 'apple'
          ? await appleLogin(form)
          : source === undefined || source === 'basic'
            ? await passwordLogin(form)
            : undefined;
    if (userId === undefined) {
      return refusal(c, 'invalid_credentials', 'The e-mail or password is not right.', 401);
    }
    return c.json({ authentication: issueSession(userId, deviceName) });
  });

  app.post('/2/user', async (c) => {
    let form: Form;
    // Form errors are caught here rather than in `onError`, because registration replies have
    // their own shape: `error` for an unusable form, `create.error` for a refused one.
    try {
      form = await readForm(c, 'multipart');
      required(form, 'email', 'password', 'device_name', 'form_code');
      if (form.get('form_code') !== FORM_CODE) throw new FormError('Unknown form.');
    } catch (error) {
      if (error instanceof FormError) return c.json({ error: { message: error.message } }, 400);
      throw error;
    }
    const email = form.get('email') ?? '';
    const password = form.get('password') ?? '';
    const firstName = form.get('first_name') ?? null;
    const lastName = form.get('last_name') ?? null;
    const refuse = (code: number, message: string) =>
      c.json({ create: { error: code, error_message: message } }, 400);
    if (!EMAIL.test(email)) return refuse(REGISTER_ERRORS.invalidEmail, 'Invalid email.');
    // The order of the checks decides which code is sent: 'ruth' as Ruth's password is both weak
    // and her name, and gets 13, not 11.
    if (!strongEnough(password)) {
      return refuse(REGISTER_ERRORS.weakPassword, 'The password is too weak.');
    }
    if (containsName(password, email.split('@')[0] ?? '', firstName ?? '', lastName ?? '')) {
      return refuse(REGISTER_ERRORS.passwordContainsName, 'The password contains your name.');
    }
    if (statements.basicUser.get(email)) {
      return refuse(REGISTER_ERRORS.emailInUse, 'That email address is already in use.');
    }
    const salt = randomBytes(16);
    // Other requests run while this waits, so the lookup above only spares a needless hash; the
    // unique index settles who gets the address.
    const passwordHash = await hashPassword(password, salt);
    let userId: number;
    try {
      userId = insertUser({
        email,
        password_hash: passwordHash,
        salt,
        first_name: firstName,
        last_name: lastName,
      });
    } catch {
      // Another registration of the same address won the race while this one hashed.
      return refuse(REGISTER_ERRORS.emailInUse, 'That email address is already in use.');
    }
    return c.json({ create: issueSession(userId, form.get('device_name') ?? '') });
  });

  app.post('/2/user/reset_password', async (c) => {
    const { email } = required(await readForm(c, 'multipart'), 'email');
    // The same reply for every address, so the reply tells no one which addresses have accounts.
    if (email && statements.basicUser.get(email)) {
      statements.send.run(email, 'Resetting your LumenorAudio password', now());
    }
    return c.json({ reset_password: { requested: true } });
  });

  app.get('/2/user/:user_id', (c) => {
    const userId = c.req.param('user_id');
    const token = c.req.query('access_token') ?? '';
    // The token has to belong to the id in the path and be an unexpired access token; a login
    // token does not open this route. Fifteen digits stay below 2^53, so `Number` keeps the id
    // exact.
    const user = /^\d{1,15}$/.test(userId)
      ? statements.accessToken.get(sha256(token), Number(userId), now())
      : undefined;
    const row = user ? statements.userById.get(user.user_id) : undefined;
    if (!row) return c.json({ error: { message: 'Not authorised.' } }, 401);
    // Names the fields one by one, so the password hash and salt in `row` stay out of the reply.
    return c.json({
      data: [
        { user_id: row.id, email: row.email, first_name: row.first_name, last_name: row.last_name },
      ],
    });
  });

  // Apple posts its reply here (the redirect_uri). The page holds it as `request`; in a popup it
  // hands it to the app that opened it, and a phone's web view reads it with its own script.
  app.post('/apple_signin/', async (c) => {
    const form = await readForm(c, 'urlencoded');
    const request: Record<string, string> = {};
    // Other posted fields are dropped, and a field that was not sent stays out of `request`
    // instead of being null.
    for (const field of ['id_token', 'state', 'user', 'code', 'error']) {
      const value = form.get(field);
      if (value !== undefined) request[field] = value;
    }
    // New for each reply and the same in the header and the script tag, as the policy lets only a
    // script with this nonce run. `style-src` is opened for the style attribute on the body.
    const nonce = randomBytes(16).toString('base64');
    c.header(
      'Content-Security-Policy',
      `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'`,
    );
    c.header('Cache-Control', 'no-store');
    // A message is posted once per app origin, and the browser delivers only the one whose origin
    // matches the opener. `request` is a global `var`, so a script from outside the element can
    // read it.
    return c.html(`<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Sign in with Apple</title></head>
<body style="font-family: system-ui, sans-serif; text-align: center; padding-top: 40px">
<p>Signing you in…</p>
<script nonce="${nonce}">
var request = ${scriptJson(request)};
if (window.opener) {
  ${scriptJson(appOrigins)}.forEach(function (origin) {
    window.opener.postMessage(JSON.stringify(request), origin);
  });
}
</script>
</body></html>`);
  });

  // Without `testApi` the route is never registered, so the path answers 404.
  if (testApi) {
    app.get('/__outbox', (c) =>
      c.json(
        statements.outbox.all().map((mail) => ({
          to: mail.recipient,
          subject: mail.subject,
          sentAt: mail.sent_at,
        })),
      ),
    );
  }

  return Object.assign(app, { close: () => db.close() });
}
