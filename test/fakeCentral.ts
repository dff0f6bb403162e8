import type { BleCentral, ScanReport } from '../src/platform/types';

export interface RecordedWrite {
  time: number;
  deviceId: string;
  service: string;
  characteristic: string;
  bytes: Uint8Array;
}

type Pending = { resolve: () => void; reject: (reason: unknown) => void };

/**
 * A BLE central for tests: records every write with the time it was made, lets the test inject
 * advertisements and notifications, fail connects, subscriptions and writes, and hold writes open.
 */
export class FakeCentral implements BleCentral {
  readonly writes: RecordedWrite[] = [];
  readonly calls: string[] = [];
  scanning: ((report: ScanReport) => void) | null = null;
  failScan: string | null = null;
  failStopScan: string | null = null;
  /** Each connect takes the next entry: a failure reason, or null to succeed. Empty: succeed. */
  readonly connectResults: (string | null)[] = [];
  /** Services (lower case) whose subscription fails. */
  readonly missingServices = new Set<string>();
  /** Writes to fail, counted down, with their reason. */
  failWrites = 0;
  failWriteReason = 'Write failed';
  /** While true, writes stay pending until completeWrites() is called. */
  holdWrites = false;
  private readonly held: Pending[] = [];
  private onLoss: ((reason: string) => void) | null = null;
  private readonly subscriptions = new Map<string, (bytes: Uint8Array) => void>();

  async startScan(onReport: (report: ScanReport) => void, durationMs?: number): Promise<void> {
    this.calls.push(`startScan ${durationMs ?? ''}`.trim());
    if (this.failScan) throw new Error(this.failScan);
    this.scanning = onReport;
  }

  async stopScan(): Promise<void> {
    this.calls.push('stopScan');
    if (this.failStopScan) throw new Error(this.failStopScan);
    this.scanning = null;
  }

  advertise(report: ScanReport): void {
    this.scanning?.(report);
  }

  async connect(deviceId: string, onLoss: (reason: string) => void): Promise<void> {
    this.calls.push(`connect ${deviceId}`);
    const result = this.connectResults.shift() ?? null;
    if (result !== null) throw new Error(result);
    this.onLoss = onLoss;
  }

  lose(reason = 'lost'): void {
    const onLoss = this.onLoss;
    this.onLoss = null;
    this.subscriptions.clear();
    onLoss?.(reason);
  }

  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onData: (bytes: Uint8Array) => void,
  ): Promise<void> {
    this.calls.push(`startNotifications ${service.toLowerCase()} ${characteristic.toLowerCase()}`);
    if (this.missingServices.has(service.toLowerCase())) throw new Error('service not found');
    this.subscriptions.set(`${deviceId}|${service.toLowerCase()}`, onData);
  }

  /** Delivers one notification to every subscriber. */
  notify(bytes: Uint8Array | number[]): void {
    const data = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
    for (const onData of [...this.subscriptions.values()]) onData(data);
  }

  writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
  ): Promise<void> {
    this.writes.push({ time: Date.now(), deviceId, service, characteristic, bytes: bytes.slice() });
    if (bytes.length > 20) return Promise.reject(new Error('write longer than 20 bytes'));
    if (this.failWrites > 0) {
      this.failWrites--;
      return Promise.reject(new Error(this.failWriteReason));
    }
    if (this.holdWrites) return new Promise((resolve, reject) => this.held.push({ resolve, reject }));
    return Promise.resolve();
  }

  /** Completes the held writes, oldest first; `count` limits how many. */
  completeWrites(count = this.held.length): void {
    for (const p of this.held.splice(0, count)) p.resolve();
  }

  /** Fails the held writes, oldest first, with `reason`. */
  failHeldWrites(reason = this.failWriteReason): void {
    for (const p of this.held.splice(0)) p.reject(new Error(reason));
  }

  get heldWrites(): number {
    return this.held.length;
  }

  async disconnect(deviceId: string): Promise<void> {
    this.calls.push(`disconnect ${deviceId}`);
    this.onLoss = null;
    this.subscriptions.clear();
  }

  /** All bytes written so far, joined, as spaced upper-case hex. */
  writtenHex(from = 0): string {
    return this.writes
      .slice(from)
      .flatMap((w) => [...w.bytes])
      .map((b) => b.toString(16).padStart(2, '0').toUpperCase())
      .join(' ');
  }
}
