/*
 * Draws a controlled row of tabs: the caller owns the selected value, and a press does no more
 * than call onChange with the segment's own value.
 */
import { Pressable, Text, View } from 'react-native';
import { themedStyles, useThemedStyles } from '../ui/theme';

/**
 * Value is the caller's union of strings, so onChange hands back that narrow type. The values also
 * serve as React keys and must differ within one switch.
 */
export interface Segment<Value extends string> {
  label: string;
  value: Value;
}

export interface SegmentedSwitchProps<Value extends string> {
  segments: readonly Segment<Value>[];
  /** A value that no segment has selects the first one. */
  selected: string;
  onChange: (value: Value) => void;
}

/** A row of tabs in the application's red; exactly one is shown selected. */
export function SegmentedSwitch<Value extends string>({
  segments,
  selected,
  onChange,
}: SegmentedSwitchProps<Value>) {
  const styles = useThemedStyles(themed);
  // findIndex gives -1 when nothing matches, and Math.max lifts that to 0.
  const selectedIndex = Math.max(
    0,
    segments.findIndex((segment) => segment.value === selected),
  );
  return (
    <View role="tablist" style={styles.switch}>
      {segments.map((segment, index) => {
        const isSelected = index === selectedIndex;
        // Pressing the tab already selected still calls onChange; only the dimming is left out.
        return (
          <Pressable
            key={segment.value}
            role="tab"
            aria-label={segment.label}
            aria-selected={isSelected}
            onPress={() => onChange(segment.value)}
            style={({ pressed }) => [
              styles.segment,
              index > 0 && styles.divided,
              isSelected && styles.selected,
              pressed && !isSelected && styles.pressed,
            ]}
          >
            <Text style={[styles.label, isSelected && styles.selectedLabel]}>{segment.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The hidden overflow clips the segments' square backgrounds to the rounded corners. Two segments
 * share the 198 points inside the borders, 99 each.
 */
const themed = themedStyles((palette) => ({
  switch: {
    flexDirection: 'row',
    alignSelf: 'center',
    width: 200,
    height: 32,
    borderWidth: 1,
    borderColor: palette.RED_TEXT_COLOR,
    borderRadius: 8,
    overflow: 'hidden',
  },
  segment: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.PAGE_COLOR,
  },
  divided: { borderLeftWidth: 1, borderColor: palette.RED_COLOR },
  selected: { backgroundColor: palette.RED_COLOR },
  pressed: { opacity: 0.7 },
  label: { fontSize: 15, fontWeight: '500', color: palette.RED_TEXT_COLOR },
  selectedLabel: { color: palette.ON_RED_COLOR },
}));
