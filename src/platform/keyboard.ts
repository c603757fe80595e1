/** A key pressed on the page, with the modifiers that give it another meaning. */
export interface KeyPress {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
}

/**
 * Calls `handle` for keys pressed anywhere on the page but in a field or on a control that uses
 * the key itself; `handle` returns true when it used the key. Phones have no such keyboard
 * shortcuts: there this does nothing. Returns the unsubscriber.
 */
export function watchPageKeys(_handle: (press: KeyPress) => boolean): () => void {
  return () => undefined;
}
