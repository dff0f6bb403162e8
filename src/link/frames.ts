import { failureLine, guarded } from '../log/guard';
import type { MessageReceiver } from '../types';
import type { ControlChannel } from './control';
import { LINK_ERROR, type LinkErrors } from './errors';
import { fromFirstByte, rangesWithin, type ByteRange } from './hex';
import type { Inflater } from './inflate';
import { INFLATE } from './inflateLimits';
import type { LinkLogger } from './linkLog';
import { UNWIRED_FAMILY, unwired, type LinkFamily, type LinkStrings } from './ports';
import { resolveStringRefs } from './strrefs';
import { Utf8ArrayToStr } from './utf8';
import type { Writer } from './writer';

// Receive side of the link: raw responses, LinkFrame assembly and UI message assembly.

/** LinkFrame layout and type bits. */
export const FRAME = {
  HEADER_BYTE: 0x55, // first byte of every frame
  HEADER_SIZE: 4, // header byte, type, 16-bit big-endian payload size
  CONFIRM: 0x40, // type bit: the device asks for a receipt confirmation
  KIND_MASK: 0xbf, // the type with the confirmation bit cleared says what the frame is
} as const;

/** Frame kinds, the type AND KIND_MASK. */
export const FRAME_KIND = {
  UI_PLAIN: 0x01, // UI header, text piece or termination, as UTF-8
  UI_COMPRESSED: 0x81, // as UI_PLAIN, a non-empty payload being one zlib stream
  CONTROL: 0x02, // control request of the device
} as const;

/** UI message assembly states (`state`). */
export const UI_STATE = {
  AWAIT_HEADER: 0, // waiting for a UI header
  COLLECTING: 1, // appending text pieces until the termination frame
  COMPLETE: 2, // termination frame taken; left at once by the hand-over
} as const;

/** UI headers (kind, state) that stand alone: no data or termination frame follows. */
export const STANDALONE_HEADERS: readonly (readonly [number, number])[] = [
  [3, 0], // end of a progress display on the device
  [2, 0], // nothing to send
];

/** Receipt confirmation bytes, as the hex text the writer takes. */
export const RECEIPT = {
  RECEIVED: 'AA', // frame taken; for a termination frame: the message parsed
  FAILED: 'FF', // the completed message did not parse
} as const;

/** `responseSize` of application mode: the bytes are cut into LinkFrames. */
export const APPLICATION_MODE = -1;

export type ByteReceiver = (bytes: Uint8Array | null) => void;
/** Takes raw bytes; `secret` marks those that must not reach the log. */
export type ResponseReceiver = (bytes: Uint8Array, secret?: readonly ByteRange[]) => void;

type Timer = ReturnType<typeof setTimeout>;

const UNWIRED_CONTROL: Pick<ControlChannel, 'processcontrolpacket'> = {
  processcontrolpacket: unwired('control channel'),
};

function isStandaloneHeader(payload: Uint8Array): boolean {
  return (
    payload.length >= 3 &&
    STANDALONE_HEADERS.some(([kind, state]) => payload[0] === kind && payload[2] === state)
  );
}

/** What the receive side inflates with: the inflater's module, which loads on demand. */
export type Inflation = Pick<typeof import('./inflate'), 'Inflater' | 'decompress'>;

/** The receive side: both receive modes, the receive buffer and queue, and the UI message in progress. */
export class ReceiveSide {
  /** Below 0: application mode; 0 or more: raw response mode, and the size that completes a response. */
  responseSize = 0;
  responseCallback: ResponseReceiver = (bytes, secret) => this.consoleLog(bytes, secret);
  /** Positions in the reply to the last raw request of a secret text field (a password). */
  responseSecret: readonly ByteRange[] = [];
  /**
   * What the dumps of that reply hide: every byte from the secret's first on, until the next
   * request. Whether a reply stands where it should (stray bytes before it, a copy after it) is
   * not known while it arrives, so no byte that may be secret is dumped.
   */
  private responseHidden: readonly ByteRange[] = [];
  /** Bytes received in raw mode since the last raw request, late ones included. */
  rawReceived = 0;
  responseTimeout: Timer | null = null;
  bytesReceived = 0;
  msgsize = 0;
  msgtype = 0;
  state: number = UI_STATE.AWAIT_HEADER;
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
  private rxBuffer: Uint8Array = new Uint8Array(0);
  private rxStart = 0;
  private rxLength = 0;
  /** Bytes passed back to `onmessage` while it runs, taken in order when it returns. */
  private readonly rxQueue: Uint8Array[] = [];
  private rxBusy = false;
  /** Output area of the inflater, reused for every compressed payload. */
  private inflateArea: Uint8Array = new Uint8Array(0);
  /** Inflater reused for every compressed payload; made at the first one. */
  private inflater: Inflater | null = null;
  /** The inflater's module (pako), loaded on demand: none until `connectInflation`. */
  private inflation: Inflation | null = null;
  private family: LinkFamily = UNWIRED_FAMILY;
  private control: Pick<ControlChannel, 'processcontrolpacket'> = UNWIRED_CONTROL;
  private readonly logLine = (line: string) => this.log.line(line);
  private readonly loadString = (file: number, index: number) => this.strings.LoadString(file, index);
  private readonly logInflated = (count: number) => this.log.parts('Decompressed ', count, ' bytes');

  constructor(
    private readonly log: LinkLogger,
    private readonly strings: LinkStrings,
    private readonly writer: Writer,
    private readonly errors: LinkErrors,
  ) {}

  /** Hands over the inflater's module, loaded before a dialogue opens: compressed frames need it. */
  connectInflation(inflation: Inflation): void {
    this.inflation = inflation;
  }

  /** Hands over the control channel, which takes the control frames (and stores its headers here). */
  connectControl(control: ControlChannel): void {
    this.control = control;
  }

  /** Hands over the family adapter, which writes the receipt confirmations. */
  connectFamily(family: LinkFamily): void {
    this.family = family;
  }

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

  /** The receiver of raw bytes nobody asked for: logs and drops them. */
  consoleLog(bytes: Uint8Array, secret: readonly ByteRange[] = []): void {
    this.log.bytes('Received: ', bytes, secret);
  }

  /** From now on incoming bytes are logged and dropped. */
  logResponses(): void {
    this.responseCallback = (bytes, secret) => this.consoleLog(bytes, secret);
  }

  /** Application mode: the bytes are cut into LinkFrames from a fresh buffer. */
  enterApplicationMode(): void {
    this.msgdata = new Uint8Array(0);
    this.responseCallback = (bytes) => this.onmessageApp(bytes);
    this.responseSize = APPLICATION_MODE;
  }

  /** A request in raw response mode; its time-out starts when the request has left the queue. */
  sendMessage(
    request: Uint8Array | number[],
    size: number,
    receiver: ByteReceiver,
    timeoutMs: number,
    secret: readonly ByteRange[] = [],
  ): void {
    this.responseSize = size;
    this.responseCallback = (bytes) => receiver(bytes);
    this.responseSecret = secret;
    this.responseHidden = fromFirstByte(secret);
    this.rawReceived = 0;
    // A timer still pending from an earlier request must not end this one.
    this.clearResponseTimeout();
    this.writer.write(
      request,
      () => {
        if (timeoutMs <= 0) return;
        if (this.responseTimeout !== null) {
          clearTimeout(this.responseTimeout);
          this.log.line(`timeout cleared at: ${Date.now()}`);
        }
        this.responseTimeout = setTimeout(() => {
          // A late reply is logged, its secret still hidden.
          this.logResponses();
          this.responseSize = 0;
          this.responseTimeout = null;
          receiver(null);
        }, timeoutMs);
      },
      this.errors.generateError(LINK_ERROR.SENDING),
    );
  }

  /**
   * Entry of every notification. Bytes that arrive while an earlier call is still being handled (a
   * receiver that feeds the link) are queued and taken once it is done, and the rest of a frame is
   * taken next, so a run of small frames in one notification does not nest. Nothing thrown below
   * escapes: it is logged and the next bytes are handled.
   */
  onmessage(bytes: Uint8Array): void {
    if (this.rxBusy) {
      this.rxQueue.push(bytes);
      return;
    }
    this.rxBusy = true;
    try {
      let next: Uint8Array | undefined = bytes;
      while (next !== undefined) {
        try {
          this.takeNotification(next);
        } catch (error) {
          this.log.line(failureLine('Receive failed', error));
        }
        next = this.rxQueue.shift();
      }
    } finally {
      this.rxBusy = false;
    }
  }

  private takeNotification(bytes: Uint8Array): void {
    if (this.responseSize < 0) {
      if (this.hexDumps) this.log.bytes('Parsing incoming data: ', bytes);
      this.responseCallback(bytes);
      return;
    }
    const at = this.rawReceived;
    this.rawReceived += bytes.length;
    if (this.hexDumps)
      this.log.bytes('Parsing incoming data: ', bytes, rangesWithin(this.responseHidden, at, bytes.length));
    this.collectResponse(bytes, at);
  }

  /**
   * Raw response mode: collects until `responseSize` bytes are held, then hands all of them over,
   * with the positions that a dump of them hides; the secret read in them is hidden in every later
   * dump of the connection. `at`: the stream position of `bytes`.
   */
  private collectResponse(bytes: Uint8Array, at: number): void {
    const start = at - this.bytesReceived;
    if (this.bytesReceived === 0) this.rxLength = 0;
    this.appendReceived(bytes);
    this.bytesReceived = this.rxLength;
    if (this.bytesReceived < this.responseSize) return;
    if (this.responseTimeout !== null) {
      clearTimeout(this.responseTimeout);
      this.responseTimeout = null;
      this.log.line(`timeout cleared at: ${Date.now()}`);
    }
    // The receiver keeps its own copy; the collection buffer is reused.
    const response = this.msgdata.slice();
    this.rxLength = 0;
    this.bytesReceived = 0;
    for (const field of rangesWithin(this.responseSecret, start, response.length))
      this.log.keepSecret(response.subarray(field.offset, field.offset + field.length));
    this.responseCallback(response, rangesWithin(this.responseHidden, start, response.length));
  }

  /**
   * Appends to `msgdata` (`rxLength` bytes of `rxBuffer` from `rxStart`) in a buffer that is reused
   * and grows by doubling, so a large frame arriving in 20-byte notifications is not copied again for
   * every one. The rest of a frame, a view into that buffer, becomes `msgdata` where it stands, so a
   * notification holding many frames is not copied once per frame.
   */
  private appendReceived(bytes: Uint8Array): void {
    let buffer = this.rxBuffer;
    const held = this.rxLength;
    if (held === 0 && bytes.buffer === buffer.buffer) {
      this.rxStart = bytes.byteOffset - buffer.byteOffset;
      this.rxLength = bytes.length;
      return;
    }
    const length = held + bytes.length;
    let start = held === 0 ? 0 : this.rxStart;
    if (start + length > buffer.length) {
      if (length <= buffer.length) {
        // Whatever lies outside the held bytes has been consumed already.
        buffer.copyWithin(0, start, start + held);
      } else {
        const grown = new Uint8Array(Math.max(length, buffer.length * 2, 256));
        grown.set(buffer.subarray(start, start + held));
        buffer = this.rxBuffer = grown;
      }
      start = 0;
    }
    buffer.set(bytes, start + held);
    this.rxStart = start;
    this.rxLength = length;
  }

  /** Application mode: cuts the bytes into LinkFrames and handles each complete one. */
  onmessageApp(bytes: Uint8Array): void {
    this.writer.endStartRepeat();
    if (this.msgsize === 0) {
      this.appendReceived(bytes);
      const buffer = this.rxBuffer;
      const at = this.rxStart;
      const first = buffer[at];
      if (first !== FRAME.HEADER_BYTE) {
        this.log.line(`Found a bad header (${first}), skipping data `);
        this.rxLength = 0;
        return;
      }
      if (this.rxLength < FRAME.HEADER_SIZE) return;
      if (this.traceFrames) this.log.line('Found a header');
      // The whole header is there: rxLength bytes from at.
      this.msgtype = FRAME.HEADER_BYTE * 256 + buffer[at + 1]!;
      this.msgsize = buffer[at + 2]! * 256 + buffer[at + 3]!;
    } else {
      if (bytes.length === FRAME.HEADER_SIZE && bytes[0] === FRAME.HEADER_BYTE) {
        // A header alone in its notification: the device started over; drop what was in progress.
        this.log.line('Found a header at middle message');
        this.msgsize = 0;
        this.rxLength = 0;
        this.state = UI_STATE.AWAIT_HEADER;
        this.jsondata = '';
        this.passBack(bytes);
        return;
      }
      this.appendReceived(bytes);
    }
    const frameEnd = FRAME.HEADER_SIZE + this.msgsize;
    if (this.rxLength < frameEnd) return;

    const frame = this.msgdata;
    this.msgsize = 0;
    this.rxLength = 0;
    this.handleFrame(frame.subarray(FRAME.HEADER_SIZE, frameEnd));
    if (frame.length > frameEnd) {
      if (this.traceFrames) this.log.parts('', Date.now(), ': Reached end of packet, processing');
      this.passBack(frame.subarray(frameEnd));
    }
  }

  /**
   * Hands bytes that continue the current notification to the entry again, so that a receive mode
   * changed while a frame was handled applies to them. Inside the entry's loop they are taken next,
   * before anything that arrived meanwhile, so nothing writes to the receive buffer before that.
   */
  private passBack(bytes: Uint8Array): void {
    if (this.rxBusy) this.rxQueue.unshift(bytes);
    else this.onmessage(bytes);
  }

  private handleFrame(payload: Uint8Array): void {
    const type = this.msgtype & 0xff;
    switch (type & FRAME.KIND_MASK) {
      case FRAME_KIND.UI_PLAIN:
        this.processpacket(payload, false);
        break;
      case FRAME_KIND.UI_COMPRESSED:
        this.processpacket(payload, true);
        break;
      case FRAME_KIND.CONTROL:
        if (type & FRAME.CONFIRM) this.family.writeReceiptConfirmation(RECEIPT.RECEIVED);
        // The control side may keep the payload beyond this call; the receive buffer is reused.
        guarded(this.log.line, 'Control packet handler failed', () =>
          this.control.processcontrolpacket(payload.slice()),
        );
        break;
      default:
        break;
    }
  }

  /** UI message assembly: one UI frame's payload, by `state`. */
  processpacket(payload: Uint8Array, compressed: boolean): void {
    if (this.traceFrames) this.log.parts('--BLEI-- State: ', this.state);
    if (this.state === UI_STATE.AWAIT_HEADER) {
      // A byte the payload lacks is stored as -1, which is no kind or state.
      this.ctrl_type = payload[0] ?? -1;
      this.ctrl_value = payload[1] ?? -1;
      this.ctrl_state = payload[2] ?? -1;
      if (!isStandaloneHeader(payload)) this.state = UI_STATE.COLLECTING;
      this.sendFlowControl();
      return;
    }
    if (payload.length === 0) {
      if (this.traceFrames) this.log.line('--BLEI-- Received termination packet');
      this.state = UI_STATE.COMPLETE;
      this.handOver();
      return;
    }
    const bytes = compressed ? this.decompress(payload) : payload;
    const piece = Utf8ArrayToStr(bytes);
    if (this.traceFrames) this.log.parts('--BLEI-- Received string data: ', piece);
    const resolved = resolveStringRefs(piece, this.loadString, this.logLine);
    if (this.traceFrames) this.log.parts('--BLEI-- replace strings: ', resolved);
    this.jsondata += resolved;
    this.sendFlowControl();
  }

  private handOver(): void {
    this.state = UI_STATE.AWAIT_HEADER;
    const text = this.jsondata;
    this.jsondata = '';
    if (this.traceFrames) this.log.parts('--BLEI-- Invoking UI callback with data: ', text);
    guarded(this.log.line, 'UI callback failed', () =>
      this.readcallback(
        { data: text },
        () => this.sendFlowControl(),
        () => this.sendFail(),
      ),
    );
  }

  /**
   * Inflates a compressed UI payload; empty when it does not inflate. The result lives in the link's
   * output area and is valid until the next call.
   */
  decompress(payload: Uint8Array): Uint8Array {
    const inflation = this.inflation;
    if (!inflation) {
      this.log.line('Decompression failed: the inflater is not loaded');
      return new Uint8Array(0);
    }
    if (this.inflateArea.length < INFLATE.CAPACITY) this.inflateArea = new Uint8Array(INFLATE.CAPACITY);
    this.inflater ??= new inflation.Inflater();
    return inflation.decompress(payload, this.logLine, this.inflateArea, this.inflater, this.logInflated);
  }

  private confirm(hex: string): void {
    if (this.traceFrames) this.log.parts('--BLEI-- msgtype: ', this.msgtype);
    if (this.msgtype & FRAME.CONFIRM) this.family.writeReceiptConfirmation(hex);
  }

  /** Confirms the frame read last as received, when it asked for a confirmation. */
  sendFlowControl(): void {
    this.confirm(RECEIPT.RECEIVED);
  }

  /** Reports the message completed by the frame read last as unparsable, when it asked for a confirmation. */
  sendFail(): void {
    this.confirm(RECEIPT.FAILED);
  }

  private clearResponseTimeout(): void {
    if (this.responseTimeout !== null) clearTimeout(this.responseTimeout);
    this.responseTimeout = null;
  }

  /**
   * Back to idle: no frame, no message, no partial response, and the connection's secrets are
   * forgotten. Mode and receivers stay.
   */
  reset(): void {
    this.log.forgetSecrets();
    this.state = UI_STATE.AWAIT_HEADER;
    this.msgtype = 0;
    this.msgsize = 0;
    this.ctrl_type = 0;
    this.ctrl_state = 0;
    this.msgdata = new Uint8Array(0);
    this.jsondata = '';
    this.bytesReceived = 0;
  }

  /** Stops the response timer. */
  cancel(): void {
    this.clearResponseTimeout();
  }
}
