/*
 * Stands in for the Bluetooth plugin without a radio: commands leave a trace in arrays a test can
 * read, and the callbacks handed in are kept so that the test can call them later. A scan callback
 * lives from requestLEScan to stopLEScan, and advertise reaches it only in between. Callbacks for
 * notifications and disconnects are looked up by key when notify or drop is called. No connection
 * state is tracked, so a write or a subscription succeeds without a connect before it.
 */
import type { ScanResult } from '@capacitor-community/bluetooth-le';
import type { BleClientPlugin } from '../plugins';

/**
 * A fake of the plugin's BleClient: records calls, lets a test set what initialize and the
 * checks answer, deliver scan results, notifications and disconnects, and hold a connect open.
 */
export class FakeBleClient implements BleClientPlugin {
  /**
   * Holds one line per command in call order. isEnabled, startNotifications and
   * writeWithoutResponse add none, so a comparison of the whole array does not show them.
   */
  readonly calls: string[] = [];
  initializeError: Error | null = null;
  enabled = true;
  locationEnabled = true;
  connectError: Error | null = null;
  /** While true, connect stays pending. */
  holdConnect = false;
  /**
   * Keeps the caller's view itself, not a copy: a buffer reused after the write changes the entry
   * here too.
   */
  readonly writes: { deviceId: string; service: string; characteristic: string; view: DataView }[] = [];
  private onScan: ((result: ScanResult) => void) | null = null;
  private readonly onDisconnect = new Map<string, () => void>();
  private readonly onNotify = new Map<string, (value: DataView) => void>();

  async initialize(options?: { androidNeverForLocation?: boolean }): Promise<void> {
    this.calls.push(`initialize ${JSON.stringify(options)}`);
    if (this.initializeError) throw this.initializeError;
  }
  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }
  async isLocationEnabled(): Promise<boolean> {
    this.calls.push('isLocationEnabled');
    return this.locationEnabled;
  }
  async openLocationSettings(): Promise<void> {
    this.calls.push('openLocationSettings');
  }
  async openBluetoothSettings(): Promise<void> {
    this.calls.push('openBluetoothSettings');
  }
  async openAppSettings(): Promise<void> {
    this.calls.push('openAppSettings');
  }
  async requestLEScan(options: object, callback: (result: ScanResult) => void): Promise<void> {
    this.calls.push(`requestLEScan ${JSON.stringify(options)}`);
    this.onScan = callback;
  }
  async stopLEScan(): Promise<void> {
    this.calls.push('stopLEScan');
    this.onScan = null;
  }
  async connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    options?: object,
  ): Promise<void> {
    this.calls.push(`connect ${deviceId} ${JSON.stringify(options)}`);
    // Stored before the hold and the error are looked at, so drop reaches the callback even while
    // connect is pending or after it has failed.
    if (onDisconnect) this.onDisconnect.set(deviceId, () => onDisconnect(deviceId));
    // This promise never settles, even if holdConnect is cleared later, and it wins over
    // connectError.
    if (this.holdConnect) return new Promise<void>(() => {});
    if (this.connectError) throw this.connectError;
  }
  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ): Promise<void> {
    // The key is case-sensitive, so notify must spell the UUIDs as the subscriber did. A second
    // subscription to the same characteristic replaces the first.
    this.onNotify.set(`${deviceId}|${service}|${characteristic}`, callback);
  }
  async writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    view: DataView,
  ): Promise<void> {
    this.writes.push({ deviceId, service, characteristic, view });
  }
  async disconnect(deviceId: string): Promise<void> {
    // Does not call the disconnect callback and leaves subscriptions in place; a test that wants
    // the loss reported calls drop.
    this.calls.push(`disconnect ${deviceId}`);
  }

  /** An advertisement as the plugin reports it. */
  advertise(deviceId: string, name?: string, localName?: string): void {
    this.onScan?.({ device: { deviceId, name }, localName } as ScanResult);
  }
  get scanning(): boolean {
    return this.onScan !== null;
  }
  notify(deviceId: string, service: string, characteristic: string, value: DataView): void {
    this.onNotify.get(`${deviceId}|${service}|${characteristic}`)?.(value);
  }
  /** The device dropped the connection. */
  drop(deviceId: string): void {
    this.onDisconnect.get(deviceId)?.();
  }
}
