import { settings } from '../config/settings';

/** Who a Facebook access token belongs to, as the Graph API tells it. */
export interface FacebookProfile {
  id: string;
  email: string | null;
  name: string | null;
}

/** Reads `/v2.5/me` for the token; null when the Graph API does not vouch for it. */
export async function fetchFacebookProfile(accessToken: string): Promise<FacebookProfile | null> {
  const query = new URLSearchParams({ fields: 'id,email,name', access_token: accessToken });
  const reply = await fetch(`${settings.facebook.graph}/v2.5/me?${query}`);
  const body: unknown = await reply.json().catch(() => null);
  if (typeof body !== 'object' || body === null) return null;
  const { id, email, name } = body as Record<string, unknown>;
  if (typeof id !== 'string') return null;
  return {
    id,
    email: typeof email === 'string' ? email : null,
    name: typeof name === 'string' ? name : null,
  };
}
