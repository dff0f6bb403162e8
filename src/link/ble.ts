import type { App } from '../app';
import type { LogValue } from '../log/diagnosticLog';
import type { Platform } from '../platform/types';
import type { DeviceChoice, MessageReceiver } from '../types';
import * as connection from './connection';
import * as control from './control';
import * as frames from './frames';
import { GATT_SETS } from './gatt';
import { toHex, type ByteRange } from './hex';
import type { Inflater } from './inflate';
import * as writer from './writer';

/** The bytes in hexadecimal, for a log line formatted later. */
const hexOf = (bytes: Uint8Array): string => toHex(bytes);

export type Timer = ReturnType<typeof setTimeout>;
export type ByteReceiver = (bytes: Uint8Array | null) => void;
/** Takes raw bytes; `secret` marks those that must not reach the log. */
export type ResponseReceiver = (bytes: Uint8Array, secret?: readonly ByteRange[]) => void;

/** The device record: identifiers of the device and of its two GATT sets. */
export interface DeviceRecord {
  Id: string;
  Name: string;
  serviceUUID: string;
  receiveCharacteristic: string;
  sendCharacteristic: string;
  ALTserviceUUID: string;
  ALTreceiveCharacteristic: string;
  ALTsendCharacteristic: string;
}

export interface GattSet {
  service: string;
  send: string;
  receive: string;
}

/**
 * The link: receive side, writer and connection state of the one device in use.
 * The operations live in frames.ts, writer.ts, connection.ts and control.ts.
 */
export class BLE {
  // Receive side
  responseSize = 0;
  responseCallback: ResponseReceiver;
  /** Positions in the reply to the last raw request that never reach the log (a password). */
  responseSecret: readonly ByteRange[] = [];
  /** Bytes received in raw mode since the last raw request, late ones included. */
  rawReceived = 0;
  responseTimeout: Timer | null = null;
  bytesReceived = 0;
  /** Bytes received and not yet consumed: `rxLength` bytes of `rxBuffer` from `rxStart` on. */
  get msgdata(): Uint8Array {
    return this.rxBuffer.subarray(this.rxStart, this.rxStart + this.rxLength);
  }
  /** Emptying keeps the buffer for reuse; other bytes are taken as they are and never written to. */
  set msgdata(bytes: Uint8Array) {
    if (bytes.length > 0) this.rxBuffer = bytes;
    this.rxStart = 0;
    this.rxLength = bytes.length;
  }
  msgsize = 0;
  msgtype = 0;
  state = 0;
  ctrl_type = 0;
  ctrl_value = 0;
  ctrl_state = 0;
  jsondata = '';
  readcallback: MessageReceiver = () => {};
  /** Whether every notification is logged in hexadecimal ("Parsing incoming data: "). */
  hexDumps = true;
  /**
   * Whether the trace lines of every frame ("Found a header", "--BLEI-- ...") are written; off, they
   * are not even formatted. Warnings and failures are logged either way.
   */
  traceFrames = true;
  /** Backing store of `msgdata`, reused and grown by doubling. */
  rxBuffer: Uint8Array = new Uint8Array(0);
  rxStart = 0;
  rxLength = 0;
  /** Bytes passed back to `onmessage` while it runs, taken in order when it returns. */
  rxQueue: Uint8Array[] = [];
  /** Output area of the inflater, reused for every compressed payload. */
  inflateArea: Uint8Array = new Uint8Array(0);
  /** Inflater reused for every compressed payload; made at the first one. */
  inflater: Inflater | null = null;
  rxBusy = false;

  // Writer
  outgoingdata: Uint8Array | null = null;
  packetsPending = 0;
  maxQueuedPackets = 4;
  packetDelay = 15;
  sendVar: ReturnType<typeof setInterval> | null = null;
  sendcomplete: () => void = () => {};
  sendfailed: (reason?: unknown) => void = () => {};
  timerTryConnect: Timer | null = null;
  userDisconnect = false;
  isConnected = 0;

  // Connection
  device: DeviceRecord = {
    Id: '',
    Name: '',
    serviceUUID: GATT_SETS.main.service,
    receiveCharacteristic: GATT_SETS.main.receive,
    sendCharacteristic: GATT_SETS.main.send,
    ALTserviceUUID: GATT_SETS.alternative.service,
    ALTreceiveCharacteristic: GATT_SETS.alternative.receive,
    ALTsendCharacteristic: GATT_SETS.alternative.send,
  };
  /** The set in use: the main set, or the alternative one once subscribing with the main set failed. */
  gatt: GattSet = {
    service: this.device.serviceUUID,
    send: this.device.sendCharacteristic,
    receive: this.device.receiveCharacteristic,
  };
  lastConnection = { deviceId: '', time: 0 };
  active = 0;
  connected: () => void = () => {};
  error: ((text: string) => void) | null = null;
  SerialNum = '';
  /** Counts connection attempts, losses and closes; a platform report of an earlier one is ignored. */
  linkGeneration = 0;
  /** The chosen device has been reported; later reports of it start no second connection. */
  deviceFound = false;
  /** The 5000 ms scan restart while no device has been reported. */
  scanRestartTimer: Timer | null = null;
  /** The wait until 7000 ms have passed since the same device was closed. */
  connectWaitTimer: Timer | null = null;
  /** The next reconnection attempt after a loss. */
  reconnectTimer: Timer | null = null;
  /** The family start-up's wait between the start command and its next step. */
  startupTimer: Timer | null = null;
  /** The close that follows the stop command. */
  closeAfterStopTimer: Timer | null = null;
  /** The device's start-up has ended and the screens were told (`connected`); cleared by every reset. */
  dialogueOpen = false;
  /** Reconnection attempts started since the last connection came up; sets the wait before the next. */
  reconnectAttempts = 0;

  // Control requests
  controlstate = 0;
  cgiUID = '';

  constructor(
    readonly platform: Platform,
    readonly app: App,
  ) {
    this.responseCallback = (bytes, secret) => this.consoleLog(bytes, secret);
  }

  /** Writes one line of the diagnostic log; a bound function, so it can be handed on. */
  readonly log = (line: string): void => this.app.log.write(line);
  /** Logs `prefix` + `first` + `infix` + `second`, the parts joined only when someone reads the line. */
  logParts(prefix: string, first: LogValue, infix?: string, second?: LogValue): void {
    this.app.log.writeParts(prefix, first, infix, second);
  }
  /**
   * Logs `prefix` and the bytes in hexadecimal, the `secret` ranges as "**". Without a secret the
   * text is built only when someone reads it; with one it is built at once, so the ring never
   * holds the secret bytes.
   */
  logBytes(prefix: string, bytes: Uint8Array, secret: readonly ByteRange[] = []): void {
    if (secret.length > 0) this.log(prefix + toHex(bytes, secret));
    else this.app.log.writeBytes(prefix, bytes, hexOf);
  }

  // Receive side
  consoleLog(bytes: Uint8Array, secret?: readonly ByteRange[]): void {
    frames.consoleLog(this, bytes, secret);
  }
  onmessage(bytes: Uint8Array): void {
    frames.onmessage(this, bytes);
  }
  onmessageApp(bytes: Uint8Array): void {
    frames.onmessageApp(this, bytes);
  }
  processpacket(payload: Uint8Array, compressed: boolean): void {
    frames.processpacket(this, payload, compressed);
  }
  decompress(payload: Uint8Array): Uint8Array {
    return frames.decompress(this, payload);
  }
  sendFlowControl(): void {
    frames.sendFlowControl(this);
  }
  sendFail(): void {
    frames.sendFail(this);
  }

  // Writer
  send(command: string | Map<string, string>): void {
    writer.send(this, command);
  }
  write(bytes: Uint8Array | number[], onComplete: () => void, onFail: (reason?: unknown) => void): void {
    writer.write(this, bytes, onComplete, onFail);
  }
  writeHex(hex: string, onComplete: () => void, onFail: (reason?: unknown) => void): void {
    writer.writeHex(this, hex, onComplete, onFail);
  }
  parseHexString(hex: string): Uint8Array {
    return writer.parseHexString(hex);
  }
  /** `secret`: positions in the reply that never reach the log. */
  sendMessage(
    request: Uint8Array | number[],
    size: number,
    receiver: ByteReceiver,
    timeoutMs: number,
    secret: readonly ByteRange[] = [],
  ): void {
    writer.sendMessage(this, request, size, receiver, timeoutMs, secret);
  }
  increaseTimings(): void {
    writer.increaseTimings(this);
  }
  sender(): void {
    writer.sender(this);
  }
  startSender(): void {
    writer.startSender(this);
  }
  stopSender(): void {
    writer.stopSender(this);
  }

  // Connection
  initialize(
    device: DeviceChoice,
    open: () => void,
    error: (text: string) => void,
    message: MessageReceiver,
  ): void {
    connection.initialize(this, device, open, error, message);
  }
  onEnable(): void {
    connection.onEnable(this);
  }
  onDiscoverDevice(report: { id: string; name?: string }): void {
    connection.onDiscoverDevice(this, report);
  }
  openconnection(id: string): void {
    connection.openconnection(this, id);
  }
  onconnect(): void {
    connection.onconnect(this);
  }
  ondisconnect(reason?: unknown): void {
    connection.ondisconnect(this, reason);
  }
  close(): void {
    connection.close(this);
  }
  /** Closes the link for good and stops every timer it still holds (the app is being disposed). */
  dispose(): void {
    connection.dispose(this);
  }
  resetStatus(keepId = false): void {
    connection.resetStatus(this, keepId);
  }
  generateError(text: string): (reason?: unknown) => void {
    return connection.generateError(this, text);
  }
  displayError(text: string): void {
    connection.displayError(this, text);
  }
  /** Ends the start-up: application mode, connected, and the screens told. */
  enterApplicationMode(): void {
    connection.enterApplicationMode(this);
  }

  // Control requests
  processcontrolpacket(payload: Uint8Array): void {
    control.processcontrolpacket(this, payload);
  }
}
