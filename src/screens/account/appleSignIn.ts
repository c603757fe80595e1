import { settings } from '../../config/settings';
import { uniqueId } from '../../platform/uniqueId';

/** The origins whose Sign in with Apple return page the app believes: the service and its staging copy. */
export const APPLE_TRUSTED_ORIGINS: readonly string[] = [
  new URL(settings.accountService).origin,
  new URL(settings.accountServiceStaging).origin,
];

/** One opening of Sign in with Apple: its own random `state` and nonce, checked on return. */
export interface AppleOpening {
  url: string;
  state: string;
  nonce: string;
}

/** Apple's authorization address for one opening; the redirect address goes in unencoded. */
export function APPLE_SING_IN_URL(state: string, nonce: string): string {
  const query = [
    `client_id=${encodeURIComponent(settings.apple.serviceId)}`,
    `redirect_uri=${settings.accountService}/apple_signin/`,
    'response_type=code%20id_token',
    'scope=name%20email',
    'response_mode=form_post',
    `state=${encodeURIComponent(state)}`,
    `nonce=${encodeURIComponent(nonce)}`,
  ];
  return `${settings.apple.auth}/auth/authorize?${query.join('&')}`;
}

export function newAppleOpening(): AppleOpening {
  const state = uniqueId();
  const nonce = uniqueId();
  return { url: APPLE_SING_IN_URL(state, nonce), state, nonce };
}

/** What a Sign in with Apple reply carries into `requestAppleLogin`. */
export interface AppleLogin {
  email: string | null;
  firstName: string | null;
  lastName: string | null;
  idToken: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown) => (typeof value === 'string' ? value : null);

function parseObject(json: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(json);
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The nonce an identity token was issued for; its signature is the account service's to check. */
function tokenNonce(idToken: string): unknown {
  const payload = idToken.split('.')[1];
  if (!payload) return undefined;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const bytes = Uint8Array.from(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')), (c) =>
      c.charCodeAt(0),
    );
    return parseObject(new TextDecoder().decode(bytes))?.nonce;
  } catch {
    return undefined;
  }
}

/**
 * Reads a message of the Apple return page. It is taken only with an `id_token`, the `state` of
 * this opening and a token issued for this opening's nonce, so a reply meant for another opening,
 * or replayed, is ignored.
 */
export function readAppleMessage(message: string, opening: AppleOpening): AppleLogin | null {
  const request = parseObject(message);
  const idToken = text(request?.id_token);
  if (!request || !idToken) return null;
  if (request.state !== opening.state || tokenNonce(idToken) !== opening.nonce) return null;
  const user = typeof request.user === 'string' ? parseObject(request.user) : undefined;
  const name = isRecord(user?.name) ? user.name : undefined;
  return {
    email: text(user?.email),
    firstName: text(name?.firstName),
    lastName: text(name?.lastName),
    idToken,
  };
}
