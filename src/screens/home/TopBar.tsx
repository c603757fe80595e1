import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Chevron } from '../ui/glyphs';
import { RED_COLOR } from '../ui/palette';

interface TopBarProps {
  shortPassageDisplay: string;
  shortRecordingDisplay: string;
  onPassagePress: () => void;
  onRecordingPress: () => void;
}

function TopBarButton({
  label,
  name,
  hint,
  onPress,
  alignEnd,
}: {
  label: string;
  name: string;
  hint: string;
  onPress: () => void;
  alignEnd?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ? `${name}: ${label}` : name}
      accessibilityHint={hint}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        alignEnd ? styles.end : styles.start,
        pressed && styles.pressed,
      ]}
    >
      <Chevron direction="down" color="#fff" />
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.label}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The red bar naming the passage and the recording; each opens its picker. */
export function TopBar({
  shortPassageDisplay,
  shortRecordingDisplay,
  onPassagePress,
  onRecordingPress,
}: TopBarProps) {
  return (
    <View style={styles.bar}>
      <TopBarButton
        label={shortPassageDisplay}
        name="Passage"
        hint="Opens the passage and plan pickers"
        onPress={onPassagePress}
      />
      <TopBarButton
        label={shortRecordingDisplay}
        name="Recording"
        hint="Opens the recording picker"
        onPress={onRecordingPress}
        alignEnd
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: RED_COLOR,
    paddingHorizontal: 8,
  },
  button: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, gap: 6 },
  start: { flexShrink: 1, maxWidth: '60%' },
  end: { flex: 1, justifyContent: 'flex-end' },
  pressed: { opacity: 0.6 },
  label: { color: '#fff', fontSize: 18, fontWeight: '600', flexShrink: 1 },
});
