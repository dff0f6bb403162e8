/** How long the connecting page waits for the device's first message before it says that none came. */
export const SILENT_DEVICE_MS = 15000;

/**
 * The connecting page's wait for the device's first message. Armed when the page is drawn, ended
 * by any message that reaches the screens and by leaving the device; when the wait runs out,
 * the callback it was armed with is called once. The link goes on trying meanwhile.
 */
export class SilentDeviceWatch {
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** Starts the wait anew; a wait already running is dropped. */
  arm(onSilence: () => void): void {
    this.end();
    this.timer = setTimeout(() => {
      this.timer = null;
      onSilence();
    }, SILENT_DEVICE_MS);
  }

  /** Ends the wait without a word: the device answered, or it was left. */
  end(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  get waiting(): boolean {
    return this.timer !== null;
  }
}
