import { Pressable, Text } from 'react-native';

import { themedStyles, useThemedStyles } from '../ui/theme';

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
  const styles = useThemedStyles(themed);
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

const themed = themedStyles((palette) => ({
  button: {
    height: 40,
    alignSelf: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    marginVertical: 8,
    borderRadius: 6,
    backgroundColor: palette.LINK_COLOR,
  },
  pressed: { opacity: 0.6 },
  // White on the light scheme's blue, near-black on the dark scheme's lighter blue.
  title: { color: palette.PAGE_COLOR, fontSize: 17 },
}));
