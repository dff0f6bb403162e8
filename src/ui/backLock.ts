import { ENTRY_LOCK_MS } from './entryLock';

/** How long Back stays locked after a tap at least: the second tap of a double tap comes within it. */
export const BACK_LOCK_MIN_MS = 500;

/**
 * Locks Back after a tap, so that the second tap of a double tap, which would land on the next
 * page's Back once the device has answered, does not take the device a further level up. Back is
 * taken again once the next page has set up its back button and half a second has passed since the
 * tap, or 2 s after the tap when no page comes (a device that ignored it). The header's back button
 * is disabled meanwhile, so the user sees that it takes no tap.
 */
export class BackLock {
  private locked = false;
  private pageCame = false;
  private shortest: ReturnType<typeof setTimeout> | null = null;
  private longest: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly button: HTMLButtonElement) {}

  /** Whether a Back now would be swallowed. */
  get isLocked(): boolean {
    return this.locked;
  }

  /** A Back was issued: locked until the next page and the shortest time, or the longest. */
  lockAfterTap(): void {
    this.lock();
    this.shortest = setTimeout(() => {
      this.shortest = null;
      if (this.pageCame) this.unlock();
    }, BACK_LOCK_MIN_MS);
    this.longest = setTimeout(() => this.unlock(), ENTRY_LOCK_MS);
  }

  /** Locked until the next page, however long that takes (the device has left its dialogue). */
  lockUntilNextPage(): void {
    this.lock();
  }

  /** The next page has set up its back button. */
  pageDrawn(): void {
    if (!this.locked) return;
    this.pageCame = true;
    if (this.shortest === null) this.unlock();
  }

  /** Stops the pending timers (the app is being disposed). */
  stop(): void {
    for (const timer of [this.shortest, this.longest]) if (timer !== null) clearTimeout(timer);
    this.shortest = null;
    this.longest = null;
  }

  private lock(): void {
    this.stop();
    this.locked = true;
    this.pageCame = false;
    this.button.disabled = true;
  }

  private unlock(): void {
    this.stop();
    this.locked = false;
    this.button.disabled = false;
  }
}
