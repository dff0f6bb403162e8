/*
 * Tests the Web Bluetooth central against fakes built on EventTarget, so events reach its
 * listeners as they would from the browser. A fake device holds its characteristics by UUID, and a
 * fake bluetooth object hands devices out through the allowed list or the chooser. The first
 * groups drive scanning, connecting, notifying and writing on the central alone; the later ones
 * run the app and look at its scan list. Recorded chooser requests and written bytes show what
 * reached the browser side.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../../app';
import { createTestPlatform } from '../memory/platform';
import { createWebBluetoothPlatform } from './webBluetoothPlatform';
import type { ScanReport } from '../types';
import {
  WebBluetoothCentral,
  type WebBluetooth,
  type WebBluetoothCharacteristic,
  type WebBluetoothGattServer,
  type WebBluetoothRequestOptions,
} from './webBluetooth';

const MAIN = {
  service: '1be957ee-b862-4f94-b1fc-7e7317c62609',
  receive: '5ba38329-1067-4e34-82aa-9848412549d6',
  send: '1da40c22-a2b6-48e2-8387-1bf2b92a64e9',
};
const ALT_SERVICE = 'B8E06067-62AD-41BA-9231-206AE80AB551';
/** What the composition root offers: both families' name prefixes, both services (one in upper case). */
const OFFERED = {
  namePrefixes: ['Orvanta', 'KEL ', 'ORV2', 'PEK ', 'O-Solitary'],
  services: [MAIN.service, ALT_SERVICE],
};

/**
 * Records writes and lets a test raise notifications. The event itself carries no bytes: the
 * listener reads them from value, so value must be set before the event goes out.
 */
class FakeCharacteristic extends EventTarget implements WebBluetoothCharacteristic {
  value: DataView | null = null;
  written: number[][] = [];
  startNotifications = vi.fn(async () => this);
  async writeValueWithoutResponse(value: Uint8Array): Promise<void> {
    // Spreading copies the bytes into a plain array, so a later change to the caller's buffer
    // cannot alter the record.
    this.written.push([...value]);
  }
  /** Delivers bytes as the browser does: a DataView at an offset into a larger buffer. */
  notify(bytes: number[], offset = 3): void {
    // Filler of 0xee surrounds the view: 4 bytes at offset 3 give a buffer of 12, and a reader
    // that took the whole buffer would show 0xee in its result.
    const buffer = new ArrayBuffer(offset + bytes.length + 5);
    new Uint8Array(buffer).fill(0xee).set(bytes, offset);
    this.value = new DataView(buffer, offset, bytes.length);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
  }
}

class FakeDevice extends EventTarget {
  /**
   * Keys hold both UUIDs in lower case with a space between. A lookup in upper case finds nothing,
   * so the tests notice if the central stops lowering them.
   */
  readonly characteristics = new Map<string, FakeCharacteristic>([
    [`${MAIN.service} ${MAIN.receive}`, new FakeCharacteristic()],
    [`${MAIN.service} ${MAIN.send}`, new FakeCharacteristic()],
  ]);
  /**
   * While set, connect rejects with this error and the device stays unconnected.
   */
  connectFailure: Error | null = null;
  readonly gatt: WebBluetoothGattServer & { disconnect: ReturnType<typeof vi.fn> };

  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    super();
    // Kept in a closure because the interface has connected as read-only; the getter gives its
    // current value.
    let connected = false;
    this.gatt = {
      get connected() {
        return connected;
      },
      connect: async () => {
        if (this.connectFailure) throw this.connectFailure;
        connected = true;
        return this.gatt;
      },
      disconnect: vi.fn(() => {
        // As in the browser, a disconnect asked for also fires the event.
        if (!connected) return;
        // Cleared before the event fires, so a listener already sees the device as unconnected,
        // and a repeated disconnect returns early without a second event.
        connected = false;
        this.lose();
      }),
      // Any service UUID is accepted here; an unknown one shows itself at the characteristic
      // lookup, where the missing key rejects.
      getPrimaryService: async (service: string) => ({
        getCharacteristic: async (characteristic: string) => {
          const found = this.characteristics.get(`${service} ${characteristic}`);
          if (!found)
            throw new DOMException(`No Characteristics matching UUID ${characteristic}`, 'NotFoundError');
          return found;
        },
      }),
    };
  }

  /**
   * Looks under the main service only. An unknown UUID gives undefined despite the assertion, and
   * the test then fails at its first use.
   */
  char(characteristic: string): FakeCharacteristic {
    return this.characteristics.get(`${MAIN.service} ${characteristic}`)!;
  }

  /**
   * Fires the event alone and leaves connected as it was, so a test can send the same loss twice.
   */
  lose(): void {
    this.dispatchEvent(new Event('gattserverdisconnected'));
  }
}

/** A fake navigator.bluetooth: the chooser answers with `choice` (a device, or a failure). */
function fakeBluetooth(options: {
  allowed?: FakeDevice[];
  choice?: FakeDevice | Error;
  noGetDevices?: boolean;
}) {
  const requests: WebBluetoothRequestOptions[] = [];
  const bluetooth: WebBluetooth = {
    requestDevice: async (request) => {
      requests.push(request);
      const choice = options.choice;
      // With no choice set the chooser counts as cancelled. The error name matters: the central
      // ends the scan quietly on NotFoundError and passes other failures on.
      if (!choice) throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
      if (choice instanceof Error) throw choice;
      return choice;
    },
  };
  // The method is left off rather than made to return an empty list, because the central checks
  // whether it exists.
  if (!options.noGetDevices) bluetooth.getDevices = async () => options.allowed ?? [];
  return { bluetooth, requests };
}

/**
 * The gesture answer is fixed for the central's life: true lets a scan go on to the chooser, false
 * ends it after the allowed devices.
 */
function central(bluetooth: WebBluetooth, gesture = true) {
  const log: string[] = [];
  return {
    central: new WebBluetoothCentral(
      bluetooth,
      (line) => log.push(line),
      OFFERED,
      () => gesture,
    ),
    log,
  };
}

describe('WebBluetoothCentral scan', () => {
  it('reports the allowed devices first, then the chosen one, asking for both families and both services', async () => {
    const known = new FakeDevice('known', 'ORV2 4711');
    const chosen = new FakeDevice('new', 'KEL 0815');
    const { bluetooth, requests } = fakeBluetooth({ allowed: [known], choice: chosen });
    const reports: ScanReport[] = [];
    await central(bluetooth).central.startScan((r) => reports.push(r));
    expect(reports).toEqual([
      { id: 'known', name: 'ORV2 4711' },
      { id: 'new', name: 'KEL 0815' },
    ]);
    expect(requests).toEqual([
      {
        filters: [
          { namePrefix: 'Orvanta' },
          { namePrefix: 'KEL ' },
          { namePrefix: 'ORV2' },
          { namePrefix: 'PEK ' },
          { namePrefix: 'O-Solitary' },
        ],
        optionalServices: [MAIN.service, ALT_SERVICE.toLowerCase()],
      },
    ]);
  });

  // In the first case one device arrives twice in a scan, from the allowed list and from the
  // chooser, and the scan's set of reported ids drops the second. In the setups 'same' stands for
  // that device, while 'none' means an empty list or a cancelled chooser.
  it.each([
    ['a choice of a device already allowed is reported once', { allowed: 'same', choice: 'same' }, ['a']],
    ['a cancelled chooser ends the scan with no report', { allowed: 'none', choice: 'none' }, []],
    ['a browser without getDevices reports the choice only', { noGetDevices: true, choice: 'same' }, ['a']],
  ] as const)('%s', async (_, setup, expected) => {
    const device = new FakeDevice('a', 'PEK 1');
    const { bluetooth } = fakeBluetooth({
      allowed: 'allowed' in setup && setup.allowed === 'same' ? [device] : [],
      choice: setup.choice === 'same' ? device : undefined,
      noGetDevices: 'noGetDevices' in setup,
    });
    const reports: string[] = [];
    await central(bluetooth).central.startScan((r) => reports.push(r.id));
    expect(reports).toEqual(expected);
  });

  it('without a user gesture reports the allowed devices only', async () => {
    const { bluetooth, requests } = fakeBluetooth({ allowed: [new FakeDevice('a', 'KEL 1')] });
    const reports: string[] = [];
    await central(bluetooth, false).central.startScan((r) => reports.push(r.id));
    expect(reports).toEqual(['a']);
    expect(requests).toHaveLength(0);
  });

  it('opens no chooser when a report stopped the scan, and rejects other chooser failures with their message', async () => {
    const device = new FakeDevice('a', 'KEL 1');
    const found = fakeBluetooth({ allowed: [device], choice: device });
    const c = central(found.bluetooth).central;
    // The callback stops the scan from inside the loop over allowed devices. stopScan clears its
    // flag before it returns its promise, so the check ahead of the chooser sees the stop without
    // an await.
    await c.startScan(() => void c.stopScan());
    expect(found.requests).toHaveLength(0);

    // A SecurityError is not a cancelled chooser, so startScan rejects instead of ending without a
    // report.
    const refused = fakeBluetooth({
      choice: new DOMException(
        'Must be handling a user gesture to show a permission request.',
        'SecurityError',
      ),
    });
    await expect(central(refused.bluetooth).central.startScan(() => {})).rejects.toThrow(
      'Must be handling a user gesture',
    );
  });
});

/** A central connected to one allowed device. */
async function connected() {
  const device = new FakeDevice('dev', 'ORV2 1');
  const { bluetooth } = fakeBluetooth({ allowed: [device] });
  // Connecting needs no gesture and no earlier scan: the central finds an id it does not hold yet
  // in the allowed list.
  const rig = central(bluetooth, false);
  const onLoss = vi.fn();
  await rig.central.connect('dev', onLoss);
  return { ...rig, device, onLoss };
}

describe('WebBluetoothCentral connection', () => {
  it('delivers notifications as exact copies of the bytes in the DataView, whatever its offset', async () => {
    const { central: c, device } = await connected();
    const received: Uint8Array[] = [];
    // The service goes in as upper case while the fake's keys are lower case, so this also checks
    // that the central lowers it.
    await c.startNotifications('dev', MAIN.service.toUpperCase(), MAIN.receive, (b) => received.push(b));
    const characteristic = device.char(MAIN.receive);
    expect(characteristic.startNotifications).toHaveBeenCalledOnce();
    characteristic.notify([0x55, 0x01, 0x00, 0x02], 3);
    characteristic.notify([0xaa], 0);
    // Wipes the last notification's buffer after delivery, as a browser reusing it might; the
    // received copy must still read 0xaa.
    new Uint8Array(characteristic.value!.buffer).fill(0);
    expect(received.map((b) => [...b])).toEqual([[0x55, 0x01, 0x00, 0x02], [0xaa]]);
  });

  it('writes exact bytes, refuses more than 20 and reports a missing characteristic with its message', async () => {
    const { central: c, device } = await connected();
    // A view of 4 bytes at offset 2 of a 7-byte buffer: the nines would appear in the record if
    // the whole buffer were written.
    const chunk = new Uint8Array([9, 9, 0x00, 0x62, 0x00, 0x00, 9]).subarray(2, 6);
    await c.writeWithoutResponse('dev', MAIN.service, MAIN.send, chunk);
    // 21 bytes is one over the limit. The length is checked before the characteristic is looked
    // up, so the record keeps just the earlier write.
    await expect(c.writeWithoutResponse('dev', MAIN.service, MAIN.send, new Uint8Array(21))).rejects.toThrow(
      'longer than 20',
    );
    expect(device.char(MAIN.send).written).toEqual([[0x00, 0x62, 0x00, 0x00]]);
    await expect(
      c.startNotifications('dev', ALT_SERVICE, 'F897177B-AEE8-4767-8ECC-CC694FD5FCEE', () => {}),
    ).rejects.toThrow(/No Characteristics matching/);
  });

  it('reports a loss through onLoss once, and a disconnect asked for not at all', async () => {
    const lost = await connected();
    // The first event makes the central drop the connection and its listener, so the second
    // reaches nobody. The write below then fails on the dropped connection, although the fake's
    // gatt still says connected.
    lost.device.lose();
    lost.device.lose();
    expect(lost.onLoss).toHaveBeenCalledOnce();
    await expect(
      lost.central.writeWithoutResponse('dev', MAIN.service, MAIN.send, new Uint8Array(1)),
    ).rejects.toThrow('not connected');

    const closed = await connected();
    // The fake fires its disconnect event from within gatt.disconnect(). No loss is reported
    // because the central removes its listener before that call.
    await closed.central.disconnect('dev');
    expect(closed.device.gatt.disconnect).toHaveBeenCalledOnce();
    expect(closed.onLoss).not.toHaveBeenCalled();
  });

  it('rejects a failed connection with the browser message, and an unknown device', async () => {
    const device = new FakeDevice('dev', 'ORV2 1');
    device.connectFailure = new DOMException('Connection attempt failed.', 'NetworkError');
    const { central: c } = central(fakeBluetooth({ allowed: [device] }).bluetooth);
    await expect(c.connect('dev', () => {})).rejects.toThrow('Connection attempt failed.');
    // The id is neither held from a scan nor in the allowed list, so connect fails before it
    // touches a GATT server.
    await expect(c.connect('other', () => {})).rejects.toThrow('device other not found');
  });
});

describe('WebBluetoothCentral in the app', () => {
  it('connects to the device chosen from the scan button without opening the chooser again', async () => {
    const device = new FakeDevice('dev', 'ORV2 1');
    // The allowed list is empty, so the device comes from the chooser alone, and connecting relies
    // on the central having kept it by id.
    const { bluetooth, requests } = fakeBluetooth({ choice: device });
    // Every call counts as made from a gesture, as a tap on a device row is one too.
    const app = createApp(
      createTestPlatform({
        ble: new WebBluetoothCentral(
          bluetooth,
          () => {},
          OFFERED,
          () => true,
        ),
      }),
      document.createElement('div'),
    );
    app.start();
    app.shell.scanQXBLEdevices();
    await vi.waitFor(() => expect(app.shell.scanScreen.list?.textContent).toBe('ORV2 1'));
    app.shell.scanScreen.list!.querySelector('button')!.click();
    // The first write shows that the connection is up. The chooser requests are counted after it,
    // so one opened while connecting would be noticed.
    await vi.waitFor(() => expect(device.char(MAIN.send).written[0]).toEqual([0x00, 0x62, 0x00, 0x00]));
    expect(requests).toHaveLength(1);
  });
});

describe('the scan button on real devices', () => {
  afterEach(() => {
    // The test replaces the global navigator; without this, later tests would run with the stub.
    vi.unstubAllGlobals();
  });

  it('opens the chooser at the first tap while a scan that could open none runs, and stops a scan that opened one', async () => {
    const allowed = new FakeDevice('old', 'ORV2 0');
    const chosen = new FakeDevice('new', 'ORV2 1');
    const { bluetooth, requests } = fakeBluetooth({ allowed: [allowed], choice: chosen });
    // The stub shares this object, and the central reads isActive anew at each scan start, so the
    // test can switch the gesture on between two scans.
    const activation = { isActive: false };
    // Object spread skips getters inherited from a prototype, so language is given explicitly. The
    // stub must be in place before the platform is created, which reads navigator.bluetooth at
    // once.
    vi.stubGlobal('navigator', { ...navigator, language: 'en', bluetooth, userActivation: activation });
    const app = createApp(createWebBluetoothPlatform(OFFERED, window), document.createElement('div'));
    const scan = app.shell.scanScreen;
    const listed = () => [...(scan.list?.querySelectorAll('button') ?? [])].map((b) => b.textContent);
    // The scan of the start-up runs without a gesture: it lists the allowed device only.
    app.shell.scanQXBLEdevices();
    await vi.waitFor(() => expect(listed()).toEqual(['ORV2 0']));
    // The app still counts this scan as running, so the next tap lands on a button that says stop.
    expect(scan.button.textContent).toBe('Stop scan');

    activation.isActive = true;
    // The running scan missed its chooser, so awaitsGesture is true and this tap starts a new
    // scan, now with a gesture, instead of stopping the old one.
    scan.button.click();
    await vi.waitFor(() => expect(listed()).toEqual(['ORV2 0', 'ORV2 1']));
    expect(requests).toHaveLength(1);
    expect(scan.scanning).toBe(true);

    // This scan has had its chooser, so awaitsGesture is false and the same button now stops it.
    scan.button.click();
    await vi.waitFor(() => expect(scan.button.textContent).toBe('Start scan'));
    expect(scan.scanning).toBe(false);
    expect(requests).toHaveLength(1);
    app.dispose();
  });
});
