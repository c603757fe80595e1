import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { updateTextLayout } from '../../actions';
import { useAppDispatch, useAppSelector } from '../../app/hooks';

/** In the top bar: the whole chapter as one text instead of a card per verse, and back. */
export const LayoutButton = memo(function LayoutButton() {
  const dispatch = useAppDispatch();
  const wholeChapter = useAppSelector((state) => state.display.textLayout === 'chapter');
  return (
    <Pressable
      // A switch says whether it is on, on phones as in a browser.
      role="switch"
      aria-label="Whole chapter"
      aria-checked={wholeChapter}
      onPress={() => dispatch(updateTextLayout(wholeChapter ? 'cards' : 'chapter'))}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID="layout-button"
    >
      <Text style={[styles.label, wholeChapter && styles.on]}>¶</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: { minWidth: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  // Always on the red bar, in either scheme.
  label: { color: '#fff', fontSize: 20, fontWeight: '600', paddingHorizontal: 6, borderRadius: 4 },
  on: { backgroundColor: 'rgba(255, 255, 255, 0.25)' },
});
