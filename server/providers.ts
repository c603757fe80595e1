// Local stand-ins for the two sign-in providers: Facebook's login dialog and Graph API, and Sign in
// with Apple's authorization page, keys and button image. Each has fixed test people, so a browser
// test can log in without any outside service.
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import { html } from 'hono/html';
import { generateKeyPairSync, randomBytes, sign } from 'node:crypto';

import { drawButton } from '../content/banners/generateBanners';
import { localPorts, settings } from '../src/config/settings';
import { scriptJson } from './accountService';

const appOrigin = `http://127.0.0.1:${localPorts.app}`;

/** The person that each stand-in logs in. */
export const FACEBOOK_TEST_USER = {
  id: '100042',
  name: 'Fay Fisher',
  email: 'fay.fisher@example.org',
} as const;

export const APPLE_TEST_USER = {
  sub: '000731.5c1e.apple',
  email: 'ada.apfel@privaterelay.example.org',
  firstName: 'Ada',
  lastName: 'Apfel',
} as const;

const page = (title: string, body: string, nonce: string) => `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${title}</title>
<style nonce="${nonce}">
body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; text-align: center; }
button { display: block; width: 100%; max-width: 320px; margin: 12px auto; padding: 12px;
  font-size: 17px; border-radius: 8px; border: 1px solid #888; background: #fff; }
button.primary { background: #1d1d1f; color: #fff; border-color: #1d1d1f; }
</style></head><body>${body}</body></html>`;

const policy = (nonce: string) =>
  `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; form-action *`;

/** A page whose script and style run under a fresh nonce, and nothing else does. */
function securePage(
  c: Context,
  title: string,
  body: (nonce: string) => string,
  status: 200 | 400 = 200,
): Response | Promise<Response> {
  const nonce = randomBytes(16).toString('base64');
  c.header('Content-Security-Policy', policy(nonce));
  c.header('Cache-Control', 'no-store');
  return c.html(page(title, body(nonce), nonce), status);
}

const escape = (text: string) => html`${text}`.toString();

export interface FacebookStandInOptions {
  appId?: string;
  /** Origins the dialog may answer, as a real app's allowed domains. */
  appOrigins?: string[];
}

/**
 * Facebook's login dialog, opened by the web app in a popup: it answers the app that opened it
 * with `postMessage`, to the origin the app named when that origin is allowed. `/v2.5/me` tells
 * who an access token belongs to.
 */
export function createFacebookStandIn({
  appId = settings.facebook.appId,
  appOrigins = [appOrigin],
}: FacebookStandInOptions = {}): Hono & { issueToken(): string } {
  const tokens = new Map<string, typeof FACEBOOK_TEST_USER>();
  const issueToken = () => {
    const accessToken = randomBytes(24).toString('base64url');
    tokens.set(accessToken, FACEBOOK_TEST_USER);
    return accessToken;
  };
  const app = new Hono();
  app.use('/v2.5/*', cors({ origin: appOrigins, allowMethods: ['GET'] }));

  app.get('/dialog/oauth', (c) => {
    const { client_id: clientId, origin = '', state = '' } = c.req.query();
    if (clientId !== appId || !appOrigins.includes(origin)) {
      return securePage(c, 'Error', () => '<p>This app cannot log in with Facebook.</p>', 400);
    }
    const hidden = `<input type="hidden" name="origin" value="${escape(origin)}">
<input type="hidden" name="state" value="${escape(state)}">`;
    return securePage(
      c,
      'Log in with Facebook',
      () => `<h1>Log in with Facebook</h1>
<p>LumenorAudio will receive your name and e-mail address.</p>
<form method="post" action="/dialog/oauth/answer">${hidden}
<button class="primary" name="answer" value="allow">Continue as ${escape(FACEBOOK_TEST_USER.name)}</button>
<button name="answer" value="cancel">Cancel</button></form>`,
    );
  });

  app.post('/dialog/oauth/answer', async (c) => {
    const form = await c.req.parseBody();
    const origin = typeof form.origin === 'string' ? form.origin : '';
    const state = typeof form.state === 'string' ? form.state : '';
    if (!appOrigins.includes(origin)) {
      return securePage(c, 'Error', () => '<p>This app cannot log in with Facebook.</p>', 400);
    }
    let reply: Record<string, string>;
    if (form.answer === 'allow') {
      reply = { accessToken: issueToken(), userID: FACEBOOK_TEST_USER.id, state };
    } else {
      reply = { error: 'cancelled', state };
    }
    return securePage(
      c,
      'Log in with Facebook',
      // The app closes the window once it has the answer; closing it here could overtake the message.
      (nonce) => `<p>You may close this window.</p>
<script nonce="${nonce}">
if (window.opener) window.opener.postMessage(${scriptJson(JSON.stringify(reply))}, ${scriptJson(origin)});
</script>`,
    );
  });

  app.get('/v2.5/me', (c) => {
    const person = tokens.get(c.req.query('access_token') ?? '');
    if (!person) {
      return c.json(
        { error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 } },
        400,
      );
    }
    const fields = (c.req.query('fields') ?? 'id,name').split(',');
    const reply: Record<string, string> = {};
    for (const field of fields) {
      if (field === 'id' || field === 'name' || field === 'email') reply[field] = person[field];
    }
    return c.json(reply);
  });

  return Object.assign(app, { issueToken });
}

export interface AppleStandInOptions {
  serviceId?: string;
  /** The one redirect address registered for the service. */
  redirectUri?: string;
  /** The issuer written into identity tokens: this stand-in's own origin. */
  issuer?: string;
  now?: () => number;
}

/**
 * Sign in with Apple: `/auth/authorize` checks the service and its exact redirect address, asks
 * the person, then form-posts `id_token`, `state` and (the first time only) `user` to the
 * redirect address. Identity tokens are RS256 under a key published at `/auth/keys`.
 */
export function createAppleStandIn({
  serviceId = settings.apple.serviceId,
  redirectUri = `${settings.accountService}/apple_signin/`,
  issuer = settings.apple.auth,
  now = Date.now,
}: AppleStandInOptions = {}): Hono & { identityToken(nonce: string): string } {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const kid = randomBytes(8).toString('hex');
  const told = new Set<string>();
  const app = new Hono();

  function identityToken(nonce: string): string {
    const segment = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const at = Math.floor(now() / 1000);
    const header = segment({ alg: 'RS256', kid });
    const claims = segment({
      iss: new URL(issuer).origin,
      aud: serviceId,
      sub: APPLE_TEST_USER.sub,
      email: APPLE_TEST_USER.email,
      iat: at,
      exp: at + 600,
      ...(nonce ? { nonce } : {}),
    });
    const signature = sign('RSA-SHA256', Buffer.from(`${header}.${claims}`), privateKey);
    return `${header}.${claims}.${signature.toString('base64url')}`;
  }

  const refused = (c: Context, reason: string) =>
    securePage(c, 'Sign in with Apple', () => `<p>${escape(reason)}</p>`, 400);

  app.get('/auth/authorize', (c) => {
    const query = c.req.query();
    if (query.client_id !== serviceId) return refused(c, 'invalid_client');
    if (query.redirect_uri !== redirectUri) return refused(c, 'invalid_request: redirect_uri');
    if (query.response_mode !== 'form_post') return refused(c, 'invalid_request: response_mode');
    const hidden = ['state', 'nonce']
      .map((name) => `<input type="hidden" name="${name}" value="${escape(query[name] ?? '')}">`)
      .join('');
    return securePage(
      c,
      'Sign in with Apple',
      () => `<h1>Sign in with Apple</h1>
<p>Use your Apple ID ${escape(APPLE_TEST_USER.email)} with LumenorAudio?</p>
<form method="post" action="/auth/authorize/answer">${hidden}
<button class="primary" name="answer" value="allow">Continue</button>
<button name="answer" value="cancel">Cancel</button></form>`,
    );
  });

  app.post('/auth/authorize/answer', async (c) => {
    const form = await c.req.parseBody();
    const text = (name: string) => (typeof form[name] === 'string' ? form[name] : '');
    const fields: Record<string, string> = { state: text('state') };
    if (form.answer === 'allow') {
      fields.id_token = identityToken(text('nonce'));
      // Apple tells the person's name only the first time they sign in to the service.
      if (!told.has(APPLE_TEST_USER.sub)) {
        told.add(APPLE_TEST_USER.sub);
        const { firstName, lastName, email } = APPLE_TEST_USER;
        fields.user = JSON.stringify({ name: { firstName, lastName }, email });
      }
    } else {
      fields.error = 'user_cancelled_authorize';
    }
    const inputs = Object.entries(fields)
      .map(([name, value]) => `<input type="hidden" name="${name}" value="${escape(value)}">`)
      .join('');
    return securePage(
      c,
      'Sign in with Apple',
      (nonce) => `<form id="reply" method="post" action="${escape(redirectUri)}">${inputs}
<button class="primary">Continue</button></form>
<script nonce="${nonce}">document.getElementById('reply').submit();</script>`,
    );
  });

  app.get('/auth/keys', (c) =>
    c.json({ keys: [{ ...publicKey.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' }] }),
  );

  app.get('/appleid/button', (c) => {
    const number = (name: string, fallback: number, max: number) => {
      const value = Number(c.req.query(name) ?? fallback);
      return Number.isInteger(value) && value > 0 && value <= max ? value : fallback;
    };
    const scale = number('scale', 1, 3);
    const png = drawButton(number('width', 375, 1000) * scale, number('height', 40, 100) * scale);
    c.header('Cache-Control', 'public, max-age=86400');
    c.header('Access-Control-Allow-Origin', '*');
    return c.body(new Uint8Array(png), 200, { 'Content-Type': 'image/png' });
  });

  return Object.assign(app, { identityToken });
}
