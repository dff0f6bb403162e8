import type { DeviceChoice } from '../types';
import { FIXED } from './blocks';
import type { BLE } from './ble';
import { LINK_ERROR } from './errors';
import { deviceFamily, FAMILY_TRAITS, jumpToAppCMD, STARTUP } from './families';
import { LinkLogger } from './linkLog';
import { unwired, type LinkFamily, type LinkLog } from './ports';

/** The update check of the first family's start-up; an empty result is success. */
export interface UpdateCheck {
  checkForUpdates(link: BLE, done: (result: string) => void): void;
}

const UNWIRED_UPDATE_CHECK: UpdateCheck = { checkForUpdates: unwired('update check') };

/** The family adapter: knows the device families by their advertised names. */
export class HalBLE implements LinkFamily {
  private readonly log: LinkLogger;
  private updates: UpdateCheck = UNWIRED_UPDATE_CHECK;

  constructor(
    private readonly ble: BLE,
    log: LinkLog,
  ) {
    this.log = new LinkLogger(log);
  }

  /** Hands over the update check that the first family's start-up runs. */
  connectUpdateCheck(updates: UpdateCheck): void {
    this.updates = updates;
  }

  /**
   * Runs the start-up of the connected device's family. First generation: start command, 1000 ms,
   * update check. Second generation: start command, 200 ms, jump-to-application command. Any other
   * name: nothing, the link stays in raw response mode.
   */
  onconnect(): void {
    const ble = this.ble;
    const connection = ble.connection;
    const family = deviceFamily(ble.device.Name);
    if (family === 'none') {
      this.log.line(`No start-up for device ${ble.device.Name}`);
      return;
    }
    // Waits and replies that outlive this connection (a loss, a close) are dropped.
    const current = connection.currentCheck();
    const step = (next: () => void) => {
      if (current()) this.log.guarded('start-up', next);
    };
    const afterStart = (waitMs: number, next: () => void) =>
      ble.writeHex(
        FIXED.START,
        () => connection.startupWait(waitMs, () => step(next)),
        ble.generateError(LINK_ERROR.START_COMMAND),
      );
    if (family === 'first') {
      afterStart(STARTUP.FIRST_UPDATE_WAIT_MS, () =>
        this.updates.checkForUpdates(ble, (result) => {
          if (!current()) {
            if (result !== '') this.log.line(`Update check of an ended connection failed: ${result}`);
            return;
          }
          this.log.guarded('start-up', () =>
            result === '' ? connection.enterApplicationMode() : ble.displayError(result),
          );
        }),
      );
    } else {
      afterStart(STARTUP.SECOND_JUMP_WAIT_MS, () =>
        // The reply is not examined: an answer and a time-out both go on to the application.
        ble.sendMessage(
          jumpToAppCMD(),
          STARTUP.JUMP_REPLY_SIZE,
          () => step(() => connection.enterApplicationMode()),
          STARTUP.JUMP_TIMEOUT_MS,
        ),
      );
    }
  }

  /** Opens a new connection to the same device after a loss, for every family but the first. */
  openConnection(): void {
    if (!FAMILY_TRAITS[deviceFamily(this.ble.device.Name)].reconnects) return;
    this.ble.connection.scheduleReconnect();
  }

  /** Whether a named device is listed: every name is. */
  checkDeviceName(_name: string): boolean {
    return true;
  }

  /** True for the first-generation family, whose update page replaces the connecting page. */
  generateUpdatePageInstead(device: DeviceChoice): boolean {
    return FAMILY_TRAITS[deviceFamily(device.name)].updatePageInstead;
  }

  /** Writes one receipt confirmation byte: "AA" received, "FF" failed to parse. */
  writeReceiptConfirmation(hex = 'AA'): void {
    this.ble.writeHex(
      hex,
      () => this.log.line('success'),
      () => this.log.line('fail'),
    );
  }
}
