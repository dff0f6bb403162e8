import type { App } from '../app';
import type { ScanReport } from '../platform/types';
import type { DeviceChoice, MessageReceiver } from '../types';
import type { BLE } from './ble';
import { deviceFamily } from './families';

/** The facade through which the screens fill the scan list and start a connection. */
export class HalBTM {
  constructor(readonly app: App) {}

  initialize(
    device: DeviceChoice,
    open: () => void,
    error: (text: string) => void,
    message: MessageReceiver,
  ): BLE {
    this.app.BLE.initialize(device, open, error, message);
    return this.app.BLE;
  }

  /** Starts the scan whose reports fill the scan list. */
  appendToList(): void {}

  /** Adds a scan list row for one report. */
  appendReport(_report: ScanReport): void {}

  generateUpdatePageInstead(device: DeviceChoice): boolean {
    return deviceFamily(device.name) === 'first';
  }
}
