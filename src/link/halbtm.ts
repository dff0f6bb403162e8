import { settle } from '../log/guard';
import { BleUnavailableError, type Platform, type ScanReport } from '../platform/types';
import type { DeviceChoice, MessageReceiver } from '../types';
import type { HalBLE } from './halble';
import { Handover } from '../log/handover';
import type { LinkLog } from './ports';

/** The scan screen's device list. */
export interface ScanList {
  addDevice(report: ScanReport): void;
  /** Shows a reason the user can fix (Bluetooth off, permission refused). */
  showScanProblem(problem: BleUnavailableError): void;
  /** Says that the scan failed for any other reason. */
  showScanFailed(): void;
}

/** What the facade calls of the link: the start of a connection. */
export interface StartingLink {
  initialize(
    device: DeviceChoice,
    open: () => void,
    error: (text: string) => void,
    message: MessageReceiver,
  ): void;
}

/** The facade through which the screens fill the scan list and start a connection. */
export class HalBTM<L extends StartingLink = StartingLink> {
  /** The scan screen's list, which the scan fills, handed over once it is built. */
  private readonly scanList: Handover<ScanList>;

  constructor(
    private readonly link: L,
    /** Where the central in use is read, at each scan: the traces may stand in for it. */
    private readonly platform: Pick<Platform, 'ble'>,
    private readonly halBLE: Pick<HalBLE, 'checkDeviceName' | 'generateUpdatePageInstead'>,
    private readonly log: LinkLog,
  ) {
    this.scanList = new Handover('scan list', (line) => log.write(line));
  }

  /** Hands over the scan screen's list, which the scan fills. */
  connectScanList(scanList: ScanList): void {
    this.scanList.take(scanList);
  }

  /** Hands the chosen device and the three receivers to the link and returns the link. */
  initialize(
    device: DeviceChoice,
    open: () => void,
    error: (text: string) => void,
    message: MessageReceiver,
  ): L {
    this.link.initialize(device, open, error, message);
    return this.link;
  }

  /**
   * Starts the scan whose reports fill the scan list; "scan failed" is logged when it cannot start,
   * and the scan screen shows a reason the user can fix (Bluetooth off, permission refused) or else
   * that the scan failed.
   */
  appendToList(): void {
    const central = this.platform.ble;
    const failed = (error?: unknown) => {
      this.log.write('scan failed');
      this.scanList.use('a failed scan', (list) =>
        error instanceof BleUnavailableError ? list.showScanProblem(error) : list.showScanFailed(),
      );
    };
    if (!central) {
      failed();
      return;
    }
    // A report that arrives after the central was replaced (a replay stands in, or ended) is not listed.
    const inUse = (report: ScanReport) => {
      if (this.platform.ble === central) this.appendReport(report);
    };
    settle(() => central.startScan(inUse)).catch(failed);
  }

  /** Adds a scan list row for one report that carries a name the family adapter accepts. */
  appendReport(report: ScanReport): void {
    const name = report.name;
    if (!name || !this.halBLE.checkDeviceName(name)) return;
    this.scanList.use('addDevice', (list) => list.addDevice(report));
  }

  /** True for the first-generation family, whose update page replaces the connecting page. */
  generateUpdatePageInstead(device: DeviceChoice): boolean {
    return this.halBLE.generateUpdatePageInstead(device);
  }
}
