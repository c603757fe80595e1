import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LINK_COLOR, SECONDARY_RED_COLOR } from '../ui/palette';

/** An account error, read out by screen readers as it appears; optionally a recovery link. */
export function ErrorMessage({ message, onRecover }: { message: string; onRecover?: () => void }) {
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

const styles = StyleSheet.create({
  box: { alignItems: 'center', marginVertical: 8 },
  message: { color: SECONDARY_RED_COLOR, fontSize: 20, textAlign: 'center' },
  link: { color: LINK_COLOR, fontSize: 17, marginTop: 6, textDecorationLine: 'underline' },
});
