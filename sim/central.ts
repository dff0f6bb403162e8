import type { BleCentral, ScanReport } from '../src/platform/types';
import { GATT } from './config';
import { createDialogue } from './dialogue';
import type { CreateDialogue } from './dialogue/types';
import { SimDevice, type SimDeviceConfig } from './device/device';
import type { DeviceSession } from './device/session';

/** Options of the virtual central. */
export interface VirtualCentralOptions {
  /** The devices it finds (default: "KEL Demo", "ORV2 Demo", "Headset 42"). */
  devices?: SimDeviceConfig[];
  /** Builds the dialogue of a device's application for each connection. */
  createDialogue: CreateDialogue;
  /** Delay of every operation, write and notification in ms (default 4). */
  latencyMs?: number;
  /** Period of the advertisements during a scan in ms (default 300). */
  advertiseIntervalMs?: number;
  /**
   * Report every advertisement (true), or each device once per scan as phone scanners do by
   * default (false, the default).
   */
  reportDuplicates?: boolean;
  /** Where the devices' log lines go besides their own `logLines`. */
  log?: (line: string) => void;
}

/** The default devices: one per family and one of none. */
export function defaultDevices(language: 'en' | 'ja' = 'en'): SimDeviceConfig[] {
  return [
    { id: 'sim-kel-demo', name: 'KEL Demo', generation: 1, language },
    { id: 'sim-orv2-demo', name: 'ORV2 Demo', generation: 2, language },
    { id: 'sim-headset-42', name: 'Headset 42', generation: null, language },
  ];
}

interface Connection {
  session: DeviceSession;
  onLoss: (reason: string) => void;
  onData: ((bytes: Uint8Array) => void) | null;
}

const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * A Bluetooth central that finds simulated devices. Every operation, write and notification
 * takes `latencyMs`; writes and notifications keep their order. Runs on the global timers only.
 */
export class VirtualCentral implements BleCentral {
  readonly devices: SimDevice[];
  private readonly latencyMs: number;
  private readonly advertiseIntervalMs: number;
  private readonly reportDuplicates: boolean;
  private readonly connections = new Map<string, Connection>();
  private scan: {
    interval: ReturnType<typeof setInterval>;
    end: ReturnType<typeof setTimeout> | null;
  } | null = null;
  private readonly log: (line: string) => void;

  constructor(options: VirtualCentralOptions) {
    this.latencyMs = options.latencyMs ?? 4;
    this.advertiseIntervalMs = options.advertiseIntervalMs ?? 300;
    this.reportDuplicates = options.reportDuplicates ?? false;
    this.log = options.log ?? (() => {});
    this.devices = (options.devices ?? defaultDevices()).map(
      (config) => new SimDevice(config, options.createDialogue, this.log),
    );
  }

  /** The device with this identifier. */
  device(id: string): SimDevice | undefined {
    return this.devices.find((d) => d.config.id === id);
  }

  /** Whether the device is connected. */
  isConnected(id: string): boolean {
    return this.connections.has(id);
  }

  async startScan(onReport: (report: ScanReport) => void, durationMs?: number): Promise<void> {
    this.endScan();
    const reported = new Set<string>();
    const advertise = () => {
      for (const d of this.devices) {
        const id = d.config.id;
        if (this.connections.has(id) || (!this.reportDuplicates && reported.has(id))) continue;
        reported.add(id);
        this.call(() => onReport({ id, name: d.config.name }));
      }
    };
    const interval = setInterval(advertise, this.advertiseIntervalMs);
    const end = durationMs === undefined ? null : setTimeout(() => this.endScan(), durationMs);
    this.scan = { interval, end };
    setTimeout(() => this.scan?.interval === interval && advertise(), this.latencyMs);
  }

  async stopScan(): Promise<void> {
    this.endScan();
  }

  async connect(deviceId: string, onLoss: (reason: string) => void): Promise<void> {
    await this.delay();
    const device = this.device(deviceId);
    if (!device) throw new Error(`device ${deviceId} not found`);
    this.drop(deviceId);
    const session = device.open({
      notify: (bytes) => this.deliver(deviceId, session, bytes),
      lose: (reason) => this.lost(deviceId, session, reason),
    });
    this.connections.set(deviceId, { session, onLoss, onData: null });
  }

  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onData: (bytes: Uint8Array) => void,
  ): Promise<void> {
    await this.delay();
    const connection = this.connections.get(deviceId);
    if (!connection) throw new Error('not connected');
    const set = this.gattSet(deviceId, service);
    if (!set) throw new Error(`service ${service} not found`);
    if (!same(set.receive, characteristic)) throw new Error(`characteristic ${characteristic} cannot notify`);
    connection.onData = onData;
  }

  writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
  ): Promise<void> {
    const connection = this.connections.get(deviceId);
    if (bytes.length > 20) return Promise.reject(new Error('write longer than 20 bytes'));
    if (!connection) return Promise.reject(new Error('not connected'));
    const set = this.gattSet(deviceId, service);
    if (!set || !same(set.send, characteristic)) {
      return Promise.reject(new Error(`characteristic ${characteristic} cannot be written`));
    }
    const faults = this.device(deviceId)!.faults;
    if (faults.refuseWrites > 0) {
      faults.refuseWrites--;
      return Promise.reject(new Error(faults.refuseReason));
    }
    const data = bytes.slice();
    return new Promise((resolve, reject) =>
      setTimeout(() => {
        if (this.connections.get(deviceId) !== connection) return reject(new Error('not connected'));
        connection.session.receive(data);
        resolve();
      }, this.latencyMs),
    );
  }

  async disconnect(deviceId: string): Promise<void> {
    this.drop(deviceId);
    await this.delay();
  }

  /** Ends a connection as if the radio link broke; the phone gets its loss report. */
  lose(deviceId: string, reason = 'connection lost'): void {
    const connection = this.connections.get(deviceId);
    if (connection) this.lost(deviceId, connection.session, reason);
  }

  private gattSet(deviceId: string, service: string) {
    const altOnly = this.device(deviceId)?.config.altServiceOnly ?? false;
    if (same(service, GATT.alternative.service)) return GATT.alternative;
    if (same(service, GATT.main.service) && !altOnly) return GATT.main;
    return null;
  }

  private deliver(deviceId: string, session: DeviceSession, bytes: Uint8Array): void {
    setTimeout(() => {
      const connection = this.connections.get(deviceId);
      if (connection?.session !== session || !connection.onData) return;
      const onData = connection.onData;
      this.call(() => onData(bytes));
    }, this.latencyMs);
  }

  private lost(deviceId: string, session: DeviceSession, reason: string): void {
    const connection = this.connections.get(deviceId);
    if (connection?.session !== session) return;
    this.drop(deviceId);
    setTimeout(() => this.call(() => connection.onLoss(reason)), 0);
  }

  private drop(deviceId: string): void {
    const connection = this.connections.get(deviceId);
    this.connections.delete(deviceId);
    connection?.session.close();
  }

  private endScan(): void {
    if (!this.scan) return;
    clearInterval(this.scan.interval);
    if (this.scan.end) clearTimeout(this.scan.end);
    this.scan = null;
  }

  private delay(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, this.latencyMs));
  }

  /** Runs a callback of the phone; what it throws is logged, never passed on into the simulator. */
  private call(run: () => void): void {
    try {
      run();
    } catch (e) {
      this.log(`phone callback threw: ${String(e)}`);
    }
  }
}

/** Options of the demo central; everything has a default. */
export interface DemoCentralOptions {
  /** Language the devices start in (default 'en'). */
  language?: 'en' | 'ja';
  /** Replaces the default devices. */
  devices?: SimDeviceConfig[];
  /** Settings applied to every default device (e.g. mtu 182, busy, installedStamp). */
  device?: Partial<Omit<SimDeviceConfig, 'id' | 'name' | 'generation'>>;
  latencyMs?: number;
  advertiseIntervalMs?: number;
  reportDuplicates?: boolean;
  log?: (line: string) => void;
}

/** The central of demo mode: the default devices running the scripted dialogue. */
export function createDemoCentral(options: DemoCentralOptions = {}): VirtualCentral {
  const devices =
    options.devices ?? defaultDevices(options.language).map((d) => ({ ...d, ...options.device, ...pick(d) }));
  return new VirtualCentral({
    createDialogue,
    devices,
    latencyMs: options.latencyMs,
    advertiseIntervalMs: options.advertiseIntervalMs,
    reportDuplicates: options.reportDuplicates,
    log: options.log,
  });
}

const pick = (d: SimDeviceConfig) => ({ id: d.id, name: d.name, generation: d.generation });
