import { errorValue, settle } from '../log/guard';
import type { CommandMap } from '../types';
import type { BLE, ByteReceiver } from './ble';
import { joinCommand, parseCommand } from './commandText';
import { encodeInput, FIXED } from './commands';
import type { ByteRange } from './hex';

/** Pacing of the writer. */
export const PACING = {
  CHUNK: 20, // bytes per write without response
  START_DELAY_MS: 15, // period of the sender at the starting pace
  SLOWEST_DELAY_MS: 50, // the pace never falls below one chunk per 50 ms
  DELAY_STEP_MS: 5, // each slow-down adds this to the period
  START_OUTSTANDING: 4, // writes outstanding at once at the starting pace
  LEAST_OUTSTANDING: 2, // a slow-down never allows fewer
  CONNECT_REPEAT_MS: 2000, // the start command is repeated until the device answers
  CLOSE_AFTER_STOP_MS: 100, // wait between the stop command leaving and the close
} as const;

/** Key of the stored slowed timings. */
export const TIMINGS_KEY = 'timings';

/** Encodes a command of the screens and queues it; does nothing while not connected. */
export function send(ble: BLE, command: string | CommandMap): void {
  const text = typeof command === 'string' ? command : joinCommand(command);
  ble.log(`Sending: ${text}`);
  if (ble.isConnected !== 1) return;
  const map = typeof command === 'string' ? parseCommand(command) : command;
  const onComplete = () => ble.log('success');
  const onFail = () => ble.platform.system.alert('Failed writing data to the remote device');
  const fn = map.get('function');
  switch (fn) {
    case undefined:
      return;
    case 'connect':
      sendStartRepeatedly(ble, onComplete, onFail);
      return;
    case 'disconnect':
      sendStop(ble);
      return;
    case 'input': {
      const encoded = encodeInput(map);
      if (encoded.kind === 'unknown-target') {
        ble.log(`Warning! Undefined input target: ${encoded.target}`);
        return;
      }
      for (const line of encoded.log) ble.log(line);
      if (encoded.kind === 'bytes') write(ble, encoded.bytes, onComplete, onFail);
      return;
    }
    default:
      ble.log(`Warning! Undefined function: ${fn}`);
  }
}

/** The start command, repeated every 2000 ms until bytes arrive in application mode or the link closes. */
function sendStartRepeatedly(ble: BLE, onComplete: () => void, onFail: () => void): void {
  if (ble.timerTryConnect !== null) clearTimeout(ble.timerTryConnect);
  writeHex(ble, FIXED.START, onComplete, onFail);
  ble.timerTryConnect = setTimeout(() => {
    ble.timerTryConnect = null;
    sendStartRepeatedly(ble, onComplete, onFail);
  }, PACING.CONNECT_REPEAT_MS);
}

/** The stop command: nothing more reaches the screens; 100 ms after it left, close and scan anew. */
function sendStop(ble: BLE): void {
  ble.userDisconnect = true;
  ble.responseCallback = (bytes, secret) => ble.consoleLog(bytes, secret);
  writeHex(
    ble,
    FIXED.STOP,
    () => {
      ble.closeAfterStopTimer = setTimeout(() => {
        ble.closeAfterStopTimer = null;
        ble.log('closing');
        ble.close();
        ble.app.shell.scanQXBLEdevices();
      }, PACING.CLOSE_AFTER_STOP_MS);
    },
    () => ble.log('error closing'),
  );
}

/** Queues bytes; the queue reports completion and failure to the most recent request only. */
export function write(
  ble: BLE,
  bytes: Uint8Array | number[],
  onComplete: () => void,
  onFail: (reason?: unknown) => void,
): void {
  const data = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
  if (ble.hexDumps) ble.logBytes('', data);
  const queued = ble.outgoingdata;
  if (queued === null || queued.length === 0) {
    ble.outgoingdata = data.slice();
  } else {
    const joined = new Uint8Array(queued.length + data.length);
    joined.set(queued);
    joined.set(data, queued.length);
    ble.outgoingdata = joined;
  }
  ble.sendcomplete = onComplete;
  ble.sendfailed = onFail;
}

export function writeHex(
  ble: BLE,
  hex: string,
  onComplete: () => void,
  onFail: (reason?: unknown) => void,
): void {
  write(ble, parseHexString(hex), onComplete, onFail);
}

/** Each pair of hexadecimal digits from the start gives one byte; an odd last digit is ignored. */
export function parseHexString(hex: string): Uint8Array {
  const out = new Uint8Array(hex.length >> 1);
  for (let i = 0; i < out.length; i++) {
    const byte = parseInt(hex.substr(i * 2, 2), 16);
    out[i] = Number.isNaN(byte) ? 0 : byte;
  }
  return out;
}

/** One period of the sender: at most one chunk leaves, and only below the limit of outstanding writes. */
export function sender(ble: BLE): void {
  if (ble.isConnected !== 1) return;
  const queue = ble.outgoingdata;
  if (queue === null || queue.length === 0 || ble.packetsPending >= ble.maxQueuedPackets) return;
  ble.packetsPending++;
  const chunk = queue.subarray(0, PACING.CHUNK);
  ble.outgoingdata = queue.length > PACING.CHUNK ? queue.subarray(PACING.CHUNK) : new Uint8Array(0);
  const central = ble.platform.ble;
  // A central that throws instead of rejecting is reported the same way.
  settle(() =>
    central
      ? central.writeWithoutResponse(ble.device.Id, ble.gatt.service, ble.gatt.send, chunk.slice())
      : Promise.reject(new Error('no Bluetooth central')),
  ).then(
    () => {
      ble.packetsPending = Math.max(0, ble.packetsPending - 1);
      if (ble.outgoingdata === null || ble.outgoingdata.length === 0) {
        ble.log('Data send complete');
        ble.sendcomplete();
      }
    },
    (reason: unknown) => {
      // A failed write frees its place too, so failures never stop the writer for good.
      ble.packetsPending = Math.max(0, ble.packetsPending - 1);
      ble.sendfailed(errorValue(reason));
    },
  );
}

export function startSender(ble: BLE): void {
  stopSender(ble);
  ble.sendVar = setInterval(() => sender(ble), ble.packetDelay);
}

export function stopSender(ble: BLE): void {
  if (ble.sendVar !== null) clearInterval(ble.sendVar);
  ble.sendVar = null;
}

/** A request in raw response mode; its time-out starts when the request has left the queue. */
export function sendMessage(
  ble: BLE,
  request: Uint8Array | number[],
  size: number,
  receiver: ByteReceiver,
  timeoutMs: number,
  secret: readonly ByteRange[] = [],
): void {
  ble.responseSize = size;
  ble.responseCallback = (bytes) => receiver(bytes);
  ble.responseSecret = secret;
  ble.rawReceived = 0;
  // A timer still pending from an earlier request must not end this one.
  if (ble.responseTimeout !== null) clearTimeout(ble.responseTimeout);
  ble.responseTimeout = null;
  write(
    ble,
    request,
    () => {
      if (timeoutMs <= 0) return;
      if (ble.responseTimeout !== null) {
        clearTimeout(ble.responseTimeout);
        ble.log(`timeout cleared at: ${Date.now()}`);
      }
      ble.responseTimeout = setTimeout(() => {
        // A late reply is logged, its secret still hidden.
        ble.responseCallback = (bytes, hidden) => ble.consoleLog(bytes, hidden);
        ble.responseSize = 0;
        ble.responseTimeout = null;
        receiver(null);
      }, timeoutMs);
    },
    ble.generateError('Error sending data'),
  );
}

/** Slows the writer one step, restarts it with the new period, and remembers the pace (not on iOS). */
export function increaseTimings(ble: BLE): void {
  stopSender(ble);
  if (ble.packetDelay < PACING.SLOWEST_DELAY_MS) ble.packetDelay += PACING.DELAY_STEP_MS;
  if (ble.maxQueuedPackets > PACING.LEAST_OUTSTANDING) ble.maxQueuedPackets -= 1;
  ble.log(
    `Timings adjusted: ${ble.packetDelay}ms between frames, ${ble.maxQueuedPackets} maximum packets in queue`,
  );
  startSender(ble);
  if (!ble.platform.system.isIOS) {
    ble.platform.kv.setItem(
      TIMINGS_KEY,
      JSON.stringify({ packet_delay: ble.packetDelay, max_queued: ble.maxQueuedPackets }),
    );
  }
}
