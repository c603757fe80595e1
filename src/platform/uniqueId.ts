import * as Crypto from 'expo-crypto';

/** A new random identifier (a version 4 UUID). */
export function uniqueId(): string {
  return Crypto.randomUUID();
}
