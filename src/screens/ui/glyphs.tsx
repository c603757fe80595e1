import { StyleSheet, Text, View } from 'react-native';

// Symbols drawn from plain views, so they look the same on every platform and never depend on a
// font having the glyph. Each is decorative: the control around it carries the accessible name.

const hidden = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

const CHEVRON_TURN = { down: '45deg', left: '135deg', right: '-45deg' } as const;

export function Chevron({
  direction,
  color,
  size = 9,
}: {
  direction: keyof typeof CHEVRON_TURN;
  color: string;
  size?: number;
}) {
  return (
    <View {...hidden} style={[styles.chevronBox, { width: size * 1.6, height: size * 1.6 }]}>
      <View
        style={{
          width: size,
          height: size,
          borderColor: color,
          borderRightWidth: 2,
          borderBottomWidth: 2,
          // Pulls a downward chevron up so its point sits on the text's middle line.
          marginTop: direction === 'down' ? -size / 2 : 0,
          transform: [{ rotate: CHEVRON_TURN[direction] }],
        }}
      />
    </View>
  );
}

export function PlayGlyph({ size }: { size: number }) {
  return (
    <View
      {...hidden}
      style={{
        width: 0,
        height: 0,
        // Optical centring: a triangle's mass sits left of its box centre.
        marginLeft: size * 0.18,
        borderTopWidth: size / 2,
        borderBottomWidth: size / 2,
        borderLeftWidth: size * 0.85,
        borderTopColor: 'transparent',
        borderBottomColor: 'transparent',
        borderLeftColor: '#fff',
      }}
    />
  );
}

export function PauseGlyph({ size }: { size: number }) {
  const bar = { width: size * 0.28, height: size, backgroundColor: '#fff', borderRadius: 2 };
  return (
    <View {...hidden} style={[styles.row, { gap: size * 0.26 }]}>
      <View style={bar} />
      <View style={bar} />
    </View>
  );
}

export function RepeatGlyph({ color }: { color: string }) {
  return (
    <Text {...hidden} style={[styles.repeat, { color }]}>
      {'\u21BB'}
    </Text>
  );
}

const styles = StyleSheet.create({
  chevronBox: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row' },
  repeat: { fontSize: 17, marginRight: 4, lineHeight: 20 },
});
