import { Pressable, StyleSheet, Text } from 'react-native';

import { LINK_COLOR } from '../ui/palette';

/** A button of the account screens: its title as written, 40 points high, as wide as its title. */
export function AuthButton({
  title,
  onPress,
  disabled = false,
}: {
  title: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 40,
    alignSelf: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    marginVertical: 8,
    borderRadius: 6,
    backgroundColor: LINK_COLOR,
  },
  pressed: { opacity: 0.6 },
  title: { color: '#fff', fontSize: 17 },
});
