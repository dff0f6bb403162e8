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

/**
 * A full run of events: their bytes one after another, per event a mark (the end of its bytes
 * times 8 plus its kind's code; a chunk holds far fewer than 2^29 bytes), and the times as they
 * changed: from event `timeFrom[k]` on, events happened at `timeAt[k]`.
 */
interface Chunk {
  bytes: Uint8Array;
  marks: Uint32Array;
  count: number;
  timeFrom: number[];
  timeAt: number[];
}

/**
 * The events of a connection as they happen, in chunks of fixed size: keeping an event writes its
 * bytes and one mark into arrays already there (a new chunk now and then), and the time only when
 * it has changed, so recording stays off the receive path's costs. Nothing is copied twice and
 * nothing grows. `take` hands the events on and lets them go.
 */
export class RawLog {
  private sealed: Chunk[] = [];
  // The chunk being filled, in fields of its own: keeping an event reaches its arrays directly.
  private bytes = new Uint8Array(0);
  private marks = new Uint32Array(CHUNK_EVENTS);
  private used = 0;
  private count = 0;
  private timeFrom = [0];
  private timeAt = [0];
  private time = 0;

  get length(): number {
    return this.sealed.reduce((n, c) => n + c.count, 0) + this.count;
  }

  /** The time of the events kept from now on. */
  setTime(t: number): void {
    if (t === this.time) return;
    this.time = t;
    this.timeFrom.push(this.count);
    this.timeAt.push(t);
  }

  /** Keeps the bytes of a notification (code 0) or a write (code 1). */
  addBytes(code: Code, bytes: Uint8Array): void {
    const n = bytes.length;
    if (this.count === CHUNK_EVENTS || this.used + n > this.bytes.length) this.seal(n);
    const used = this.used + n;
    this.bytes.set(bytes, this.used);
    this.used = used;
    this.marks[this.count++] = used * 8 + code;
  }

  /** Keeps an event of the link. */
  add(kind: Kind): void {
    if (this.count === CHUNK_EVENTS) this.seal(0);
    this.marks[this.count++] = this.used * 8 + KIND_CODE[kind];
  }

  /** The events kept, in order (byte events as views into the log); the log is emptied. */
  take(): TraceEvent[] {
    const out: TraceEvent[] = [];
    for (const chunk of [...this.sealed, this.current()]) {
      let start = 0;
      let change = 0;
      let t = 0;
      for (let i = 0; i < chunk.count; i++) {
        while (change < chunk.timeFrom.length && chunk.timeFrom[change]! <= i) t = chunk.timeAt[change++]!;
        const mark = chunk.marks[i]!; // i < count
        const kind: Kind | undefined = KINDS[mark & 7];
        const end = mark >>> 3; // the mark is below 2^32
        if (kind === 'rx' || kind === 'tx')
          out.push({ t, dir: kind, bytes: chunk.bytes.subarray(start, end) });
        else if (kind) out.push({ t, event: kind });
        start = end;
      }
    }
    // The events hand on views of the bytes, so those are let go; the marks are reused.
    this.sealed = [];
    this.bytes = new Uint8Array(0);
    this.used = 0;
    this.count = 0;
    this.restartTimes();
    return out;
  }

  private current(): Chunk {
    const { bytes, marks, count, timeFrom, timeAt } = this;
    return { bytes, marks, count, timeFrom, timeAt };
  }

  /** The next chunk's times begin at the time in force. */
  private restartTimes(): void {
    this.timeFrom = [0];
    this.timeAt = [this.time];
  }

  /** Makes room for an event of `bytes` bytes: more bytes, or a new chunk once this one is in use. */
  private seal(bytes: number): void {
    const room = new Uint8Array(Math.max(CHUNK_BYTES, bytes));
    // No bytes kept yet (a chunk begins with the link's events): only the bytes are made.
    if (this.used === 0 && this.count < CHUNK_EVENTS) {
      this.bytes = room;
      return;
    }
    this.sealed.push(this.current());
    this.bytes = room;
    this.marks = new Uint32Array(CHUNK_EVENTS);
    this.used = 0;
    this.count = 0;
    this.restartTimes();
  }
}
