import { Component } from 'react';
import {
  Animated,
  Dimensions,
  Easing,
  StyleSheet,
  type AccessibilityActionEvent,
} from 'react-native';

import { KeyView, type KeyPressEvent } from '../ui/KeyView';
import { SwipeArea } from '../../platform/gestures';
import type { PassagesText, PassageText } from '../../state/text';
import { VERSE_TEXT_LABEL, VerseCard } from './VerseCard';

/** Points the finger travels before a drag moves a card. */
export const DEAD_ZONE = 20;
/** Beyond this many points a released drag changes the verse whatever its share of the width. */
const SWIPE_DISTANCE = 100;
/** Points per millisecond: a flick at least this fast changes the verse however short it was. */
const SWIPE_VELOCITY = 0.5;
const MOVE_DURATION_MS = 300;
/** One frame's share of the move. */
const FIRST_FRAME = 16 / MOVE_DURATION_MS;
// Fast at first, settling gently.
const easeOut = Easing.out(Easing.cubic);
const FIRST_STEP = easeOut(FIRST_FRAME);
/** The rest of the move after its first frame's step, on the same curve. */
const REST_EASING = (t: number) =>
  (easeOut(FIRST_FRAME + (1 - FIRST_FRAME) * t) - FIRST_STEP) / (1 - FIRST_STEP);

type Slot = 'prev' | 'current' | 'next';
// Drawn in this order, so the previous card lies on top and the next one underneath.
const SLOTS: readonly Slot[] = ['next', 'current', 'prev'];

type Neighbour = Exclude<Slot, 'current'>;
// Screen readers' adjust gestures and a slider's keys step through the verses; a drag cannot be
// used with a screen reader, which takes one-finger gestures for itself.
const ACCESSIBILITY_ACTIONS = [
  { name: 'increment', label: 'Next verse' },
  { name: 'decrement', label: 'Previous verse' },
];
const ACTION_STEPS: Partial<Record<string, Neighbour>> = { increment: 'next', decrement: 'prev' };
const KEY_STEPS: Partial<Record<string, Neighbour>> = {
  ArrowRight: 'next',
  ArrowUp: 'next',
  ArrowLeft: 'prev',
  ArrowDown: 'prev',
};

export interface VerseTextCardsProps {
  passages: PassagesText;
  background: boolean;
  textOsis: string | undefined;
  currentOsis: string;
  /** The current verse as a screen reader reads it. */
  verseValue: string;
  prevVerse: () => void;
  nextVerse: () => void;
}

interface VerseTextCardsState {
  width: number;
  height: number;
  swiping: boolean;
  animating: boolean;
}

/** A card belongs to its passage, so it keeps its place when the window of cards moves on. */
export const cardKey = (passage: PassageText | undefined, slot: Slot): string =>
  passage?.osis ? passage.osis : `${slot}-empty`;

/** The previous, current and next verse as cards that follow the audio and answer swipes. */
export class VerseTextCards extends Component<VerseTextCardsProps, VerseTextCardsState> {
  override state: VerseTextCardsState = {
    width: Dimensions.get('window').width,
    height: Dimensions.get('window').height,
    swiping: false,
    animating: false,
  };

  /** Horizontal offset of each card, by card key; created when a key is first drawn. */
  private readonly positions = new Map<string, Animated.Value>();
  // Read by the gesture handlers, which must see a lock the moment it is set, before any redraw.
  private swipeLocked = false;
  private verticalSwiping = false;
  // Two verse changes within one run overlap their moves; the lock waits for the last to end.
  private runningMoves = 0;

  override componentDidUpdate(prevProps: VerseTextCardsProps) {
    const { currentOsis, textOsis } = this.props;
    // Checked before a new move starts, so a move begun in this very update keeps its lock.
    if (textOsis === currentOsis && !this.state.animating) this.swipeLocked = false;
    // The text flow moves currentOsis before it delivers the new window, so the cards in hand
    // are still the old ones: slide the one the user sees.
    if (currentOsis !== prevProps.currentOsis) {
      const old = prevProps.passages;
      if (old.next && currentOsis === old.next.osis) {
        this.animateTo(cardKey(old.current, 'current'), -this.state.width);
      } else if (old.prev && currentOsis === old.prev.osis) {
        this.animateTo(cardKey(old.prev, 'prev'), 0);
      }
    }
  }

  private getPosition(key: string, slot: Slot): Animated.Value {
    let position = this.positions.get(key);
    if (!position) {
      position = new Animated.Value(slot === 'prev' ? -this.state.width : 0);
      this.positions.set(key, position);
    }
    return position;
  }

  private slotPosition(slot: Slot): Animated.Value {
    return this.getPosition(cardKey(this.props.passages[slot], slot), slot);
  }

  private animateTo(key: string, target: number) {
    const position = this.positions.get(key);
    if (!position) return;
    // Nobody watches in the background; the cards must simply be in place on return.
    if (this.props.background) {
      position.setValue(target);
      return;
    }
    this.swipeLocked = true;
    this.runningMoves += 1;
    this.setState({ animating: true });
    // The first step is drawn with the verse change itself. A step of an animation comes in an
    // animation frame and, on the web, is drawn only in the frame after: the next verse would show
    // a frame or two after it is heard.
    position.stopAnimation((from) => position.setValue(from + (target - from) * FIRST_STEP));
    // Also called when a newer move of the same card stops this one.
    Animated.timing(position, {
      toValue: target,
      duration: MOVE_DURATION_MS * (1 - FIRST_FRAME),
      easing: REST_EASING,
      useNativeDriver: false,
    }).start(() => {
      this.runningMoves -= 1;
      if (this.runningMoves === 0) this.setState({ animating: false });
    });
  }

  private requestVerse(neighbour: Neighbour) {
    if (neighbour === 'prev') this.props.prevVerse();
    else this.props.nextVerse();
  }

  /** A step from the keyboard or a screen reader; a running move refuses it as it refuses swipes. */
  private step(neighbour: Neighbour) {
    if (!this.swipeLocked) this.requestVerse(neighbour);
  }

  private readonly onAccessibilityAction = ({ nativeEvent }: AccessibilityActionEvent) => {
    const neighbour = ACTION_STEPS[nativeEvent.actionName];
    if (neighbour) this.step(neighbour);
  };

  private readonly onKeyDown = (event: KeyPressEvent) => {
    const { key, altKey, ctrlKey, metaKey } = event.nativeEvent;
    // With a modifier the arrows keep their browser meaning, such as Alt+Left for back.
    const neighbour = altKey || ctrlKey || metaKey ? undefined : KEY_STEPS[key];
    if (!neighbour) return;
    event.preventDefault();
    this.step(neighbour);
  };

  // The same function at every draw, so that a verse change redraws no card that stays as it is.
  private readonly forgetCard = (key: string) => this.positions.delete(key);

  private readonly ignoringGesture = () => this.swipeLocked || this.verticalSwiping;

  private readonly handleLayout = (width: number, height: number) => {
    this.slotPosition('prev').setValue(-width);
    this.setState({ width, height });
  };

  private readonly onMove = (dx: number) => {
    if (this.ignoringGesture()) return;
    if (!this.state.swiping) this.setState({ swiping: true });
    if (dx < -DEAD_ZONE) {
      this.slotPosition('current').setValue(dx + DEAD_ZONE);
    } else if (dx > DEAD_ZONE && this.props.passages.prev) {
      this.slotPosition('prev').setValue(-this.state.width + (dx - DEAD_ZONE));
    }
  };

  private readonly swipeEnd = (dx: number, vx: number) => {
    if (this.ignoringGesture()) return;
    this.setState({ swiping: false });
    const { width } = this.state;
    const spring = (position: Animated.Value, toValue: number) =>
      Animated.spring(position, { toValue, useNativeDriver: false }).start();
    // The order matters: a fast flick to the right wins over a drag to the left. The verse
    // changes only once the touch has been handled to its end.
    if (dx - DEAD_ZONE > width / 4 || dx > SWIPE_DISTANCE || vx > SWIPE_VELOCITY) {
      setTimeout(() => this.requestVerse('prev'));
    } else if (dx + DEAD_ZONE < -width / 4 || dx < -SWIPE_DISTANCE || vx < -SWIPE_VELOCITY) {
      setTimeout(() => this.requestVerse('next'));
    } else if (dx < 0) {
      spring(this.slotPosition('current'), 0);
    } else if (this.props.passages.prev) {
      spring(this.slotPosition('prev'), -width);
    }
  };

  private readonly setVeritcalSwipe = (vertical: boolean) => {
    this.verticalSwiping = vertical;
  };

  private renderCards() {
    const { passages } = this.props;
    const { width, height, swiping } = this.state;
    return SLOTS.map((slot) => {
      const passage = passages[slot];
      const key = cardKey(passage, slot);
      const position = this.getPosition(key, slot);
      // At the last verse there is nothing to uncover, so the current card stays put.
      const translateX = slot === 'current' && !passages.next ? 0 : position;
      return (
        <Animated.View
          key={key}
          testID={`verse-card-${slot}`}
          aria-hidden={slot !== 'current'}
          importantForAccessibility={slot === 'current' ? 'auto' : 'no-hide-descendants'}
          style={[styles.card, { width, height, transform: [{ translateX }] }]}
        >
          <VerseCard
            passage={passage}
            currentHeight={height}
            swiping={swiping}
            following={slot === 'current'}
            id={key}
            onGone={this.forgetCard}
          />
        </Animated.View>
      );
    });
  }

  override render() {
    return (
      <SwipeArea
        deadZone={DEAD_ZONE}
        onLayout={this.handleLayout}
        onMove={this.onMove}
        onRelease={this.swipeEnd}
        setVeritcalSwipe={this.setVeritcalSwipe}
        style={styles.area}
      >
        <KeyView
          style={styles.fill}
          accessible
          role="slider"
          aria-label={VERSE_TEXT_LABEL}
          aria-valuetext={this.props.verseValue}
          // Busy exactly while swipes are refused (a verse sliding in, or its cards not yet
          // delivered), so that a screen reader, and a test, can tell when a swipe would be taken.
          aria-busy={this.state.animating || this.props.textOsis !== this.props.currentOsis}
          accessibilityActions={ACCESSIBILITY_ACTIONS}
          onAccessibilityAction={this.onAccessibilityAction}
          focusable
          onKeyDown={this.onKeyDown}
        >
          {this.renderCards()}
        </KeyView>
      </SwipeArea>
    );
  }
}

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden', backgroundColor: '#fff' },
  fill: { flex: 1 },
  card: { position: 'absolute', top: 0, left: 0 },
});
