import { errorText, guarded } from '../log/guard';
import type { App } from '../app';
import type { DeviceChoice } from '../types';
import { LINK_ERROR, scheduleReconnect } from './connection';
import { deviceFamily, FAMILY_TRAITS, jumpToAppCMD, STARTUP } from './families';

/** The family adapter: knows the device families by their advertised names. */
export class HalBLE {
  constructor(readonly app: App) {}

  /**
   * Runs the start-up of the connected device's family. First generation: start command, 1000 ms,
   * update check. Second generation: start command, 200 ms, jump-to-application command. Any other
   * name: nothing, the link stays in raw response mode.
   */
  onconnect(): void {
    const ble = this.app.BLE;
    const family = deviceFamily(ble.device.Name);
    if (family === 'none') {
      ble.log(`No start-up for device ${ble.device.Name}`);
      return;
    }
    // Waits and replies that outlive this connection (a loss, a close) are dropped.
    const generation = ble.linkGeneration;
    const current = () => generation === ble.linkGeneration;
    const afterStart = (waitMs: number, next: () => void) =>
      ble.writeHex(
        STARTUP.START_COMMAND,
        () => {
          ble.startupTimer = setTimeout(() => {
            ble.startupTimer = null;
            if (current()) guarded(ble.log, 'start-up failed', next, errorText);
          }, waitMs);
        },
        ble.generateError(LINK_ERROR.START_COMMAND),
      );
    if (family === 'first') {
      afterStart(STARTUP.FIRST_UPDATE_WAIT_MS, () =>
        this.app.OVU.checkForUpdates(ble, (result) => {
          if (!current()) {
            if (result !== '') ble.log(`Update check of an ended connection failed: ${result}`);
            return;
          }
          guarded(
            ble.log,
            'start-up failed',
            () => (result === '' ? ble.enterApplicationMode() : ble.displayError(result)),
            errorText,
          );
        }),
      );
    } else {
      afterStart(STARTUP.SECOND_JUMP_WAIT_MS, () =>
        // The reply is not examined: an answer and a time-out both go on to the application.
        ble.sendMessage(
          jumpToAppCMD(),
          STARTUP.JUMP_REPLY_SIZE,
          () => current() && guarded(ble.log, 'start-up failed', () => ble.enterApplicationMode(), errorText),
          STARTUP.JUMP_TIMEOUT_MS,
        ),
      );
    }
  }

  /** Opens a new connection to the same device after a loss, for every family but the first. */
  openConnection(): void {
    const ble = this.app.BLE;
    if (!FAMILY_TRAITS[deviceFamily(ble.device.Name)].reconnects) return;
    scheduleReconnect(ble);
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
    const ble = this.app.BLE;
    ble.writeHex(
      hex,
      () => ble.log('success'),
      () => ble.log('fail'),
    );
  }
}
