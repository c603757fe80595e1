import { Pressable, StyleSheet, Text } from 'react-native';

import { DARK_GRAY_COLOR } from '../ui/palette';

/** Shown in place of the play button while the recording cannot be reached; a tap checks again. */
export function PlayerOffline({ checkOnline }: { checkOnline: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint="Checks the connection again"
      onPress={checkOnline}
      style={styles.notice}
      testID="offline-notice"
    >
      <Text style={styles.text}>Please connect to the Internet to continue.</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Keeps clear of the copyright and login buttons that flank the player row.
  notice: { marginHorizontal: 96, paddingVertical: 12, alignSelf: 'stretch' },
  text: { color: DARK_GRAY_COLOR, fontSize: 16, lineHeight: 22, textAlign: 'center' },
});
