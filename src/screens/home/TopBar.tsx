/*
 * Lays out the top bar: two picker buttons that share one component, followed by the layout and
 * display switches. The texts and press handlers come from the caller, while the two switches
 * reach the store themselves.
 */
import { Pressable, Text, View } from 'react-native';

import { Chevron } from '../ui/glyphs';
import { DisplayButton } from './DisplayButton';
import { LayoutButton } from './LayoutButton';
import { useWideLayout } from '../ui/layout';
import { themedStyles, useThemedStyles } from '../ui/theme';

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
  /**
   * Spoken before the label, and never shown.
   */
  name: string;
  hint: string;
  onPress: () => void;
  /**
   * Left out for the passage button, which then keeps to the start and takes at most 60% of the
   * bar.
   */
  alignEnd?: boolean;
}) {
  const styles = useThemedStyles(themed);
  // A wide bar would stretch the recording button across most of the window.
  const wide = useWideLayout();
  // An empty label is spoken as "Passage" alone, without a dangling colon.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ? `${name}: ${label}` : name}
      accessibilityHint={hint}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        alignEnd ? (wide ? styles.endWide : styles.end) : styles.start,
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
  const styles = useThemedStyles(themed);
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
      <LayoutButton />
      <DisplayButton />
    </View>
  );
}

/**
 * In a narrow bar `end` takes all the width left over; `endWide` is only as wide as its content,
 * and its automatic margin pushes it to the right. The shrinking styles let long labels be cut
 * before they push the two switches out.
 */
const themed = themedStyles((palette) => ({
  bar: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: palette.RED_COLOR,
    paddingHorizontal: 8,
  },
  button: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, gap: 6 },
  start: { flexShrink: 1, maxWidth: '60%' },
  end: { flex: 1, justifyContent: 'flex-end' },
  endWide: { marginLeft: 'auto', flexShrink: 1 },
  pressed: { opacity: 0.6 },
  label: { color: palette.ON_RED_COLOR, fontSize: 18, fontWeight: '600', flexShrink: 1 },
}));
