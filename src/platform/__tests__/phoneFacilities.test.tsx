/*
 * Runs the phone versions of storage, alerts, browser, device information and web view, and checks
 * what each passes to its library and what it makes of the answer. Most tests spy on or replace
 * the library and then play its part themselves, by pressing a button, refusing an address or
 * sending a message. Device information is loaded anew for each case.
 */
import { render } from '@testing-library/react-native';
import { createRef } from 'react';
import { Alert, Linking } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';

import { alerts } from '../alerts';
import type { DeviceInfo } from '../deviceInfo';
import { openExternal } from '../externalBrowser';
import { secureStorage } from '../secureStore';
import { WebView, type WebViewHandle } from '../webView';

// The phone implementations of the platform facilities, each against a stand-in for its library.

const mockKeychain = new Map<string, { value: string; options: unknown }>();
// Jest lifts this call above the imports and lets the factory name only outer variables that begin
// with mock. The map is touched only when a method runs, by which time it exists.
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'after-first-unlock-this-device-only',
  getItemAsync: async (key: string) => mockKeychain.get(key)?.value ?? null,
  // The options are kept beside the value so that the test can check how the item was protected.
  setItemAsync: async (key: string, value: string, options: unknown) => {
    mockKeychain.set(key, { value, options });
  },
  deleteItemAsync: async (key: string) => {
    mockKeychain.delete(key);
  },
}));

describe('secure storage', () => {
  it('keeps a credential where a locked phone started by the player can still read it', async () => {
    await secureStorage.setItem('auth.token', 'secret');
    expect(await secureStorage.getItem('auth.token')).toBe('secret');
    // This setting keeps the item readable once the phone has been unlocked after a restart, even
    // if it is locked again; the default would refuse reads while locked.
    expect(mockKeychain.get('auth.token')?.options).toEqual({
      keychainAccessible: 'after-first-unlock-this-device-only',
    });
    await secureStorage.removeItem('auth.token');
    expect(await secureStorage.getItem('auth.token')).toBeNull();
  });
});

describe('alerts', () => {
  const alert = jest.spyOn(Alert, 'alert');
  const buttons = [{ text: 'Cancel', style: 'cancel' as const }, { text: 'Delete' }];

  it.each(['Cancel', 'Delete'])(
    'complete with the text of the button pressed: %s',
    async (text) => {
      // Not awaited here, because the promise settles only when a button is pressed below.
      const shown = alerts.show('Delete download', 'Remove the files?', buttons);
      const [title, message, native = [], options] = alert.mock.lastCall ?? [];
      expect([title, message, options]).toEqual([
        'Delete download',
        'Remove the files?',
        // Only a button closes it, so the promise always completes with one of them.
        { cancelable: false },
      ]);
      // The buttons passed on carry added onPress handlers, so only label and style are compared.
      expect(native.map(({ text: label, style }) => ({ label, style }))).toEqual([
        { label: 'Cancel', style: 'cancel' },
        { label: 'Delete', style: undefined },
      ]);
      native.find((button) => button.text === text)?.onPress?.();
      await expect(shown).resolves.toBe(text);
    },
  );
});

describe('the external browser', () => {
  it('opens the address, and a refusal of it fails nothing', async () => {
    // No browser, or an address the system refuses: the screen stays as it was.
    const refusal = Promise.reject(new Error('no handler'));
    // Spying on this very promise shows that a catch handler was attached to it directly; without
    // one the refusal would surface as an unhandled rejection.
    const handled = jest.spyOn(refusal, 'catch');
    const openURL = jest.spyOn(Linking, 'openURL').mockReturnValueOnce(refusal);
    openExternal('https://example.org/legal/terms/');
    expect(openURL).toHaveBeenCalledWith('https://example.org/legal/terms/');
    expect(handled).toHaveBeenCalled();
    await refusal.catch(() => undefined);
  });
});

describe('device information', () => {
  // Loads the module in a registry of its own, since deviceInfo is a ready value and a second
  // import would return the one already built. doMock is not lifted to the top as mock is, so it
  // can use the arguments, but it has to run before the module is loaded.
  const load = (os: 'ios' | 'android', version: string | null): DeviceInfo => {
    let info: DeviceInfo | undefined;
    jest.isolateModules(() => {
      jest.doMock('react-native', () => ({ Platform: { OS: os } }));
      // The level is 34 on both systems, so the null expected on iOS must come from the platform
      // check.
      jest.doMock('expo-device', () => ({ platformApiLevel: 34 }));
      // A null version makes the build number null too, which gives the case without version
      // fields.
      jest.doMock('expo-application', () => ({
        nativeApplicationVersion: version,
        nativeBuildVersion: version && '7',
      }));
      // requireActual loads the real module, while its own imports still receive the mocks above.
      info = jest.requireActual<typeof import('../deviceInfo')>('../deviceInfo').deviceInfo;
    });
    if (!info) throw new Error('deviceInfo did not load');
    return info;
  };

  it.each([
    ['ios', '1.2.0', { platform: 'ios', apiLevel: null, appVersion: '1.2.0', buildNumber: '7' }],
    [
      'android',
      '1.2.0',
      { platform: 'android', apiLevel: 34, appVersion: '1.2.0', buildNumber: '7' },
    ],
    // A build without version fields still gives texts, as the crash reports and telemetry expect.
    ['android', null, { platform: 'android', apiLevel: 34, appVersion: '', buildNumber: '' }],
  ] as const)('on %s with version %s', (os, version, expected) => {
    expect(load(os, version)).toEqual(expected);
  });
});

describe('the web view', () => {
  it('carries text messages both ways', () => {
    const received: string[] = [];
    const handle = createRef<WebViewHandle>();
    // The instance is created during rendering, so the method is spied on at the prototype
    // beforehand.
    const post = jest.spyOn(NativeWebView.prototype, 'postMessage');
    const { UNSAFE_getByType } = render(
      <WebView html="<p>Verse</p>" onMessage={(text) => received.push(text)} ref={handle} />,
    );
    const page = UNSAFE_getByType(NativeWebView);
    expect(page.props.source).toEqual({ html: '<p>Verse</p>' });
    // The library delivers an event object; the caller's onMessage must get only the text inside
    // it.
    page.props.onMessage({ nativeEvent: { data: '{"height":120}' } });
    handle.current?.postMessage('play');
    expect(received).toEqual(['{"height":120}']);
    expect(post).toHaveBeenCalledWith('play');
  });
});
