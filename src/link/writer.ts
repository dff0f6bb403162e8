import { errorValue, settle } from '../log/guard';
import type { Platform } from '../platform/types';
import { FIXED } from './blocks';
import type { LinkLogger } from './linkLog';
import type { LinkTarget } from './target';

/** Pacing of the writer. */
export const PACING = {
  CHUNK: 20, // bytes per write without response
  START_DELAY_MS: 15, // period of the sender at the starting pace
  SLOWEST_DELAY_MS: 50, // the pace never falls below one chunk per 50 ms
  DELAY_STEP_MS: 5, // each slow-down adds this to the period
  START_OUTSTANDING: 4, // writes outstanding at once at the starting pace
  LEAST_OUTSTANDING: 2, // a slow-down never allows fewer
  CONNECT_REPEAT_MS: 2000, // the start command is repeated until the device answers
} as const;

/** Key of the stored slowed timings. */
export const TIMINGS_KEY = 'timings';

type Timer = ReturnType<typeof setTimeout>;

/** Each pair of hexadecimal digits from the start gives one byte; an odd last digit is ignored. */
export function parseHexString(hex: string): Uint8Array {
  const out = new Uint8Array(hex.length >> 1);
  for (let i = 0; i < out.length; i++) {
    const byte = parseInt(hex.substr(i * 2, 2), 16);
    out[i] = Number.isNaN(byte) ? 0 : byte;
  }
  return out;
}

/**
 * The paced writer: one queue for every byte written, drained by a periodic sender in chunks of at
 * most 20 bytes, with a bounded number of writes outstanding; its pace, slowed under write trouble
 * and stored; and the repeat of the start command.
 *
 * The sender rests while the queue is empty: no timer runs then. A write wakes it; the first chunk
 * leaves at the end of the task that queued it (so writes of one task still share chunks), or one
 * period after the previous chunk (or the sender's start) if that was more recent, and the chunks
 * that follow leave one period apart, as long as bytes are queued.
 */
export class Writer {
  /** Bytes queued and not yet handed to the platform, oldest first. */
  outgoingdata: Uint8Array | null = null;
  packetsPending = 0;
  maxQueuedPackets: number = PACING.START_OUTSTANDING;
  packetDelay: number = PACING.START_DELAY_MS;
  /** The periodic sender while bytes are queued; null while it rests or is stopped. */
  sendVar: ReturnType<typeof setInterval> | null = null;
  sendcomplete: () => void = () => {};
  sendfailed: (reason?: unknown) => void = () => {};
  /** The repeat of the start command, until bytes arrive in application mode. */
  timerTryConnect: Timer | null = null;
  /** Whether every write is logged in hexadecimal. */
  hexDumps = true;
  /** Whether the sender runs (from `startSender` to `stopSender`), resting or not. */
  private running = false;
  /** The first period after a rest: a timeout that starts the periodic sender. */
  private wakeTimer: Timer | null = null;
  /** When the last chunk was handed to the platform, or the sender started. */
  private lastSentAt = -Infinity;

  constructor(
    private readonly platform: Pick<Platform, 'ble' | 'system' | 'kv'>,
    private readonly log: LinkLogger,
    private readonly target: LinkTarget,
  ) {}

  /** Queues bytes; the queue reports completion and failure to the most recent request only. */
  write(bytes: Uint8Array | number[], onComplete: () => void, onFail: (reason?: unknown) => void): void {
    const data = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
    if (this.hexDumps) this.log.bytes('', data);
    const queued = this.outgoingdata;
    if (queued === null || queued.length === 0) {
      this.outgoingdata = data.slice();
    } else {
      const joined = new Uint8Array(queued.length + data.length);
      joined.set(queued);
      joined.set(data, queued.length);
      this.outgoingdata = joined;
    }
    this.sendcomplete = onComplete;
    this.sendfailed = onFail;
    this.wake();
  }

  writeHex(hex: string, onComplete: () => void, onFail: (reason?: unknown) => void): void {
    this.write(parseHexString(hex), onComplete, onFail);
  }

  /** One period of the sender: at most one chunk leaves, and only below the limit of outstanding writes. */
  sender(): void {
    if (this.target.isConnected !== 1) return;
    const queue = this.outgoingdata;
    if (queue === null || queue.length === 0 || this.packetsPending >= this.maxQueuedPackets) return;
    this.packetsPending++;
    this.lastSentAt = Date.now();
    const chunk = queue.subarray(0, PACING.CHUNK);
    this.outgoingdata = queue.length > PACING.CHUNK ? queue.subarray(PACING.CHUNK) : new Uint8Array(0);
    const central = this.platform.ble;
    const { device, gatt } = this.target;
    // A central that throws instead of rejecting is reported the same way.
    settle(() =>
      central
        ? central.writeWithoutResponse(device.Id, gatt.service, gatt.send, chunk.slice())
        : Promise.reject(new Error('no Bluetooth central')),
    ).then(
      () => {
        this.packetsPending = Math.max(0, this.packetsPending - 1);
        if (this.outgoingdata === null || this.outgoingdata.length === 0) {
          this.log.line('Data send complete');
          this.sendcomplete();
        }
      },
      (reason: unknown) => {
        // A failed write frees its place too, so failures never stop the writer for good.
        this.packetsPending = Math.max(0, this.packetsPending - 1);
        this.sendfailed(errorValue(reason));
      },
    );
  }

  /**
   * Starts the sender at the period in force; it rests until bytes are queued. Its first period
   * begins now, as a connection's subscription is still settling which set the writes go to.
   */
  startSender(): void {
    this.stopSender();
    this.running = true;
    this.lastSentAt = Date.now();
    this.wake();
  }

  stopSender(): void {
    this.running = false;
    this.rest();
  }

  /** Schedules the first period of a resting sender that has bytes to send. */
  private wake(): void {
    if (!this.running || this.sendVar !== null || this.wakeTimer !== null || this.queueEmpty()) return;
    const wait = Math.max(0, this.lastSentAt + this.packetDelay - Date.now());
    this.wakeTimer = setTimeout(() => {
      this.wakeTimer = null;
      this.tick();
      if (this.running && !this.queueEmpty()) this.sendVar = setInterval(() => this.tick(), this.packetDelay);
    }, wait);
  }

  /** One period; the sender rests once the queue is empty. */
  private tick(): void {
    this.sender();
    if (this.queueEmpty()) this.rest();
  }

  private rest(): void {
    if (this.wakeTimer !== null) clearTimeout(this.wakeTimer);
    this.wakeTimer = null;
    if (this.sendVar !== null) clearInterval(this.sendVar);
    this.sendVar = null;
  }

  private queueEmpty(): boolean {
    return this.outgoingdata === null || this.outgoingdata.length === 0;
  }

  /** The start command, repeated every 2000 ms until bytes arrive in application mode or the link closes. */
  sendStartRepeatedly(onComplete: () => void, onFail: () => void): void {
    if (this.timerTryConnect !== null) clearTimeout(this.timerTryConnect);
    this.writeHex(FIXED.START, onComplete, onFail);
    this.timerTryConnect = setTimeout(() => {
      this.timerTryConnect = null;
      this.sendStartRepeatedly(onComplete, onFail);
    }, PACING.CONNECT_REPEAT_MS);
  }

  /** Ends the repeat of the start command. */
  endStartRepeat(): void {
    if (this.timerTryConnect !== null) {
      clearTimeout(this.timerTryConnect);
      this.timerTryConnect = null;
    }
  }

  /** Slows the writer one step, restarts it with the new period, and remembers the pace (not on iOS). */
  increaseTimings(): void {
    this.stopSender();
    if (this.packetDelay < PACING.SLOWEST_DELAY_MS) this.packetDelay += PACING.DELAY_STEP_MS;
    if (this.maxQueuedPackets > PACING.LEAST_OUTSTANDING) this.maxQueuedPackets -= 1;
    this.log.line(
      `Timings adjusted: ${this.packetDelay}ms between frames, ${this.maxQueuedPackets} maximum packets in queue`,
    );
    this.startSender();
    if (!this.platform.system.isIOS) {
      this.platform.kv.setItem(
        TIMINGS_KEY,
        JSON.stringify({ packet_delay: this.packetDelay, max_queued: this.maxQueuedPackets }),
      );
    }
  }

  /** Takes the stored pace, if any, and logs the pace in force; a value that is not a positive number is ignored. */
  loadTimings(): void {
    const stored = this.platform.kv.getItem(TIMINGS_KEY);
    if (stored !== null) this.takeTimings(stored);
    this.log.line(
      `Using timings: ${this.packetDelay}ms between frames, ${this.maxQueuedPackets} maximum packets in queue`,
    );
  }

  private takeTimings(stored: string): void {
    let timings: unknown;
    try {
      timings = JSON.parse(stored);
    } catch {
      this.log.line(`Ignored stored timings: ${stored}`);
      return;
    }
    if (typeof timings !== 'object' || timings === null) return;
    const { packet_delay: delay, max_queued: queued } = timings as Record<string, unknown>;
    if (typeof delay === 'number' && Number.isFinite(delay) && delay > 0) this.packetDelay = delay;
    if (typeof queued === 'number' && Number.isInteger(queued) && queued > 0) this.maxQueuedPackets = queued;
  }

  /** Back to the starting period; the limit of outstanding writes stays. */
  resetPace(): void {
    this.packetDelay = PACING.START_DELAY_MS;
  }

  /** Empties the queue and forgets outstanding writes; the period goes back to the starting pace. */
  reset(): void {
    this.outgoingdata = null;
    this.packetsPending = 0;
    this.resetPace();
  }

  /** Stops the sender and the start command's repeat. */
  cancel(): void {
    this.endStartRepeat();
    this.stopSender();
  }
}
