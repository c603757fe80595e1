/*
 * Draws the main playback button and holds no state: the caller passes whether audio is playing
 * and what a tap does. The flag picks both the glyph and the spoken name, so the two cannot
 * disagree.
 */
import { Pressable } from 'react-native';

import { PauseGlyph, PlayGlyph } from '../ui/glyphs';
import { themedStyles, useThemedStyles } from '../ui/theme';

/**
 * Width and height share this value and the corner radius is half of it, 36, which is what makes
 * the button a circle.
 */
const SIZE = 72;

/** The round play/pause button; its name says what a tap will do. */
export function Player({ playing, toggle }: { playing: boolean; toggle: () => void }) {
  const styles = useThemedStyles(themed);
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

const themed = themedStyles((palette) => ({
  button: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: palette.RED_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: palette.TEXT_COLOR,
    shadowOpacity: 0.18,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  pressed: { backgroundColor: palette.MEDIUM_GRAY_COLOR },
}));
