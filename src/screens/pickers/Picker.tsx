import { useEffect, useEffectEvent, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  Text,
  useWindowDimensions,
  View,
  type AccessibilityActionEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { themedStyles, useThemedStyles } from '../ui/theme';

export const ROW_HEIGHT = 40;
/** Until the wheel is laid out it assumes the whole window less the header. */
const HEADER_ESTIMATE = 64;
/** The wheel's own first scrolling into place reports offsets that are no choice of the user's. */
const LOAD_GUARD_MS = 500;
/** A scroll counts as settled once no offset has been reported for this long. */
const SETTLE_MS = 100;

/** Screen readers turn the wheel one item at a time. */
const ACCESSIBILITY_STEPS: Readonly<Record<string, number>> = { increment: 1, decrement: -1 };

const NARRATED_MARK = ' \u266a';

export interface WheelItem {
  key: string;
  display: string;
  /** Marked with a note symbol, and read out "with audio": the recording narrates it. */
  narrated?: boolean;
}

const spoken = (item: WheelItem | undefined) =>
  item ? `${item.display}${item.narrated ? ', with audio' : ''}` : '';

const emptyRows = (side: 'top' | 'bottom', count: number): WheelItem[] =>
  Array.from({ length: count }, (_, position) => ({
    key: `empty${side}-${position}`,
    display: '',
  }));

/**
 * The empty rows around the items in a wheel `height` points high: with them, the first item
 * scrolled to the top and the last item scrolled to the end both stand in the middle row.
 */
export function getPaddingRows(height: number): { top: WheelItem[]; bottom: WheelItem[] } {
  const spare = Math.max(0, Math.floor(height / ROW_HEIGHT) - 1);
  return {
    top: emptyRows('top', Math.floor(spare / 2)),
    bottom: emptyRows('bottom', Math.ceil(spare / 2)),
  };
}

export interface PickerProps {
  data: readonly WheelItem[];
  initialScrollIndex?: number;
  /** Called with the item in the band whenever it changes, and once on opening. */
  onValueChange: (item: WheelItem | undefined) => void;
  bandStyle?: StyleProp<ViewStyle>;
  /** What the wheel chooses, for screen readers ("Book"). */
  accessibilityLabel: string;
  testID?: string;
}

/** A wheel of 40-point rows; the item that comes to rest in the middle band is the selected one. */
export function Picker({
  data,
  initialScrollIndex = 0,
  onValueChange,
  bandStyle,
  accessibilityLabel,
  testID,
}: PickerProps) {
  const styles = useThemedStyles(themed);
  const window = useWindowDimensions();
  const [laidOutHeight, setLaidOutHeight] = useState<number | null>(null);
  const height = laidOutHeight ?? window.height - HEADER_ESTIMATE;
  const padding = useMemo(() => getPaddingRows(height), [height]);
  const rows = useMemo(() => [...padding.top, ...data, ...padding.bottom], [padding, data]);
  const numTopPadding = padding.top.length;

  const [currentIndex, setCurrentIndex] = useState(initialScrollIndex);
  // New items: a selection past their end moves to the last of them.
  const [shownData, setShownData] = useState(data);
  if (shownData !== data) {
    setShownData(data);
    if (currentIndex >= data.length) setCurrentIndex(Math.max(0, data.length - 1));
  }

  const list = useRef<ScrollView>(null);
  const loaded = useRef(false);
  const settle = useRef<ReturnType<typeof setTimeout>>(undefined);
  // A scroll settles after a delay, by which time other items may be shown (another book's chapters).
  const itemCount = useRef(data.length);
  useLayoutEffect(() => {
    itemCount.current = data.length;
  }, [data]);

  const scrollToIndex = (index: number, animated: boolean) => {
    if (index < 0 || index >= itemCount.current) return;
    list.current?.scrollTo({ x: 0, y: index * ROW_HEIGHT, animated });
  };

  useEffect(() => {
    const guard = setTimeout(() => {
      loaded.current = true;
    }, LOAD_GUARD_MS);
    return () => {
      clearTimeout(guard);
      clearTimeout(settle.current);
    };
  }, []);

  const report = useEffectEvent((index: number) => onValueChange(data[index]));
  useEffect(() => report(currentIndex), [currentIndex]);

  // Other empty rows or another number of items move the band's item; put the selection back
  // without a jump. Items that only gain a mark (the narrated notes arrive after the wheel opens)
  // move nothing, and putting the selection back then would undo a scroll still settling.
  const place = useEffectEvent(() => scrollToIndex(currentIndex, false));
  useEffect(() => place(), [padding, data.length]);

  const settled = (offset: number) => {
    const index = Math.min(Math.max(Math.round(offset / ROW_HEIGHT), 0), itemCount.current - 1);
    if (index < 0) return;
    setCurrentIndex(index);
    // Only iOS snaps to whole rows by itself; elsewhere the wheel may rest between two.
    if (offset !== index * ROW_HEIGHT) scrollToIndex(index, true);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!loaded.current) return;
    const offset = event.nativeEvent.contentOffset.y;
    clearTimeout(settle.current);
    settle.current = setTimeout(() => settled(offset), SETTLE_MS);
  };

  const onPressedItem = (row: number) => {
    const index = row - numTopPadding;
    if (index < 0 || index >= data.length) return;
    scrollToIndex(index, true);
    setCurrentIndex(index);
  };

  const onAccessibilityAction = ({ nativeEvent }: AccessibilityActionEvent) => {
    const step = ACCESSIBILITY_STEPS[nativeEvent.actionName];
    if (step !== undefined) onPressedItem(numTopPadding + currentIndex + step);
  };

  const wheelHeight = Math.floor(height / ROW_HEIGHT) * ROW_HEIGHT;
  return (
    <View
      style={styles.frame}
      onLayout={(event) => setLaidOutHeight(event.nativeEvent.layout.height)}
      accessible
      role="slider"
      aria-label={accessibilityLabel}
      aria-valuetext={spoken(data[currentIndex])}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
      testID={testID}
    >
      <View style={{ height: wheelHeight }}>
        <View
          pointerEvents="none"
          style={[styles.band, { top: numTopPadding * ROW_HEIGHT }, bandStyle]}
          testID={testID && `${testID}-band`}
        />
        <ScrollView
          ref={list}
          onScroll={onScroll}
          scrollEventThrottle={16}
          snapToInterval={ROW_HEIGHT}
          decelerationRate="fast"
          showsVerticalScrollIndicator={false}
          testID={testID && `${testID}-list`}
        >
          {rows.map((item, row) => (
            <Pressable
              key={item.key}
              onPress={() => onPressedItem(row)}
              style={styles.row}
              testID={testID && `${testID}-row-${item.key}`}
            >
              <Text
                allowFontScaling={false}
                numberOfLines={1}
                style={[styles.item, row - numTopPadding === currentIndex && styles.selected]}
              >
                {item.display}
                {item.narrated && <Text style={styles.narrated}>{NARRATED_MARK}</Text>}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

const themed = themedStyles((palette) => ({
  frame: { flex: 1, justifyContent: 'center', overflow: 'hidden' },
  band: { position: 'absolute', left: 0, right: 0, height: ROW_HEIGHT },
  row: { height: ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
  item: { fontSize: 20, color: palette.DARK_GRAY_COLOR, textAlign: 'center' },
  selected: { color: palette.TEXT_COLOR, fontWeight: '600' },
  narrated: { color: palette.RED_TEXT_COLOR },
}));
