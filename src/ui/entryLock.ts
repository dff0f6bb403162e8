/** How long a page's entries stay disabled after a tap when no new screen replaces the page. */
export const ENTRY_LOCK_MS = 2000;

/**
 * Disables the entries of a menu page once one is tapped, so that a second tap of a double tap never
 * reaches the device as a choice on the next menu. The next screen replaces the page and its
 * entries; should none come (a device that ignored the tap), the entries come back after 2 s.
 */
export class EntryLock {
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** Makes a tap on any of `entries` disable them all, after the tapped entry's own action ran. */
  arm(entries: readonly HTMLButtonElement[]): void {
    for (const entry of entries) entry.addEventListener('click', () => this.engage(entries));
  }

  /** Stops a pending return of the entries (the app is being disposed). */
  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private engage(entries: readonly HTMLButtonElement[]): void {
    for (const entry of entries) entry.disabled = true;
    this.stop();
    this.timer = setTimeout(() => {
      this.timer = null;
      for (const entry of entries) entry.disabled = false;
    }, ENTRY_LOCK_MS);
  }
}
