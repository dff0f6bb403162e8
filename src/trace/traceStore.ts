import { logFailure } from '../log/guard';
import type { DataDirectory } from '../platform/types';
import { identifyTrace, joinTrace, PART_MAX_BYTES, partHeaderLine, traceFileName } from './traceParts';
import type { FileShelf, NewEntry, ShelfEntry } from './shelf';
import { importShelfCode, ShelfOnDemand, type ShelfCode } from './shelfOnDemand';

/** Traces kept: the last 20 connections, at most 20 MiB together (in at most 1000 parts). */
export const TRACE_LIMITS = { maxFiles: 20, maxBytes: 20 * 1024 * 1024, maxParts: 1000 } as const;
export const TRACE_FOLDER = 'traces';

const HEADER_START = '{"format":"kel-trace"';

/** The trace being written: its header, the lines not written yet, and its entry once it has one. */
interface OpenTrace {
  header: string;
  names: NewEntry;
  pending: string[];
  /** Event lines handed to the shelf so far. */
  written: number;
  /** The entry as the last part left it; null before the first part is in (or when it failed). */
  entry: ShelfEntry | null;
  /** Deleted while it was written: nothing more of it is kept. */
  gone: boolean;
  /** Its oldest lines were dropped, and the log has said so. */
  toldDropped: boolean;
}

/**
 * Keeps the lines of the recorded connections in the data directory under traces/: `sink` takes
 * each line as the recorder hands it on, a header line beginning the next trace. The lines of each
 * batch are written as new parts of the trace and then let go, so a long connection costs neither
 * memory nor rewriting; past the cap its oldest parts are dropped.
 */
export class TraceStore {
  readonly shelf: FileShelf;
  private current: OpenTrace | null = null;
  private saveScheduled = false;
  /** The saves started, one after another; settles when the last has been written (or has failed). */
  private lastSave: Promise<unknown> = Promise.resolve();

  constructor(
    dir: () => Promise<DataDirectory>,
    private readonly log: (line: string) => void,
    shelfCode: ShelfCode = importShelfCode,
  ) {
    this.shelf = new ShelfOnDemand(
      shelfCode,
      dir,
      {
        folder: TRACE_FOLDER,
        extension: '.jsonl',
        limits: TRACE_LIMITS,
        identify: identifyTrace,
        join: joinTrace,
      },
      log,
    );
  }

  /** Takes one line of a trace. */
  readonly sink = (line: string): void => {
    if (line.startsWith(HEADER_START)) {
      if (this.saveScheduled) this.save();
      this.current = this.open(line);
      return;
    }
    const open = this.current;
    if (!open || open.gone) return;
    open.pending.push(line);
    if (!this.saveScheduled) {
      this.saveScheduled = true;
      queueMicrotask(() => this.save());
    }
  };

  /** The newest kept trace, or null. */
  async latest(): Promise<ShelfEntry | null> {
    const entries = await this.shelf.list();
    return entries[entries.length - 1] ?? null;
  }

  /** Writes the lines handed on so far at once; resolves once they are in the trace's files. */
  async saveNow(): Promise<void> {
    if (this.saveScheduled) this.save();
    await this.lastSave;
  }

  private open(header: string): OpenTrace {
    const names = identifyTrace(new TextEncoder().encode(header));
    const started = names?.started ?? Date.now();
    return {
      header,
      names: names ?? { name: traceFileName('', started), label: '', started },
      pending: [],
      written: 0,
      entry: null,
      gone: false,
      toldDropped: false,
    };
  }

  /** Writes the lines not written yet as the trace's next parts, and lets them go. */
  private save(): void {
    if (!this.saveScheduled) return;
    this.saveScheduled = false;
    const open = this.current;
    if (!open || open.pending.length === 0) return;
    const lines = open.pending;
    open.pending = [];
    const fail = logFailure(this.log, 'Trace not saved');
    let start = 0;
    while (start < lines.length) {
      const from = open.written + start;
      const head = partHeaderLine(open.header, from);
      let end = start;
      let bytes = head.length + 1;
      do
        bytes += lines[end++]!.length + 1; // end < lines.length
      while (end < lines.length && bytes + lines[end]!.length + 1 <= PART_MAX_BYTES);
      const part = new TextEncoder().encode([head, ...lines.slice(start, end)].join('\n') + '\n');
      this.lastSave = this.lastSave.then(() => this.writePart(open, part, from)).catch(fail);
      start = end;
    }
    open.written += lines.length;
  }

  private async writePart(open: OpenTrace, part: Uint8Array, from: number): Promise<void> {
    if (open.gone) return;
    // A trace whose first parts could not be written begins anew with this one, its lines before missing.
    const entry = await this.shelf.addPart(open.entry ?? open.names, part, from);
    if (!entry) {
      open.gone = true;
      return;
    }
    open.entry = entry;
    if (!open.toldDropped && (entry.parts?.[0]?.order ?? 0) > 0) {
      open.toldDropped = true;
      this.log('Trace over its size limit: its oldest lines are dropped');
    }
  }
}
