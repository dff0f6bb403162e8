import type { DeviceChoice } from '../types';
import { FIXED } from './blocks';
import type { ByteReceiver } from './receive';
import { LINK_ERROR } from './errors';
import { deviceFamily, FAMILY_TRAITS, jumpToAppCMD, STARTUP } from './families';
import { Handover } from '../log/handover';
import { LinkLogger } from './linkLog';
import type { LinkFamily, LinkLog } from './ports';
import { RECEIPT, Receipts } from './receipts';
import type { DeviceRecord } from './target';

/** What the family adapter calls of the link: the device's name, writes, raw requests, failures. */
export interface FamilyLink {
  readonly device: Readonly<Pick<DeviceRecord, 'Name'>>;
  writeHex(hex: string, onComplete: () => void, onFail: (reason?: unknown) => void): void;
  sendMessage(request: Uint8Array | number[], size: number, receiver: ByteReceiver, timeoutMs: number): void;
  generateError(text: string): (reason?: unknown) => void;
  /** The link's error dialog, whose key leads back to the scan screen. */
  displayError(text: string): void;
}

/** What the family start-up takes of the connection: its waits and its end, and reconnection. */
export interface ConnectionSteps {
  /** Whether the connection current now is still the current one, asked later. */
  currentCheck(): () => boolean;
  /** Waits, then runs `next`, unless the link is closed meanwhile. */
  startupWait(waitMs: number, next: () => void): void;
  /** Ends the start-up: application mode, and the screens told. */
  enterApplicationMode(): void;
  /** A new connection to the same device, after a loss. */
  scheduleReconnect(): void;
}

/** The update check of the first family's start-up, run over `link`; an empty result is success. */
export interface UpdateCheck<L> {
  checkForUpdates(link: L, done: (result: string) => void): void;
}

/** The family adapter: knows the device families by their advertised names. */
export class HalBLE<L extends FamilyLink = FamilyLink> implements LinkFamily {
  private readonly log: LinkLogger;
  private readonly receipts: Receipts;
  /** The update check that the first family's start-up runs, handed over once it is built. */
  private readonly updates: Handover<UpdateCheck<L>>;

  constructor(
    /** The link: the update check runs over it too. */
    private readonly link: L,
    private readonly steps: ConnectionSteps,
    log: LinkLog,
  ) {
    this.log = new LinkLogger(log);
    this.receipts = new Receipts(link, this.log);
    this.updates = new Handover('update check', this.log.line);
  }

  /** Hands over the update check that the first family's start-up runs. */
  connectUpdateCheck(updates: UpdateCheck<L>): void {
    this.updates.take(updates);
  }

  /**
   * Runs the start-up of the connected device's family. First generation: start command, 1000 ms,
   * update check. Second generation: start command, 200 ms, jump-to-application command. Any other
   * name: nothing, the link stays in raw response mode.
   */
  onconnect(): void {
    const { link, steps } = this;
    const family = deviceFamily(link.device.Name);
    if (family === 'none') {
      this.log.line(`No start-up for device ${link.device.Name}`);
      return;
    }
    // Waits and replies that outlive this connection (a loss, a close) are dropped.
    const current = steps.currentCheck();
    const step = (next: () => void) => {
      if (current()) this.log.guarded('start-up', next);
    };
    const afterStart = (waitMs: number, next: () => void) =>
      link.writeHex(
        FIXED.START,
        () => steps.startupWait(waitMs, () => step(next)),
        link.generateError(LINK_ERROR.START_COMMAND),
      );
    if (family === 'first') {
      afterStart(STARTUP.FIRST_UPDATE_WAIT_MS, () =>
        this.updates.use('checkForUpdates', (updates) =>
          updates.checkForUpdates(link, (result) => {
            if (!current()) {
              if (result !== '') this.log.line(`Update check of an ended connection failed: ${result}`);
              return;
            }
            this.log.guarded('start-up', () =>
              result === '' ? steps.enterApplicationMode() : link.displayError(result),
            );
          }),
        ),
      );
    } else {
      afterStart(STARTUP.SECOND_JUMP_WAIT_MS, () =>
        // The reply is not examined: an answer and a time-out both go on to the application.
        link.sendMessage(
          jumpToAppCMD(),
          STARTUP.JUMP_REPLY_SIZE,
          () => step(() => steps.enterApplicationMode()),
          STARTUP.JUMP_TIMEOUT_MS,
        ),
      );
    }
  }

  /** Opens a new connection to the same device after a loss, for every family but the first. */
  openConnection(): void {
    if (!FAMILY_TRAITS[deviceFamily(this.link.device.Name)].reconnects) return;
    this.steps.scheduleReconnect();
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
  writeReceiptConfirmation(hex: string = RECEIPT.RECEIVED): void {
    this.receipts.write(hex);
  }
}
