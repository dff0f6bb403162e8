/*
 * Checks when afterFirstPaint calls its callback, using fake timers and a window whose frames are
 * drawn by hand. Time and frames move separately, so each test can stop between the frame and the
 * task queued from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint } from './afterFirstPaint';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A window whose animation frames a test runs by hand. */
function framedWindow() {
  const frames = new Map<number, FrameRequestCallback>();
  let next = 1;
  const win = {
    requestAnimationFrame: (callback: FrameRequestCallback) => {
      frames.set(next, callback);
      return next++;
    },
    cancelAnimationFrame: (id: number) => frames.delete(id),
  } as unknown as Window;
  const frame = () => {
    // The due callbacks are copied and the map cleared before they run, so a frame requested by
    // one of them waits for the next call.
    const due = [...frames.values()];
    frames.clear();
    for (const callback of due) callback(0);
  };
  return { win, frame, pending: () => frames.size };
}

describe('running after the first paint', () => {
  it('runs in a task after the next frame, not in the frame, and only once', () => {
    const { win, frame } = framedWindow();
    const run = vi.fn();
    afterFirstPaint(win, run);
    vi.advanceTimersByTime(0);
    expect(run).not.toHaveBeenCalled();
    frame();
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
    // Running past 1000 ms shows that the fallback timer was cleared when the frame's task ran;
    // otherwise it would call run a second time.
    vi.advanceTimersByTime(5000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a window that draws no frame', () => framedWindow().win],
    ['no window', () => null],
  ])('runs after a second with %s', (_name, makeWindow) => {
    const run = vi.fn();
    afterFirstPaint(makeWindow(), run);
    // The fallback is due at 1000 ms, so 999 must not trigger it and one more must.
    vi.advanceTimersByTime(999);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('cancelled, runs never and leaves no frame or timer behind', () => {
    const { win, pending } = framedWindow();
    const run = vi.fn();
    const cancel = afterFirstPaint(win, run);
    cancel();
    expect(pending()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(2000);
    expect(run).not.toHaveBeenCalled();
  });
});
