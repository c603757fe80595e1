/** What a sign-in popup gives back: the text its page posted, or null once it is closed unanswered. */
export interface SignInPopup {
  result: Promise<string | null>;
  close(): void;
}

export interface SignInPopupOptions {
  /** Only messages from pages of these origins are taken. */
  trustedOrigins: readonly string[];
}

/**
 * Phones sign in through an in-app web view, never a popup window, so there is nothing to open:
 * the popup ends at once without an answer.
 */
export function openSignInPopup(_url: string, _options: SignInPopupOptions): SignInPopup {
  return { result: Promise.resolve(null), close: () => undefined };
}
