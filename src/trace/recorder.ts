import { version } from '../../package.json';
import { deviceFamily } from '../link/families';
import type { BleCentral, ScanReport } from '../platform/types';
import { eventLine, headerLine, type LinkEvent } from './format';
import { KIND_CODE, RawLog } from './rawLog';
import { PasswordRedactor } from './redaction';

/** Receives the lines of the traces, each trace beginning with its header line. */
export type TraceSink = (line: string) => void;

export interface RecordingOptions {
  /** The app's version text in the header (default: the package's). */
  app?: string;
  /**
   * Lines of a connection still open are formatted and handed on after this many ms (default
   * 5000), then after twice as long each time, up to a minute: a long session's file is rewritten
   * less and less often.
   */
  flushMs?: number;
}

const DEFAULT_FLUSH_MS = 5000;
const MAX_FLUSH_MS = 60000;

/** The events of one connection, kept raw until they are handed on. */
class Recording {
  private readonly pending = new RawLog();
  private readonly redactor = new PasswordRedactor();
  private headerSent = false;
  /** Bytes went either way: a connection that carried none is not handed on at all. */
  private carriedBytes = false;
  private flushTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The time of the task under way, ms from the start; -1 until it is read. Read once per task
   * (notifications handed over in one task arrived together), as reading the clock costs more
   * than keeping a notification.
   */
  private clock = -1;
  private readonly expireClock = () => {
    this.clock = -1;
  };
  ended = false;

  constructor(
    private readonly started: number,
    private readonly header: () => string,
    private readonly sink: TraceSink,
    private flushMs: number,
  ) {}

  /** Reads the clock for the events of this task. */
  private readClock(): void {
    this.clock = Math.max(0, Date.now() - this.started);
    this.pending.setTime(this.clock);
    queueMicrotask(this.expireClock);
  }

  bytes(code: typeof KIND_CODE.rx | typeof KIND_CODE.tx, bytes: Uint8Array): void {
    if (this.ended) return;
    if (this.clock < 0) this.readClock();
    this.pending.addBytes(code, bytes);
    if (this.flushTimer === null) this.startFlushTimer();
  }

  private startFlushTimer(): void {
    this.carriedBytes = true;
    this.flushTimer = setTimeout(() => this.periodicFlush(), this.flushMs);
  }

  link(event: LinkEvent): void {
    if (this.ended) return;
    if (this.clock < 0) this.readClock();
    this.pending.add(event);
    if (event !== 'connected') this.end();
  }

  private periodicFlush(): void {
    this.flush();
    this.flushMs = Math.max(this.flushMs, Math.min(this.flushMs * 2, MAX_FLUSH_MS));
  }

  end(): void {
    this.flush();
    if (!this.ended) for (const event of this.redactor.rest()) this.deliver(eventLine(event));
    this.ended = true;
  }

  /** Formats what has been kept, blanking the password, and hands the lines on. */
  flush(): void {
    if (this.flushTimer !== null) clearTimeout(this.flushTimer);
    this.flushTimer = null;
    // A link that comes up and drops again carries no bytes; kept, it would push out real sessions.
    if (this.ended || !this.carriedBytes) return;
    if (!this.headerSent) {
      this.headerSent = true;
      this.deliver(this.header());
    }
    for (const raw of this.pending.take())
      for (const event of this.redactor.pass(raw)) this.deliver(eventLine(event));
  }

  private deliver(line: string): void {
    try {
      this.sink(line);
    } catch {
      // A sink that fails loses its line; the connection goes on.
    }
  }
}

/**
 * A central that passes every call to `central` and records each connection: its notifications
 * and writes with their times, its loss or its close. The lines of a trace reach `sink` when the
 * connection ends, and from time to time while it runs; the bytes are only kept on the way through.
 */
export function recordingCentral(
  central: BleCentral,
  sink: TraceSink,
  options: RecordingOptions = {},
): BleCentral & { flush(): void } {
  const names = new Map<string, string>();
  const recordings = new Map<string, Recording>();
  /** Per device, the recording its notifications go to: looked up once, when they are subscribed. */
  const slots = new Map<string, { recording: Recording | undefined }>();
  const slotOf = (deviceId: string) => {
    let slot = slots.get(deviceId);
    if (!slot) slots.set(deviceId, (slot = { recording: undefined }));
    return slot;
  };
  const app = options.app ?? version;
  const flushMs = options.flushMs ?? DEFAULT_FLUSH_MS;
  const current = (deviceId: string) => recordings.get(deviceId);
  const finish = (deviceId: string, event: LinkEvent) => {
    const recording = recordings.get(deviceId);
    recordings.delete(deviceId);
    slotOf(deviceId).recording = undefined;
    recording?.link(event);
  };

  return {
    startScan(onReport: (report: ScanReport) => void, durationMs?: number) {
      return central.startScan((report) => {
        if (report.name) names.set(report.id, report.name);
        onReport(report);
      }, durationMs);
    },
    stopScan: () => central.stopScan(),
    async connect(deviceId: string, onLoss: (reason: string) => void) {
      const started = Date.now();
      let recording: Recording | null = null;
      await central.connect(deviceId, (reason) => {
        if (recording && current(deviceId) === recording) finish(deviceId, 'lost');
        onLoss(reason);
      });
      const name = names.get(deviceId) ?? '';
      const header = () => headerLine(app, started, { name, family: deviceFamily(name) });
      current(deviceId)?.end();
      recording = new Recording(started, header, sink, flushMs);
      recordings.set(deviceId, recording);
      slotOf(deviceId).recording = recording;
      recording.link('connected');
    },
    startNotifications(deviceId, service, characteristic, onData) {
      const slot = slotOf(deviceId);
      return central.startNotifications(deviceId, service, characteristic, (bytes) => {
        const recording = slot.recording;
        if (recording !== undefined) recording.bytes(0, bytes);
        onData(bytes);
      });
    },
    writeWithoutResponse(deviceId, service, characteristic, bytes) {
      current(deviceId)?.bytes(KIND_CODE.tx, bytes);
      return central.writeWithoutResponse(deviceId, service, characteristic, bytes);
    },
    disconnect(deviceId: string) {
      finish(deviceId, 'closed');
      return central.disconnect(deviceId);
    },
    flush() {
      for (const recording of recordings.values()) recording.flush();
    },
  };
}
