import type { SignInPopup, SignInPopupOptions } from './signInPopup';

export type { SignInPopup, SignInPopupOptions } from './signInPopup';

// How often to look whether the person closed the window; a closed window fires no event.
const CLOSED_POLL_MS = 500;

/**
 * Opens a provider's sign-in page in a popup window and waits for the one text message that the
 * page posts back. Messages from any other window, or from an origin not trusted, are ignored.
 * Must be called straight from a press, or the browser blocks the window.
 */
export function openSignInPopup(url: string, { trustedOrigins }: SignInPopupOptions): SignInPopup {
  const width = 500;
  const height = 640;
  const left = Math.max(0, window.screenX + (window.outerWidth - width) / 2);
  const top = Math.max(0, window.screenY + (window.outerHeight - height) / 2);
  const popup = window.open(
    url,
    'lumenor-sign-in',
    `popup,width=${width},height=${height},left=${left},top=${top}`,
  );
  let settle: (value: string | null) => void = () => undefined;
  const result = new Promise<string | null>((resolve) => (settle = resolve));
  if (!popup) {
    settle(null);
    return { result, close: () => undefined };
  }
  const listener = (event: MessageEvent<unknown>) => {
    if (event.source !== popup || !trustedOrigins.includes(event.origin)) return;
    if (typeof event.data !== 'string') return;
    finish(event.data);
  };
  // A message posted just before the window closed may still be on its way: a closed window is
  // given up for only at the poll after the one that saw it closed.
  let seenClosed = false;
  const poll = setInterval(() => {
    if (seenClosed) finish(null);
    seenClosed = popup.closed;
  }, CLOSED_POLL_MS);
  function finish(value: string | null) {
    window.removeEventListener('message', listener);
    clearInterval(poll);
    if (!popup?.closed) popup?.close();
    settle(value);
  }
  window.addEventListener('message', listener);
  return { result, close: () => finish(null) };
}
