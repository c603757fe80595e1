/*
 * Checks when a checker polls, when it looks again between polls, and with which result it
 * finishes. Each test starts a checker on a simulated position and moves jest's fake clock with
 * advance. The position is computed from the same clock, so poll times and track seconds can be
 * worked out exactly. Recorded read times then show which looks took place.
 */
import { backgroundTimer } from '../../platform/backgroundTimer';
import { createOffsetTracking } from '../offsetTracking';
import { FakeAppState } from '../../../test/support/fakeAudioPlayer';

/** A position that moves with jest's clock from `from` seconds at `rate`, or in 0.1 s steps. */
function clockPosition(from: number, rate = 1, stepped = false) {
  const started = Date.now();
  const reads: number[] = [];
  const read = async () => {
    const elapsed = Date.now() - started;
    // Stepped mode drops the part below 100 ms, so 350 ms at rate 1 still reads as 0.3 s.
    const at = from + ((stepped ? elapsed - (elapsed % 100) : elapsed) / 1000) * rate;
    reads.push(Date.now() - started);
    return at;
  };
  return { read, reads };
}

function tracking(rate = 1) {
  const appState = new FakeAppState();
  const offsets = createOffsetTracking({
    timers: backgroundTimer,
    watchAppState: appState.watch,
    speed: () => rate,
  });
  return { appState, offsets };
}

/** Advances the clock step by step so that promise callbacks run between the timers. */
async function advance(ms: number) {
  // One large jump would fire later polls before check() had received its position and could set
  // its one-shot timer.
  for (let i = 0; i < ms; i += 1) {
    jest.advanceTimersByTime(1);
    await Promise.resolve();
    await Promise.resolve();
  }
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a checker', () => {
  it('finishes with true at the first poll past the end, calling the listeners on every poll', async () => {
    const { offsets } = tracking();
    const listener = jest.fn();
    offsets.addPlayerListener(listener);
    const done = jest.fn();
    // A position that moves only in steps leaves the end to the polls.
    offsets.startCheckingOffsets({ end: 0.35 }, clockPosition(0, 1, true).read).then(done);
    // At 300 ms the position is 0.3, so a one-shot look follows at 350 ms. It still reads 0.3 and
    // sets no other, leaving the end to the poll at 400 ms.
    await advance(300);
    expect(done).not.toHaveBeenCalled();
    await advance(100);
    expect(done).toHaveBeenCalledWith(true);
    expect(listener.mock.calls).toEqual([[true], [false], [false], [false]]);
  });

  it('counts a null end as 0', async () => {
    const { offsets } = tracking();
    const done = jest.fn();
    offsets.startCheckingOffsets({ end: null }, clockPosition(0.01).read).then(done);
    await advance(100);
    expect(done).toHaveBeenCalledWith(true);
  });

  it('finishes with false at its next poll once stopped or superseded, unless past its end', async () => {
    const { offsets } = tracking();
    const stopped = jest.fn();
    offsets.startCheckingOffsets({ end: 10 }, clockPosition(0).read).then(stopped);
    offsets.stopCheckingOffsets();
    await advance(100);
    expect(stopped).toHaveBeenCalledWith(false);

    const passed = jest.fn();
    const superseded = jest.fn();
    offsets.startCheckingOffsets({ end: 0.05 }, clockPosition(0).read).then(passed);
    // Starting this checker supersedes the one before it. At 100 ms that one reads 0.1, past its
    // end of 0.05, and the end is tested before the takeover, so it still gives true.
    offsets.startCheckingOffsets({ end: 10 }, clockPosition(0).read).then(superseded);
    await advance(100);
    expect(passed).toHaveBeenCalledWith(true);
    expect(superseded).not.toHaveBeenCalled();
  });

  it('keeps the interval it started with when the app becomes active again', async () => {
    const { appState, offsets } = tracking();
    appState.emit('background');
    expect(offsets.getIntervalTime()).toBe(500);
    const position = clockPosition(0);
    offsets.startCheckingOffsets({ end: 10 }, position.read);
    appState.emit('active');
    expect(offsets.getIntervalTime()).toBe(100);
    await advance(1000);
    expect(position.reads).toEqual([500, 1000]);
  });
});

describe('timing the end exactly', () => {
  // At rate 1 the poll at 200 ms reads 0.2, leaving 50 ms. The look at 250 ms lands exactly on the
  // end, which is not past it, so another follows 1 ms later, at 251. At rate 2 the poll at 100 ms
  // leaves 25 ms, giving 125 and then 126.
  it.each([
    // end, rate, the first read past the end (ms after the start)
    [0.25, 1, 251],
    [0.25, 2, 126],
  ])('with end %s at rate %s looks again right after the end', async (end, rate, at) => {
    const { offsets } = tracking(rate);
    const listener = jest.fn();
    offsets.addPlayerListener(listener);
    const position = clockPosition(0, rate);
    const done = jest.fn();
    offsets.startCheckingOffsets({ end }, position.read).then(done);
    await advance(at);
    expect(done).toHaveBeenCalledWith(true);
    expect(position.reads.at(-1)).toBe(at);
    // The one-shot look does not count as a poll.
    expect(listener).toHaveBeenCalledTimes(Math.floor(at / 100));
  });

  it('does not look again and again while the position stands still before the end', async () => {
    const { offsets } = tracking();
    const reads: number[] = [];
    offsets.startCheckingOffsets({ end: 1 }, async () => {
      reads.push(Date.now());
      return 0.99;
    });
    await advance(300);
    // The first poll and its one look, then the polls alone.
    expect(reads).toHaveLength(4);
  });
});
