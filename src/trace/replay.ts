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
  /** Told once the recorded connection has been played to its end. */
  onEnd?: () => void;
}

const DEFAULT_WRITE_GRACE_MS = 1500;

/** A central that replays a trace, with its player's state. */
export interface ReplayCentral extends BleCentral {
  readonly trace: Trace | null;
  /** Whether the app has connected to the replayed device. */
  readonly started: boolean;
  /** Whether the recorded connection has been played to its end. */
  readonly ended: boolean;
}

type ByteEvent = Extract<TraceEvent, { dir: 'rx' | 'tx' }>;

/**
 * A central that advertises the device of a trace and, once connected, answers the app's writes
 * with the recorded notifications, in the recorded order and at the recorded pace divided by
 * `speed`. Each recorded write is a meeting point: the notifications after it are timed from the
 * app's matching write, or, when the app makes none within `writeGraceMs`, from then. Writes that
 * differ from the recording are logged and the replay goes on. A recorded loss is reported; the
 * device then stays out of reach.
 */
export function replayCentral(traceText: string, options: ReplayOptions = {}): ReplayCentral {
  const trace = parseTrace(traceText);
  const log = options.log ?? (() => {});
  const id = options.deviceId ?? 'replay';
  const speed = options.speed === 'max' ? Infinity : Math.max(options.speed ?? 1, 0.01);
  const grace = options.writeGraceMs ?? DEFAULT_WRITE_GRACE_MS;
  const firstConnected = trace ? trace.events.findIndex((e) => 'event' in e && e.event === 'connected') : -1;
  const events = trace ? trace.events.slice(firstConnected + 1) : [];
  if (!trace) log('Replay: not a trace');

  let scanTimers: ReturnType<typeof setTimeout>[] = [];
  let played = false;
  let ended = false;
  let connection: {
    onLoss: (reason: string) => void;
    onData: ((bytes: Uint8Array) => void) | null;
    early: Uint8Array[];
  } | null = null;
  let cursor = 0;
  /** Real time and trace time from which the next event is timed. */
  let anchor = { real: 0, t: 0 };
  let timer: ReturnType<typeof setTimeout> | null = null;
  /** The app's writes not yet met by a recorded one. */
  let writes: { bytes: Uint8Array; real: number }[] = [];
  let gate: { event: ByteEvent; deadline: number } | null = null;

  const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);
  const delayOf = (t: number) => (speed === Infinity ? 0 : Math.max(0, (t - anchor.t) / speed));

  function stopScan() {
    for (const t of scanTimers) clearTimeout(t);
    scanTimers = [];
  }

  function finish() {
    if (ended) return;
    ended = true;
    log('Replay: end of the recording');
    options.onEnd?.();
  }

  function schedule(ms: number) {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      advance();
    }, ms);
  }

  /** Plays events until one must wait: a notification not yet due, or a write not yet made. */
  function advance() {
    while (connection) {
      const event = events[cursor];
      if (!event) break;
      if ('event' in event) {
        cursor++;
        if (event.event === 'lost') {
          const onLoss = connection.onLoss;
          connection = null;
          finish();
          onLoss('connection lost (replay)');
          return;
        }
        continue;
      }
      if (event.dir === 'rx') {
        const wait = anchor.real + delayOf(event.t) - Date.now();
        if (wait > 0) return schedule(wait);
        cursor++;
        anchor = { real: Date.now(), t: event.t };
        deliver(event.bytes);
        // Each notification is handled to its end before the next one arrives.
        return schedule(0);
      }
      if (!gate) gate = { event, deadline: Math.max(anchor.real + delayOf(event.t), Date.now()) + grace };
      if (meetGate()) continue;
      const wait = gate.deadline - Date.now();
      if (wait > 0) return schedule(wait);
      log(`Replay: the recorded write ${spacedHex(gate.event.bytes)} was not made`);
      passGate(Date.now());
    }
    if (connection && cursor >= events.length) finish();
  }

  /** Takes the app's writes up to one that equals the awaited write; true when it was found. */
  function meetGate(): boolean {
    if (!gate) return false;
    const found = writes.findIndex((w) => same(w.bytes, gate!.event.bytes));
    const taken = found < 0 ? writes : writes.slice(0, found);
    for (const w of taken) log(`Replay: write ${spacedHex(w.bytes)} differs from the recording`);
    const met = found >= 0 ? writes[found] : null;
    writes = found >= 0 ? writes.slice(found + 1) : [];
    if (!met) return false;
    passGate(met.real);
    return true;
  }

  function passGate(real: number) {
    anchor = { real, t: gate!.event.t };
    gate = null;
    cursor++;
  }

  function deliver(bytes: Uint8Array) {
    if (!connection) return;
    if (connection.onData) connection.onData(bytes.slice());
    else connection.early.push(bytes.slice());
  }

  return {
    trace,
    get started() {
      return played;
    },
    get ended() {
      return ended;
    },
    async startScan(onReport: (report: ScanReport) => void, durationMs?: number) {
      stopScan();
      if (!trace) return;
      // Reported once per scan, as phone scanners report a device by default.
      scanTimers.push(setTimeout(() => onReport({ id, name: trace.header.device.name }), 0));
      if (durationMs !== undefined) scanTimers.push(setTimeout(stopScan, durationMs));
    },
    async stopScan() {
      stopScan();
    },
    connect(deviceId: string, onLoss: (reason: string) => void) {
      if (!trace || deviceId !== id) return Promise.reject(new Error(`device ${deviceId} not found`));
      // Played once: like a device out of reach, a new attempt never completes.
      if (played) return new Promise<void>(() => {});
      played = true;
      connection = { onLoss, onData: null, early: [] };
      writes = [];
      cursor = 0;
      anchor = { real: Date.now(), t: trace.events[firstConnected]?.t ?? 0 };
      log(`Replay: connected to ${trace.header.device.name}, ${events.length} events`);
      schedule(0);
      return Promise.resolve();
    },
    async startNotifications(deviceId, _service, _characteristic, onData) {
      if (!connection || deviceId !== id) throw new Error('not connected');
      connection.onData = onData;
      for (const bytes of connection.early.splice(0)) onData(bytes);
    },
    async writeWithoutResponse(deviceId, _service, _characteristic, bytes) {
      if (!connection || deviceId !== id) throw new Error('not connected');
      if (bytes.length > 20) throw new Error('write longer than 20 bytes');
      writes.push({ bytes: bytes.slice(), real: Date.now() });
      if (gate) schedule(0);
    },
    async disconnect(deviceId: string) {
      if (deviceId !== id || !connection) return;
      connection = null;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      finish();
    },
  };
}
