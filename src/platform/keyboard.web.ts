import type { KeyPress } from './keyboard';

export type { KeyPress } from './keyboard';

// Typing, and controls that answer these keys themselves (Space presses a button, arrows move a
// slider or a tab), keep them.
const OWN_KEYS =
  'input, textarea, select, [contenteditable], button, a, [role="button"], [role="link"], ' +
  '[role="menuitem"], [role="menuitemradio"], [role="slider"], [role="tab"], [role="radio"]';

export function watchPageKeys(handle: (press: KeyPress) => boolean): () => void {
  const listener = (event: KeyboardEvent) => {
    if (event.defaultPrevented) return;
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest(OWN_KEYS)) return;
    const { key, altKey, ctrlKey, metaKey } = event;
    if (handle({ key, altKey, ctrlKey, metaKey })) event.preventDefault();
  };
  document.addEventListener('keydown', listener);
  return () => document.removeEventListener('keydown', listener);
}
