import type { TraceEvent } from './format';

const KINDS = ['rx', 'tx', 'connected', 'lost', 'closed'] as const;
type Kind = (typeof KINDS)[number];
const CODES: Readonly<Record<Kind, number>> = { rx: 0, tx: 1, connected: 2, lost: 3, closed: 4 };

/**
 * The events of a connection as they happen, in flat growing arrays: the bytes one after another,
 * and per event its time, kind and end offset. Keeping an event allocates nothing but an
 * occasional doubling, so recording stays off the receive path's costs.
 */
export class RawLog {
  private bytes = new Uint8Array(4096);
  private used = 0;
  private times = new Float64Array(256);
  private ends = new Uint32Array(256);
  private kinds = new Uint8Array(256);
  private count = 0;

  get length(): number {
    return this.count;
  }

  add(t: number, kind: Kind, bytes?: Uint8Array): void {
    if (this.count === this.kinds.length) this.growEvents();
    if (bytes) {
      if (this.used + bytes.length > this.bytes.length) this.growBytes(this.used + bytes.length);
      this.bytes.set(bytes, this.used);
      this.used += bytes.length;
    }
    this.times[this.count] = t;
    this.ends[this.count] = this.used;
    this.kinds[this.count] = CODES[kind];
    this.count++;
  }

  /** The events kept, in order (byte events as views into the log); the log is emptied. */
  take(): TraceEvent[] {
    const out: TraceEvent[] = [];
    let start = 0;
    for (let i = 0; i < this.count; i++) {
      // i < count, and add() grows the three arrays together.
      const kind: Kind | undefined = KINDS[this.kinds[i]!];
      const end = this.ends[i]!;
      const t = this.times[i]!;
      if (kind === 'rx' || kind === 'tx') out.push({ t, dir: kind, bytes: this.bytes.subarray(start, end) });
      else if (kind) out.push({ t, event: kind });
      start = end;
    }
    this.bytes = new Uint8Array(4096);
    this.used = 0;
    this.count = 0;
    return out;
  }

  private growEvents(): void {
    const size = this.kinds.length * 2;
    const grow = <T extends Float64Array | Uint32Array | Uint8Array>(old: T, next: T) => (
      next.set(old),
      next
    );
    this.times = grow(this.times, new Float64Array(size));
    this.ends = grow(this.ends, new Uint32Array(size));
    this.kinds = grow(this.kinds, new Uint8Array(size));
  }

  private growBytes(needed: number): void {
    let size = this.bytes.length * 2;
    while (size < needed) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.bytes.subarray(0, this.used));
    this.bytes = next;
  }
}
