import { useRef, type ReactNode } from 'react';
import { Pressable, Text, type View } from 'react-native';

import type { SheetAnchor } from '../../platform/actionSheet';
import { themedStyles, useThemedStyles } from '../ui/theme';

/** One control of the row under the verse cards: a label, sometimes after a symbol. */
export function ControlButton({
  label,
  name,
  onPress,
  symbol,
  testID,
}: {
  label: string;
  /** What the control sets, read out before its current value. */
  name: string;
  /** Given the control itself, for a list that points at it. */
  onPress: (anchor: SheetAnchor) => void;
  symbol?: ReactNode;
  testID: string;
}) {
  const styles = useThemedStyles(themed);
  const anchor = useRef<View>(null);
  return (
    <Pressable
      ref={anchor}
      accessibilityRole="button"
      accessibilityLabel={`${name}: ${label}`}
      onPress={() => onPress(anchor)}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID={testID}
    >
      {symbol}
      <Text numberOfLines={1} style={styles.label}>
        {label}
      </Text>
    </Pressable>
  );
}

const themed = themedStyles((palette) => ({
  // An outlined pill, so a bare value such as "1x" still reads as something to tap.
  button: {
    minHeight: 44,
    minWidth: 96,
    paddingHorizontal: 14,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: palette.PICKER_BORDER_COLOR,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: palette.GRAY_UNDERLAY_COLOR },
  label: { color: palette.GRAY_COLOR, fontSize: 17, fontVariant: ['tabular-nums'] },
}));
