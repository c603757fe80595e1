/*
 * Draws the © button and passes its press to the caller, which decides what opens. The
 * accessibility label replaces the bare symbol for screen readers, and the 44-point square keeps
 * the small sign easy to hit.
 */
import { Pressable, Text } from 'react-native';
import { themedStyles, useThemedStyles } from '../ui/theme';

export function CopyrightButton({ onPress }: { onPress: () => void }) {
  const styles = useThemedStyles(themed);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Copyright notices"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.symbol}>©</Text>
    </Pressable>
  );
}

const themed = themedStyles((palette) => ({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.5 },
  symbol: { color: palette.GRAY_COLOR, fontSize: 24 },
}));
