import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, Text, View, type Role } from 'react-native';

import { usePalette } from '../screens/ui/theme';
import { showSystemSheet } from './systemSheet';

export interface ChoiceSheet {
  title: string;
  /** In the order shown; one of them is the cancel option. */
  options: readonly string[];
  cancelButtonIndex: number;
  /** The options that hold now, marked in the list (the system sheet of iPhones has no marks). */
  selected?: readonly number[];
}

/** The control that opened a sheet. */
export type SheetAnchor = RefObject<View | null>;

export type Choose = (sheet: ChoiceSheet, anchor?: SheetAnchor) => Promise<number>;

interface OpenSheet {
  sheet: ChoiceSheet;
  anchor: SheetAnchor | undefined;
  resolve: (index: number) => void;
}

const SheetContext = createContext<(open: OpenSheet) => void>(({ sheet, resolve }) =>
  resolve(sheet.cancelButtonIndex),
);

function Mark({ color }: { color: string }) {
  return (
    <Text aria-hidden style={[styles.mark, { color }]}>
      {'\u2713'}
    </Text>
  );
}

/** The list rising from the bottom, where the platform has no sheet of its own. */
export function SheetPanel({
  sheet,
  choose,
}: {
  sheet: ChoiceSheet;
  choose: (index: number) => void;
}) {
  const palette = usePalette();
  const first = useRef<View>(null);
  const cancel = () => choose(sheet.cancelButtonIndex);
  const cancelSheet = useEffectEvent(cancel);

  useEffect(() => {
    // A keyboard user lands in the list, and Escape or the back button leave it unchanged.
    first.current?.focus();
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      cancelSheet();
      return true;
    });
    if (Platform.OS !== 'web') return () => back.remove();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      cancelSheet();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      back.remove();
      document.removeEventListener('keydown', onKey);
    };
  }, []);

  const marked = sheet.selected ?? [];
  const markable = sheet.selected !== undefined;
  const firstFocus = marked[0] ?? sheet.options.findIndex((_, i) => i !== sheet.cancelButtonIndex);
  return (
    <View style={StyleSheet.absoluteFill} testID="choice-sheet">
      <Pressable
        accessibilityLabel="Close the list"
        aria-hidden
        tabIndex={-1}
        onPress={cancel}
        style={[StyleSheet.absoluteFill, styles.backdrop]}
      />
      <View
        role="dialog"
        aria-modal
        aria-label={sheet.title}
        style={[styles.panel, { backgroundColor: palette.PAGE_COLOR }]}
      >
        <Text style={[styles.title, { color: palette.DARK_GRAY_COLOR }]}>{sheet.title}</Text>
        <View role="menu" aria-label={sheet.title} testID="choice-menu">
          {sheet.options.map((option, index) => {
            if (index === sheet.cancelButtonIndex) return null;
            const checked = marked.includes(index);
            return (
              <Pressable
                key={option}
                ref={index === firstFocus ? first : undefined}
                // React Native's list of roles lacks the radio menu item that browsers and
                // screen readers know; phones read the checked state.
                role={(markable ? 'menuitemradio' : 'menuitem') as Role}
                aria-checked={markable ? checked : undefined}
                onPress={() => choose(index)}
                style={({ pressed }) => [
                  styles.option,
                  { borderTopColor: palette.PICKER_BORDER_COLOR },
                  pressed && { backgroundColor: palette.GRAY_UNDERLAY_COLOR },
                ]}
              >
                <Text
                  style={[
                    styles.optionText,
                    { color: palette.TEXT_COLOR },
                    checked && styles.checkedText,
                  ]}
                >
                  {option}
                </Text>
                {checked && <Mark color={palette.TEXT_COLOR} />}
              </Pressable>
            );
          })}
        </View>
        {sheet.options[sheet.cancelButtonIndex] !== undefined && (
          <Pressable
            role="button"
            onPress={cancel}
            style={({ pressed }) => [
              styles.option,
              styles.cancel,
              { borderTopColor: palette.PICKER_BORDER_COLOR },
              pressed && { backgroundColor: palette.GRAY_UNDERLAY_COLOR },
            ]}
          >
            <Text style={[styles.optionText, styles.cancelText, { color: palette.LINK_COLOR }]}>
              {sheet.options[sheet.cancelButtonIndex]}
            </Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/** Holds the sheets the screens below open; one sits near the root of the screen tree. */
export function ActionSheetHost({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<OpenSheet | null>(null);
  const show = useCallback((next: OpenSheet) => {
    if (showSystemSheet) {
      const { sheet, anchor, resolve } = next;
      showSystemSheet({ ...sheet, anchor: anchor?.current ?? null, resolve });
      return;
    }
    // A second sheet asked for while one is open answers the first with its cancel option.
    setOpen((current) => {
      current?.resolve(current.sheet.cancelButtonIndex);
      return next;
    });
  }, []);
  const choose = (index: number) => {
    if (!open) return;
    setOpen(null);
    open.resolve(index);
    // Back to where the listener was, so the keyboard does not fall to the top of the page.
    open.anchor?.current?.focus();
  };
  return (
    <SheetContext.Provider value={show}>
      <View style={styles.host}>
        <View
          style={styles.host}
          importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}
          aria-hidden={open ? true : undefined}
        >
          {children}
        </View>
        {open && <SheetPanel sheet={open.sheet} choose={choose} />}
      </View>
    </SheetContext.Provider>
  );
}

/**
 * Opens a modal list of options and reports the index chosen. Dismissing the sheet counts as
 * choosing the cancel option.
 */
export function useChoiceSheet(): Choose {
  const show = useContext(SheetContext);
  return useCallback(
    (sheet: ChoiceSheet, anchor?: SheetAnchor) =>
      new Promise<number>((resolve) => show({ sheet, anchor, resolve })),
    [show],
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignSelf: 'center',
    maxWidth: 560,
    width: '100%',
    marginHorizontal: 'auto',
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    paddingBottom: 8,
  },
  title: { fontSize: 15, fontWeight: '600', textAlign: 'center', paddingVertical: 14 },
  option: {
    minHeight: 48,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  optionText: { fontSize: 17 },
  checkedText: { fontWeight: '700' },
  mark: { fontSize: 18, fontWeight: '700' },
  cancel: { marginTop: 8 },
  cancelText: { fontWeight: '600' },
});
