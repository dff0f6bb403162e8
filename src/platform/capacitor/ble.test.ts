/*
 * Tests the phone's Bluetooth central over a fake plugin client that records its calls as text and
 * lets a test send adverts, notifications and disconnects by hand. A test first sets the client's
 * state or failures, then calls the central and checks the recorded calls, the reports or the
 * error. Timers are faked, so a scan's duration passes only when a test advances the clock.
 */
import { afterEach, assert, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleUnavailableError } from '../types';
import { CapacitorBleCentral, type PhoneInfo } from './ble';
import { FakeBleClient } from './testing/fakeBleClient';

const SERVICE = '1BE957EE-B862-4F94-B1FC-7E7317C62609';
const CHARACTERISTIC = 'BF45E40A-DE2A-4BC8-BBA0-E5D6065F1B4B';

/**
 * The phone decides which checks come before a scan, so tests pass another one to reach the
 * location check or to run as iOS.
 */
function setup(phone: PhoneInfo = { platform: 'android', androidSdk: 34 }) {
  const client = new FakeBleClient();
  const lines: string[] = [];
  const central = new CapacitorBleCentral(client, phone, (line) => lines.push(line));
  return { client, central, lines };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('CapacitorBleCentral scanning', () => {
  it('initializes once without location, scans unfiltered and reports each device once per scan', async () => {
    const { client, central } = setup();
    const reports: unknown[] = [];
    await central.startScan((report) => reports.push(report));
    // Sent twice, reported once. The same id is reported again after the second startScan, because
    // the memory of reported devices lasts for one scan.
    client.advertise('AA:01', 'Orvanta 1', 'Orvanta 1');
    client.advertise('AA:01', 'Orvanta 1', 'Orvanta 1');
    // Without a device name the advertised one is reported; the next device shows the device name
    // used when the advert brings none, and the last has neither.
    client.advertise('AA:02', undefined, 'ORV2 advertised');
    client.advertise('AA:03', 'cached name');
    client.advertise('AA:04');
    await central.startScan((report) => reports.push(report));
    client.advertise('AA:01', 'Orvanta 1');

    // toEqual treats a name of undefined as absent, so the entry with an id alone matches either
    // form.
    expect(reports).toEqual([
      { id: 'AA:01', name: 'Orvanta 1' },
      { id: 'AA:02', name: 'ORV2 advertised' },
      { id: 'AA:03', name: 'cached name' },
      { id: 'AA:04' },
      { id: 'AA:01', name: 'Orvanta 1' },
    ]);
    expect(client.calls.filter((c) => c.startsWith('initialize'))).toEqual([
      'initialize {"androidNeverForLocation":true}',
    ]);
    expect(client.calls).toContain('requestLEScan {}');
  });

  it('stops a scan by itself after its duration, and a stop before then cancels the timer', async () => {
    const { client, central } = setup();
    await central.startScan(() => {}, 5000);
    // Checks both sides of the limit: at 4999 ms the scan still runs, at 5000 ms it has stopped.
    await vi.advanceTimersByTimeAsync(4999);
    expect(client.scanning).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.scanning).toBe(false);

    // A timer left over from this stopped scan would fire at 5 s and end the next one, which has
    // no duration and must outlive the 10 s. The two stops counted below are the first scan's
    // timer and the stop by hand.
    await central.startScan(() => {}, 5000);
    await central.stopScan();
    await central.startScan(() => {});
    await vi.advanceTimersByTimeAsync(10000);
    expect(client.scanning).toBe(true);
    expect(client.calls.filter((c) => c === 'stopLEScan')).toHaveLength(2);

    // A scan started over a running one stops that one first (iOS would refuse and end both).
    client.calls.length = 0;
    await central.startScan(() => {});
    // Calls that begin with "is" are state queries; leaving them out compares just the order of
    // stop and start.
    expect(client.calls.filter((c) => !c.startsWith('is'))).toEqual(['stopLEScan', 'requestLEScan {}']);
  });

  // Each row gives the client's state, the SDK level, the expected kind and the settings screen
  // the refusal offers, or null for none. All rows run as Android; the second differs from the
  // first in its error text and in having no SDK level.
  it.each([
    [
      'Android permissions refused',
      { initializeError: new Error('Permission denied.') },
      34,
      'PERMISSION_DENIED',
      'openAppSettings',
    ],
    [
      'iOS permission refused',
      { initializeError: new Error('BLE permission denied') },
      undefined,
      'PERMISSION_DENIED',
      'openAppSettings',
    ],
    ['no Bluetooth LE', { initializeError: new Error('BLE is not supported.') }, 34, 'UNSUPPORTED', null],
    ['Bluetooth off', { enabled: false }, 34, 'BLUETOOTH_OFF', 'openBluetoothSettings'],
    ['location off on Android 11', { locationEnabled: false }, 30, 'LOCATION_OFF', 'openLocationSettings'],
  ] as const)('%s: the scan is refused with %s', async (_case, state, sdk, kind, settings) => {
    const { client, central } = setup({ platform: 'android', androidSdk: sdk });
    Object.assign(client, state);
    // Turns the rejection into a value for several checks. A scan that was not refused would give
    // undefined and fail the next line.
    const refusal = await central.startScan(() => {}).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(BleUnavailableError);
    expect(refusal).toMatchObject({ kind });
    expect(client.scanning).toBe(false);
    const openSettings = (refusal as BleUnavailableError).openSettings;
    if (settings === null) {
      expect(openSettings).toBeUndefined();
    } else {
      // The refusal carries its own way to the fix: calling it must make the row's settings screen
      // the last plugin call.
      await openSettings!();
      expect(client.calls.at(-1)).toBe(settings);
    }
  });

  it('asks for location services only up to Android 11, and a fixed problem lets the next scan run', async () => {
    // SDK 31 is Android 12, the first level where location may stay off; the row with SDK 30 above
    // covers the other side.
    const { client, central } = setup({ platform: 'android', androidSdk: 31 });
    client.locationEnabled = false;
    await central.startScan(() => {});
    expect(client.calls).not.toContain('isLocationEnabled');

    const ios = setup({ platform: 'ios' });
    // Initializing succeeds here and the refusal comes from the Bluetooth check after it, so the
    // initialize error set further down must have no effect.
    ios.client.enabled = false;
    const off = await ios.central.startScan(() => {}).catch((error: unknown) => error);
    expect(off).toMatchObject({ kind: 'BLUETOOTH_OFF', openSettings: undefined });
    ios.client.initializeError = new Error('BLE permission denied'); // already initialized: not asked again
    ios.client.enabled = true;
    await ios.central.startScan(() => {});
    expect(ios.client.scanning).toBe(true);
  });

  it('passes an unexplained initialize failure through as it is', async () => {
    const { client, central } = setup();
    client.initializeError = new Error('bridge gone');
    await expect(central.startScan(() => {})).rejects.toThrow('bridge gone');
    client.initializeError = null;
    // A failed initialize must not be remembered, or this scan would reject as well.
    await central.startScan(() => {});
    expect(client.scanning).toBe(true);
  });
});

describe('CapacitorBleCentral connection', () => {
  it('connects; the plugin disconnect callback becomes onLoss once, and not after a disconnect', async () => {
    const { client, central } = setup();
    const losses: string[] = [];
    await central.connect('AA:01', (reason) => losses.push(reason));
    expect(client.calls).toContain('connect AA:01 undefined');
    client.drop('AA:01');
    // The connection is already gone, so this second report must add nothing to the list.
    client.drop('AA:01');
    expect(losses).toEqual(['disconnected']);

    // Closed by the app: the plugin's disconnect report is no loss.
    await central.connect('AA:01', (reason) => losses.push(reason));
    await central.disconnect('AA:01');
    expect(client.calls.at(-1)).toBe('disconnect AA:01');
    client.drop('AA:01');
    expect(losses).toEqual(['disconnected']);
  });

  it('a failed attempt rejects and reports no loss', async () => {
    const { client, central } = setup();
    const losses: string[] = [];
    client.connectError = new Error('Connection timeout.');
    await expect(central.connect('AA:01', (r) => losses.push(r))).rejects.toThrow('Connection timeout.');
    // A late disconnect report for the failed attempt: the caller already has the rejection and
    // must not get a loss on top.
    client.drop('AA:01');
    expect(losses).toEqual([]);
  });

  it('writes exactly the bytes of a view at an offset, and delivers notifications as exact bytes', async () => {
    const { client, central } = setup();
    // The view takes 4 of these 7 bytes from offset 1; a 0xee in the write would mean its offset
    // or length was lost.
    const buffer = Uint8Array.of(0xee, 0x00, 0x08, 0x00, 0x04, 0xee, 0xee);
    await central.writeWithoutResponse('AA:01', SERVICE, CHARACTERISTIC, buffer.subarray(1, 5));
    const [write] = client.writes;
    assert.isDefined(write, 'a write made');
    expect(write.service).toBe(SERVICE.toLowerCase());
    expect(write.characteristic).toBe(CHARACTERISTIC.toLowerCase());
    // Reads through byteOffset and byteLength, as the view's buffer may hold more than the written
    // bytes.
    expect([...new Uint8Array(write.view.buffer, write.view.byteOffset, write.view.byteLength)]).toEqual([
      0, 8, 0, 4,
    ]);

    const received: Uint8Array[] = [];
    await central.startNotifications('AA:01', SERVICE, CHARACTERISTIC, (bytes) => received.push(bytes));
    // The nines lie outside the DataView, so the handler must get 4 bytes, not 7.
    const incoming = new Uint8Array([9, 0x55, 0x01, 0x00, 0x02, 9, 9]).buffer;
    client.notify('AA:01', SERVICE.toLowerCase(), CHARACTERISTIC.toLowerCase(), new DataView(incoming, 1, 4));
    expect(received.map((b) => [...b])).toEqual([[0x55, 0x01, 0x00, 0x02]]);
  });

  it('keeps a throwing app callback away from the plugin', async () => {
    const { client, central, lines } = setup();
    await central.startScan(() => {
      throw new Error('list broke');
    });
    // The fake runs the scan callback within advertise, so an error that escaped the central would
    // surface here; it must end up in the log instead.
    expect(() => client.advertise('AA:01', 'x')).not.toThrow();
    expect(lines.join('\n')).toContain('list broke');
  });
});
