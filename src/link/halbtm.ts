import type { App } from '../app';
import { BleUnavailableError, type ScanReport } from '../platform/types';
import type { DeviceChoice, MessageReceiver } from '../types';
import type { BLE } from './ble';

/** The facade through which the screens fill the scan list and start a connection. */
export class HalBTM {
  constructor(readonly app: App) {}

  /** Hands the chosen device and the three receivers to the link and returns the link. */
  initialize(
    device: DeviceChoice,
    open: () => void,
    error: (text: string) => void,
    message: MessageReceiver,
  ): BLE {
    this.app.BLE.initialize(device, open, error, message);
    return this.app.BLE;
  }

  /**
   * Starts the scan whose reports fill the scan list; "scan failed" is logged when it cannot start,
   * and a reason the user can fix (Bluetooth off, permission refused) is shown on the scan screen.
   */
  appendToList(): void {
    const central = this.app.BLE.platform.ble;
    const failed = (error?: unknown) => {
      this.app.log.write('scan failed');
      if (error instanceof BleUnavailableError) this.app.shell.showScanProblem(error);
    };
    if (!central) {
      failed();
      return;
    }
    try {
      central.startScan((report) => this.appendReport(report)).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  /** Adds a scan list row for one report that carries a name the family adapter accepts. */
  appendReport(report: ScanReport): void {
    const name = report.name;
    if (!name || !this.app.halBLE.checkDeviceName(name)) return;
    this.app.shell.addDevice(report);
  }

  /** True for the first-generation family, whose update page replaces the connecting page. */
  generateUpdatePageInstead(device: DeviceChoice): boolean {
    return this.app.halBLE.generateUpdatePageInstead(device);
  }
}
