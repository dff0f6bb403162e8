import { errorText, guarded, logFailure } from '../../log/guard';
import type { ScanResult } from '@capacitor-community/bluetooth-le';
import { BleUnavailableError, type BleCentral, type ScanReport } from '../types';
import type { BleClientPlugin } from './plugins';

/** Android 11: the last version that needs location services on for a scan. */
const LAST_SDK_NEEDING_LOCATION = 30;

/** What the central needs to know about the phone it runs on. */
export interface PhoneInfo {
  platform: string; // 'android', 'ios'
  androidSdk?: number;
}

/**
 * The Bluetooth central of a phone on the bluetooth-le plugin. Before each scan it makes sure that
 * scanning can work at all (permissions, Bluetooth on, location services on an Android that needs
 * them) and rejects with a BleUnavailableError naming what is missing.
 */
export class CapacitorBleCentral implements BleCentral {
  private initialized = false;
  /** A scan of this central runs: iOS refuses (and ends) a scan started over a running one. */
  private scanRunning = false;
  private scanTimer: ReturnType<typeof setTimeout> | null = null;
  /** The connection of each device, open from a successful connect until its loss or disconnect. */
  private readonly connections = new Map<string, { open: boolean }>();

  constructor(
    private readonly client: BleClientPlugin,
    private readonly phone: PhoneInfo,
    private readonly log: (line: string) => void = () => {},
  ) {}

  async startScan(onReport: (report: ScanReport) => void, durationMs?: number): Promise<void> {
    await this.ensureUsable();
    this.cancelScanTimer();
    if (this.scanRunning) await this.endScan();
    const reported = new Set<string>();
    await this.client.requestLEScan({}, (result: ScanResult) => {
      const id = result.device.deviceId;
      if (reported.has(id)) return;
      reported.add(id);
      const name = result.localName || result.device.name;
      guarded(this.log, 'scan report handler failed', () => onReport(name ? { id, name } : { id }));
    });
    this.scanRunning = true;
    if (durationMs !== undefined) {
      this.scanTimer = setTimeout(() => {
        this.scanTimer = null;
        void this.endScan();
      }, durationMs);
    }
  }

  async stopScan(): Promise<void> {
    this.cancelScanTimer();
    this.scanRunning = false;
    await this.client.stopLEScan();
  }

  async connect(deviceId: string, onLoss: (reason: string) => void): Promise<void> {
    // A loss is reported only for a connection that was made, and not after the app closed it.
    const connection = { open: false };
    this.connections.set(deviceId, connection);
    // The link's deadline ends an attempt that hangs, by a disconnect; the plugin's native
    // time-out stays at its default (10 s).
    await this.client.connect(deviceId, () => {
      if (!connection.open) return;
      connection.open = false;
      guarded(this.log, 'connection loss handler failed', () => onLoss('disconnected'));
    });
    connection.open = this.connections.get(deviceId) === connection;
  }

  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onData: (bytes: Uint8Array) => void,
  ): Promise<void> {
    await this.client.startNotifications(deviceId, uuid(service), uuid(characteristic), (value: DataView) =>
      guarded(this.log, 'notification handler failed', () =>
        onData(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)),
      ),
    );
  }

  async writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
  ): Promise<void> {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    await this.client.writeWithoutResponse(deviceId, uuid(service), uuid(characteristic), view);
  }

  async disconnect(deviceId: string): Promise<void> {
    const connection = this.connections.get(deviceId);
    if (connection) connection.open = false;
    this.connections.delete(deviceId);
    await this.client.disconnect(deviceId);
  }

  /** Initializes the plugin (asking for the permissions on first use), then checks Bluetooth and location. */
  private async ensureUsable(): Promise<void> {
    if (!this.initialized) {
      try {
        await this.client.initialize({ androidNeverForLocation: true });
      } catch (error) {
        throw this.initializeFailure(error);
      }
      this.initialized = true;
    }
    const android = this.phone.platform === 'android';
    if (!(await this.client.isEnabled())) {
      throw new BleUnavailableError(
        'BLUETOOTH_OFF',
        'Bluetooth is off',
        android ? () => this.client.openBluetoothSettings() : undefined,
      );
    }
    const sdk = this.phone.androidSdk;
    if (android && sdk !== undefined && sdk <= LAST_SDK_NEEDING_LOCATION) {
      if (!(await this.client.isLocationEnabled())) {
        throw new BleUnavailableError('LOCATION_OFF', 'location services are off', () =>
          this.client.openLocationSettings(),
        );
      }
    }
  }

  /** The plugin's refusals (Android and iOS word them differently) as the kind the user can act on. */
  private initializeFailure(error: unknown): unknown {
    const message = errorText(error);
    if (/permission/i.test(message)) {
      return new BleUnavailableError('PERMISSION_DENIED', message, () => this.client.openAppSettings());
    }
    if (/unsupported|not supported|not available/i.test(message)) {
      return new BleUnavailableError('UNSUPPORTED', message);
    }
    return error;
  }

  /** Stops the running scan; a failure is only logged, as nobody waits for this stop. */
  private async endScan(): Promise<void> {
    this.scanRunning = false;
    await this.client.stopLEScan().catch(logFailure(this.log, 'stopping the scan failed'));
  }

  private cancelScanTimer(): void {
    if (this.scanTimer !== null) clearTimeout(this.scanTimer);
    this.scanTimer = null;
  }
}

/** The plugin takes 128-bit UUIDs in lower case. */
function uuid(text: string): string {
  return text.toLowerCase();
}
