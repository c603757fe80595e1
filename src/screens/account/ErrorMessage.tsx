/*
 * Shows a ready-made message in red, with a password recovery link below it when the caller passes
 * `onRecover`. Turning an error into text is left to the calling form.
 */
import { Pressable, Text, View } from 'react-native';

import { themedStyles, useThemedStyles } from '../ui/theme';

/** An account error, read out by screen readers as it appears; optionally a recovery link. */
export function ErrorMessage({ message, onRecover }: { message: string; onRecover?: () => void }) {
  const styles = useThemedStyles(themed);
  return (
    <View style={styles.box}>
      <Text accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.message}>
        {message}
      </Text>
      {onRecover ? (
        <Pressable accessibilityRole="link" onPress={onRecover} hitSlop={8}>
          <Text style={styles.link}>Recover your password</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `message` is both the prop above and a style name here; the two are unrelated.
 */
const themed = themedStyles((palette) => ({
  box: { alignItems: 'center', marginVertical: 8 },
  message: { color: palette.SECONDARY_RED_COLOR, fontSize: 20, textAlign: 'center' },
  link: { color: palette.LINK_COLOR, fontSize: 17, marginTop: 6, textDecorationLine: 'underline' },
}));
