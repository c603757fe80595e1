import * as ExpoCrypto from 'expo-crypto';

type RandomValues = Pick<Crypto, 'getRandomValues'>;

/**
 * Gives the JavaScript engine `crypto.getRandomValues`, which phones' engines lack and the data
 * stream client needs for its request ids.
 */
export function installRandomValues(): void {
  const host = globalThis as { crypto?: Partial<RandomValues> };
  if (typeof host.crypto?.getRandomValues === 'function') return;
  const getRandomValues = ExpoCrypto.getRandomValues as RandomValues['getRandomValues'];
  if (host.crypto) host.crypto.getRandomValues = getRandomValues;
  else host.crypto = { getRandomValues };
}
