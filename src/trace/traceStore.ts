import { logFailure } from '../log/guard';
import type { DataDirectory } from '../platform/types';
import { parseTrace } from './format';
import { Shelf, type ShelfEntry } from './shelf';

/** Traces kept: the last 20 connections, at most 20 MiB together. */
export const TRACE_LIMITS = { maxFiles: 20, maxBytes: 20 * 1024 * 1024 } as const;
export const TRACE_FOLDER = 'traces';

const HEADER_START = '{"format":"kel-trace"';

/** The trace being written: its lines so far and, once saved, its entry. */
interface OpenTrace {
  lines: string[];
  bytes: number;
  entry: Promise<ShelfEntry> | null;
  full: boolean;
}

/**
 * Keeps the lines of the recorded connections in the data directory under traces/: `sink` takes
 * each line as the recorder hands it on, a header line beginning the next trace; the trace's file
 * is written once for every batch of lines.
 */
export class TraceStore {
  readonly shelf: Shelf;
  private current: OpenTrace | null = null;
  private saveScheduled = false;
  /** The last save started; settles when it has been written (or has failed). */
  private lastSave: Promise<unknown> = Promise.resolve();

  constructor(
    dir: () => Promise<DataDirectory>,
    private readonly log: (line: string) => void,
  ) {
    this.shelf = new Shelf(dir, TRACE_FOLDER, '.jsonl', TRACE_LIMITS);
  }

  /** Takes one line of a trace. */
  readonly sink = (line: string): void => {
    if (line.startsWith(HEADER_START)) this.current = { lines: [], bytes: 0, entry: null, full: false };
    const open = this.current;
    if (!open || open.full) return;
    if (open.bytes + line.length + 1 > TRACE_LIMITS.maxBytes) {
      open.full = true;
      this.log('Trace reached its size limit; later events are not kept');
      return;
    }
    open.lines.push(line);
    open.bytes += line.length + 1;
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

  /** Writes the lines handed on so far at once; resolves once they are in the trace file. */
  async saveNow(): Promise<void> {
    if (this.saveScheduled) this.save();
    await this.lastSave;
  }

  private save(): void {
    if (!this.saveScheduled) return;
    this.saveScheduled = false;
    const open = this.current;
    if (!open) return;
    const bytes = new TextEncoder().encode(open.lines.join('\n') + '\n');
    const fail = logFailure(this.log, 'Trace not saved');
    if (!open.entry) {
      const header = parseTrace(open.lines[0] ?? '')?.header;
      const started = header ? Date.parse(header.started) : Date.now();
      const device = header?.device.name ?? '';
      open.entry = this.shelf.add(traceFileName(device, started), device, started, bytes);
      this.lastSave = open.entry.catch(fail);
    } else {
      this.lastSave = open.entry.then((entry) => this.shelf.replace(entry, bytes)).catch(fail);
    }
  }
}

/** The name a trace is shared under: kel-trace, the device, the start time. */
export function traceFileName(device: string, started: number): string {
  const safeDevice = device.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, '') || 'device';
  const time = new Date(started)
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replace(/:/g, '-');
  return `kel-trace-${safeDevice}-${time}.jsonl`;
}
