import { Pressable, StyleSheet, Text } from 'react-native';

import { GRAY_COLOR } from '../ui/palette';

export function LoginButton({ loggedIn, onPress }: { loggedIn: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.label}>
        {loggedIn ? 'Account' : 'Log In'}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minHeight: 44, maxWidth: 110, justifyContent: 'center', paddingHorizontal: 12 },
  pressed: { opacity: 0.5 },
  label: { color: GRAY_COLOR, fontSize: 17 },
});
