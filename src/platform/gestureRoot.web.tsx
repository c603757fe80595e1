import { View, type ViewProps } from 'react-native';

/**
 * In a browser nothing uses gesture handlers (the stack's web views take plain pointer events, as
 * do the verse cards), so the root is a plain view and the library, about a sixth of the bundle,
 * stays out.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
