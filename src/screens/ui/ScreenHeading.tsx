import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

/**
 * The screen's level-one heading, which screen readers jump to. A screen whose bar already says
 * what it shows keeps the heading out of sight (`hidden`) rather than saying it twice.
 */
export function ScreenHeading({
  text,
  hidden = false,
  style,
}: {
  text: string;
  hidden?: boolean;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Text role="heading" aria-level={1} style={hidden ? styles.hidden : style}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Out of sight but still read: the usual clip of a one-pixel box.
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    opacity: 0,
  },
});
