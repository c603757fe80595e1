export interface CloseBarProps {
  onClose: () => void;
}

/** Phones leave the screen with their own back gesture or button, so they need no bar. */
export function CloseBar(_props: CloseBarProps) {
  return null;
}
