import type { App } from '../app';
import type { BLE } from '../link/ble';

/** The update check of first-generation devices. Stand-in until the update flow is written. */
export class OVU {
  constructor(readonly app: App) {}

  /** Draws the update page on the diagnosis screen. */
  generateUpdatePage(): void {}

  /**
   * Checks the device for updates; the callback gets "" when the device runs its application.
   * Stand-in: launches the device's application (0x5F and nineteen 0x55) and waits 10000 ms for
   * its 4-byte greeting.
   */
  checkForUpdates(link: BLE, callback: (result: string) => void): void {
    const launch = new Uint8Array(20).fill(0x55);
    launch[0] = 0x5f;
    link.sendMessage(launch, 4, (reply) => callback(reply ? '' : 'No response to launch command'), 10000);
  }
}
