/*
 * Shows how far the chapter has played and lets the listener move through it by drag, key, screen
 * reader action or button. Position and duration come from the store's progress state in seconds,
 * and each input ends in a dispatched action that seeks to a place, skips by an amount or changes
 * chapter. Only a drag keeps local state: its preview overrides the stored position until the
 * finger lifts.
 */
import { Component } from 'react';
import {
  PanResponder,
  Pressable,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
} from 'react-native';

import { KeyView, type KeyPressEvent } from '../ui/KeyView';
import { changeChapter, seekTo, skipBy } from '../../actions';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { SKIP_BACK_SECONDS, SKIP_FORWARD_SECONDS } from '../../player/skips';
import { getIsRecordingAvailable } from '../../state/bible';
import { themedStyles, useThemedStyles } from '../ui/theme';
import { secondsText } from './sleepDisplay';

/** Seconds an arrow key moves the scrubber; Page keys move a minute. */
const KEY_STEPS: Partial<Record<string, number>> = {
  ArrowLeft: -5,
  ArrowDown: -5,
  ArrowRight: 5,
  ArrowUp: 5,
  PageDown: -60,
  PageUp: 60,
};
/**
 * Assistive technology sends these names back to onAccessibilityAction, which compares them as
 * strings, so a rename has to be made in both places.
 */
const ACCESSIBILITY_ACTIONS = [
  { name: 'increment', label: `Forward ${SKIP_FORWARD_SECONDS} seconds` },
  { name: 'decrement', label: `Back ${SKIP_BACK_SECONDS} seconds` },
];
/**
 * Diameter in points; render subtracts half of it to centre the thumb on the end of the played
 * part.
 */
const THUMB = 18;

/**
 * Position and duration are in seconds. Seek takes an absolute place in the chapter, while skip
 * takes a signed distance from wherever playback is.
 */
export interface ScrubberProps {
  position: number;
  duration: number;
  seek: (position: number) => void;
  skip: (seconds: number) => void;
}

/**
 * The chapter's timeline. A drag shows where it would land and seeks once, on release, so the
 * verse moves once and not at every step of the finger.
 */
export class Scrubber extends Component<
  ScrubberProps & { styles: ReturnType<typeof themed> },
  { width: number; dragged: number | null }
> {
  /**
   * The width stays 0 until the first layout is reported. Null means no drag is under way, which
   * has to stay distinct from 0, a drag to the very start.
   */
  override state = { width: 0, dragged: null as number | null };

  /**
   * Turns a touch into whole seconds. On a track 200 points wide with a 120-second chapter, a
   * touch at 50 gives a share of 0.25 and so 30.
   */
  private at(event: GestureResponderEvent): number {
    const { width } = this.state;
    // Before layout there is no width to divide by, so the touch counts as the start.
    if (width <= 0) return 0;
    // Clamped so that a touch measured outside the track lands on the nearer end of the chapter.
    const share = Math.min(1, Math.max(0, event.nativeEvent.locationX / width));
    return Math.round(share * this.props.duration);
  }

  /**
   * Created once per instance; its callbacks read this.props when they run, so a drag uses the
   * newest duration and seek.
   */
  private readonly responder = PanResponder.create({
    // With no duration there is nothing to seek within, so the touch is declined here and again on
    // movement.
    onStartShouldSetPanResponder: () => this.props.duration > 0,
    onMoveShouldSetPanResponder: () => this.props.duration > 0,
    // A drag along the timeline is not given up to a scroll or the verse cards.
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: (event) => this.setState({ dragged: this.at(event) }),
    onPanResponderMove: (event) => this.setState({ dragged: this.at(event) }),
    onPanResponderRelease: (event) => {
      // Clearing the preview hands the display back to the position prop.
      this.setState({ dragged: null });
      // The target is worked out from the release event itself, so it does not depend on whether
      // the last state update has been applied.
      this.props.seek(this.at(event));
    },
    // A gesture taken away by the system drops its preview without seeking, so playback stays
    // where it was.
    onPanResponderTerminate: () => this.setState({ dragged: null }),
  });

  private readonly onKeyDown = (event: KeyPressEvent) => {
    const { position, duration, seek } = this.props;
    const { key, altKey, ctrlKey, metaKey } = event.nativeEvent;
    // Combinations with a modifier are left to whoever else handles them, and keys do nothing
    // until a duration is known.
    if (altKey || ctrlKey || metaKey || duration <= 0) return;
    const step = KEY_STEPS[key];
    let target: number | undefined;
    if (step !== undefined) target = position + step;
    else if (key === 'Home') target = 0;
    else if (key === 'End') target = duration;
    // Other keys, such as Tab, return before preventDefault and keep their usual effect.
    if (target === undefined) return;
    // Claimed here, so the page's own keys (arrows change verse) leave it alone.
    event.preventDefault();
    // Steps stop at the ends: from 3 seconds ArrowLeft gives -2, which becomes 0, and at 118 of
    // 120 ArrowRight gives 123, which becomes 120.
    seek(Math.min(duration, Math.max(0, target)));
  };

  /**
   * These go through skip rather than seek, so they move by the same amounts as the skip buttons
   * and not by the arrow keys' 5 seconds.
   */
  private readonly onAccessibilityAction = ({ nativeEvent }: AccessibilityActionEvent) => {
    if (nativeEvent.actionName === 'increment') this.props.skip(SKIP_FORWARD_SECONDS);
    else if (nativeEvent.actionName === 'decrement') this.props.skip(-SKIP_BACK_SECONDS);
  };

  override render() {
    const { position, duration, styles } = this.props;
    const { width, dragged } = this.state;
    // Uses ?? rather than ||, because a drag to 0 is a real value and must not fall back to the
    // position.
    const shown = dragged ?? position;
    // The duration test avoids dividing by zero, and the cap keeps the bar within its track if the
    // position runs past the end. At 30 of 120 seconds the share is 0.25, so on a 200-point track
    // the thumb's left edge is at 50 - 9 = 41.
    const share = duration > 0 ? Math.min(1, shown / duration) : 0;
    return (
      <KeyView
        accessible
        focusable
        role="slider"
        aria-label="Position in the chapter"
        aria-valuemin={0}
        aria-valuemax={duration}
        aria-valuenow={shown}
        aria-valuetext={`${secondsText(shown)} of ${secondsText(duration)}`}
        accessibilityActions={ACCESSIBILITY_ACTIONS}
        onAccessibilityAction={this.onAccessibilityAction}
        onKeyDown={this.onKeyDown}
        onLayout={(event) => this.setState({ width: event.nativeEvent.layout.width })}
        style={styles.scrubber}
        testID="scrubber"
        {...this.responder.panHandlers}
      >
        {/* The drawing takes no touches, so every touch is measured against the whole track. */}
        <View pointerEvents="none" style={styles.track}>
          <View style={[styles.played, { width: `${share * 100}%` }]} />
        </View>
        <View
          pointerEvents="none"
          style={[styles.thumb, { left: Math.max(0, share * width - THUMB / 2) }]}
        />
      </KeyView>
    );
  }
}

function StepButton({
  label,
  name,
  onPress,
  testID,
}: {
  label: string;
  /**
   * Spoken in place of the label, which is only a symbol or a signed number.
   */
  name: string;
  onPress: () => void;
  testID: string;
}) {
  const styles = useThemedStyles(themed);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={onPress}
      style={({ pressed }) => [styles.step, pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={styles.stepText}>{label}</Text>
    </Pressable>
  );
}

/** Time played and left, the scrubber, skips of a few seconds, and the chapters either side. */
export function ProgressBar() {
  const styles = useThemedStyles(themed);
  const dispatch = useAppDispatch();
  const { position, duration } = useAppSelector((state) => state.progress);
  const available = useAppSelector(getIsRecordingAvailable);
  // Returns only after the hooks above have run, since React needs the same hooks in the same
  // order on every render.
  if (!available) return null;
  // Negative seconds go back. The scrubber's accessibility actions and the two skip buttons share
  // this.
  const skip = (seconds: number) => dispatch(skipBy(seconds));
  return (
    <View style={styles.area} testID="progress">
      <View style={styles.timeline}>
        <Text style={styles.time} testID="elapsed">
          {secondsText(position)}
        </Text>
        <Scrubber
          styles={styles}
          position={position}
          duration={duration}
          seek={(to) => dispatch(seekTo(to))}
          skip={skip}
        />
        <Text style={[styles.time, styles.remaining]} testID="remaining">
          -{secondsText(Math.max(0, duration - position))}
        </Text>
      </View>
      <View style={styles.steps}>
        <StepButton
          label="|‹"
          name="Previous chapter"
          onPress={() => dispatch(changeChapter(-1))}
          testID="previous-chapter"
        />
        <StepButton
          label={`−${SKIP_BACK_SECONDS}`}
          name={`Back ${SKIP_BACK_SECONDS} seconds`}
          onPress={() => skip(-SKIP_BACK_SECONDS)}
          testID="skip-back"
        />
        <StepButton
          label={`+${SKIP_FORWARD_SECONDS}`}
          name={`Forward ${SKIP_FORWARD_SECONDS} seconds`}
          onPress={() => skip(SKIP_FORWARD_SECONDS)}
          testID="skip-forward"
        />
        <StepButton
          label="›|"
          name="Next chapter"
          onPress={() => dispatch(changeChapter(1))}
          testID="next-chapter"
        />
      </View>
    </View>
  );
}

/**
 * One style set serves the bar, its buttons and the scrubber. The scrubber is a class and cannot
 * call the theme hook, so it receives the resolved styles as a prop.
 */
const themed = themedStyles((palette) => ({
  area: { paddingHorizontal: 16, paddingTop: 10 },
  timeline: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  time: {
    minWidth: 44,
    color: palette.GRAY_COLOR,
    fontSize: 14,
    fontVariant: ['tabular-nums'],
  },
  remaining: { textAlign: 'right' },
  scrubber: { flex: 1, height: 32, justifyContent: 'center' },
  track: {
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.PICKER_BORDER_COLOR,
    overflow: 'hidden',
  },
  played: { height: 4, backgroundColor: palette.RED_TEXT_COLOR },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: palette.RED_TEXT_COLOR,
  },
  steps: { flexDirection: 'row', justifyContent: 'center', gap: 12, paddingTop: 4 },
  step: {
    minWidth: 52,
    minHeight: 40,
    paddingHorizontal: 10,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: palette.GRAY_UNDERLAY_COLOR },
  stepText: { color: palette.GRAY_COLOR, fontSize: 16, fontWeight: '600' },
}));
