import type { TraceEvent } from './format';

const KINDS = ['rx', 'tx', 'connected', 'lost', 'closed'] as const;
type Kind = (typeof KINDS)[number];
/** The code a kind is kept under. */
export const KIND_CODE = { rx: 0, tx: 1, connected: 2, lost: 3, closed: 4 } as const satisfies Record<
  Kind,
  number
>;
type Code = (typeof KIND_CODE)[Kind];

/** Bytes and events one chunk holds; an event larger than the bytes gets a chunk of its own size. */
const CHUNK_BYTES = 64 * 1024;
const CHUNK_EVENTS = 4096;

/** A run of events in fixed arrays: their bytes one after another, and per event its time, kind and end. */
class Chunk {
  readonly bytes: Uint8Array;
  readonly times = new Float64Array(CHUNK_EVENTS);
  readonly ends = new Uint32Array(CHUNK_EVENTS);
  readonly kinds = new Uint8Array(CHUNK_EVENTS);
  used = 0;
  count = 0;

  constructor(byteSize: number) {
    this.bytes = new Uint8Array(byteSize);
  }
}

/**
 * The events of a connection as they happen, in chunks of fixed size: keeping an event writes into
 * arrays already there (a new chunk now and then), nothing is ever copied twice and nothing grows,
 * so recording stays off the receive path's costs. `take` hands the events on and lets them go.
 */
export class RawLog {
  private chunks: Chunk[] = [];
  private last: Chunk | null = null;
  private events = 0;

  get length(): number {
    return this.events;
  }

  /** Keeps the bytes of a notification (code 0) or a write (code 1) at time `t`. */
  addBytes(t: number, code: Code, bytes: Uint8Array): void {
    let chunk = this.last;
    if (chunk === null || chunk.count === CHUNK_EVENTS || chunk.used + bytes.length > chunk.bytes.length)
      chunk = this.newChunk(bytes.length);
    const i = chunk.count;
    chunk.bytes.set(bytes, chunk.used);
    chunk.used += bytes.length;
    chunk.times[i] = t;
    chunk.ends[i] = chunk.used;
    chunk.kinds[i] = code;
    chunk.count = i + 1;
    this.events++;
  }

  /** Keeps an event of the link at time `t`. */
  add(t: number, kind: Kind): void {
    let chunk = this.last;
    if (chunk === null || chunk.count === CHUNK_EVENTS) chunk = this.newChunk(0);
    const i = chunk.count;
    chunk.times[i] = t;
    chunk.ends[i] = chunk.used;
    chunk.kinds[i] = KIND_CODE[kind];
    chunk.count = i + 1;
    this.events++;
  }

  /** The events kept, in order (byte events as views into the log); the log is emptied. */
  take(): TraceEvent[] {
    const out: TraceEvent[] = [];
    for (const chunk of this.chunks) {
      let start = 0;
      for (let i = 0; i < chunk.count; i++) {
        // i < count, and the three arrays are written together.
        const kind: Kind | undefined = KINDS[chunk.kinds[i]!];
        const end = chunk.ends[i]!;
        const t = chunk.times[i]!;
        if (kind === 'rx' || kind === 'tx')
          out.push({ t, dir: kind, bytes: chunk.bytes.subarray(start, end) });
        else if (kind) out.push({ t, event: kind });
        start = end;
      }
    }
    this.chunks = [];
    this.last = null;
    this.events = 0;
    return out;
  }

  private newChunk(bytes: number): Chunk {
    const chunk = new Chunk(Math.max(CHUNK_BYTES, bytes));
    this.chunks.push(chunk);
    this.last = chunk;
    return chunk;
  }
}
