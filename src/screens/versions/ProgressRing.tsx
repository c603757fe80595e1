/*
 * Draws download progress as a ring made of bordered views. A faint full circle lies underneath,
 * and over it go either two clipped halves that together show the filled part, or a turning
 * quarter arc while a download has no progress yet. The percentage is turned into degrees once and
 * given to both halves, each of which limits it to its own side.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

/**
 * Shared by the track and the arcs, so the filled part covers the track exactly.
 */
const STROKE = 2.5;

// A ring filled clockwise from the top: each half of the box shows the part of a rotated half ring
// that falls inside it, so no drawing library is needed.
function Half({ side, degrees, size, color }: HalfProps) {
  // Coloured top and right borders make a half ring from -45 to 135 degrees, clockwise from the
  // top. Turned by degrees - 135, it ends at `degrees`. At 25 percent (90) the right arc turns by
  // -45 and shows 0 to 90, while the left is held at 180 and shows nothing. At 75 percent (270)
  // the right is held at 180 and is full, while the left turns by 135 and shows 180 to 270.
  const rotation = (side === 'right' ? Math.min(degrees, 180) : Math.max(degrees, 180)) - 135;
  // The arc is as wide as the whole ring, so in the right half it is pulled back by size / 2. That
  // keeps both arcs turning about the ring's centre.
  return (
    <View
      style={[
        styles.half,
        { width: size / 2, height: size, left: side === 'right' ? size / 2 : 0 },
      ]}
    >
      <View
        style={[
          styles.arc,
          {
            left: side === 'right' ? -size / 2 : 0,
            width: size,
            height: size,
            borderRadius: size / 2,
            borderTopColor: color,
            borderRightColor: color,
            transform: [{ rotate: `${rotation}deg` }],
          },
        ]}
      />
    </View>
  );
}

interface HalfProps {
  side: 'left' | 'right';
  /**
   * From 0 to 360, clockwise from the top, for the whole ring and not for this half.
   */
  degrees: number;
  size: number;
  color: string;
}

function Spinner({ size, color }: { size: number; color: string }) {
  // The initializer runs once, so renders share one value and do not restart the turn.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    // Without this the loop would go on after the first progress replaces the spinner.
    return () => loop.stop();
  }, [turn]);
  // 0 and 360 degrees look the same, so with linear easing the loop shows no seam.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      style={[
        styles.arc,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderTopColor: color,
          transform: [{ rotate }],
        },
      ]}
    />
  );
}

/** A ring of `size` points filled to `percent`; at 0 while `spinning`, a turning arc instead. */
export function ProgressRing({
  percent,
  color,
  size = 20,
  spinning = false,
}: {
  percent: number;
  color: string;
  size?: number;
  spinning?: boolean;
}) {
  // Values outside the range are clamped first: 150 gives a full 360 degrees and -5 gives 0.
  const degrees = (Math.max(0, Math.min(100, percent)) / 100) * 360;
  return (
    <View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={{ width: size, height: size }}
      testID="progress-ring"
    >
      <View
        style={[
          styles.track,
          { borderRadius: size / 2, borderColor: color, width: size, height: size },
        ]}
      />
      {spinning && percent === 0 ? (
        <Spinner size={size} color={color} />
      ) : (
        <>
          <Half side="right" degrees={degrees} size={size} color={color} />
          <Half side="left" degrees={degrees} size={size} color={color} />
        </>
      )}
    </View>
  );
}

/**
 * Arc borders start out transparent; Half colours two sides and Spinner one.
 */
const styles = StyleSheet.create({
  track: { position: 'absolute', borderWidth: STROKE, opacity: 0.25 },
  half: { position: 'absolute', top: 0, overflow: 'hidden' },
  arc: { position: 'absolute', top: 0, borderWidth: STROKE, borderColor: 'transparent' },
});
