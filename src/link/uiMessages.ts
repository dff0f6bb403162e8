import { guarded } from '../log/guard';
import type { MessageReceiver } from '../types';
import { FRAME } from './frames';
import type { LastHeader } from './header';
import type { Inflater } from './inflate';
import { INFLATE } from './inflateLimits';
import type { LinkLogger } from './linkLog';
import type { LinkStrings } from './ports';
import { RECEIPT, type Receipts } from './receipts';
import { resolveStringRefs } from './strrefs';
import { Utf8ArrayToStr } from './utf8';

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

/** What the assembly inflates with: the inflater's module, which loads on demand. */
export type Inflation = Pick<typeof import('./inflate'), 'Inflater' | 'decompress'>;

function isStandaloneHeader(payload: Uint8Array): boolean {
  return (
    payload.length >= 3 &&
    STANDALONE_HEADERS.some(([kind, state]) => payload[0] === kind && payload[2] === state)
  );
}

/**
 * UI message assembly: a UI header, text pieces (plain or compressed), a termination frame; the
 * text, its string references resolved, handed to the message receiver. Each frame is confirmed
 * when the device asked for it, the termination frame by the receiver's verdict on the text.
 */
export class MessageAssembly {
  state: number = UI_STATE.AWAIT_HEADER;
  /** The message text assembled so far. */
  jsondata = '';
  /** Receives each assembled message, with the two confirmations of its termination frame. */
  readcallback: MessageReceiver = () => {};
  /** Whether the "--BLEI-- " trace lines are written; off, they are not even formatted. */
  traceFrames = true;
  /** Output area of the inflater, reused for every compressed payload. */
  private inflateArea: Uint8Array = new Uint8Array(0);
  /** Inflater reused for every compressed payload; made at the first one. */
  private inflater: Inflater | null = null;
  /** The inflater's module (pako), loaded on demand: none until `connectInflation`. */
  private inflation: Inflation | null = null;
  private readonly logLine = (line: string) => this.log.line(line);
  private readonly loadString = (file: number, index: number) => this.strings.LoadString(file, index);
  private readonly logInflated = (count: number) => this.log.parts('Decompressed ', count, ' bytes');

  constructor(
    private readonly log: LinkLogger,
    private readonly strings: Pick<LinkStrings, 'LoadString'>,
    private readonly receipts: Pick<Receipts, 'write'>,
    private readonly header: Pick<LastHeader, 'take'>,
    /** The frame parser: whether a confirmation is asked is read from the last header it read. */
    private readonly frames: { readonly msgtype: number },
  ) {}

  /** Hands over the inflater's module, loaded before a dialogue opens: compressed frames need it. */
  connectInflation(inflation: Inflation): void {
    this.inflation = inflation;
  }

  /** One UI frame's payload, by `state`. */
  processpacket(payload: Uint8Array, compressed: boolean): void {
    if (this.traceFrames) this.log.parts('--BLEI-- State: ', this.state);
    if (this.state === UI_STATE.AWAIT_HEADER) {
      // A byte the payload lacks is stored as -1, which is no kind or state.
      this.header.take(payload, -1);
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
   * Inflates a compressed UI payload; empty when it does not inflate. The result lives in the
   * assembly's output area and is valid until the next call.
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
    const type = this.frames.msgtype;
    if (this.traceFrames) this.log.parts('--BLEI-- msgtype: ', type);
    if (type & FRAME.CONFIRM) this.receipts.write(hex);
  }

  /** Confirms the frame read last as received, when it asked for a confirmation. */
  sendFlowControl(): void {
    this.confirm(RECEIPT.RECEIVED);
  }

  /** Reports the message completed by the frame read last as unparsable, when it asked for a confirmation. */
  sendFail(): void {
    this.confirm(RECEIPT.FAILED);
  }

  /** Drops the message in progress: back to awaiting a header. */
  reset(): void {
    this.state = UI_STATE.AWAIT_HEADER;
    this.jsondata = '';
  }
}
