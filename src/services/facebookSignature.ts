import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Base64 of HMAC-SHA1 over the timestamp, "_facebook" and the Facebook id, under the key. */
export function facebookSignature(timestamp: string, fbId: string, keyBase64: string): string {
  const message = new TextEncoder().encode(`${timestamp}_facebook${fbId}`);
  return bytesToBase64(hmac(sha1, base64ToBytes(keyBase64), message));
}
