import type { Platform } from '../platform/types';
import type { CommandMap, DeviceChoice, MessageReceiver } from '../types';
import { joinCommand, parseCommand } from './commandText';
import { encodeInput } from './commands';
import { Connection } from './connection';
import { ControlChannel } from './control';
import { LinkErrorDialog } from './errorDialog';
import { LinkErrors } from './errors';
import type { ConnectionSteps } from './halble';
import { LastHeader } from './header';
import type { ByteRange } from './hex';
import { LinkLogger } from './linkLog';
import type { LinkFamily, LinkLog, LinkScreens, LinkStrings } from './ports';
import { ReceiveSide, type ByteReceiver, type ResponseReceiver } from './receive';
import { LinkTarget, type DeviceRecord } from './target';
import type { Inflation } from './uiMessages';
import { parseHexString, Writer } from './writer';

export type { ByteReceiver, ResponseReceiver } from './receive';
export type { DeviceRecord, GattSet } from './target';

type Timer = ReturnType<typeof setTimeout>;

/** The platform services of the link: the central in use, the system, the stored timings. */
export type LinkPlatform = Pick<Platform, 'ble' | 'system' | 'kv'>;

/**
 * The link: the one object the app and its tools know. Its parts own their state and timers: the
 * receive side, the writer, the connection and the control channel. Here their fields are read,
 * never written, and their operations called.
 */
export class BLE {
  private readonly receive: ReceiveSide;
  private readonly writer: Writer;
  private readonly connection: Connection;
  private readonly control: ControlChannel;
  private readonly target = new LinkTarget();
  private readonly header = new LastHeader();
  private readonly errors: LinkErrors;
  private readonly errorDialog: LinkErrorDialog;
  private readonly log: LinkLogger;

  constructor(
    /** The platform as the link sees it: its central is the traced one. */
    private readonly platform: LinkPlatform,
    log: LinkLog,
    strings: LinkStrings,
  ) {
    this.log = new LinkLogger(log);
    this.writer = new Writer(platform, this.log, this.target);
    this.errors = new LinkErrors(this.log, this.writer);
    this.control = new ControlChannel(this.log, strings, this.writer, platform.system, this.header);
    this.receive = new ReceiveSide(this.log, strings, this.writer, this.errors, this.control, this.header);
    this.connection = new Connection(
      platform,
      this.log,
      this.target,
      this.writer,
      this.receive,
      this.errors,
      // The device's notifications are subscribed to the link's own entry, `onmessage`.
      (bytes) => this.onmessage(bytes),
      strings,
      (text) => this.errorDialog.show(text),
    );
    this.errorDialog = new LinkErrorDialog(this.log, strings, () => this.connection.close());
  }

  /** The connection's steps that the family adapter's start-up takes. */
  get connectionSteps(): ConnectionSteps {
    return this.connection;
  }

  /** Hands over the family adapter: start-up and reconnection. */
  connectFamily(family: LinkFamily): void {
    this.connection.connectFamily(family);
  }

  /** Hands over the screens: status line, header buttons, dialogs, navigation and the scan screen's scan. */
  connectScreens(screens: LinkScreens): void {
    this.connection.connectScreens(screens);
    this.control.connectScreens(screens.frame);
    this.errorDialog.connectScreens(screens);
  }

  /** Hands over the inflater's module, which loads on demand before a dialogue opens. */
  connectInflation(inflation: Inflation): void {
    this.receive.connectInflation(inflation);
  }

  // Receive side

  /** Below 0: application mode; 0 or more: raw response mode, and the size that completes a response. */
  get responseSize(): number {
    return this.receive.responseSize;
  }
  get responseCallback(): ResponseReceiver {
    return this.receive.responseCallback;
  }
  get responseTimeout(): Timer | null {
    return this.receive.responseTimeout;
  }
  get bytesReceived(): number {
    return this.receive.responses.bytesReceived;
  }
  /** Bytes received and not yet consumed. */
  get msgdata(): Uint8Array {
    return this.receive.msgdata;
  }
  get msgsize(): number {
    return this.receive.frames.msgsize;
  }
  get msgtype(): number {
    return this.receive.frames.msgtype;
  }
  /** UI message assembly state. */
  get state(): number {
    return this.receive.messages.state;
  }
  get ctrl_type(): number {
    return this.header.ctrl_type;
  }
  get ctrl_value(): number {
    return this.header.ctrl_value;
  }
  get ctrl_state(): number {
    return this.header.ctrl_state;
  }
  get jsondata(): string {
    return this.receive.messages.jsondata;
  }
  get readcallback(): MessageReceiver {
    return this.receive.messages.readcallback;
  }
  consoleLog(bytes: Uint8Array, secret?: readonly ByteRange[]): void {
    this.receive.consoleLog(bytes, secret);
  }
  /** Entry of every notification. */
  onmessage(bytes: Uint8Array): void {
    this.receive.onmessage(bytes);
  }
  onmessageApp(bytes: Uint8Array): void {
    this.receive.onmessageApp(bytes);
  }
  processpacket(payload: Uint8Array, compressed: boolean): void {
    this.receive.messages.processpacket(payload, compressed);
  }
  decompress(payload: Uint8Array): Uint8Array {
    return this.receive.messages.decompress(payload);
  }
  sendFlowControl(): void {
    this.receive.messages.sendFlowControl();
  }
  sendFail(): void {
    this.receive.messages.sendFail();
  }
  /** `secret`: positions in the reply that never reach the log. */
  sendMessage(
    request: Uint8Array | number[],
    size: number,
    receiver: ByteReceiver,
    timeoutMs: number,
    secret: readonly ByteRange[] = [],
  ): void {
    this.receive.sendMessage(request, size, receiver, timeoutMs, secret);
  }

  // Writer

  get outgoingdata(): Uint8Array | null {
    return this.writer.outgoingdata;
  }
  get packetsPending(): number {
    return this.writer.packetsPending;
  }
  get maxQueuedPackets(): number {
    return this.writer.maxQueuedPackets;
  }
  get packetDelay(): number {
    return this.writer.packetDelay;
  }
  get sendVar(): ReturnType<typeof setInterval> | null {
    return this.writer.sendVar;
  }
  get sendcomplete(): () => void {
    return this.writer.sendcomplete;
  }
  get sendfailed(): (reason?: unknown) => void {
    return this.writer.sendfailed;
  }
  get timerTryConnect(): Timer | null {
    return this.writer.timerTryConnect;
  }

  /** Encodes a command of the screens and queues it; does nothing while not connected. */
  send(command: string | CommandMap): void {
    const text = typeof command === 'string' ? command : joinCommand(command);
    this.log.line(`Sending: ${text}`);
    if (this.target.isConnected !== 1) return;
    const map = typeof command === 'string' ? parseCommand(command) : command;
    const onComplete = () => this.log.line('success');
    const onFail = () =>
      this.connection.alertUnlessRecovered(() =>
        this.platform.system.alert('Failed writing data to the remote device'),
      );
    const fn = map.get('function');
    switch (fn) {
      case undefined:
        return;
      case 'connect':
        this.writer.sendStartRepeatedly(onComplete, onFail);
        return;
      case 'disconnect':
        this.connection.stop();
        return;
      case 'input': {
        const encoded = encodeInput(map);
        if (encoded.kind === 'unknown-target') {
          this.log.line(`Warning! Undefined input target: ${encoded.target}`);
          return;
        }
        for (const line of encoded.log) this.log.line(line);
        if (encoded.kind === 'bytes') this.writer.write(encoded.bytes, onComplete, onFail);
        return;
      }
      default:
        this.log.line(`Warning! Undefined function: ${fn}`);
    }
  }
  write(bytes: Uint8Array | number[], onComplete: () => void, onFail: (reason?: unknown) => void): void {
    this.writer.write(bytes, onComplete, onFail);
  }
  writeHex(hex: string, onComplete: () => void, onFail: (reason?: unknown) => void): void {
    this.writer.writeHex(hex, onComplete, onFail);
  }
  parseHexString(hex: string): Uint8Array {
    return parseHexString(hex);
  }
  increaseTimings(): void {
    this.writer.increaseTimings();
  }
  /** One period of the sender. */
  sender(): void {
    this.writer.sender();
  }

  // Connection

  get device(): Readonly<DeviceRecord> {
    return this.target.device;
  }
  get isConnected(): number {
    return this.target.isConnected;
  }
  get active(): number {
    return this.connection.active;
  }
  get userDisconnect(): boolean {
    return this.connection.userDisconnect;
  }
  get lastConnection(): Readonly<{ deviceId: string; time: number }> {
    return this.connection.lastConnection;
  }
  /** The open receiver given to `initialize`. */
  get connected(): () => void {
    return this.connection.connected;
  }
  /** The error receiver given to `initialize`, until its first use or a reset. */
  get error(): ((text: string) => void) | null {
    return this.errors.error;
  }
  /** The device's start-up has ended and the screens were told; cleared by every reset. */
  get dialogueOpen(): boolean {
    return this.connection.dialogueOpen;
  }

  initialize(
    device: DeviceChoice,
    open: () => void,
    error: (text: string) => void,
    message: MessageReceiver,
  ): void {
    this.connection.initialize(device, open, error, message);
  }
  onEnable(): void {
    this.connection.onEnable();
  }
  onDiscoverDevice(report: { id: string; name?: string }): void {
    this.connection.onDiscoverDevice(report);
  }
  openconnection(id: string): void {
    this.connection.openconnection(id);
  }
  onconnect(): void {
    this.connection.onconnect();
  }
  ondisconnect(reason?: unknown): void {
    this.connection.ondisconnect(reason);
  }
  close(): void {
    this.connection.close();
  }
  resetStatus(keepId = false): void {
    this.connection.resetStatus(keepId);
  }
  generateError(text: string): (reason?: unknown) => void {
    return this.errors.generateError(text);
  }
  /** The link's error dialog; its one key closes the link and goes back to the scan screen. */
  displayError(text: string): void {
    this.errorDialog.show(text);
  }
  /** Closes the link for good and stops every timer its parts still hold (the app is being disposed). */
  dispose(): void {
    this.connection.close();
    this.connection.cancel();
    this.writer.cancel();
    this.receive.cancel();
  }

  // Control requests

  get controlstate(): number {
    return this.control.controlstate;
  }
  /** The application's UID, reported to the device: nothing in the app sets it. */
  get cgiUID(): string {
    return this.control.cgiUID;
  }
  /** The device's serial number as the update check read it; "" until then, and not reset. */
  get SerialNum(): string {
    return this.control.SerialNum;
  }
  set SerialNum(serial: string) {
    this.control.SerialNum = serial;
  }

  processcontrolpacket(payload: Uint8Array): void {
    this.control.processcontrolpacket(payload);
  }
}
