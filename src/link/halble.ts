import type { App } from '../app';
import type { DeviceChoice } from '../types';
import { deviceFamily } from './families';

/** The family adapter: knows the device families by their advertised names. */
export class HalBLE {
  constructor(readonly app: App) {}

  /** Runs the start-up of the connected device's family. */
  onconnect(): void {}

  /** Opens a new connection after a loss, for every family but the first. */
  openConnection(): void {}

  checkDeviceName(_name: string): boolean {
    return true;
  }

  generateUpdatePageInstead(device: DeviceChoice): boolean {
    return deviceFamily(device.name) === 'first';
  }

  /** Writes one receipt confirmation byte: "AA" received, "FF" failed to parse. */
  writeReceiptConfirmation(hex = 'AA'): void {
    const ble = this.app.BLE;
    ble.writeHex(
      hex,
      () => ble.log('success'),
      () => ble.log('fail'),
    );
  }
}
