import { Pressable, StyleSheet } from 'react-native';

import { PauseGlyph, PlayGlyph } from '../ui/glyphs';
import { MEDIUM_GRAY_COLOR, RED_COLOR } from '../ui/palette';

const SIZE = 72;

/** The round play/pause button; its name says what a tap will do. */
export function Player({ playing, toggle }: { playing: boolean; toggle: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={playing ? 'Pause' : 'Play'}
      onPress={toggle}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID="play-button"
    >
      {playing ? <PauseGlyph size={26} /> : <PlayGlyph size={28} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: RED_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  pressed: { backgroundColor: MEDIUM_GRAY_COLOR },
});
