import { errorText, errorValue, guarded, jsonText, reasonText, settle } from '../log/guard';
import type { DeviceChoice, MessageReceiver } from '../types';
import type { BLE } from './ble';
import { TIMINGS_KEY } from './writer';

// Discovery of the chosen device, connection, loss and reconnection, closing, the link's errors.

/** Timings of discovery and connection. */
export const CONNECTION = {
  IOS_SCAN_MS: 5000, // iOS: one scan of this length looks for the chosen device
  SCAN_RESTART_MS: 5000, // elsewhere: the scan restarts until any device is reported
  REOPEN_AFTER_CLOSE_MS: 7000, // a closed device is connected again only after this
  RECONNECT_FIRST_WAIT_MS: 250, // after a failed reconnection attempt; doubles with each further failure
  RECONNECT_LONGEST_WAIT_MS: 5000, // the wait between reconnection attempts never grows beyond this
  RECONNECT_LOG_EVERY: 10, // after the first failure, one log line per this many failed attempts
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

/** Texts of the link's failure handlers. */
export const LINK_ERROR = {
  SCAN: 'Error BLE Scan', // a scan that cannot start
  START_COMMAND: 'can not send command', // the start command at connection
  WRITE_FAILED: 'Write failed', // a write failure in a message slows the writer down
} as const;

/** Shown centred on the status line when the connection is lost. */
export const RECONNECTING_TEXT = 'Bluetooth connection lost, reconnecting...';

function clearTimer(timer: ReturnType<typeof setTimeout> | null): null {
  if (timer !== null) clearTimeout(timer);
  return null;
}

/** Keeps the receivers and the chosen device, then starts looking for it. */
export function initialize(
  ble: BLE,
  device: DeviceChoice,
  open: () => void,
  error: (text: string) => void,
  message: MessageReceiver,
): void {
  ble.log('BLE Initialize');
  ble.connected = open;
  ble.error = error;
  ble.readcallback = message;
  ble.device.Id = device.id;
  ble.device.Name = device.name;
  ble.deviceFound = false;
  ble.reconnectAttempts = 0;
  const central = ble.platform.ble;
  if (!central) {
    // Reported like a scan that cannot start: after the caller has drawn its page.
    Promise.reject(new Error('no Bluetooth central')).catch(ble.generateError(LINK_ERROR.SCAN));
    return;
  }
  if (ble.platform.system.isIOS) {
    ble.packetDelay = 15;
    settle(() => central.startScan((report) => ble.onDiscoverDevice(report), CONNECTION.IOS_SCAN_MS)).catch(
      ble.generateError(LINK_ERROR.SCAN),
    );
    return;
  }
  ble.onEnable();
}

/** Restarts an unlimited scan every 5000 ms until any device has been reported. */
export function onEnable(ble: BLE): void {
  ble.scanRestartTimer = clearTimer(ble.scanRestartTimer);
  const central = ble.platform.ble;
  if (ble.active !== 0 || !central) return;
  ble.log('Bluetooth enable');
  const generation = ble.linkGeneration;
  settle(() => central.stopScan())
    .then(
      () => ble.log('Scan complete'),
      () => ble.log('stopScan failed'),
    )
    .then(() => {
      if (generation !== ble.linkGeneration || ble.active !== 0) return;
      return central.startScan((report) => ble.onDiscoverDevice(report));
    })
    .catch(ble.generateError(LINK_ERROR.SCAN));
  ble.scanRestartTimer = setTimeout(() => {
    ble.scanRestartTimer = null;
    guarded(ble.log, 'scan restart failed', () => ble.onEnable(), errorText);
  }, CONNECTION.SCAN_RESTART_MS);
}

/** A discovery report: the chosen device is connected, after the wait that follows its last close. */
export function onDiscoverDevice(ble: BLE, report: { id: string; name?: string }): void {
  ble.active = 1;
  ble.scanRestartTimer = clearTimer(ble.scanRestartTimer);
  ble.log(`device ${report.id} was discovered`);
  if (report.id !== ble.device.Id || ble.deviceFound) return;
  // Scans report a device again and again; only its first report leads to a connection.
  ble.deviceFound = true;
  const sinceClose = Date.now() - ble.lastConnection.time;
  if (ble.lastConnection.deviceId === report.id && sinceClose < CONNECTION.REOPEN_AFTER_CLOSE_MS) {
    const wait = CONNECTION.REOPEN_AFTER_CLOSE_MS - sinceClose;
    ble.log(`connection will be open in ${wait}`);
    ble.connectWaitTimer = setTimeout(() => {
      ble.connectWaitTimer = null;
      guarded(ble.log, 'opening failed', () => stopScanAndOpen(ble), errorText);
    }, wait);
  } else {
    stopScanAndOpen(ble);
  }
}

function stopScanAndOpen(ble: BLE): void {
  const central = ble.platform.ble;
  if (!central) return;
  const generation = ble.linkGeneration;
  settle(() => central.stopScan()).then(
    () => {
      ble.log('Scan complete');
      if (generation === ble.linkGeneration && ble.device.Id !== '') {
        guarded(ble.log, 'opening failed', () => ble.openconnection(ble.device.Id), errorText);
      }
    },
    () => {
      ble.log('stopScan failed');
      // The next report of the device tries again.
      ble.deviceFound = false;
    },
  );
}

/** Asks the platform to connect; its reports reach the link only while this attempt is current. */
export function openconnection(ble: BLE, id: string): void {
  // Repeated reconnection attempts are logged only with their failures.
  if (ble.reconnectAttempts <= 1) ble.log(`Try to open BLE connection with ${id}`);
  const central = ble.platform.ble;
  if (!central) return;
  const generation = ++ble.linkGeneration;
  const current = () => generation === ble.linkGeneration;
  const onLoss = (reason: string) =>
    guarded(
      ble.log,
      'loss report failed',
      () => {
        if (current()) ble.ondisconnect(reason);
        else ble.log(`Ignored loss of an ended connection: ${reasonText(reason)}`);
      },
      errorText,
    );
  settle(() => central.connect(id, onLoss)).then(
    () => {
      if (current()) {
        guarded(ble.log, 'connection report failed', () => ble.onconnect(), errorText);
        return;
      }
      // Closed while the attempt was under way: the late connection is not kept.
      ble.log(`Connected to ${id} after the link was closed; disconnecting`);
      settle(() => central.disconnect(id)).catch(() => ble.log('disconnect failed'));
    },
    (reason: unknown) => {
      if (current())
        guarded(
          ble.log,
          'failed attempt report failed',
          () => ble.ondisconnect(reasonText(reason)),
          errorText,
        );
      else ble.log(`Ignored failed attempt of an ended connection: ${reasonText(reason)}`);
    },
  );
}

/** The platform reports the connection: subscribe, keep awake, load the timings, start the sender and the family. */
export function onconnect(ble: BLE): void {
  ble.reconnectAttempts = 0;
  ble.app.g_.frame.clearStatus();
  subscribe(ble);
  // The family start-up does not wait for the subscription's result.
  ble.platform.system.keepAwake(true);
  ble.isConnected = 1;
  loadTimings(ble);
  ble.log(
    `Using timings: ${ble.packetDelay}ms between frames, ${ble.maxQueuedPackets} maximum packets in queue`,
  );
  ble.startSender();
  ble.app.halBLE.onconnect();
}

/** Subscribes with the main set, and with the alternative set when that fails. */
function subscribe(ble: BLE): void {
  const device = ble.device;
  ble.gatt = {
    service: device.serviceUUID,
    send: device.sendCharacteristic,
    receive: device.receiveCharacteristic,
  };
  ble.log('Connected, registering callback');
  const central = ble.platform.ble;
  if (!central) return;
  const generation = ble.linkGeneration;
  const onData = (bytes: Uint8Array) => ble.onmessage(bytes);
  settle(() =>
    central.startNotifications(device.Id, device.serviceUUID, device.receiveCharacteristic, onData),
  ).catch(() => {
    if (generation !== ble.linkGeneration) return;
    ble.log('registering alternative UUID');
    ble.gatt = {
      service: device.ALTserviceUUID,
      send: device.ALTsendCharacteristic,
      receive: device.ALTreceiveCharacteristic,
    };
    settle(() =>
      central.startNotifications(device.Id, device.ALTserviceUUID, device.ALTreceiveCharacteristic, onData),
    ).catch(() => ble.log('start notification error'));
  });
}

/** Takes the stored writer pace, if any; a value that is not a positive number is ignored. */
function loadTimings(ble: BLE): void {
  const stored = ble.platform.kv.getItem(TIMINGS_KEY);
  if (stored === null) return;
  let timings: unknown;
  try {
    timings = JSON.parse(stored);
  } catch {
    ble.log(`Ignored stored timings: ${stored}`);
    return;
  }
  if (typeof timings !== 'object' || timings === null) return;
  const { packet_delay: delay, max_queued: queued } = timings as Record<string, unknown>;
  if (typeof delay === 'number' && Number.isFinite(delay) && delay > 0) ble.packetDelay = delay;
  if (typeof queued === 'number' && Number.isInteger(queued) && queued > 0) ble.maxQueuedPackets = queued;
}

/** A failed attempt or a loss: reconnect unless the stop command was sent, then reset. */
export function ondisconnect(ble: BLE, reason?: unknown): void {
  const attempt = ble.reconnectAttempts;
  if (attempt <= 1) ble.log(`Disconnected: ${reasonText(reason)}`);
  else if (attempt % CONNECTION.RECONNECT_LOG_EVERY === 0) {
    ble.log(
      `Reconnection attempt ${attempt} failed: ${reasonText(reason)}; retrying every ${reconnectWaitMs(attempt)} ms`,
    );
  }
  // Whatever the ended connection still reports is ignored from here on.
  ble.linkGeneration++;
  if (!ble.userDisconnect) {
    ble.app.halBLE.openConnection();
    ble.app.g_.frame.setStatus(RECONNECTING_TEXT, 'center');
  }
  ble.resetStatus(true);
}

/**
 * Schedules one reconnection attempt to the same device, at once after the loss and with a growing
 * wait after each failed attempt, so a central that refuses at once is not driven in a tight loop.
 * The attempt always starts from a timer, never inside a failure report; a close cancels it.
 */
export function scheduleReconnect(ble: BLE): void {
  ble.reconnectTimer = clearTimer(ble.reconnectTimer);
  const generation = ble.linkGeneration;
  ble.reconnectTimer = setTimeout(() => {
    ble.reconnectTimer = null;
    if (generation === ble.linkGeneration && ble.device.Id !== '') {
      ble.reconnectAttempts++;
      guarded(ble.log, 'reconnection failed', () => ble.openconnection(ble.device.Id), errorText);
    }
  }, reconnectWaitMs(ble.reconnectAttempts));
}

/** Ends the connection and everything pending for it. */
export function close(ble: BLE): void {
  const id = ble.device.Id;
  ble.log(`Closing connection to device ${id}`);
  ble.linkGeneration++;
  ble.timerTryConnect = clearTimer(ble.timerTryConnect);
  ble.scanRestartTimer = clearTimer(ble.scanRestartTimer);
  ble.connectWaitTimer = clearTimer(ble.connectWaitTimer);
  ble.reconnectTimer = clearTimer(ble.reconnectTimer);
  ble.startupTimer = clearTimer(ble.startupTimer);
  ble.reconnectAttempts = 0;
  const central = ble.platform.ble;
  if (central && id !== '') {
    settle(() => central.disconnect(id)).catch((reason: unknown) =>
      ble.log(`disconnect failed: ${reasonText(reason)}`),
    );
  }
  ble.lastConnection = { deviceId: id, time: Date.now() };
  ble.resetStatus();
  ble.stopSender();
  ble.platform.system.keepAwake(false);
}

/** Closes the link for good: also the close after a stop command and a reply's time-out are dropped. */
export function dispose(ble: BLE): void {
  ble.close();
  ble.closeAfterStopTimer = clearTimer(ble.closeAfterStopTimer);
  ble.responseTimeout = clearTimer(ble.responseTimeout);
}

/**
 * Returns the link to idle. Keeps the receive mode, the control state, `maxQueuedPackets`, the
 * name, serial number, last connection, the open and message receivers and the sender timer.
 */
export function resetStatus(ble: BLE, keepId: boolean): void {
  ble.isConnected = 0;
  ble.active = 0;
  ble.userDisconnect = false;
  if (!keepId) ble.device.Id = '';
  ble.deviceFound = false;
  ble.dialogueOpen = false;
  ble.error = null;
  ble.state = 0;
  ble.msgtype = 0;
  ble.msgsize = 0;
  ble.ctrl_type = 0;
  ble.ctrl_state = 0;
  ble.msgdata = new Uint8Array(0);
  ble.jsondata = '';
  ble.bytesReceived = 0;
  ble.outgoingdata = null;
  ble.packetsPending = 0;
  ble.packetDelay = 15;
}

/** A failure handler: logs, and hands the first failure after `initialize` to the error receiver. */
export function generateError(ble: BLE, text: string): (reason?: unknown) => void {
  return (reason?: unknown) => {
    const message = reason === undefined ? text : `${text}: ${jsonText(errorValue(reason))}`;
    ble.log(message);
    const receiver = ble.error;
    if (!receiver) return;
    if (message.includes(LINK_ERROR.WRITE_FAILED)) ble.increaseTimings();
    ble.error = null;
    receiver(message);
  };
}

/** The link's error dialog; its one key closes the link and goes back to the scan screen. */
export function displayError(ble: BLE, text: string): void {
  const app = ble.app;
  const lexo = app.Lexo;
  ble.log(`displayError: ${text}`);
  app.UI.ExecMessageDialog(
    { header: '', footer: '', align: 'center', text: `${lexo.GetString('ERROR')}\n${text}`, numkeys: 1 },
    { count: 1, key: [{ id: 0, title: lexo.GetString('BACK') }] },
    () => {
      ble.close();
      app.navigate('#main');
      app.shell.scanQXBLEdevices();
    },
  );
}

/** Ends the start-up: application mode, connected, and the screens told. */
export function enterApplicationMode(ble: BLE): void {
  ble.msgdata = new Uint8Array(0);
  ble.responseCallback = (bytes) => ble.onmessageApp(bytes);
  ble.responseSize = -1;
  ble.isConnected = 1;
  ble.dialogueOpen = true;
  ble.connected();
}
