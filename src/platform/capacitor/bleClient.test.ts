/*
 * Runs CapacitorBleCentral against the plugin's real BleClient, with the native side replaced by a
 * proxy behind the mocked registerPlugin. Calls going down are recorded with their options;
 * callbacks going up are kept by event name, so a test plays the phone by invoking one with an
 * event. Both tests share one bridge whose call record is not emptied between them, so find
 * returns the first call of a method in the whole file.
 */
import { BleClient } from '@capacitor-community/bluetooth-le';
import { describe, expect, it, vi } from 'vitest';
import { CapacitorBleCentral } from './ble';

/** The native side of the plugin as the bridge shows it to JavaScript: calls in, events out. */
const bridge = vi.hoisted(() => {
  const calls: { method: string; options: Record<string, unknown> }[] = [];
  const listeners = new Map<string, (event: unknown) => void>();
  const nativePlugin = new Proxy(
    {},
    {
      get: (_target, method: string) => {
        if (method === 'addListener') {
          return async (event: string, callback: (event: unknown) => void) => {
            listeners.set(event, callback);
            return { remove: async () => listeners.delete(event) };
          };
        }
        // A promise resolved with this proxy looks up `then`; a function here would pass for a
        // thenable, be recorded as a plugin call and leave the promise pending.
        if (method === 'then') return undefined;
        return async (options: Record<string, unknown> = {}) => {
          calls.push({ method, options });
          return method === 'isEnabled' || method === 'isLocationEnabled' ? { value: true } : undefined;
        };
      },
    },
  );
  return { calls, listeners, nativePlugin };
});

// Vitest lifts this mock above the imports, so what its factory uses must exist by then; that is
// why bridge is built in vi.hoisted.
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => 'android', isNativePlatform: () => true },
  registerPlugin: () => bridge.nativePlugin,
}));

const DEVICE = 'C0:FF:EE:00:00:01';
const SERVICE = '1be957ee-b862-4f94-b1fc-7e7317c62609';
const NOTIFY = '5ba38329-1067-4e34-82aa-9848412549d6';
const WRITE = 'BF45E40A-DE2A-4BC8-BBA0-E5D6065F1B4B';

describe('CapacitorBleCentral on the real BleClient', () => {
  it('hands the native side hex text of exactly the written bytes, and turns notifications back into bytes', async () => {
    const central = new CapacitorBleCentral(BleClient, { platform: 'android', androidSdk: 34 });
    const losses: string[] = [];
    await central.connect(DEVICE, (reason) => losses.push(reason));
    const frame = Uint8Array.of(0xff, 0x00, 0x62, 0x00, 0x00, 0xff);
    // The view starts one byte into its buffer: the expected text is 00620000, while sending the
    // whole buffer would give ff00620000ff.
    await central.writeWithoutResponse(DEVICE, SERVICE, WRITE, frame.subarray(1, 5));
    expect(bridge.calls.find((c) => c.method === 'writeWithoutResponse')?.options).toEqual({
      deviceId: DEVICE,
      service: SERVICE,
      characteristic: WRITE.toLowerCase(),
      value: '00620000',
    });

    const received: number[][] = [];
    // The service goes in as upper case, yet its listener is found below under the lower-case
    // name, because the central lowers UUIDs first.
    await central.startNotifications(DEVICE, SERVICE.toUpperCase(), NOTIFY, (bytes) =>
      received.push([...bytes]),
    );
    bridge.listeners.get(`notification|${DEVICE}|${SERVICE}|${NOTIFY}`)?.({ value: '55010003aa00ff' });
    bridge.listeners.get(`notification|${DEVICE}|${SERVICE}|${NOTIFY}`)?.({ value: '' });
    expect(received).toEqual([[0x55, 0x01, 0x00, 0x03, 0xaa, 0x00, 0xff], []]);

    bridge.listeners.get(`disconnected|${DEVICE}`)?.(null);
    expect(losses).toEqual(['disconnected']);
    expect(bridge.calls.find((c) => c.method === 'connect')?.options).toMatchObject({ deviceId: DEVICE });
  });

  it('scans with no filter through the plugin and gets its reports', async () => {
    // SDK 34 is above 30, so the central checks isEnabled but does not ask for location services.
    const central = new CapacitorBleCentral(BleClient, { platform: 'android', androidSdk: 34 });
    const reports: unknown[] = [];
    await central.startScan((report) => reports.push(report));
    expect(bridge.calls.find((c) => c.method === 'initialize')?.options).toEqual({
      androidNeverForLocation: true,
    });
    expect(bridge.calls.find((c) => c.method === 'requestLEScan')?.options).toEqual({});
    bridge.listeners.get('onScanResult')?.({
      device: { deviceId: DEVICE, name: 'KEL 0001' },
      localName: 'KEL 0001',
    });
    expect(reports).toEqual([{ id: DEVICE, name: 'KEL 0001' }]);
  });
});
