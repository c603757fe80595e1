import { useWindowDimensions } from 'react-native';

/** From this window width (tablets, desktop browsers) the screens lay out for a wide window. */
export const WIDE_LAYOUT_MIN_WIDTH = 768;
/** The widest the controls under the text grow in a wide window. */
export const CONTROLS_MAX_WIDTH = 640;

export function useWideLayout(): boolean {
  return useWindowDimensions().width >= WIDE_LAYOUT_MIN_WIDTH;
}
