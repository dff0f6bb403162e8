import type { BleCentral, ScanReport } from '../platform/types';
import { spacedHex } from '../link/hex';
import { parseTrace, type Trace, type TraceEvent } from './format';

export interface ReplayOptions {
  /** 1 plays at the recorded pace, 4 four times as fast, Infinity or 'max' as fast as possible. */
  speed?: number | 'max';
  /** Where differing writes and the replay's progress are reported. */
  log?: (line: string) => void;
  /** The identifier the replayed device advertises (default "replay"). */
  deviceId?: string;
  /** How long a recorded write waits for the app to make it before the replay goes on, in ms. */
  writeGraceMs?: number;
  /** Told once the recorded connection has been played to its end (its loss reported first). */
  onEnd?: () => void;
  /** Told when the app lets go of the replayed device, at its end or before. */
  onDisconnect?: () => void;
  /**
   * The index in the trace's events after which the replay holds: nothing later is played, the
   * connection stays up, and the screen that event completed stays shown.
   */
  stopAfter?: number;
}

const DEFAULT_WRITE_GRACE_MS = 1500;
/**
 * The longest wait between two events, in ms of the replay: a longer recorded pause (the user
 * away, or the clock set while recording) is played as this, and no wait exceeds what a timer takes.
 */
export const LONGEST_REPLAY_WAIT_MS = 5000;

/** A central that replays a trace, with its player's state. */
export interface ReplayCentral extends BleCentral {
  readonly trace: Trace | null;
  /** Whether the app has connected to the replayed device. */
  readonly started: boolean;
  /** Whether the recorded connection has been played to its end. */
  readonly ended: boolean;
  /** Whether the app holds the replayed connection: it has connected and not let go. */
  readonly held: boolean;
  /** Stops everything the replay has pending; it reports and delivers nothing more. */
  close(): void;
}

type ByteEvent = Extract<TraceEvent, { dir: 'rx' | 'tx' }>;
type Timer = ReturnType<typeof setTimeout>;

/** The connection the app holds to the replayed device. */
interface ReplayedConnection {
  onLoss: (reason: string) => void;
  onData: ((bytes: Uint8Array) => void) | null;
  /** Notifications due before the app subscribed, handed over when it does. */
  early: Uint8Array[];
}

/** A recorded write the replay waits for, and until when. */
interface WriteGate {
  event: ByteEvent;
  deadline: number;
}

const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * A central that advertises the device of a trace and, once connected, answers the app's writes
 * with the recorded notifications, in the recorded order and at the recorded pace divided by
 * `speed`. Each recorded write is a meeting point: the notifications after it are timed from the
 * app's matching write, or, when the app makes none within `writeGraceMs`, from then. Writes that
 * differ from the recording are logged and the replay goes on. A recorded loss is reported; the
 * device then stays out of reach.
 */
export function replayCentral(traceText: string, options: ReplayOptions = {}): ReplayCentral {
  return new TracePlayer(parseTrace(traceText), options);
}

class TracePlayer implements ReplayCentral {
  private readonly log: (line: string) => void;
  private readonly id: string;
  private readonly speed: number;
  private readonly grace: number;
  /** Index of the recorded connection's start; the events after it are played. */
  private readonly firstConnected: number;
  private readonly events: readonly TraceEvent[];
  private scanTimers: Timer[] = [];
  private played = false;
  private finished = false;
  private released = false;
  private closed = false;
  private connection: ReplayedConnection | null = null;
  private cursor = 0;
  /** Real time and trace time from which the next event is timed. */
  private anchor = { real: 0, t: 0 };
  private timer: Timer | null = null;
  /** The app's writes not yet met by a recorded one. */
  private writes: { bytes: Uint8Array; real: number }[] = [];
  private gate: WriteGate | null = null;
  /** Played to the chosen event: the replay then holds instead of ending. */
  private readonly holdsAtEnd: boolean;

  constructor(
    readonly trace: Trace | null,
    private readonly options: ReplayOptions,
  ) {
    this.log = options.log ?? (() => {});
    this.id = options.deviceId ?? 'replay';
    this.speed = options.speed === 'max' ? Infinity : Math.max(options.speed ?? 1, 0.01);
    this.grace = options.writeGraceMs ?? DEFAULT_WRITE_GRACE_MS;
    this.firstConnected = trace ? trace.events.findIndex((e) => 'event' in e && e.event === 'connected') : -1;
    const last =
      options.stopAfter === undefined ? undefined : Math.max(options.stopAfter + 1, this.firstConnected + 1);
    this.events = trace ? trace.events.slice(this.firstConnected + 1, last) : [];
    this.holdsAtEnd = options.stopAfter !== undefined;
    if (!trace) this.log('Replay: not a trace');
  }

  get started(): boolean {
    return this.played;
  }

  get ended(): boolean {
    return this.finished;
  }

  get held(): boolean {
    return this.played && !this.released;
  }

  close(): void {
    this.closed = true;
    this.endScan();
    this.stopPlaying();
  }

  async startScan(onReport: (report: ScanReport) => void, durationMs?: number): Promise<void> {
    this.endScan();
    const trace = this.trace;
    if (!trace || this.closed) return;
    // Reported once per scan, as phone scanners report a device by default.
    this.scanTimers.push(setTimeout(() => onReport({ id: this.id, name: trace.header.device.name }), 0));
    if (durationMs !== undefined) this.scanTimers.push(setTimeout(() => this.endScan(), durationMs));
  }

  async stopScan(): Promise<void> {
    this.endScan();
  }

  connect(deviceId: string, onLoss: (reason: string) => void): Promise<void> {
    const trace = this.trace;
    if (!trace || deviceId !== this.id || this.closed)
      return Promise.reject(new Error(`device ${deviceId} not found`));
    // Played once: like a device out of reach, a new attempt never completes.
    if (this.played) return new Promise<void>(() => {});
    this.played = true;
    this.connection = { onLoss, onData: null, early: [] };
    this.writes = [];
    this.cursor = 0;
    this.anchor = { real: Date.now(), t: trace.events[this.firstConnected]?.t ?? 0 };
    this.log(`Replay: connected to ${trace.header.device.name}, ${this.events.length} events`);
    this.schedule(0);
    return Promise.resolve();
  }

  async startNotifications(
    deviceId: string,
    _service: string,
    _characteristic: string,
    onData: (bytes: Uint8Array) => void,
  ): Promise<void> {
    const connection = this.connectionTo(deviceId);
    connection.onData = onData;
    for (const bytes of connection.early.splice(0)) onData(bytes);
  }

  async writeWithoutResponse(
    deviceId: string,
    _service: string,
    _characteristic: string,
    bytes: Uint8Array,
  ): Promise<void> {
    this.connectionTo(deviceId);
    if (bytes.length > 20) throw new Error('write longer than 20 bytes');
    this.writes.push({ bytes: bytes.slice(), real: Date.now() });
    if (this.gate) this.schedule(0);
  }

  async disconnect(deviceId: string): Promise<void> {
    if (deviceId !== this.id || !this.held) return;
    this.released = true;
    this.stopPlaying();
    if (!this.finished) this.log('Replay: closed before the end of the recording');
    this.options.onDisconnect?.();
  }

  private connectionTo(deviceId: string): ReplayedConnection {
    if (!this.connection || deviceId !== this.id) throw new Error('not connected');
    return this.connection;
  }

  private endScan(): void {
    for (const t of this.scanTimers) clearTimeout(t);
    this.scanTimers = [];
  }

  private stopPlaying(): void {
    this.connection = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private finish(): void {
    if (this.finished) return;
    this.finished = true;
    this.log('Replay: end of the recording');
    this.options.onEnd?.();
  }

  private delayOf(t: number): number {
    if (this.speed === Infinity) return 0;
    return Math.min(Math.max(0, (t - this.anchor.t) / this.speed), LONGEST_REPLAY_WAIT_MS);
  }

  private schedule(ms: number): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.advance();
    }, ms);
  }

  /** Plays events until one must wait: a notification not yet due, or a write not yet made. */
  private advance(): void {
    while (this.connection) {
      const event = this.events[this.cursor];
      if (!event) break;
      if ('event' in event) {
        this.cursor++;
        if (event.event === 'lost') return this.playLoss(this.connection);
        continue;
      }
      const waitMs = event.dir === 'rx' ? this.playNotification(event) : this.awaitWrite(event);
      if (waitMs === 'handed over') return this.schedule(0);
      if (waitMs > 0) return this.schedule(waitMs);
    }
    if (this.connection && this.cursor >= this.events.length) {
      if (this.holdsAtEnd) this.log('Replay: held at the chosen screen');
      else this.finish();
    }
  }

  private playLoss(connection: ReplayedConnection): void {
    this.connection = null;
    connection.onLoss('connection lost (replay)');
    this.finish();
  }

  /**
   * Delivers a recorded notification once it is due; the ms still to wait otherwise. Each
   * notification is handled to its end before the next one arrives.
   */
  private playNotification(event: ByteEvent): number | 'handed over' {
    const wait = this.anchor.real + this.delayOf(event.t) - Date.now();
    if (wait > 0) return wait;
    this.cursor++;
    this.anchor = { real: Date.now(), t: event.t };
    this.deliver(event.bytes);
    return 'handed over';
  }

  /**
   * Waits for the app to make a recorded write: 0 once it was made or its grace has passed (the
   * replay goes on), the ms still to wait otherwise.
   */
  private awaitWrite(event: ByteEvent): number {
    const gate = (this.gate ??= {
      event,
      deadline: Math.max(this.anchor.real + this.delayOf(event.t), Date.now()) + this.grace,
    });
    if (this.meetGate(gate)) return 0;
    const wait = gate.deadline - Date.now();
    if (wait > 0) return wait;
    this.log(`Replay: the recorded write ${spacedHex(gate.event.bytes)} was not made`);
    this.passGate(gate, Date.now());
    return 0;
  }

  /** Takes the app's writes up to one that equals the awaited write; true when it was found. */
  private meetGate(gate: WriteGate): boolean {
    const found = this.writes.findIndex((w) => same(w.bytes, gate.event.bytes));
    const taken = found < 0 ? this.writes : this.writes.slice(0, found);
    for (const w of taken) this.log(`Replay: write ${spacedHex(w.bytes)} differs from the recording`);
    const met = found >= 0 ? this.writes[found] : undefined;
    this.writes = found >= 0 ? this.writes.slice(found + 1) : [];
    if (!met) return false;
    this.passGate(gate, met.real);
    return true;
  }

  private passGate(gate: WriteGate, real: number): void {
    this.anchor = { real, t: gate.event.t };
    this.gate = null;
    this.cursor++;
  }

  private deliver(bytes: Uint8Array): void {
    const connection = this.connection;
    if (!connection) return;
    if (connection.onData) connection.onData(bytes.slice());
    else connection.early.push(bytes.slice());
  }
}
