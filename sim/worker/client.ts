import type { BleCentral, ScanReport } from '../../src/platform/types';
import type { CentralRequest, FromWorker, Language, Port, ToWorker } from './messages';

interface Pending {
  resolve(): void;
  reject(error: Error): void;
}

/** What a call of one device reports after its reply: the loss of its connection, or notifications. */
type DeviceListener =
  | { deviceId: string; kind: 'loss'; onLoss: (reason: string) => void }
  | { deviceId: string; kind: 'data'; onData: (bytes: Uint8Array) => void };

/**
 * The page's Bluetooth central of demo mode: the simulated devices run in a Worker, and every
 * operation is a message to it, its outcome and reports messages back. Reports of an ended scan or
 * connection are dropped, as the simulator in the same thread would drop them.
 */
export class WorkerCentral implements BleCentral {
  private nextCall = 1;
  private readonly pending = new Map<number, Pending>();
  private scan: { call: number; onReport: (report: ScanReport) => void } | null = null;
  private readonly listeners = new Map<number, DeviceListener>();

  constructor(
    private readonly port: Port,
    language: Language,
    private readonly log: (line: string) => void = () => {},
  ) {
    port.addEventListener('message', (event) => this.receive(event.data as FromWorker));
    this.post({ kind: 'start', language });
  }

  startScan(onReport: (report: ScanReport) => void, durationMs?: number): Promise<void> {
    const call = this.nextCall;
    this.scan = { call, onReport };
    return this.request({ op: 'startScan', durationMs });
  }

  stopScan(): Promise<void> {
    this.scan = null;
    return this.request({ op: 'stopScan' });
  }

  async connect(deviceId: string, onLoss: (reason: string) => void): Promise<void> {
    const call = this.nextCall;
    this.listeners.set(call, { deviceId, kind: 'loss', onLoss });
    try {
      await this.request({ op: 'connect', deviceId });
    } catch (error) {
      this.listeners.delete(call);
      throw error;
    }
    // A new connection replaces the device's earlier one, which reports nothing more.
    this.forget(deviceId, 'loss', call);
    this.forget(deviceId, 'data');
  }

  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onData: (bytes: Uint8Array) => void,
  ): Promise<void> {
    const call = this.nextCall;
    this.listeners.set(call, { deviceId, kind: 'data', onData });
    try {
      await this.request({ op: 'startNotifications', deviceId, service, characteristic });
    } catch (error) {
      this.listeners.delete(call);
      throw error;
    }
    // The device notifies the latest subscription only.
    this.forget(deviceId, 'data', call);
  }

  writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
  ): Promise<void> {
    return this.request({ op: 'write', deviceId, service, characteristic, bytes: bytes.slice() });
  }

  disconnect(deviceId: string): Promise<void> {
    this.forget(deviceId, 'loss');
    this.forget(deviceId, 'data');
    return this.request({ op: 'disconnect', deviceId });
  }

  private request(request: CentralRequest): Promise<void> {
    const call = this.nextCall++;
    return new Promise<void>((resolve, reject) => {
      this.pending.set(call, { resolve, reject });
      this.post({ kind: 'request', call, request });
    });
  }

  private post(message: ToWorker): void {
    this.port.postMessage(message);
  }

  private receive(message: FromWorker): void {
    switch (message.kind) {
      case 'reply': {
        const pending = this.pending.get(message.call);
        this.pending.delete(message.call);
        if (message.error === undefined) pending?.resolve();
        else pending?.reject(new Error(message.error));
        return;
      }
      case 'report':
        if (this.scan?.call === message.call) this.callBack(this.scan.onReport, message.report);
        return;
      case 'data': {
        const listener = this.listeners.get(message.call);
        if (listener?.kind === 'data') this.callBack(listener.onData, message.bytes);
        return;
      }
      case 'loss': {
        const listener = this.listeners.get(message.call);
        if (listener?.kind !== 'loss') return;
        this.forget(listener.deviceId, 'loss');
        this.forget(listener.deviceId, 'data');
        this.callBack(listener.onLoss, message.reason);
        return;
      }
      case 'log':
        this.log(message.line);
        return;
    }
  }

  /** Drops the device's listeners of a kind, but the one of call `keep`. */
  private forget(deviceId: string, kind: DeviceListener['kind'], keep?: number): void {
    for (const [call, listener] of this.listeners) {
      if (listener.deviceId === deviceId && listener.kind === kind && call !== keep)
        this.listeners.delete(call);
    }
  }

  /** Runs a callback of the app; what it throws is logged, never passed on. */
  private callBack<T>(callback: (value: T) => void, value: T): void {
    try {
      callback(value);
    } catch (e) {
      this.log(`phone callback threw: ${String(e)}`);
    }
  }
}
