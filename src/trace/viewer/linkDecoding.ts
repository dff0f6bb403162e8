import { BLOCK, FIXED, readBlock } from '../../link/blocks';
import { joinCommand } from '../../link/commandText';
import { decodeInput } from '../../link/commands';
import { CONTROL_KIND, CONTROL_STATE, ControlChannel, readControlReply } from '../../link/control';
import { LinkErrors } from '../../link/errors';
import { LastHeader } from '../../link/header';
import * as inflation from '../../link/inflate';
import { LinkLogger } from '../../link/linkLog';
import type { LinkLog, LinkStrings } from '../../link/ports';
import { RECEIPT } from '../../link/receipts';
import { ReceiveSide } from '../../link/receive';
import { LinkTarget } from '../../link/target';
import { Utf8ArrayToStr } from '../../link/utf8';
import { parseHexString, Writer } from '../../link/writer';
import type { Platform } from '../../platform/types';

// The one file through which the timeline reads bytes with the app's own link code: the receive
// side cuts notifications into frames and assembles the UI messages, the control channel keeps
// the state of the control requests, and the command codec reads the written blocks back.

/** What the receive side made of notifications in application mode. */
export type Received =
  | { kind: 'message'; text: string }
  | { kind: 'control'; name: string; args?: string }
  | { kind: 'warning'; text: string };

/** What the written bytes of application mode were. */
export type Written =
  | { kind: 'receipt'; ok: boolean }
  | { kind: 'start' }
  | { kind: 'stop' }
  | { kind: 'input'; command: string }
  | { kind: 'reply'; name: string; text: string }
  | { kind: 'bytes'; bytes: Uint8Array };

/** Lines of the link that tell of bytes it could not take; the rest of its log is left out. */
const WARNINGS = [
  'Found a bad header',
  'Found a header at middle message',
  'Decompression failed',
  'Receive failed',
  'UI callback failed',
  'Control packet handler failed',
  'Control payload is not',
  'Invalid',
];

const KIND_NAMES: ReadonlyMap<number, string> = new Map(
  Object.entries(CONTROL_KIND).map(([name, kind]) => [kind, name]),
);

/** A string reference shown as such: no string file of the recording's device is at hand here. */
const unresolved = (file: number, index: number) => `⟨STR ${file}/${index}⟩`;

const silentStrings: LinkStrings = {
  GetString: (key) => key,
  LoadString: unresolved,
  OpenStringFile: () => {},
  SetLanguage: () => {},
};

/** The control channel, telling what each control frame was before it takes it. */
class WatchedControl extends ControlChannel {
  onFrame: (payload: Uint8Array, state: number) => void = () => {};

  override processcontrolpacket(payload: Uint8Array): void {
    this.onFrame(payload, this.controlstate);
    super.processcontrolpacket(payload);
  }
}

/**
 * The link's receive side and control channel on a writer that cannot send: the platform they
 * see has no central and the writer is never started, so nothing reaches a device.
 */
export class ReceivedDecoder {
  private readonly receive: ReceiveSide;
  private readonly control: WatchedControl;
  private readonly writer: Writer;
  private units: Received[] = [];
  /** The request whose payload the next control frame is. */
  private pendingRequest = '';

  constructor(platform: Pick<Platform, 'system' | 'kv'>) {
    const sink: LinkLog = {
      write: (line) => {
        if (WARNINGS.some((w) => line.startsWith(w))) this.units.push({ kind: 'warning', text: line });
      },
      writeParts: () => {},
      writeBytes: () => {},
    };
    const log = new LinkLogger(sink);
    this.writer = new Writer({ ble: null, system: platform.system, kv: platform.kv }, log, new LinkTarget());
    this.writer.hexDumps = false;
    const header = new LastHeader();
    this.control = new WatchedControl(log, silentStrings, this.writer, { alert() {} }, header);
    this.control.connectScreens({ labelHeaderButtons() {} });
    this.control.onFrame = (payload, state) => this.controlFrame(payload, state);
    const errors = new LinkErrors(log, this.writer);
    this.receive = new ReceiveSide(log, silentStrings, this.writer, errors, this.control, header);
    this.receive.hexDumps = false;
    this.receive.traceFrames = false;
    this.receive.connectInflation(inflation);
    this.receive.deliverMessagesTo((message) => this.units.push({ kind: 'message', text: message.data }));
    this.receive.enterApplicationMode();
  }

  /** Takes one notification; returns what it completed. */
  push(bytes: Uint8Array): Received[] {
    this.units = [];
    this.receive.onmessage(bytes);
    // The replies the control channel queued are written again by the recording's own writes.
    this.writer.reset();
    return this.units;
  }

  private controlFrame(payload: Uint8Array, state: number): void {
    if (state === CONTROL_STATE.HEADER) {
      const name = KIND_NAMES.get(payload[0] ?? -1) ?? `control ${payload[0] ?? ''}`;
      const awaitsPayload = [
        CONTROL_KIND.OPEN_STRING_FILE,
        CONTROL_KIND.LOAD_STRING,
        CONTROL_KIND.SET_LANGUAGE,
      ].includes(payload[0] as 250);
      if (awaitsPayload) this.pendingRequest = name;
      else this.units.push({ kind: 'control', name });
      return;
    }
    this.units.push({ kind: 'control', name: this.pendingRequest, args: Utf8ArrayToStr(payload) });
    this.pendingRequest = '';
  }
}

/** The longest unit the written bytes are held for before they count as bytes of no unit. */
const MAX_UNIT_BYTES = 4 + 0xffff + 16;

/** Reads the bytes written in application mode back into receipts, blocks and commands. */
export class WrittenDecoder {
  private pending = new Uint8Array(0);

  /** Takes one write; returns the units it completed. */
  push(write: Uint8Array): Written[] {
    const joined = new Uint8Array(this.pending.length + write.length);
    joined.set(this.pending);
    joined.set(write, this.pending.length);
    const units: Written[] = [];
    let at = 0;
    while (at < joined.length) {
      const unit = this.unitAt(joined, at);
      if (unit === 'incomplete') {
        if (joined.length - at <= MAX_UNIT_BYTES) break;
        units.push({ kind: 'bytes', bytes: joined.slice(at) });
        at = joined.length;
        break;
      }
      units.push(unit.unit);
      at += unit.length;
    }
    this.pending = joined.slice(at);
    return units;
  }

  private unitAt(bytes: Uint8Array, at: number): { unit: Written; length: number } | 'incomplete' {
    const first = bytes[at]!;
    if (first === RECEIPT_BYTES.RECEIVED || first === RECEIPT_BYTES.FAILED)
      return { unit: { kind: 'receipt', ok: first === RECEIPT_BYTES.RECEIVED }, length: 1 };
    if (first !== 0x00) return { unit: { kind: 'bytes', bytes: bytes.slice(at) }, length: bytes.length - at };
    const block = readBlock(bytes, at);
    if (!block) return 'incomplete';
    if (block.kind === FIXED_KINDS.START) return { unit: { kind: 'start' }, length: block.length };
    if (block.kind === FIXED_KINDS.STOP) return { unit: { kind: 'stop' }, length: block.length };
    if (block.kind === BLOCK.CONTROL) {
      const input = decodeInput(bytes, at);
      if (input) return { unit: { kind: 'input', command: joinCommand(input.map) }, length: input.length };
      const reply = readControlReply(bytes, at);
      if (reply === 'incomplete') return 'incomplete';
      if (reply) {
        const name = KIND_NAMES.get(reply.code) ?? `control ${reply.code}`;
        return { unit: { kind: 'reply', name, text: reply.text }, length: reply.length };
      }
      // An input code whose data blocks have not all been written yet.
      if (bytes.length - at < MAX_UNIT_BYTES && block.payload.length === 4 && this.awaitsData(bytes, at))
        return 'incomplete';
    }
    return { unit: { kind: 'bytes', bytes: bytes.slice(at, at + block.length) }, length: block.length };
  }

  /** Whether the control block at `at` is an input command that a data block still to come completes. */
  private awaitsData(bytes: Uint8Array, at: number): boolean {
    const after = at + 8;
    const next = readBlock(bytes, after);
    return next === null || (next.kind === BLOCK.DATA && readBlock(bytes, after + next.length) === null);
  }
}

const RECEIPT_BYTES = {
  RECEIVED: parseHexString(RECEIPT.RECEIVED)[0]!,
  FAILED: parseHexString(RECEIPT.FAILED)[0]!,
} as const;

const kindOf = (hex: string) => {
  const bytes = parseHexString(hex);
  return (bytes[0]! << 8) | bytes[1]!;
};

const FIXED_KINDS = { START: kindOf(FIXED.START), STOP: kindOf(FIXED.STOP) } as const;
