/*
 * Renders reading plans as a scrolling radio group that keeps no state of its own. A press only
 * passes the row's permalink to the caller, and the highlight moves once the caller hands the new
 * value back.
 */
import { FlatList, Pressable, StyleSheet, Text } from 'react-native';

import type { PlanRecord } from '../../data/types';
import { themedStyles, useThemedStyles } from '../ui/theme';

export interface PlanPickerProps {
  plansData: readonly PlanRecord[];
  /** The permalink of the plan chosen on this screen. */
  selectedPlan: string;
  selectPlan: (planId: string) => void;
}

/** The reading plans, one row each; the chosen one stands out until "Go" starts it. */
export function PlanPicker({ plansData, selectedPlan, selectPlan }: PlanPickerProps) {
  const styles = useThemedStyles(themed);
  // The inline renderItem is a new function on each render, which is what makes the list redraw
  // its rows when only selectedPlan changed. A renderItem kept stable across renders would need
  // extraData for that.
  return (
    <FlatList
      data={plansData}
      keyExtractor={(plan) => plan.permalink}
      role="radiogroup"
      aria-label="Reading plans"
      renderItem={({ item: plan }) => {
        // When no permalink matches, every row is left unchecked.
        const selected = plan.permalink === selectedPlan;
        return (
          <Pressable
            onPress={() => selectPlan(plan.permalink)}
            role="radio"
            aria-label={plan.name}
            aria-checked={selected}
            accessibilityHint={plan.description || undefined}
            style={({ pressed }) => [
              styles.row,
              selected && styles.selected,
              pressed && styles.pressed,
            ]}
            testID={`plan-${plan.permalink}`}
          >
            <Text style={[styles.name, selected && styles.selectedName]}>{plan.name}</Text>
            {plan.description !== '' && <Text style={styles.description}>{plan.description}</Text>}
          </Pressable>
        );
      }}
    />
  );
}

/**
 * Later entries of a row's style array win, so a pressed row takes the pressed background even
 * while it is selected.
 */
const themed = themedStyles((palette) => ({
  row: {
    paddingVertical: 14,
    paddingHorizontal: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: palette.PICKER_BORDER_COLOR,
    backgroundColor: palette.PAGE_COLOR,
  },
  selected: { backgroundColor: palette.BACKGROUND_COLOR },
  pressed: { backgroundColor: palette.GRAY_UNDERLAY_COLOR },
  name: { fontSize: 18, color: palette.TEXT_COLOR },
  selectedName: { fontWeight: '600' },
  description: { marginTop: 4, fontSize: 14, lineHeight: 19, color: palette.DARK_GRAY_COLOR },
}));
