/*
 * Draws one button whose text follows the login state, while the press goes to the same handler
 * either way. It has no accessibility label, so the visible text is also its spoken name.
 */
import { Pressable, Text } from 'react-native';
import { themedStyles, useThemedStyles } from '../ui/theme';

export function LoginButton({ loggedIn, onPress }: { loggedIn: boolean; onPress: () => void }) {
  const styles = useThemedStyles(themed);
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

/**
 * The width limit makes a long label end in an ellipsis.
 */
const themed = themedStyles((palette) => ({
  button: { minHeight: 44, maxWidth: 110, justifyContent: 'center', paddingHorizontal: 12 },
  pressed: { opacity: 0.5 },
  label: { color: palette.GRAY_COLOR, fontSize: 17 },
}));
