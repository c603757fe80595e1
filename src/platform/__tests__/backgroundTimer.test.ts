import { createCatchUpTimer } from '../backgroundTimer';

// Jest's fake timers stand for React Native's: advanced, they fire on time; left alone, they are
// the timers Android holds back while the app is in the background.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('timers held back in the background', () => {
  let clock = 0;
  const timer = () => createCatchUpTimer(globalThis, () => clock);
  /** Progress events every 100 ms for the given time, each catching up. */
  const progressFor = (ms: number, timers: { catchUp(): void }) => {
    for (let t = 0; t < ms; t += 100) {
      clock += 100;
      timers.catchUp();
    }
  };
  beforeEach(() => {
    clock = 0;
  });

  it('fire once each, on the first progress event past their time and the grace', () => {
    const timers = timer();
    const fired: number[] = [];
    timers.setTimeout(() => fired.push(clock), 30);
    progressFor(1000, timers);
    expect(fired).toEqual([100]);
    // The plain timer, once let go, does not fire it a second time.
    jest.runOnlyPendingTimers();
    expect(fired).toEqual([100]);
  });

  it('repeat at their period, and stop when cleared', () => {
    const timers = timer();
    const polls: number[] = [];
    const poll = timers.setInterval(() => polls.push(clock), 500);
    progressFor(1600, timers);
    timers.clearInterval(poll);
    progressFor(1000, timers);
    expect(polls).toEqual([600, 1200]);
  });

  it.each([
    ['a one-shot', 'setTimeout', 'clearTimeout'],
    ['a repeating timer', 'setInterval', 'clearInterval'],
  ] as const)('never fire %s cleared before its time', (_, set, clear) => {
    const timers = timer();
    const callback = jest.fn();
    timers[clear](timers[set](callback, 200));
    progressFor(1000, timers);
    jest.advanceTimersByTime(1000);
    expect(callback).not.toHaveBeenCalled();
  });
});

it('adds nothing to timers that fire on time', () => {
  const timers = createCatchUpTimer();
  const polls = jest.fn();
  const once = jest.fn();
  // Progress comes just before each poll is due: on time is not overdue.
  const progress = setInterval(() => timers.catchUp(), 100);
  timers.setInterval(polls, 100);
  timers.setTimeout(once, 200);
  jest.advanceTimersByTime(1000);
  clearInterval(progress);
  expect(polls).toHaveBeenCalledTimes(10);
  expect(once).toHaveBeenCalledTimes(1);
});
