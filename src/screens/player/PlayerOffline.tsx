import { Pressable, Text } from 'react-native';
import { themedStyles, useThemedStyles } from '../ui/theme';

/** Shown in place of the play button while the recording cannot be reached; a tap checks again. */
export function PlayerOffline({ checkOnline }: { checkOnline: () => void }) {
  const styles = useThemedStyles(themed);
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

const themed = themedStyles((palette) => ({
  // Keeps clear of the copyright and login buttons that flank the player row.
  notice: { marginHorizontal: 96, paddingVertical: 12, alignSelf: 'stretch' },
  text: { color: palette.DARK_GRAY_COLOR, fontSize: 16, lineHeight: 22, textAlign: 'center' },
}));
