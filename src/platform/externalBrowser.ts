import { Linking } from 'react-native';

/** Opens an address in the phone's web browser, outside the application. */
export function openExternal(url: string): void {
  // A notice's link that the system cannot open is not worth an alert; the page stays as it was.
  Linking.openURL(url).catch(() => undefined);
}
