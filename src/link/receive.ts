import { failureLine, guarded } from '../log/guard';
import type { MessageReceiver } from '../types';
import type { ControlChannel } from './control';
import { LINK_ERROR, type LinkErrors } from './errors';
import { FRAME, FRAME_KIND, FrameParser } from './frames';
import type { LastHeader } from './header';
import type { ByteRange } from './hex';
import type { LinkLogger } from './linkLog';
import type { LinkStrings } from './ports';
import { Receipts, RECEIPT } from './receipts';
import { ResponseCollector } from './responses';
import { MessageAssembly, type Inflation } from './uiMessages';
import type { Writer } from './writer';

export type ByteReceiver = (bytes: Uint8Array | null) => void;
/** Takes raw bytes; `secret` marks those that must not reach the log. */
export type ResponseReceiver = (bytes: Uint8Array, secret?: readonly ByteRange[]) => void;

/** `responseSize` of application mode: the bytes are cut into LinkFrames. */
export const APPLICATION_MODE = -1;

/** How notifications are taken. */
export type ReceiveMode =
  /** Raw response mode: collected until `size` bytes are held, then handed whole to `receiver`. */
  | { kind: 'response'; size: number; receiver: ResponseReceiver }
  /** Application mode: cut into LinkFrames. */
  | { kind: 'frames' }
  /** Application mode after the stop command: every notification is logged and dropped. */
  | { kind: 'dropped' };

/** What the receive side writes: raw requests, receipts, and the end of the start command's repeat. */
export type ReceiveWriter = Pick<Writer, 'write' | 'writeHex' | 'endStartRepeat'>;

type Timer = ReturnType<typeof setTimeout>;

/**
 * The receive side: the entry of every notification, which takes it by the receive mode in force:
 * raw responses collected for a requester, or LinkFrames cut and handed to the UI message assembly
 * and the control channel. Receipt confirmations go straight to the writer.
 */
export class ReceiveSide {
  private mode: ReceiveMode;
  /** The response timer of the last raw request. */
  responseTimeout: Timer | null = null;
  /** Whether every notification is logged in hexadecimal ("Parsing incoming data: "). */
  hexDumps = true;
  readonly frames = new FrameParser();
  readonly responses: ResponseCollector;
  readonly messages: MessageAssembly;
  private readonly receipts: Receipts;
  /** Notifications that arrived while an earlier one was being taken (a receiver that feeds the link). */
  private readonly waiting: Uint8Array[] = [];
  private busy = false;
  private readonly logBytes: ResponseReceiver = (bytes, secret) => this.consoleLog(bytes, secret);

  constructor(
    private readonly log: LinkLogger,
    strings: Pick<LinkStrings, 'LoadString'>,
    private readonly writer: ReceiveWriter,
    private readonly errors: Pick<LinkErrors, 'generateError'>,
    private readonly control: Pick<ControlChannel, 'processcontrolpacket'>,
    /** The last header, which `reset` clears. */
    private readonly header: LastHeader,
  ) {
    this.mode = { kind: 'response', size: 0, receiver: this.logBytes };
    this.receipts = new Receipts(writer, log);
    this.responses = new ResponseCollector(log);
    this.messages = new MessageAssembly(log, strings, this.receipts, header, this.frames);
  }

  /** Below 0: application mode; 0 or more: raw response mode, and the size that completes a response. */
  get responseSize(): number {
    return this.mode.kind === 'response' ? this.mode.size : APPLICATION_MODE;
  }

  /** The receiver of a complete raw response; in application mode the frame entry, `onmessageApp`. */
  get responseCallback(): ResponseReceiver {
    switch (this.mode.kind) {
      case 'response':
        return this.mode.receiver;
      case 'frames':
        return (bytes) => this.onmessageApp(bytes);
      case 'dropped':
        return this.logBytes;
    }
  }

  /** Bytes received and not yet consumed: in raw response mode the partial response, else the current frame. */
  get msgdata(): Uint8Array {
    return this.mode.kind === 'response' ? this.responses.msgdata : this.frames.msgdata;
  }

  /** Hands over the inflater's module, loaded before a dialogue opens: compressed frames need it. */
  connectInflation(inflation: Inflation): void {
    this.messages.connectInflation(inflation);
  }

  /** Hands each assembled UI message to `receiver` (the message receiver given to `initialize`). */
  deliverMessagesTo(receiver: MessageReceiver): void {
    this.messages.readcallback = receiver;
  }

  /** Whether the trace lines of every frame ("Found a header", "--BLEI-- ...") are written. */
  get traceFrames(): boolean {
    return this.messages.traceFrames;
  }
  set traceFrames(on: boolean) {
    this.messages.traceFrames = on;
  }

  /** The receiver of raw bytes nobody asked for: logs and drops them. */
  consoleLog(bytes: Uint8Array, secret: readonly ByteRange[] = []): void {
    this.log.bytes('Received: ', bytes, secret);
  }

  /** From now on incoming bytes are logged and dropped; raw response mode keeps its size. */
  logResponses(): void {
    this.mode =
      this.mode.kind === 'response'
        ? { kind: 'response', size: this.mode.size, receiver: this.logBytes }
        : { kind: 'dropped' };
  }

  /** Application mode: the bytes are cut into LinkFrames from an empty buffer. */
  enterApplicationMode(): void {
    this.frames.drop();
    this.responses.drop();
    this.mode = { kind: 'frames' };
  }

  /** A request in raw response mode; its time-out starts when the request has left the queue. */
  sendMessage(
    request: Uint8Array | number[],
    size: number,
    receiver: ByteReceiver,
    timeoutMs: number,
    secret: readonly ByteRange[] = [],
  ): void {
    this.mode = { kind: 'response', size, receiver: (bytes) => receiver(bytes) };
    this.responses.expect(secret);
    // A timer still pending from an earlier request must not end this one.
    this.cancel();
    this.writer.write(
      request,
      () => {
        if (timeoutMs <= 0) return;
        if (this.clearResponseTimeout()) this.log.line(`timeout cleared at: ${Date.now()}`);
        this.responseTimeout = setTimeout(() => {
          this.responseTimeout = null;
          // A late reply is logged, its secret still hidden.
          this.mode = { kind: 'response', size: 0, receiver: this.logBytes };
          receiver(null);
        }, timeoutMs);
      },
      this.errors.generateError(LINK_ERROR.SENDING),
    );
  }

  /**
   * Entry of every notification. One is taken to its end before the next: bytes that arrive while
   * it is taken (a receiver that feeds the link) wait until then. Nothing thrown below escapes: it
   * is logged and the next bytes are handled.
   */
  onmessage(bytes: Uint8Array): void {
    if (this.busy) {
      this.waiting.push(bytes);
      return;
    }
    this.busy = true;
    try {
      for (let next: Uint8Array | undefined = bytes; next !== undefined; next = this.waiting.shift()) {
        try {
          this.take(next);
        } catch (error) {
          this.log.line(failureLine('Receive failed', error));
        }
      }
    } finally {
      this.busy = false;
    }
  }

  /**
   * One notification. In application mode its rest after each frame is taken as a notification of
   * its own, by the mode in force once the frame was handled (a screen may have sent the stop
   * command meanwhile).
   */
  private take(bytes: Uint8Array): void {
    let next: Uint8Array | null = bytes;
    while (next !== null) {
      const mode = this.mode;
      if (mode.kind !== 'response') {
        if (this.hexDumps) this.log.bytes('Parsing incoming data: ', next);
        if (mode.kind === 'dropped') {
          this.consoleLog(next);
          return;
        }
        next = this.takeFrame(next);
        continue;
      }
      if (this.hexDumps)
        this.log.bytes('Parsing incoming data: ', next, this.responses.hiddenInNext(next.length));
      this.collect(next, mode);
      return;
    }
  }

  /** Raw response mode: a whole response goes to the receiver, with the positions a dump of it hides. */
  private collect(bytes: Uint8Array, mode: Extract<ReceiveMode, { kind: 'response' }>): void {
    const response = this.responses.push(bytes, mode.size);
    if (response === null) return;
    if (this.clearResponseTimeout()) this.log.line(`timeout cleared at: ${Date.now()}`);
    mode.receiver(response.bytes, response.hidden);
  }

  /** Application mode's receiver: cuts the bytes into LinkFrames; what follows a frame passes the entry again. */
  onmessageApp(bytes: Uint8Array): void {
    const next = this.takeFrame(bytes);
    if (next !== null) this.onmessage(next);
  }

  /**
   * Cuts the bytes into LinkFrames and handles the one they complete. Returns the bytes to be
   * taken next as a notification of their own: the rest after the frame, or a header that started
   * a frame over; null when there are none.
   */
  private takeFrame(bytes: Uint8Array): Uint8Array | null {
    this.writer.endStartRepeat();
    const step = this.frames.push(bytes);
    if (step.kind === 'bad-header') {
      this.log.line(`Found a bad header (${step.byte}), skipping data `);
      return null;
    }
    if (step.kind === 'restart') {
      this.log.line('Found a header at middle message');
      this.messages.reset();
      return bytes;
    }
    if (step.headerRead && this.traceFrames) this.log.line('Found a header');
    if (step.kind === 'waiting') return null;
    this.handleFrame(step.type, step.payload);
    if (step.rest.length === 0) return null;
    if (this.traceFrames) this.log.parts('', Date.now(), ': Reached end of packet, processing');
    return step.rest;
  }

  private handleFrame(type: number, payload: Uint8Array): void {
    switch (type & FRAME.KIND_MASK) {
      case FRAME_KIND.UI_PLAIN:
        this.messages.processpacket(payload, false);
        break;
      case FRAME_KIND.UI_COMPRESSED:
        this.messages.processpacket(payload, true);
        break;
      case FRAME_KIND.CONTROL:
        if (type & FRAME.CONFIRM) this.receipts.write(RECEIPT.RECEIVED);
        // The control side may keep the payload beyond this call; the receive buffer is reused.
        guarded(this.log.line, 'Control packet handler failed', () =>
          this.control.processcontrolpacket(payload.slice()),
        );
        break;
      default:
        break;
    }
  }

  /** Stops the response timer; true when one was pending. */
  private clearResponseTimeout(): boolean {
    if (this.responseTimeout === null) return false;
    clearTimeout(this.responseTimeout);
    this.responseTimeout = null;
    return true;
  }

  /**
   * Back to idle: no frame, no message, no partial response, and the connection's secrets are
   * forgotten. Mode and receivers stay.
   */
  reset(): void {
    this.log.forgetSecrets();
    this.header.reset();
    this.frames.reset();
    this.messages.reset();
    this.responses.drop();
  }

  /** Stops the response timer. */
  cancel(): void {
    this.clearResponseTimeout();
  }
}
