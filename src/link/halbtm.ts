import { settle } from '../log/guard';
import { BleUnavailableError, type ScanReport } from '../platform/types';
import type { DeviceChoice, MessageReceiver } from '../types';
import type { BLE } from './ble';
import type { HalBLE } from './halble';
import { unwired, type LinkLog } from './ports';

/** The scan screen's device list. */
export interface ScanList {
  addDevice(report: ScanReport): void;
  /** Shows a reason the user can fix (Bluetooth off, permission refused). */
  showScanProblem(problem: BleUnavailableError): void;
  /** Says that the scan failed for any other reason. */
  showScanFailed(): void;
}

const UNWIRED_SCAN_LIST: ScanList = {
  addDevice: unwired('scan list'),
  showScanProblem: unwired('scan list'),
  showScanFailed: unwired('scan list'),
};

/** The facade through which the screens fill the scan list and start a connection. */
export class HalBTM {
  private scanList: ScanList = UNWIRED_SCAN_LIST;

  constructor(
    private readonly ble: BLE,
    private readonly halBLE: Pick<HalBLE, 'checkDeviceName' | 'generateUpdatePageInstead'>,
    private readonly log: LinkLog,
  ) {}

  /** Hands over the scan screen's list, which the scan fills. */
  connectScanList(scanList: ScanList): void {
    this.scanList = scanList;
  }

  /** Hands the chosen device and the three receivers to the link and returns the link. */
  initialize(
    device: DeviceChoice,
    open: () => void,
    error: (text: string) => void,
    message: MessageReceiver,
  ): BLE {
    this.ble.initialize(device, open, error, message);
    return this.ble;
  }

  /**
   * Starts the scan whose reports fill the scan list; "scan failed" is logged when it cannot start,
   * and the scan screen shows a reason the user can fix (Bluetooth off, permission refused) or else
   * that the scan failed.
   */
  appendToList(): void {
    const central = this.ble.platform.ble;
    const failed = (error?: unknown) => {
      this.log.write('scan failed');
      if (error instanceof BleUnavailableError) this.scanList.showScanProblem(error);
      else this.scanList.showScanFailed();
    };
    if (!central) {
      failed();
      return;
    }
    // A report that arrives after the central was replaced (a replay stands in, or ended) is not listed.
    const inUse = (report: ScanReport) => {
      if (this.ble.platform.ble === central) this.appendReport(report);
    };
    settle(() => central.startScan(inUse)).catch(failed);
  }

  /** Adds a scan list row for one report that carries a name the family adapter accepts. */
  appendReport(report: ScanReport): void {
    const name = report.name;
    if (!name || !this.halBLE.checkDeviceName(name)) return;
    this.scanList.addDevice(report);
  }

  /** True for the first-generation family, whose update page replaces the connecting page. */
  generateUpdatePageInstead(device: DeviceChoice): boolean {
    return this.halBLE.generateUpdatePageInstead(device);
  }
}
