// Kept apart from the host itself, so that a mocked settings module can read it without loading
// anything that reads the settings.

/**
 * The origin of the host started last. Tests point the audio host settings at it:
 * `jest.mock('.../config/settings', () => require('.../test/support/hostOrigin').mockSettings())`.
 */
// On the global object: a mock factory's requireActual gets a module instance of its own.
const holder = globalThis as typeof globalThis & { lumenorTestHostOrigin?: string };
export const hostOrigin = {
  get current() {
    return holder.lumenorTestHostOrigin ?? 'http://127.0.0.1:9';
  },
  set current(origin: string) {
    holder.lumenorTestHostOrigin = origin;
  },
};

export function mockSettings() {
  const actual = jest.requireActual<typeof import('../../src/config/settings')>(
    '../../src/config/settings',
  );
  // Defined, not spread: the compiled spread would read the getters once, at once.
  const origin = { get: () => hostOrigin.current, enumerable: true };
  const settings = Object.defineProperties(
    { ...actual.settings },
    { audioStreamHost: origin, audioFileHost: origin },
  );
  return { ...actual, settings };
}
