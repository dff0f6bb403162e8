import { jumpToAppCMD, STARTUP } from '../../link/families';
import { spacedHex } from '../../link/hex';
import type { Platform } from '../../platform/types';
import { fill } from '../../ui/session/sessionTools';
import { readLoaderCommand, type LoaderCommand } from '../../update/commands';
import { parseIdentity } from '../../update/identity';
import { IDENTITY, REPLY_LENGTH } from '../../update/protocol';
import type { Trace, TraceEvent } from '../format';
import { ReceivedDecoder, WrittenDecoder, type Received, type Written } from './linkDecoding';
import { messageDetail, messageSummary } from './messageSummary';

/** What a row of the timeline is, for the filter. */
export type RowKind = 'screen' | 'command' | 'control' | 'link';

/** One line of the timeline. */
export interface TimelineRow {
  /** Index in the trace's events of the event that completed what the row tells. */
  readonly event: number;
  /** Ms from the start of the recording. */
  readonly t: number;
  readonly dir: 'rx' | 'tx' | '';
  readonly kind: RowKind;
  readonly text: string;
  /** The whole of it, one tap away: a device message's JSON, pretty-printed. */
  readonly detail?: string;
}

/**
 * The row of a device message. Its text is read from the message when the row is first shown or
 * searched, and its JSON pretty-printed then too: a long recording's thousands of messages cost
 * nothing until then.
 */
class MessageRow implements TimelineRow {
  readonly kind = 'screen';
  private summary: string | null = null;
  private pretty: string | null = null;

  constructor(
    readonly event: number,
    readonly t: number,
    readonly dir: 'rx' | 'tx',
    private readonly message: string,
    private readonly words: Text,
  ) {}

  get text(): string {
    return (this.summary ??= messageSummary(this.message, this.words));
  }

  get detail(): string {
    return (this.pretty ??= messageDetail(this.message));
  }
}

type Text = (key: string) => string;
type ByteEvent = Extract<TraceEvent, { dir: 'rx' | 'tx' }>;

/** A raw request of the start-up and the reply it waits for. */
interface Awaited {
  size: number;
  command: LoaderCommand['name'] | 'jump' | 'sector-data';
  bytes: number[];
  redacted: boolean;
}

const LOADER_TEXT: Record<LoaderCommand['name'], string> = {
  'get-timestamp': 'TL_GET_TIMESTAMP',
  'file-parameters': 'TL_FILE_PARAMETERS',
  timestamp: 'TL_TIMESTAMP',
  'sector-info': 'TL_SECTOR_INFO',
  'program-sector': 'TL_PROGRAM_SECTOR',
  launch: 'TL_LAUNCH',
};

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

/** Events read between two looks at the clock. */
const EVENTS_PER_LOOK = 256;

/**
 * Reads a trace as the app's link read it: the family's start-up in raw response mode (the
 * second generation's jump to the application, the first generation's loader commands and
 * replies), then application mode, where notifications are cut into frames and UI messages and
 * the writes read back as receipts and commands. It reads a part at a time, so a long trace's
 * first rows can be shown while the rest is read.
 */
export class TimelineBuilder {
  readonly rows: TimelineRow[] = [];
  /** The next event to read. */
  private next = 0;
  /** Raw response mode until the start-up is over; a device of neither family never leaves it. */
  private application = false;
  private readonly received: ReceivedDecoder;
  private readonly written = new WrittenDecoder();
  private awaited: Awaited | null = null;
  /** Sector data being written after a sector info: its bytes still to come. */
  private sectorData: { sector: number; length: number; left: number } | null = null;
  private readonly jump = jumpToAppCMD();

  constructor(
    private readonly trace: Trace,
    platform: Platform,
    private readonly text: Text,
  ) {
    this.received = new ReceivedDecoder(platform);
  }

  /** Whether every event has been read. */
  get done(): boolean {
    return this.next >= this.trace.events.length;
  }

  /** Reads on until `rows` holds at least `rows` rows, or to the end. */
  readRows(rows: number): void {
    while (!this.done && this.rows.length < rows) this.readEvent();
  }

  /** Reads on until `deadline` (a `performance.now()` time) has passed, or to the end. */
  readUntil(deadline: number): void {
    while (!this.done && performance.now() < deadline)
      for (let i = 0; i < EVENTS_PER_LOOK && !this.done; i++) this.readEvent();
  }

  private readEvent(): void {
    const index = this.next++;
    const event = this.trace.events[index]!; // index < events.length
    if ('event' in event) this.linkEvent(event, index);
    else if (event.dir === 'tx') this.write(event, index);
    else this.notification(event, index);
  }

  private add(index: number, event: TraceEvent, kind: RowKind, text: string): void {
    const dir = 'dir' in event ? event.dir : '';
    this.rows.push({ event: index, t: event.t, dir, kind, text });
  }

  private linkEvent(event: Extract<TraceEvent, { event: string }>, index: number): void {
    const lines = (event as { lines?: unknown }).lines;
    const key = `TL_${event.event.toUpperCase()}`;
    this.add(index, event, 'link', typeof lines === 'number' ? fill(this.text(key), lines) : this.text(key));
  }

  private write(event: ByteEvent, index: number): void {
    if (this.sectorData && !this.application) {
      const data = this.sectorData;
      data.left -= event.bytes.length;
      if (data.left > 0) return;
      this.sectorData = null;
      this.expect('sector-data', REPLY_LENGTH.CODE);
      this.add(index, event, 'command', fill(fill(this.text('TL_SECTOR_DATA'), data.sector), data.length));
      return;
    }
    // Blocks and receipts; in the start-up only the start command is one.
    if (this.application || event.bytes[0] === 0x00) {
      for (const unit of this.written.push(event.bytes)) this.writtenUnit(unit, event, index);
      return;
    }
    if (sameBytes(event.bytes, this.jump)) {
      this.expect('jump', STARTUP.JUMP_REPLY_SIZE);
      this.add(index, event, 'command', this.text('TL_JUMP'));
      return;
    }
    const command = readLoaderCommand(event.bytes);
    if (!command) {
      this.add(index, event, 'command', fill(this.text('TL_BYTES'), spacedHex(event.bytes)));
      return;
    }
    this.add(index, event, 'command', this.loaderText(command));
    const size =
      command.name === 'get-timestamp'
        ? REPLY_LENGTH.TIMESTAMP
        : command.name === 'launch'
          ? REPLY_LENGTH.LAUNCH
          : REPLY_LENGTH.CODE;
    this.expect(command.name, size);
    if (command.name === 'sector-info')
      this.sectorData = { sector: command.sector, length: command.length, left: command.length };
  }

  private loaderText(command: LoaderCommand): string {
    const t = this.text(LOADER_TEXT[command.name]);
    switch (command.name) {
      case 'file-parameters':
        return fill(fill(t, command.programSize), command.padSize);
      case 'timestamp':
        return fill(t, command.stamp);
      case 'sector-info':
        return fill(fill(t, command.sector), command.length);
      default:
        return t;
    }
  }

  private expect(command: Awaited['command'], size: number): void {
    this.awaited = { command, size, bytes: [], redacted: false };
  }

  private writtenUnit(unit: Written, event: ByteEvent, index: number): void {
    const t = this.text;
    switch (unit.kind) {
      case 'receipt':
        return this.add(index, event, 'link', t(unit.ok ? 'TL_RECEIPT_OK' : 'TL_RECEIPT_FAILED'));
      case 'start':
        // Written again once the start-up is over: the jump's reply did not come in time.
        if (this.awaited?.command === 'jump') this.enterApplicationMode();
        return this.add(index, event, 'command', t('TL_START'));
      case 'stop':
        return this.add(index, event, 'command', t('TL_STOP'));
      case 'input':
        return this.add(index, event, 'command', unit.command);
      case 'reply':
        return this.add(index, event, 'control', fill(fill(t('TL_CONTROL_REPLY'), unit.name), unit.text));
      case 'bytes':
        return this.add(index, event, 'command', fill(t('TL_BYTES'), spacedHex(unit.bytes)));
    }
  }

  private notification(event: ByteEvent, index: number): void {
    if (this.application) {
      for (const unit of this.received.push(event.bytes)) this.receivedUnit(unit, event, index);
      return;
    }
    const awaited = this.awaited;
    if (!awaited) {
      this.add(index, event, 'link', fill(this.text('TL_UNASKED'), spacedHex(event.bytes)));
      return;
    }
    awaited.bytes.push(...event.bytes);
    awaited.redacted ||= event.redacted === true;
    if (awaited.bytes.length < awaited.size) return;
    this.awaited = null;
    this.add(index, event, 'command', this.replyText(awaited));
    if (awaited.command === 'jump' || awaited.command === 'launch') this.enterApplicationMode();
  }

  private replyText(awaited: Awaited): string {
    const t = this.text;
    const bytes = Uint8Array.from(awaited.bytes);
    if (awaited.command !== 'get-timestamp') return fill(t('TL_REPLY'), spacedHex(bytes));
    const identity = parseIdentity(bytes);
    const password = bytes.subarray(IDENTITY.PASSWORD, IDENTITY.PASSWORD + IDENTITY.PASSWORD_LENGTH);
    // A password is never shown: a file from an older app or elsewhere may still hold one.
    const blanked = awaited.redacted || password.every((b) => b === 0);
    return fill(
      fill(t('TL_IDENTITY'), identity.serial_num),
      `${identity.stamp || '—'} · ${t(blanked ? 'TL_PASSWORD_BLANKED' : 'TL_PASSWORD_HIDDEN')}`,
    );
  }

  private enterApplicationMode(): void {
    this.application = true;
    this.awaited = null;
  }

  private receivedUnit(unit: Received, event: ByteEvent, index: number): void {
    switch (unit.kind) {
      case 'message': {
        this.rows.push(new MessageRow(index, event.t, event.dir, unit.text, this.text));
        return;
      }
      case 'control':
        return this.add(
          index,
          event,
          'control',
          unit.args === undefined ? unit.name : `${unit.name} ${unit.args}`,
        );
      case 'warning':
        return this.add(index, event, 'link', unit.text);
    }
  }
}

/** The rows of a trace's timeline, in order, with texts in the language `text` reads. */
export function buildTimeline(trace: Trace, platform: Platform, text: Text): TimelineRow[] {
  const builder = new TimelineBuilder(trace, platform, text);
  builder.readRows(Infinity);
  return builder.rows;
}
