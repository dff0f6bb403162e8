/*
 * Follows one wake lock through `BrowserSystem` with a fake in place of the browser's: taken,
 * dropped from outside, taken again on a visibility change, and finally let go for good.
 */
import { assert, describe, expect, it, vi } from 'vitest';
import { BrowserSystem } from './system';

/** A wake lock that hands out sentinels and counts what is held. */
function fakeWakeLock() {
  const held = new Set<EventTarget>();
  return {
    held,
    request: vi.fn(async () => {
      const sentinel = new EventTarget() as EventTarget & { release(): Promise<void> };
      // Fires `release` as a browser does. `BrowserSystem` clears its stored lock on that event;
      // without it, the return to the page would find a lock still noted and request none.
      sentinel.release = async () => {
        held.delete(sentinel);
        sentinel.dispatchEvent(new Event('release'));
      };
      held.add(sentinel);
      return sentinel;
    }),
  };
}

describe('BrowserSystem', () => {
  it('takes the screen wake lock, lets it go, and takes it again after the browser dropped it', async () => {
    const wakeLock = fakeWakeLock();
    // Must be configurable, or the `finally` block could not delete it again.
    Object.defineProperty(navigator, 'wakeLock', { value: wakeLock, configurable: true });
    try {
      const system = new BrowserSystem(window);
      system.keepAwake(true);
      await vi.waitFor(() => expect(wakeLock.held.size).toBe(1));
      system.keepAwake(true);
      await Promise.resolve();
      expect(wakeLock.request).toHaveBeenCalledTimes(1);

      // The page was hidden: the browser released the lock; coming back takes it again.
      const [sentinel] = wakeLock.held as Set<EventTarget & { release(): Promise<void> }>;
      assert.isDefined(sentinel, 'the wake lock held');
      await sentinel.release();
      document.dispatchEvent(new Event('visibilitychange'));
      await vi.waitFor(() => expect(wakeLock.held.size).toBe(1));

      system.keepAwake(false);
      await vi.waitFor(() => expect(wakeLock.held.size).toBe(0));
      document.dispatchEvent(new Event('visibilitychange'));
      await Promise.resolve();
      // Two requests in all: the first one and the one after the drop. The last visibility change
      // adds none, because the lock is no longer wanted.
      expect(wakeLock.request).toHaveBeenCalledTimes(2);
    } finally {
      Reflect.deleteProperty(navigator, 'wakeLock');
    }
  });
});
