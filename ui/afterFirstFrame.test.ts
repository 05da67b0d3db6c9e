/*
 * Drives `afterFirstFrame` through a hand-run window, so the order of frame, posted task and
 * fallback timer is exact. Each test calls `frame` and `advance` in turn and counts the calls of
 * `start`, which must stay at one whichever path comes first.
 */
import { LATEST_START_MS, afterFirstFrame } from './afterFirstFrame';

/** A window whose frames and timers run when the test says. */
function fakeWindow() {
  const frames: (() => void)[] = [];
  const timers: { at: number; run: () => void }[] = [];
  let now = 0;
  const win = {
    requestAnimationFrame: (callback: FrameRequestCallback) => frames.push(() => callback(now)),
    setTimeout: (run: () => void, ms = 0) => timers.push({ at: now + ms, run }),
  } as unknown as Pick<Window, 'requestAnimationFrame' | 'setTimeout'>;
  const advance = (ms: number) => {
    now += ms;
    // The filter makes a copy, so removing timers does not disturb the loop, and a timer set by a
    // running one waits for the next `advance`, even at 0 ms.
    for (const timer of timers.filter((t) => t.at <= now)) {
      timers.splice(timers.indexOf(timer), 1);
      timer.run();
    }
  };
  // `splice(0)` empties the queue first; a frame requested by a callback belongs to the next
  // `frame()`.
  return { win, frame: () => frames.splice(0).forEach((f) => f()), advance };
}

describe('the bundle started after the first frame', () => {
  it('starts once, in the task after the first frame, not in the frame itself', () => {
    const { win, frame, advance } = fakeWindow();
    const start = vi.fn();
    afterFirstFrame(win, start);
    advance(0);
    expect(start).not.toHaveBeenCalled();
    frame();
    expect(start).not.toHaveBeenCalled();
    advance(0);
    expect(start).toHaveBeenCalledTimes(1);
    // Now the fallback timer falls due as well, and must not start the bundle again.
    advance(LATEST_START_MS);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('starts at the latest time in a window that paints nothing', () => {
    const { win, frame, advance } = fakeWindow();
    const start = vi.fn();
    afterFirstFrame(win, start);
    advance(LATEST_START_MS - 1);
    expect(start).not.toHaveBeenCalled();
    advance(1);
    expect(start).toHaveBeenCalledTimes(1);
    // A late first frame still posts its task, which the next `advance(0)` runs without a second
    // start.
    frame();
    advance(0);
    expect(start).toHaveBeenCalledTimes(1);
  });
});
