/** Limits of the diagnostic log. */
export const DIAGNOSTIC_LOG = {
  CAPACITY: 1 << 20, // characters of text kept (about 1 MiB), the oldest lines dropped first
  COMPACT_AFTER: 4096, // dropped entries that are let pile up before the array is compacted
} as const;

/** Turns logged bytes into the text of their line. */
export type ByteFormat = (bytes: Uint8Array) => string;

/** Where lines go as they are written: the platform's log. */
export interface LogSink {
  log(line: string): void;
  /** False when nobody reads `log` as it is written; lines are then only kept. */
  liveLog?: boolean;
}

/** A line whose text is built from its bytes only when it is read. */
interface BytesEntry {
  prefix: string;
  bytes: Uint8Array;
  format: ByteFormat;
}

type Entry = string | BytesEntry;

function entryText(entry: Entry): string {
  return typeof entry === 'string' ? entry : entry.prefix + entry.format(entry.bytes);
}

/** Characters an entry counts for; a bytes entry as two hexadecimal digits per byte, its newline included. */
function entrySize(entry: Entry): number {
  return typeof entry === 'string' ? entry.length + 1 : entry.prefix.length + 2 * entry.bytes.length + 1;
}

/**
 * The app's diagnostic log: every line is kept in a ring of about 1 MiB of text, whatever the
 * platform does with it, and the platform's log gets each line as it is written unless it says it
 * is not listening. Lines of bytes keep a copy of the bytes and are formatted only when read (or
 * at once for a listening platform), so a quiet platform does not pay for hex dumps nobody reads.
 */
export class DiagnosticLog {
  private entries: Entry[] = [];
  private head = 0;
  private size = 0;

  constructor(
    private readonly sink: LogSink,
    readonly capacity: number = DIAGNOSTIC_LOG.CAPACITY,
  ) {}

  /** Whether the platform reads lines as they are written. */
  get live(): boolean {
    return this.sink.liveLog !== false;
  }

  /** Logs one line. */
  write(line: string): void {
    this.keep(line);
    if (this.live) this.sink.log(line);
  }

  /** Logs `prefix` followed by `format(bytes)`; the bytes are copied, so the caller may reuse them. */
  writeBytes(prefix: string, bytes: Uint8Array, format: ByteFormat): void {
    const entry: BytesEntry = { prefix, bytes: bytes.slice(), format };
    this.keep(entry);
    if (this.live) this.sink.log(entryText(entry));
  }

  /** The kept lines, oldest first. */
  lines(): string[] {
    const out: string[] = [];
    for (let i = this.head; i < this.entries.length; i++) out.push(entryText(this.entries[i]));
    return out;
  }

  /** The kept lines as one text, oldest first, one line each. */
  text(): string {
    return this.lines().join('\n');
  }

  private keep(entry: Entry): void {
    this.entries.push(entry);
    this.size += entrySize(entry);
    // The newest line is always kept, even one longer than the whole ring.
    while (this.size > this.capacity && this.entries.length - this.head > 1) {
      this.size -= entrySize(this.entries[this.head]);
      this.head++;
    }
    if (this.head >= DIAGNOSTIC_LOG.COMPACT_AFTER && this.head * 2 >= this.entries.length) {
      this.entries = this.entries.slice(this.head);
      this.head = 0;
    }
  }
}
