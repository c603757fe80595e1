/*
 * Checks that the wait ends shortly after a frame, or after 50 ms when none is drawn, with frame
 * callbacks held in an array and timers faked.
 */
import { afterNextFrame } from '../frames.web';

describe('the wait for the next frame on the web', () => {
  let frames: FrameRequestCallback[] = [];
  const settledAfter = () => {
    const settled = jest.fn();
    void afterNextFrame().then(settled);
    return settled;
  };

  beforeEach(() => {
    jest.useFakeTimers();
    frames = [];
    // Assigned after the timers are faked, which would otherwise put their own version in its
    // place. push returns the new length, which serves as the frame's handle.
    globalThis.requestAnimationFrame = (callback) => frames.push(callback);
  });
  afterEach(() => jest.useRealTimers());

  it('settles in the task after the frame, not inside its callbacks', async () => {
    const settled = settledAfter();
    await jest.advanceTimersByTimeAsync(10);
    expect(settled).not.toHaveBeenCalled();
    frames.shift()?.(0);
    // This lets promise callbacks run, showing that the frame alone does not settle the wait; a
    // zero-delay timer must follow.
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(0);
    expect(settled).toHaveBeenCalledTimes(1);
    // The fallback was cleared with the frame: nothing more is pending.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('gives up waiting in a page that draws no frames', async () => {
    const settled = settledAfter();
    await jest.advanceTimersByTimeAsync(49);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledTimes(1);
  });
});
