import type { App } from '../app';
import type { BLE } from '../link/ble';

/** The update check of first-generation devices. Stand-in until the update flow is written. */
export class OVU {
  constructor(readonly app: App) {}

  /** Draws the update page on the diagnosis screen. */
  generateUpdatePage(): void {}

  /** Checks the device for updates; the callback gets "" when the device runs its application. */
  checkForUpdates(_link: BLE, callback: (result: string) => void): void {
    callback('');
  }
}
