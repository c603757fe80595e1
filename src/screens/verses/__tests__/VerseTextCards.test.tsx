/*
 * Mounts the verse viewer on a test store and drives it from outside: store actions stand for the
 * text flow, and the swipe area's own callbacks stand for the finger. Results are read in two
 * ways, as the SWIPE_VERSE actions the harness recorded and as the horizontal offset of a card. A
 * verse change reaches the viewer as two actions, first the new position and then the new window
 * of passages, and many tests check what holds between the two. The order of dispatches and timer
 * steps is therefore part of each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SWIPE_VERSE, updateBibleOsis, updateBibleText } from '../../../actions';
import { SwipeArea } from '../../../platform/gestures';
import { parsed, passage, renderWithStore } from '../../__tests__/storeHarness';
import { TextViewer } from '../TextViewer';

/**
 * Used both for the layout reported to the swipe area and for the expected resting place of a card
 * that has slid away, so the two cannot drift apart.
 */
const WIDTH = 400;

/** Shows John 1:`current` with the given neighbours, laid out WIDTH points wide. */
function showVerse(current: number, neighbours: { prev?: boolean; next?: boolean } = {}) {
  const harness = renderWithStore(<TextViewer />);
  // Only an explicit `false` drops a neighbour. showVerse(5) gives passages 4, 5 and 6, while `{
  // next: false }` gives 4 and 5, which makes 5 the last verse.
  const records = [
    ...(neighbours.prev !== false ? [passage(current - 1)] : []),
    passage(current),
    ...(neighbours.next !== false ? [passage(current + 1)] : []),
  ];
  // Position and text go out in one act, so each test starts with the two in agreement.
  act(() => {
    harness.store.dispatch(updateBibleOsis(`John.1.${current}`, parsed));
    harness.store.dispatch(updateBibleText(records, `John.1.${current}`));
  });
  // Looks the props up at every call, because a render in between may have replaced the handlers.
  const area = () => screen.UNSAFE_getByType(SwipeArea).props;
  // The test renderer computes no layout, so the width the drags are measured against has to be
  // reported by hand.
  act(() => area().onLayout(WIDTH, 600));
  // One whole drag: move, release, then the timers already waiting at that moment. Timers that
  // those callbacks start are left pending.
  const swipe = (dx: number, vx = 0) => {
    act(() => {
      area().onMove(dx);
      area().onRelease(dx, vx);
      jest.runOnlyPendingTimers();
    });
  };
  const verseArea = () => screen.getByRole('slider', { name: 'Verse text' });
  const adjust = (actionName: string) =>
    fireEvent(verseArea(), 'accessibilityAction', { nativeEvent: { actionName } });
  // The event is a plain object, so it carries its own preventDefault for a handler to call.
  const press = (key: string, altKey = false) =>
    fireEvent(verseArea(), 'keyDown', {
      nativeEvent: { key, altKey, ctrlKey: false, metaKey: false },
      preventDefault: () => {},
    });
  // Filters the record at the time of the call, so it lists every swipe request since the viewer
  // was mounted, oldest first.
  const swipes = () =>
    harness.actions.filter((action) => action.type === SWIPE_VERSE).map((action) => action.osis);
  return { ...harness, area, swipe, swipes, verseArea, adjust, press };
}

/**
 * Reads the first transform of a card, which must be its translateX. Hidden elements are included
 * because a card outside the current verse may be hidden from accessibility queries.
 */
const offset = (slot: string): unknown => {
  const style = StyleSheet.flatten(
    screen.getByTestId(`verse-card-${slot}`, { includeHiddenElements: true }).props.style,
  );
  const transform = style.transform as { translateX: number }[];
  return transform[0]?.translateX;
};

// Slides and springs run on timers; with fake ones a test can stop partway through a move.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('releasing a drag', () => {
  // Quarter width is 100: the distance tests are dx - 20 > 100 and dx + 20 < -100.
  test.each([
    ['a fast flick right wins over a long drag left', -150, 0.6, ['John.1.4']],
    ['a drag right past 100 points', 101, 0, ['John.1.4']],
    ['a slow short drag right', 60, 0.4, []],
    ['a flick right', 30, 0.51, ['John.1.4']],
    ['a drag left past 100 points', -101, 0, ['John.1.6']],
    ['a flick left', -30, -0.51, ['John.1.6']],
    ['a slow short drag left', -60, -0.4, []],
  ])('%s (dx %d, vx %d)', (_name, dx, vx, expected) => {
    // Verse 5 has both neighbours here, so an empty result comes from the drag itself. The slow
    // rows at 0.4 and the flicks at 0.51 enclose the speed at which a short drag starts to count.
    const { swipe, swipes } = showVerse(5);
    swipe(dx, vx);
    expect(swipes()).toEqual(expected);
  });

  // Drags of 101 points change the verse when a neighbour exists, so at 150 points it is the
  // missing passage that stops the request.
  test.each([
    ['right at the first verse', { prev: false }, 150],
    ['left at the last verse', { next: false }, -150],
  ])('asks for nothing %s', (_name, neighbours, dx) => {
    const { swipe, swipes } = showVerse(5, neighbours);
    swipe(dx);
    expect(swipes()).toEqual([]);
  });

  test('a short drag springs the dragged card back', () => {
    const { area } = showVerse(5);
    act(() => area().onMove(-60));
    // The first 20 points of a drag are absorbed before the card follows: -60 + 20 = -40.
    expect(offset('current')).toBe(-40);
    act(() => {
      area().onRelease(-60, 0);
      // Two seconds leave the spring time to settle; the check below allows for a tiny remainder.
      jest.advanceTimersByTime(2000);
    });
    expect(offset('current')).toBeCloseTo(0);
  });

  test('at the last verse the current card does not follow a drag left', () => {
    const { area } = showVerse(5, { next: false });
    // With a next verse this drag would put the card at -80 + 20 = -60.
    act(() => area().onMove(-80));
    expect(offset('current')).toBe(0);
  });
});

describe('following the current verse', () => {
  test('cards keep their positions by passage when the window moves on', () => {
    const { store } = showVerse(5);
    act(() => store.dispatch(updateBibleOsis('John.1.6', parsed)));
    act(() => jest.advanceTimersByTime(300));
    // The old current card slid off to the left; the window has not moved yet.
    expect(offset('current')).toBe(-WIDTH);
    // The window shifts by one, so passage 5 becomes the previous card and keeps the -400 it slid
    // to. Passage 7 rests at 0 like the current card: moving on only slides the current card away
    // and needs no motion from the next one.
    act(() => store.dispatch(updateBibleText([passage(5), passage(6), passage(7)], 'John.1.6')));
    expect([offset('prev'), offset('current'), offset('next')]).toEqual([-WIDTH, 0, 0]);
  });

  test('swipes are refused until the move has ended and the new text has arrived', () => {
    const { store, area, swipe, swipes } = showVerse(5);
    act(() => store.dispatch(updateBibleOsis('John.1.6', parsed)));
    // Tried twice for the two separate reasons to refuse: here the slide is still running, and
    // after the 300 ms it has ended but the window still holds 4, 5 and 6.
    swipe(-150);
    act(() => jest.advanceTimersByTime(300));
    swipe(-150);
    expect(swipes()).toEqual([]);

    act(() => store.dispatch(updateBibleText([passage(5), passage(6), passage(7)], 'John.1.6')));
    // A card that follows the finger again shows that the refusal has been lifted.
    act(() => area().onMove(-60));
    expect(offset('current')).toBe(-40);
  });

  test('in the background the card moves at once and swipes stay allowed', () => {
    const { store, swipe, swipes } = showVerse(5);
    // No timer is advanced between these dispatches and the offset check, so the card must have
    // jumped to its place without an animation.
    act(() => {
      store.dispatch({ type: 'START_BACKROUND' });
      store.dispatch(updateBibleOsis('John.1.6', parsed));
    });
    expect(offset('current')).toBe(-WIDTH);
    // No new passages were dispatched, so the window is still 4, 5 and 6 around verse 5, and a
    // drag right asks for 4.
    swipe(150);
    expect(swipes()).toEqual(['John.1.4']);
  });
});

describe('changing verse without a drag', () => {
  type Shown = ReturnType<typeof showVerse>;
  // Each row holds a name, the step to perform, the neighbours and the expected requests. Keys run
  // opposite to drags: the Right arrow asks for the next verse, while a drag to the right asks for
  // the previous one.
  test.each<[string, (shown: Shown) => unknown, Parameters<typeof showVerse>[1], string[]]>([
    ['a screen reader adjusts up', ({ adjust }) => adjust('increment'), {}, ['John.1.6']],
    ['a screen reader adjusts down', ({ adjust }) => adjust('decrement'), {}, ['John.1.4']],
    ['Right arrow', ({ press }) => press('ArrowRight'), {}, ['John.1.6']],
    ['Left arrow', ({ press }) => press('ArrowLeft'), {}, ['John.1.4']],
    ['Alt+Left stays with the browser', ({ press }) => press('ArrowLeft', true), {}, []],
    ['adjusting down at the first verse', ({ adjust }) => adjust('decrement'), { prev: false }, []],
    ['Right arrow at the last verse', ({ press }) => press('ArrowRight'), { next: false }, []],
  ])('%s', (_name, change, neighbours, expected) => {
    const shown = showVerse(5, neighbours);
    change(shown);
    expect(shown.swipes()).toEqual(expected);
  });

  test('the verse area is announced with the verse it shows', () => {
    const { store, verseArea } = showVerse(5);
    act(() =>
      store.dispatch(updateBibleOsis('John.1.5', { ...parsed, bookDisplay: 'John', verse: 5 })),
    );
    expect(verseArea().props['aria-valuetext']).toBe('John 1:5: Verse 5');
  });

  test('a second move inside the first keeps steps refused until both have ended', () => {
    const { store, press, swipes } = showVerse(5);
    act(() => store.dispatch(updateBibleOsis('John.1.6', parsed)));
    // Stops halfway, so that the second move starts while the first is still running.
    act(() => jest.advanceTimersByTime(150));
    // Each store change is drawn on its own, as the text flow delivers them.
    act(() => store.dispatch(updateBibleText([passage(5), passage(6), passage(7)], 'John.1.6')));
    act(() => store.dispatch(updateBibleOsis('John.1.7', parsed)));
    act(() => store.dispatch(updateBibleText([passage(6), passage(7), passage(8)], 'John.1.7')));
    // Now 310 ms after the first move began but only 160 ms after the second, so the first has
    // ended and the second has not. The end of the first must not lift the refusal.
    act(() => jest.advanceTimersByTime(160));
    press('ArrowRight');
    expect(swipes()).toEqual([]);

    // The second move is now 360 ms old and the text around verse 7 is in place, so a step is
    // accepted and counts from 7.
    act(() => jest.advanceTimersByTime(200));
    press('ArrowRight');
    expect(swipes()).toEqual(['John.1.8']);
  });
});
