import { errorText, failureLine, guarded } from '../../log/guard';
import type { BleCentral, ScanReport } from '../types';

// The part of the Web Bluetooth API this central uses: navigator.bluetooth in Chrome and Edge.

/** Options of the device chooser. */
export interface WebBluetoothRequestOptions {
  filters: { namePrefix: string }[];
  optionalServices: string[];
}

export interface WebBluetooth {
  requestDevice(options: WebBluetoothRequestOptions): Promise<WebBluetoothDevice>;
  /** The devices the user allowed before; only some browsers have it. */
  getDevices?(): Promise<WebBluetoothDevice[]>;
}

export interface WebBluetoothDevice extends EventTarget {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: WebBluetoothGattServer | null;
}

export interface WebBluetoothGattServer {
  readonly connected: boolean;
  connect(): Promise<unknown>;
  disconnect(): void;
  getPrimaryService(service: string): Promise<WebBluetoothGattService>;
}

export interface WebBluetoothGattService {
  getCharacteristic(characteristic: string): Promise<WebBluetoothCharacteristic>;
}

export interface WebBluetoothCharacteristic extends EventTarget {
  readonly value?: DataView | null;
  startNotifications(): Promise<unknown>;
  writeValueWithoutResponse(value: Uint8Array): Promise<void>;
}

/** The most a single write may carry. */
const MAX_WRITE_BYTES = 20;

/** The devices the chooser offers: those whose advertised names begin so, and the services granted for them. */
export interface OfferedDevices {
  namePrefixes: readonly string[];
  services: readonly string[];
}

function chooserOptions(offered: OfferedDevices): WebBluetoothRequestOptions {
  return {
    filters: offered.namePrefixes.map((namePrefix) => ({ namePrefix })),
    // Web Bluetooth takes UUIDs in lower case only.
    optionalServices: offered.services.map((s) => s.toLowerCase()),
  };
}

/** What a connection holds: the loss listener and the characteristics looked up on it. */
interface Connection {
  device: WebBluetoothDevice;
  onDisconnected: () => void;
  characteristics: Map<string, Promise<WebBluetoothCharacteristic>>;
  subscriptions: Map<string, { characteristic: WebBluetoothCharacteristic; listener: () => void }>;
}

/** True while the page handles a user gesture, which the chooser needs. */
function pageHasUserGesture(): boolean {
  return globalThis.navigator?.userActivation?.isActive ?? true;
}

/** A browser failure as an Error that keeps the browser's message. */
function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}

const characteristicKey = (service: string, characteristic: string) =>
  `${service.toLowerCase()} ${characteristic.toLowerCase()}`;

/**
 * The Bluetooth central of a browser with Web Bluetooth. There is no open scan: a scan reports the
 * devices the user allowed before and, when it starts from a user gesture, opens the browser's
 * device chooser, whose choice is its one further report.
 */
export class WebBluetoothCentral implements BleCentral {
  /** Every device the browser has handed out, by id: connecting needs its object. */
  private readonly devices = new Map<string, WebBluetoothDevice>();
  private readonly connections = new Map<string, Connection>();
  /** Counts scan starts; a report belongs only to the newest scan. */
  private scanGeneration = 0;
  private scanning = false;
  /** The running scan started without a user gesture, so it could open no chooser. */
  private chooserMissed = false;
  private readonly chooser: WebBluetoothRequestOptions;

  constructor(
    private readonly bluetooth: WebBluetooth,
    private readonly log: (line: string) => void,
    /** The devices the chooser lists, and the services they are granted. */
    offered: OfferedDevices,
    private readonly hasUserGesture: () => boolean = pageHasUserGesture,
  ) {
    this.chooser = chooserOptions(offered);
  }

  /**
   * Reports the allowed devices and those chosen before, then, from a user gesture, opens the
   * chooser and reports the device chosen. Resolves when the chooser has closed; a cancelled
   * chooser ends the scan without a report. Nothing is reported later, so a duration changes
   * nothing.
   */
  async startScan(onReport: (report: ScanReport) => void, _durationMs?: number): Promise<void> {
    const generation = ++this.scanGeneration;
    this.scanning = true;
    const gesture = this.hasUserGesture();
    this.chooserMissed = !gesture;
    const reported = new Set<string>();
    const report = (device: WebBluetoothDevice) => {
      this.devices.set(device.id, device);
      if (reported.has(device.id)) return;
      reported.add(device.id);
      guarded(
        this.log,
        'scan report failed',
        () => onReport({ id: device.id, name: device.name ?? undefined }),
        errorText,
      );
    };
    const allowed = await this.allowedDevices();
    // Devices chosen earlier in this page count as allowed too: not every browser lists them.
    for (const device of [...allowed, ...this.devices.values()]) {
      if (!this.isScanning(generation)) return;
      report(device);
    }
    // A scan stopped by one of its own reports (the link found its device) opens no chooser.
    if (!gesture || !this.isScanning(generation)) return;
    let chosen: WebBluetoothDevice;
    try {
      chosen = await this.bluetooth.requestDevice(this.chooser);
    } catch (error) {
      const failure = asError(error);
      if (failure.name !== 'NotFoundError') throw failure;
      this.log(`Device chooser closed without a device: ${failure.message}`);
      return;
    }
    // The user's choice counts even when the scan's timer stopped it meanwhile; a newer scan has its own.
    if (generation === this.scanGeneration) report(chosen);
    else this.devices.set(chosen.id, chosen);
  }

  async stopScan(): Promise<void> {
    this.scanning = false;
  }

  /** A scan runs that could open no chooser: only a new scan from a user gesture finds new devices. */
  get awaitsGesture(): boolean {
    return this.scanning && this.chooserMissed;
  }

  async connect(deviceId: string, onLoss: (reason: string) => void): Promise<void> {
    const device = this.devices.get(deviceId) ?? (await this.allowedDevice(deviceId));
    const gatt = device?.gatt;
    if (!device || !gatt) throw new Error(`device ${deviceId} not found`);
    this.forget(deviceId);
    try {
      await gatt.connect();
    } catch (error) {
      throw asError(error);
    }
    const onDisconnected = () => {
      if (this.connections.get(deviceId)?.onDisconnected !== onDisconnected) return;
      this.forget(deviceId);
      guarded(this.log, 'loss report failed', () => onLoss('GATT server disconnected'), errorText);
    };
    device.addEventListener('gattserverdisconnected', onDisconnected);
    this.connections.set(deviceId, {
      device,
      onDisconnected,
      characteristics: new Map(),
      subscriptions: new Map(),
    });
  }

  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onData: (bytes: Uint8Array) => void,
  ): Promise<void> {
    const connection = this.connection(deviceId);
    const target = await this.characteristic(connection, service, characteristic);
    const key = characteristicKey(service, characteristic);
    const listener = () => {
      const view = target.value;
      if (!view) return;
      // The browser may reuse the buffer behind the view: hand out a copy of exactly its bytes.
      const bytes = new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice();
      guarded(this.log, 'notification handler failed', () => onData(bytes), errorText);
    };
    this.unsubscribe(connection, key);
    target.addEventListener('characteristicvaluechanged', listener);
    connection.subscriptions.set(key, { characteristic: target, listener });
    try {
      await target.startNotifications();
    } catch (error) {
      this.unsubscribe(connection, key);
      throw asError(error);
    }
  }

  async writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
  ): Promise<void> {
    if (bytes.length > MAX_WRITE_BYTES) throw new Error(`write longer than ${MAX_WRITE_BYTES} bytes`);
    const connection = this.connection(deviceId);
    const target = await this.characteristic(connection, service, characteristic);
    try {
      await target.writeValueWithoutResponse(bytes);
    } catch (error) {
      throw asError(error);
    }
  }

  async disconnect(deviceId: string): Promise<void> {
    this.forget(deviceId);
    this.devices.get(deviceId)?.gatt?.disconnect();
  }

  private isScanning(generation: number): boolean {
    return this.scanning && generation === this.scanGeneration;
  }

  /** The devices the user allowed before; none where the browser cannot list them. */
  private async allowedDevices(): Promise<WebBluetoothDevice[]> {
    if (typeof this.bluetooth.getDevices !== 'function') return [];
    try {
      return await this.bluetooth.getDevices();
    } catch (error) {
      this.log(failureLine('getDevices failed', error, errorText));
      return [];
    }
  }

  private async allowedDevice(deviceId: string): Promise<WebBluetoothDevice | undefined> {
    const device = (await this.allowedDevices()).find((d) => d.id === deviceId);
    if (device) this.devices.set(device.id, device);
    return device;
  }

  private connection(deviceId: string): Connection {
    const connection = this.connections.get(deviceId);
    if (!connection) throw new Error('not connected');
    return connection;
  }

  /** The characteristic, looked up once per connection; a failed lookup is tried again next time. */
  private characteristic(
    connection: Connection,
    service: string,
    characteristic: string,
  ): Promise<WebBluetoothCharacteristic> {
    const key = characteristicKey(service, characteristic);
    let lookup = connection.characteristics.get(key);
    if (!lookup) {
      const gatt = connection.device.gatt;
      lookup = (async () => {
        if (!gatt) throw new Error('not connected');
        const primary = await gatt.getPrimaryService(service.toLowerCase());
        return primary.getCharacteristic(characteristic.toLowerCase());
      })();
      connection.characteristics.set(key, lookup);
      lookup.catch(() => {
        if (connection.characteristics.get(key) === lookup) connection.characteristics.delete(key);
      });
    }
    return lookup.catch((error: unknown) => {
      throw asError(error);
    });
  }

  private unsubscribe(connection: Connection, key: string): void {
    const subscription = connection.subscriptions.get(key);
    if (!subscription) return;
    subscription.characteristic.removeEventListener('characteristicvaluechanged', subscription.listener);
    connection.subscriptions.delete(key);
  }

  /** Drops what a connection registered, so its late events reach nobody. */
  private forget(deviceId: string): void {
    const connection = this.connections.get(deviceId);
    if (!connection) return;
    this.connections.delete(deviceId);
    connection.device.removeEventListener('gattserverdisconnected', connection.onDisconnected);
    for (const key of [...connection.subscriptions.keys()]) this.unsubscribe(connection, key);
  }
}
