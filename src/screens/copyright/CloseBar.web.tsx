import { Pressable, Text, View } from 'react-native';

import type { CloseBarProps } from './CloseBar';
import { themedStyles, useThemedStyles } from '../ui/theme';

/** A browser has no back gesture for a screen without a header, so the page offers its own way out. */
export function CloseBar({ onClose }: CloseBarProps) {
  const styles = useThemedStyles(themed);
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        hitSlop={10}
        onPress={onClose}
        style={({ pressed }) => [styles.close, pressed && styles.pressed]}
      >
        <Text style={styles.closeText}>Done</Text>
      </Pressable>
    </View>
  );
}

const themed = themedStyles((palette) => ({
  bar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 10 },
  close: { paddingVertical: 10, paddingHorizontal: 6 },
  closeText: { color: palette.LINK_COLOR, fontSize: 17, fontWeight: '600' },
  pressed: { opacity: 0.6 },
}));
