import { reasonText, settle, withDeadline } from '../log/guard';
import type { Platform } from '../platform/types';
import type { DeviceChoice, MessageReceiver } from '../types';
import { FIXED } from './blocks';
import { LINK_ERROR, type LinkErrors } from './errors';
import type { ReceiveSide } from './receive';
import type { LinkLogger } from './linkLog';
import { Handover } from '../log/handover';
import type { LinkFamily, LinkScreens, LinkStrings } from './ports';
import { alternativeSet, mainSet, type LinkTarget } from './target';
import type { Writer } from './writer';

// Discovery of the chosen device, connection, loss and reconnection, closing.

/** Timings of discovery and connection. */
export const CONNECTION = {
  IOS_SCAN_MS: 5000, // iOS: one scan of this length looks for the chosen device
  SCAN_RESTART_MS: 5000, // elsewhere: the scan restarts until any device is reported
  REOPEN_AFTER_CLOSE_MS: 7000, // a closed device is connected again only after this
  CONNECT_DEADLINE_MS: 10000, // a connection attempt not up by then is ended and counts as failed
  RECONNECT_FIRST_WAIT_MS: 250, // after a failed reconnection attempt; doubles with each further failure
  RECONNECT_LONGEST_WAIT_MS: 5000, // the wait between reconnection attempts never grows beyond this
  RECONNECT_LOG_EVERY: 10, // after the first failure, one log line per this many failed attempts
  CLOSE_AFTER_STOP_MS: 100, // wait between the stop command leaving and the close
  LOSS_AFTER_WRITE_FAILURE_MS: 1000, // a failed command waits this long for a loss the link recovers from
} as const;

/**
 * The wait before the next reconnection attempt, after `failed` attempts have failed since the last
 * connection: none after the loss itself, then 250 ms, doubling up to 5000 ms.
 */
export function reconnectWaitMs(failed: number): number {
  if (failed <= 0) return 0;
  const wait = CONNECTION.RECONNECT_FIRST_WAIT_MS * 2 ** Math.min(failed - 1, 16);
  return Math.min(wait, CONNECTION.RECONNECT_LONGEST_WAIT_MS);
}

/** Shown centred on the status line when the connection is lost. */
export const RECONNECTING_TEXT = 'Bluetooth connection lost, reconnecting...';

/** Keys of the texts that tell why an attempt failed before the device's dialogue opened. */
export const ATTEMPT_FAILED = {
  RETRYING: 'CONNECT_RETRYING', // status line: the first connection failed, a new attempt follows
  CONNECT: 'CONNECT_FAILED', // the first connection failed and the family is not reconnected
  NOTIFY: 'NOTIFY_FAILED', // connected, but neither service set takes a subscription
  STOP_SCAN: 'STOP_SCAN_FAILED', // the device was found, but the scan could not be stopped
} as const;

type Timer = ReturnType<typeof setTimeout>;
type ConnectionScreens = Pick<LinkScreens, 'frame' | 'scans'>;

const clearTimer = (timer: Timer | null): null => {
  if (timer !== null) clearTimeout(timer);
  return null;
};

/** The connection: finds the chosen device, connects, subscribes, reconnects after a loss, closes. */
export class Connection {
  lastConnection = { deviceId: '', time: 0 };
  /** 1 once any discovery report has arrived since the last reset. */
  active = 0;
  /** Set by the stop command: no reconnection after the loss that follows. */
  userDisconnect = false;
  /** The open receiver given to `initialize`. */
  connected: () => void = () => {};
  /** Counts connection attempts, losses and closes; a platform report of an earlier one is ignored. */
  linkGeneration = 0;
  /** The chosen device has been reported; later reports of it start no second connection. */
  private deviceFound = false;
  /** The device's start-up has ended and the screens were told (`connected`); cleared by every reset. */
  dialogueOpen = false;
  /** The platform has reported a connection since `initialize`: a later failure is a loss. */
  private connectedOnce = false;
  /**
   * Reconnection attempts started since the device's dialogue last opened; sets the wait before the
   * next. A connection that is lost before its dialogue opens counts as a failed attempt.
   */
  private reconnectAttempts = 0;
  /** The 5000 ms scan restart while no device has been reported. */
  private scanRestartTimer: Timer | null = null;
  /** The wait until 7000 ms have passed since the same device was closed. */
  private connectWaitTimer: Timer | null = null;
  /** The next reconnection attempt after a loss. */
  private reconnectTimer: Timer | null = null;
  /** The family start-up's wait between the start command and its next step. */
  private startupTimer: Timer | null = null;
  /** The close that follows the stop command. */
  private closeAfterStopTimer: Timer | null = null;
  /** The alert of a failed command, held back until it is clear whether the link recovers. */
  private writeAlertTimer: Timer | null = null;
  /** The last loss is followed by no reconnection: the link does not recover by itself. */
  private lostForGood = false;
  /** Ends the connection attempt under way, and its deadline with it; called by `close`. */
  private endAttempt: () => void = () => {};
  /** The family adapter, which runs the start-up and decides on reconnection. */
  private readonly family: Handover<LinkFamily>;
  /** The screens: the status line, and the scan that follows the stop command. */
  private readonly screens: Handover<ConnectionScreens>;

  constructor(
    private readonly platform: Pick<Platform, 'ble' | 'system'>,
    private readonly log: LinkLogger,
    private readonly target: LinkTarget,
    private readonly writer: Writer,
    private readonly receive: ReceiveSide,
    private readonly errors: LinkErrors,
    /** The receiver of the device's notifications. */
    private readonly notify: (bytes: Uint8Array) => void,
    private readonly strings: Pick<LinkStrings, 'GetString'>,
    /** The link's error dialog, whose key leads back to the scan screen. */
    private readonly showError: (text: string) => void,
  ) {
    this.family = new Handover('family adapter', log.line);
    this.screens = new Handover('screens', log.line);
  }

  /** Hands over the family adapter, which runs the start-up and decides on reconnection. */
  connectFamily(family: LinkFamily): void {
    this.family.take(family);
  }

  /** Hands over the screens: the status line, and the scan that follows the stop command. */
  connectScreens(screens: ConnectionScreens): void {
    this.screens.take(screens);
  }

  /** Keeps the receivers and the chosen device, then starts looking for it. */
  initialize(
    device: DeviceChoice,
    open: () => void,
    error: (text: string) => void,
    message: MessageReceiver,
  ): void {
    this.log.line('BLE Initialize');
    this.connected = open;
    this.errors.register(error);
    this.receive.deliverMessagesTo(message);
    this.target.device.Id = device.id;
    this.target.device.Name = device.name;
    this.deviceFound = false;
    this.connectedOnce = false;
    this.reconnectAttempts = 0;
    const central = this.platform.ble;
    if (!central) {
      // Reported like a scan that cannot start: after the caller has drawn its page.
      Promise.reject(new Error('no Bluetooth central')).catch(this.errors.generateError(LINK_ERROR.SCAN));
      return;
    }
    if (this.platform.system.isIOS) {
      this.writer.resetPace();
      settle(() =>
        central.startScan((report) => this.onDiscoverDevice(report), CONNECTION.IOS_SCAN_MS),
      ).catch(this.errors.generateError(LINK_ERROR.SCAN));
      return;
    }
    this.onEnable();
  }

  /** Restarts an unlimited scan every 5000 ms until any device has been reported. */
  onEnable(): void {
    this.scanRestartTimer = clearTimer(this.scanRestartTimer);
    const central = this.platform.ble;
    if (this.active !== 0 || !central) return;
    this.log.line('Bluetooth enable');
    const generation = this.linkGeneration;
    settle(() => central.stopScan())
      .then(
        () => this.log.line('Scan complete'),
        () => this.log.line('stopScan failed'),
      )
      .then(() => {
        if (generation !== this.linkGeneration || this.active !== 0) return;
        return central.startScan((report) => this.onDiscoverDevice(report));
      })
      .catch(this.errors.generateError(LINK_ERROR.SCAN));
    this.scanRestartTimer = setTimeout(() => {
      this.scanRestartTimer = null;
      this.log.guarded('scan restart', () => this.onEnable());
    }, CONNECTION.SCAN_RESTART_MS);
  }

  /** A discovery report: the chosen device is connected, after the wait that follows its last close. */
  onDiscoverDevice(report: { id: string; name?: string }): void {
    this.active = 1;
    this.scanRestartTimer = clearTimer(this.scanRestartTimer);
    this.log.line(`device ${report.id} was discovered`);
    if (report.id !== this.target.device.Id || this.deviceFound) return;
    // Scans report a device again and again; only its first report leads to a connection.
    this.deviceFound = true;
    const sinceClose = Date.now() - this.lastConnection.time;
    if (this.lastConnection.deviceId === report.id && sinceClose < CONNECTION.REOPEN_AFTER_CLOSE_MS) {
      const wait = CONNECTION.REOPEN_AFTER_CLOSE_MS - sinceClose;
      this.log.line(`connection will be open in ${wait}`);
      this.connectWaitTimer = setTimeout(() => {
        this.connectWaitTimer = null;
        this.log.guarded('opening', () => this.stopScanAndOpen());
      }, wait);
    } else {
      this.stopScanAndOpen();
    }
  }

  private stopScanAndOpen(): void {
    const central = this.platform.ble;
    if (!central) return;
    const generation = this.linkGeneration;
    settle(() => central.stopScan()).then(
      () => {
        this.log.line('Scan complete');
        const id = this.target.device.Id;
        if (generation === this.linkGeneration && id !== '') {
          this.log.guarded('opening', () => this.openconnection(id));
        }
      },
      () => {
        this.log.line('stopScan failed');
        // A phone reports the device once per scan: no later report would try again.
        if (generation === this.linkGeneration) this.abandon(ATTEMPT_FAILED.STOP_SCAN);
      },
    );
  }

  /** Asks the platform to connect; its reports reach the link only while this attempt is current. */
  openconnection(id: string): void {
    // Repeated reconnection attempts are logged only with their failures.
    if (this.reconnectAttempts <= 1) this.log.line(`Try to open BLE connection with ${id}`);
    const central = this.platform.ble;
    if (!central) return;
    const current = this.currentCheck(++this.linkGeneration);
    const onLoss = (reason: string) =>
      this.log.guarded('loss report', () => {
        if (current()) this.ondisconnect(reason);
        else this.log.line(`Ignored loss of an ended connection: ${reasonText(reason)}`);
      });
    const attempt = settle(() => central.connect(id, onLoss));
    const closed = new Promise<never>((_resolve, reject) => {
      this.endAttempt = () => reject(new Error('closed'));
    });
    // One deadline for every central: an attempt that hangs is ended and handled as a failed one.
    const deadline = CONNECTION.CONNECT_DEADLINE_MS;
    withDeadline(Promise.race([attempt, closed]), deadline, () => {
      if (current()) this.disconnectQuietly(id);
      return new Error(`no connection within ${deadline} ms`);
    }).then(
      () => {
        if (current()) this.log.guarded('connection report', () => this.onconnect());
      },
      (reason: unknown) => {
        if (current()) this.log.guarded('failed attempt report', () => this.ondisconnect(reasonText(reason)));
        else this.log.line(`Ignored failed attempt of an ended connection: ${reasonText(reason)}`);
      },
    );
    // Closed while the attempt was under way, or past its deadline: a late connection is not kept.
    attempt.then(
      () => {
        if (current()) return;
        this.log.line(`Connected to ${id} after the attempt ended; disconnecting`);
        this.disconnectQuietly(id);
      },
      () => {},
    );
  }

  /** Asks the platform to disconnect; a failure is only logged. */
  private disconnectQuietly(id: string): void {
    const central = this.platform.ble;
    if (!central) return;
    settle(() => central.disconnect(id)).catch((reason: unknown) =>
      this.log.line(`disconnect failed: ${reasonText(reason)}`),
    );
  }

  /** The platform reports the connection: subscribe, keep awake, load the timings, start the sender and the family. */
  onconnect(): void {
    this.connectedOnce = true;
    this.screens.use('clearStatus', (screens) => screens.frame.clearStatus());
    this.subscribe();
    // The family start-up does not wait for the subscription's result.
    this.platform.system.keepAwake(true);
    this.target.isConnected = 1;
    this.writer.loadTimings();
    this.writer.startSender();
    this.family.use('onconnect', (family) => family.onconnect());
  }

  /** Subscribes with the main set, and with the alternative set when that fails. */
  private subscribe(): void {
    const device = this.target.device;
    this.target.gatt = mainSet(device);
    this.log.line('Connected, registering callback');
    const central = this.platform.ble;
    if (!central) return;
    const current = this.currentCheck();
    const onData = this.notify;
    settle(() =>
      central.startNotifications(device.Id, device.serviceUUID, device.receiveCharacteristic, onData),
    ).catch(() => {
      if (!current()) return;
      this.log.line('registering alternative UUID');
      this.target.gatt = alternativeSet(device);
      settle(() =>
        central.startNotifications(device.Id, device.ALTserviceUUID, device.ALTreceiveCharacteristic, onData),
      ).catch(() => {
        this.log.line('start notification error');
        // Nothing of the device could ever arrive: the attempt ends here.
        if (current()) this.abandon(ATTEMPT_FAILED.NOTIFY);
      });
    });
  }

  /** A failed attempt or a loss: reconnect unless the stop command was sent, then reset. */
  ondisconnect(reason?: unknown): void {
    const attempt = this.reconnectAttempts;
    if (attempt <= 1) this.log.line(`Disconnected: ${reasonText(reason)}`);
    else if (attempt % CONNECTION.RECONNECT_LOG_EVERY === 0) {
      this.log.line(
        `Reconnection attempt ${attempt} failed: ${reasonText(reason)}; retrying every ${reconnectWaitMs(attempt)} ms`,
      );
    }
    // Whatever the ended connection still reports is ignored from here on.
    this.linkGeneration++;
    this.lostForGood = false;
    if (!this.userDisconnect) {
      this.family.use('openConnection', (family) => family.openConnection());
      const reconnecting = this.reconnectTimer !== null;
      this.lostForGood = !reconnecting;
      const status = (text: string) =>
        this.screens.use('setStatus', (screens) => screens.frame.setStatus(text, 'center'));
      if (this.connectedOnce) status(RECONNECTING_TEXT);
      else if (reconnecting) status(this.text(ATTEMPT_FAILED.RETRYING));
      else {
        this.abandon(ATTEMPT_FAILED.CONNECT);
        return;
      }
    }
    this.resetStatus(true);
  }

  /**
   * A command could not be written. A device that goes away in the middle of a write fails the
   * write just before its loss is reported, and the link reconnects and the screens are drawn
   * again; so the alert comes only when the link does not recover: when it is still the same
   * connection a moment later (the write itself failed), or was lost with no reconnection to follow.
   */
  alertUnlessRecovered(alert: () => void): void {
    const show = () => this.log.guarded('write failure alert', alert);
    if (this.target.isConnected !== 1) {
      if (this.lostForGood) show();
      return;
    }
    if (this.writeAlertTimer !== null) return;
    const current = this.currentCheck();
    this.writeAlertTimer = setTimeout(() => {
      this.writeAlertTimer = null;
      if (current() || this.lostForGood) show();
    }, CONNECTION.LOSS_AFTER_WRITE_FAILURE_MS);
  }

  /** Ends the attempt for good: the link is closed and the error dialog says why. */
  private abandon(key: string): void {
    this.close();
    this.showError(this.text(key));
  }

  private text(key: string): string {
    return this.strings.GetString(key);
  }

  /**
   * Schedules one reconnection attempt to the same device, at once after the loss and with a growing
   * wait after each failed attempt, so a central that refuses at once is not driven in a tight loop.
   * The attempt always starts from a timer, never inside a failure report; a close cancels it.
   */
  scheduleReconnect(): void {
    this.reconnectTimer = clearTimer(this.reconnectTimer);
    const current = this.currentCheck();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      const id = this.target.device.Id;
      if (current() && id !== '') {
        this.reconnectAttempts++;
        this.log.guarded('reconnection', () => this.openconnection(id));
      }
    }, reconnectWaitMs(this.reconnectAttempts));
  }

  /** Whether the connection attempt `generation` (the one now, when omitted) is still the current one. */
  currentCheck(generation = this.linkGeneration): () => boolean {
    return () => generation === this.linkGeneration;
  }

  /** The family start-up's wait before its next step; a close cancels it. */
  startupWait(waitMs: number, next: () => void): void {
    this.startupTimer = setTimeout(() => {
      this.startupTimer = null;
      next();
    }, waitMs);
  }

  /** Ends the start-up: application mode, connected, and the screens told. */
  enterApplicationMode(): void {
    this.receive.enterApplicationMode();
    this.target.isConnected = 1;
    this.dialogueOpen = true;
    // Only an open dialogue ends a run of failed attempts: a loss from here on is retried at once.
    this.reconnectAttempts = 0;
    this.connected();
  }

  /** The stop command: nothing more reaches the screens; 100 ms after it left, close and scan anew. */
  stop(): void {
    this.userDisconnect = true;
    this.receive.logResponses();
    this.writer.writeHex(
      FIXED.STOP,
      () => {
        this.closeAfterStopTimer = setTimeout(() => {
          this.closeAfterStopTimer = null;
          this.log.line('closing');
          this.close();
          this.screens.use('scanQXBLEdevices', (screens) => screens.scans.scanQXBLEdevices());
        }, CONNECTION.CLOSE_AFTER_STOP_MS);
      },
      () => this.log.line('error closing'),
    );
  }

  /** Ends the connection and everything pending for it. */
  close(): void {
    const id = this.target.device.Id;
    this.log.line(`Closing connection to device ${id}`);
    this.linkGeneration++;
    this.endAttempt();
    this.writer.endStartRepeat();
    this.clearConnectionTimers();
    this.reconnectAttempts = 0;
    this.lostForGood = false;
    if (id !== '') {
      this.disconnectQuietly(id);
      // A second close, with no device left, keeps the device closed before and its time.
      this.lastConnection = { deviceId: id, time: Date.now() };
    }
    this.resetStatus();
    this.writer.stopSender();
    this.platform.system.keepAwake(false);
  }

  private clearConnectionTimers(): void {
    this.scanRestartTimer = clearTimer(this.scanRestartTimer);
    this.connectWaitTimer = clearTimer(this.connectWaitTimer);
    this.reconnectTimer = clearTimer(this.reconnectTimer);
    this.startupTimer = clearTimer(this.startupTimer);
    this.writeAlertTimer = clearTimer(this.writeAlertTimer);
  }

  /** Stops every timer of the connection, the close after a stop command included. */
  cancel(): void {
    this.clearConnectionTimers();
    this.closeAfterStopTimer = clearTimer(this.closeAfterStopTimer);
  }

  /**
   * Returns the link to idle. Keeps the receive mode, the control state, `maxQueuedPackets`, the
   * name, serial number, last connection, the open and message receivers and the sender timer.
   */
  resetStatus(keepId = false): void {
    this.target.isConnected = 0;
    this.active = 0;
    this.userDisconnect = false;
    if (!keepId) this.target.device.Id = '';
    this.deviceFound = false;
    this.dialogueOpen = false;
    this.errors.register(null);
    this.receive.reset();
    this.writer.reset();
  }
}
