/*
 * Draws a pressable picture loaded from Apple's address and leaves the action to the caller, so
 * different sign-in flows can share it.
 */
import { Image, Pressable, StyleSheet } from 'react-native';

import { settings } from '../../config/settings';

/**
 * Asks for height 40, the height the styles below give the image; `contain` fits the wider picture
 * without cropping.
 */
const BUTTON_IMAGE = `${settings.apple.auth}/appleid/button?scale=3&height=40&width=375`;

/** Apple's own picture of its sign-in button, named for screen readers. */
export function AppleButtonImage({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Sign in with Apple"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Image source={{ uri: BUTTON_IMAGE }} style={styles.image} resizeMode="contain" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 5, width: 300, maxWidth: '90%', height: 40 },
  image: { width: '100%', height: 40 },
  pressed: { opacity: 0.6 },
});
