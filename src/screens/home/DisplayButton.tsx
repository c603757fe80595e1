/*
 * Offers text sizes and colour schemes in one sheet and turns the chosen row into an action. Rows
 * are known only by position: sizes first, then schemes, then Cancel, so a change to either list
 * moves the rows after it.
 */
import { useRef, memo } from 'react';
import { Pressable, StyleSheet, Text, type View } from 'react-native';

import { updateColorScheme, updateTypeSize, type ColorSchemeChoice } from '../../actions';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { useChoiceSheet, type ChoiceSheet } from '../../platform/actionSheet';
import { TYPE_SCALES } from '../../state/display';

/**
 * Needs one label for each entry of TYPE_SCALES, in the same order, since the row number itself is
 * stored as the size.
 */
const SIZES = ['Small Text', 'Standard Text', 'Large Text', 'Largest Text'] as const;
const SCHEMES: readonly [string, ColorSchemeChoice][] = [
  ['Match System', 'system'],
  ['Light', 'light'],
  ['Dark', 'dark'],
];
/**
 * With four sizes and three schemes, Cancel is row 7.
 */
const SHEET: ChoiceSheet = {
  title: 'Text and Colours:',
  options: [...SIZES, ...SCHEMES.map(([label]) => label), 'Cancel'],
  cancelButtonIndex: SIZES.length + SCHEMES.length,
};

/** "Aa" in the top bar: the size of the verse text and the colour scheme, in one list. */
export const DisplayButton = memo(function DisplayButton() {
  const dispatch = useAppDispatch();
  const choose = useChoiceSheet();
  const anchor = useRef<View>(null);
  const typeSize = useAppSelector((state) => state.display.typeSize);
  const colorScheme = useAppSelector((state) => state.display.colorScheme);

  const open = async () => {
    const scheme = SCHEMES.findIndex(([, value]) => value === colorScheme);
    // Two rows are marked at once: size 1 with the light scheme gives [1, 5].
    const index = await choose({ ...SHEET, selected: [typeSize, SIZES.length + scheme] }, anchor);
    if (index < TYPE_SCALES.length) dispatch(updateTypeSize(index));
    else {
      // Row 6 gives SCHEMES[2], dark; Cancel, row 7, falls past the end and changes nothing.
      const chosen = SCHEMES[index - SIZES.length];
      if (chosen) dispatch(updateColorScheme(chosen[1]));
    }
  };
  return (
    <Pressable
      ref={anchor}
      accessibilityRole="button"
      accessibilityLabel="Text size and colours"
      onPress={() => void open()}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID="display-button"
    >
      <Text style={styles.label}>Aa</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: { minWidth: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  // Always on the red bar, in either scheme.
  label: { color: '#fff', fontSize: 18, fontWeight: '600' },
});
