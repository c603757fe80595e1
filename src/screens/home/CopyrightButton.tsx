import { Pressable, StyleSheet, Text } from 'react-native';

import { GRAY_COLOR } from '../ui/palette';

export function CopyrightButton({ onPress }: { onPress: () => void }) {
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

const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.5 },
  symbol: { color: GRAY_COLOR, fontSize: 24 },
});
