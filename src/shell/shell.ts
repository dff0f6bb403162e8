import type { App } from '../app';
import type { ScanReport } from '../platform/types';
import type { Screens } from '../ui/screens';

/** Start-up, the scan screen and the lifecycle. Placeholder until it is written. */
export class Shell {
  alreadyStopped = false;
  stopScanTimeout: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly app: App,
    readonly screens: Screens,
  ) {
    const h1 = screens.main.header.ownerDocument.createElement('h1');
    h1.textContent = 'KEL App';
    screens.main.header.append(h1);
  }

  /** The code-load step of start-up. */
  start(): void {}

  scanQXBLEdevices(): void {}
  stopQXBLEdevices(): void {}
  /** Adds one device to the scan list. */
  addDevice(_report: ScanReport): void {}
  onPause(): void {}
  onResume(): void {}
  onBackKeyDown(): void {}
}
