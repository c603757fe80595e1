/*
 * Shows the followed reading plan's name and current day, with arrows for moving one day at a
 * time. The outer component reads the store and turns arrow taps into dispatched day requests,
 * while the inner one only draws the props it is given. The day shown changes when the store does,
 * not at the tap itself.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getPlanDay } from '../../actions';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { getLastDayNo } from '../../data/plansDb';
import { getCurrentPlanData, getShortPlanDate } from '../../state/bible';
import { Chevron } from '../ui/glyphs';
import { themedStyles, usePalette, useThemedStyles } from '../ui/theme';

/** A day arrow whose touch area reaches 10 points beyond the symbol on every side. */
function NavButton({
  direction,
  label,
  onPress,
}: {
  direction: 'left' | 'right';
  /**
   * The arrow has no text of its own, so this is what a screen reader announces.
   */
  label: string;
  onPress: () => void;
}) {
  const styles = useThemedStyles(themed);
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={10}
      onPress={onPress}
      style={({ pressed }) => [styles.arrow, pressed && styles.pressed]}
    >
      <Chevron direction={direction} color={palette.DARK_GRAY_COLOR} size={10} />
    </Pressable>
  );
}

export interface ReadingplanSelectorProps {
  name: string;
  shortDate: string;
  /**
   * Counted from 1, and expected to lie between 1 and lastDayNo, because the selector finds the
   * ends by equality.
   */
  planCurrentDayNo: number;
  lastDayNo: number;
  getPrevDay: () => void;
  getNextDay: () => void;
}

/**
 * An arrow is left out where there is no day to go to: day 1 has no "Previous day", the last day
 * has no "Next day", and a plan of one day shows the date alone.
 */
export function ReadingplanSelector({
  name,
  shortDate,
  planCurrentDayNo,
  lastDayNo,
  getPrevDay,
  getNextDay,
}: ReadingplanSelectorProps) {
  const styles = useThemedStyles(themed);
  return (
    <View style={styles.bar} testID="readingplan-bar">
      <Text numberOfLines={1} style={styles.name}>
        {name}
      </Text>
      <View style={styles.days}>
        {planCurrentDayNo !== 1 && (
          <NavButton direction="left" label="Previous day" onPress={getPrevDay} />
        )}
        <Text style={styles.date}>{shortDate}</Text>
        {planCurrentDayNo !== lastDayNo && (
          <NavButton direction="right" label="Next day" onPress={getNextDay} />
        )}
      </View>
    </View>
  );
}

/** The plan being followed and its day, with arrows to the day before and after. */
export function ReadingplanBar() {
  const dispatch = useAppDispatch();
  // May be missing, in which case the name is drawn as an empty string and the bar keeps its
  // height.
  const currentPlanData = useAppSelector(getCurrentPlanData);
  const shortDate = useAppSelector(getShortPlanDate);
  // Both arrows count from this value, so on day 12 they ask for 11 and 13. The last day number is
  // not selected from the store but fetched by a plain call on each render.
  const planCurrentDayNo = useAppSelector((state) => state.bible.planCurrentDayNo);
  return (
    <ReadingplanSelector
      name={currentPlanData?.name ?? ''}
      shortDate={shortDate}
      planCurrentDayNo={planCurrentDayNo}
      lastDayNo={getLastDayNo()}
      getPrevDay={() => dispatch(getPlanDay(planCurrentDayNo - 1))}
      getNextDay={() => dispatch(getPlanDay(planCurrentDayNo + 1))}
    />
  );
}

/**
 * The name takes the spare width and is cut to one line, so a long one cannot push the arrows off
 * the bar; the date's minimum width steadies them as its text changes.
 */
const themed = themedStyles((palette) => ({
  bar: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: palette.PAGE_COLOR,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.PICKER_BORDER_COLOR,
  },
  name: { flex: 1, color: palette.DARK_GRAY_COLOR, fontSize: 16, fontWeight: '600' },
  days: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  arrow: { padding: 4 },
  pressed: { opacity: 0.5 },
  date: { color: palette.DARK_GRAY_COLOR, fontSize: 16, minWidth: 56, textAlign: 'center' },
}));
