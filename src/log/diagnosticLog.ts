/** Limits of the diagnostic log. */
export const DIAGNOSTIC_LOG = {
  CAPACITY: 1 << 20, // characters of text kept (about 1 MiB), the oldest lines dropped first
  FIRST_SLOTS: 1024, // entries the ring holds before it first grows (it doubles as needed; a power of two)
  BYTES_CHUNK: 1 << 16, // bytes of one block that logged bytes are copied into
} as const;

/** A value of a line of parts. */
export type LogValue = string | number;

/** What a slot holds. */
const KIND = { TEXT: 0, PARTS: 1, BYTES: 2 } as const;

/** Characters a number counts for before it is formatted. */
const NUMBER_SIZE = 6;

const valueSize = (value: LogValue) => (typeof value === 'string' ? value.length : NUMBER_SIZE);

/** Turns logged bytes into the text of their line. */
export type ByteFormat = (bytes: Uint8Array) => string;

/** Where lines go as they are written: the platform's log. */
export interface LogSink {
  log(line: string): void;
  /** False when nobody reads `log` as it is written; lines are then only kept. */
  liveLog?: boolean;
}

/**
 * The app's diagnostic log: every line is kept in a ring of about 1 MiB of text, whatever the
 * platform does with it, and the platform's log gets each line as it is written unless it says it
 * is not listening and the user has not asked for the console. Lines of bytes keep a copy of the bytes and are formatted only when read (or
 * at once for a listening platform), so a quiet platform does not pay for hex dumps nobody reads.
 *
 * Every line keeps the time it was written. The entries live in parallel arrays used as a ring,
 * and logged bytes are copied into shared blocks, so keeping a line allocates nothing beyond the
 * line's own text.
 */
export class DiagnosticLog {
  /** Per slot: the line, or the prefix of a line of bytes. */
  private texts: (string | undefined)[] = new Array<string | undefined>(DIAGNOSTIC_LOG.FIRST_SLOTS);
  /** Per slot: the block holding the bytes of a line of bytes; null for a line of text. */
  private blocks: (Uint8Array | null)[] = new Array<Uint8Array | null>(DIAGNOSTIC_LOG.FIRST_SLOTS).fill(null);
  private formats: (ByteFormat | null)[] = new Array<ByteFormat | null>(DIAGNOSTIC_LOG.FIRST_SLOTS).fill(
    null,
  );
  /** Per slot of a line of parts: the values and the text between them (see `writeParts`). */
  private firsts: LogValue[] = new Array<LogValue>(DIAGNOSTIC_LOG.FIRST_SLOTS).fill('');
  private infixes: string[] = new Array<string>(DIAGNOSTIC_LOG.FIRST_SLOTS).fill('');
  private seconds: LogValue[] = new Array<LogValue>(DIAGNOSTIC_LOG.FIRST_SLOTS).fill('');
  private kinds = new Uint8Array(DIAGNOSTIC_LOG.FIRST_SLOTS);
  private sizes = new Int32Array(DIAGNOSTIC_LOG.FIRST_SLOTS);
  private starts = new Int32Array(DIAGNOSTIC_LOG.FIRST_SLOTS);
  private lengths = new Int32Array(DIAGNOSTIC_LOG.FIRST_SLOTS);
  /** Per slot: when the line was written, ms since the epoch. */
  private times = new Float64Array(DIAGNOSTIC_LOG.FIRST_SLOTS);
  private head = 0; // slot of the oldest entry
  private count = 0;
  private size = 0; // characters the kept entries count for
  private block: Uint8Array | null = null; // the block bytes are copied into now
  private blockUsed = 0;
  /**
   * The time of the task under way, ms since the epoch; -1 until a line of the task reads it.
   * Read once per task (its lines are written at one moment), as reading the clock costs more
   * than keeping a line.
   */
  private clock = -1;
  private readonly expireClock = () => {
    this.clock = -1;
  };

  /** The user's choice: every line goes to the platform's log as it is written, even where nobody listens by default. */
  toConsole = false;

  constructor(
    private readonly sink: LogSink,
    readonly capacity: number = DIAGNOSTIC_LOG.CAPACITY,
  ) {}

  /** Whether lines go to the platform's log as they are written. */
  get live(): boolean {
    return this.toConsole || this.sink.liveLog !== false;
  }

  /** Logs one line. */
  write(line: string): void {
    const slot = this.slot(line.length + 1);
    this.kinds[slot] = KIND.TEXT;
    this.texts[slot] = line;
    this.blocks[slot] = null; // a dropped entry's block is let go
    if (this.live) this.sink.log(line);
  }

  /**
   * Logs the line `prefix` + `first` + `infix` + `second`, joined only when it is read (or at once
   * for a listening platform), so a line that quotes a text or a number costs no new string.
   */
  writeParts(prefix: string, first: LogValue, infix = '', second: LogValue = ''): void {
    const slot = this.slot(prefix.length + valueSize(first) + infix.length + valueSize(second) + 1);
    this.kinds[slot] = KIND.PARTS;
    this.texts[slot] = prefix;
    this.blocks[slot] = null;
    this.firsts[slot] = first;
    this.infixes[slot] = infix;
    this.seconds[slot] = second;
    if (this.live) this.sink.log(this.entryText(slot));
  }

  /**
   * Logs `prefix` followed by `format(bytes)`; the bytes are copied, so the caller may reuse them.
   * The line counts as two characters per byte.
   */
  writeBytes(prefix: string, bytes: Uint8Array, format: ByteFormat): void {
    const length = bytes.length;
    const slot = this.slot(prefix.length + 2 * length + 1);
    let block = this.block;
    if (block === null || this.blockUsed + length > block.length) {
      block = this.block = new Uint8Array(Math.max(DIAGNOSTIC_LOG.BYTES_CHUNK, length));
      this.blockUsed = 0;
    }
    const start = this.blockUsed;
    for (let i = 0; i < length; i++) block[start + i] = bytes[i]!; // i < bytes.length
    this.blockUsed = start + length;
    this.kinds[slot] = KIND.BYTES;
    this.texts[slot] = prefix;
    this.blocks[slot] = block;
    this.formats[slot] = format;
    this.starts[slot] = start;
    this.lengths[slot] = length;
    if (this.live) this.sink.log(this.entryText(slot));
  }

  /** The kept lines, oldest first. */
  lines(): string[] {
    const out: string[] = [];
    const slots = this.texts.length;
    for (let i = 0; i < this.count; i++) out.push(this.entryText((this.head + i) % slots));
    return out;
  }

  /** The kept lines with the time each was written (ms since the epoch), oldest first. */
  entries(): { time: number; text: string }[] {
    const out: { time: number; text: string }[] = [];
    const slots = this.texts.length;
    for (let i = 0; i < this.count; i++) {
      const slot = (this.head + i) % slots;
      out.push({ time: this.times[slot] ?? 0, text: this.entryText(slot) });
    }
    return out;
  }

  /** The kept lines as one text, oldest first, one line each. */
  text(): string {
    return this.lines().join('\n');
  }

  private entryText(slot: number): string {
    const text = this.texts[slot] ?? '';
    switch (this.kinds[slot]) {
      case KIND.PARTS:
        return `${text}${this.firsts[slot]}${this.infixes[slot]}${this.seconds[slot]}`;
      case KIND.BYTES: {
        const start = this.starts[slot] ?? 0;
        const block = this.blocks[slot] ?? new Uint8Array(0);
        return (
          text + (this.formats[slot] ?? String)(block.subarray(start, start + (this.lengths[slot] ?? 0)))
        );
      }
      default:
        return text;
    }
  }

  /** A free slot for a new entry of `size` characters, after dropping what no longer fits. */
  private slot(size: number): number {
    this.size += size;
    // The newest line is always kept, even one longer than the whole ring.
    while (this.count > 0 && this.size > this.capacity) this.dropOldest();
    if (this.count === this.texts.length) this.grow();
    // The number of slots is a power of two.
    const slot = (this.head + this.count) & (this.texts.length - 1);
    this.count++;
    this.sizes[slot] = size;
    if (this.clock < 0) {
      this.clock = Date.now();
      queueMicrotask(this.expireClock);
    }
    this.times[slot] = this.clock;
    return slot;
  }

  private dropOldest(): void {
    const slot = this.head;
    this.size -= this.sizes[slot]!; // head is always masked to the slots
    this.texts[slot] = undefined;
    this.blocks[slot] = null;
    this.formats[slot] = null;
    this.firsts[slot] = this.seconds[slot] = '';
    this.head = (slot + 1) & (this.texts.length - 1);
    this.count--;
  }

  /** Doubles the slots, the entries moved to the front in order. */
  private grow(): void {
    const { head, count } = this;
    const doubled = this.texts.length * 2;
    // The entries from head to the end of the slots, then those that wrapped round to slot 0.
    const unroll = <A extends Int32Array | Uint8Array | Float64Array>(ring: A, into: A): A => {
      const tail = ring.subarray(head, head + count);
      into.set(tail);
      into.set(ring.subarray(0, count - tail.length), tail.length);
      return into;
    };
    const spread = <T>(values: T[], empty: T): T[] => {
      const tail = values.slice(head, head + count);
      return tail.concat(values.slice(0, count - tail.length), new Array<T>(doubled - count).fill(empty));
    };
    this.texts = spread(this.texts, undefined);
    this.blocks = spread(this.blocks, null);
    this.formats = spread(this.formats, null);
    this.firsts = spread(this.firsts, '');
    this.infixes = spread(this.infixes, '');
    this.seconds = spread(this.seconds, '');
    this.kinds = unroll(this.kinds, new Uint8Array(doubled));
    this.sizes = unroll(this.sizes, new Int32Array(doubled));
    this.starts = unroll(this.starts, new Int32Array(doubled));
    this.lengths = unroll(this.lengths, new Int32Array(doubled));
    this.times = unroll(this.times, new Float64Array(doubled));
    this.head = 0;
  }
}
