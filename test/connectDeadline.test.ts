/*
 * Checks that the link itself gives up on a connection attempt that never settles, whichever
 * central it runs on. Three factories build a central from a different platform layer, each rigged
 * so that its first connect hangs and later ones do not, and wrap it in one common interface. The
 * shared test starts the link, reveals the device, and steps the fake clock to just before and
 * then exactly onto the deadline. The counters read the call logs of the fakes, so they show what
 * reached the Bluetooth layer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../src/app';
import { OFFERED_DEVICES } from '../src/link/offeredDevices';
import { WebBluetoothCentral, type WebBluetoothDevice } from '../src/platform/browser/webBluetooth';
import { CapacitorBleCentral } from '../src/platform/capacitor/ble';
import { FakeBleClient } from '../src/platform/capacitor/testing/fakeBleClient';
import { createTestPlatform } from '../src/platform/memory/platform';
import type { BleCentral } from '../src/platform/types';
import { FakeCentral } from './fakeCentral';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const ID = 'dev-1';
const NAME = 'ORV2 Demo';

/** A central whose first connection attempt never settles, with counts of its connects and disconnects. */
interface HangingCentral {
  central: BleCentral;
  /** Lets the running scan report the device. */
  reveal(): void;
  connects(): number;
  disconnects(): number;
}

const count = (calls: string[], prefix: string) => calls.filter((c) => c.startsWith(prefix)).length;

function testCentral(): HangingCentral {
  const central = new FakeCentral();
  // The original is bound before the spy replaces it. Calling `central.connect` from the mock
  // instead would call the mock again.
  const connect = central.connect.bind(central);
  // The one-time implementation is used for the first call, and the lasting one set below takes
  // over from the second.
  vi.spyOn(central, 'connect').mockImplementationOnce((id) => {
    // The replacement has to log the call itself, since the fake's own `connect`, which normally
    // does so, is not run for this attempt.
    central.calls.push(`connect ${id}`);
    return new Promise(() => {});
  });
  vi.spyOn(central, 'connect').mockImplementation(connect);
  return {
    central,
    reveal: () => central.advertise({ id: ID, name: NAME }),
    connects: () => count(central.calls, 'connect '),
    disconnects: () => count(central.calls, 'disconnect '),
  };
}

function webBluetoothCentral(): HangingCentral {
  const calls: string[] = [];
  let hang = true;
  const device: WebBluetoothDevice = Object.assign(new EventTarget(), {
    id: ID,
    name: NAME,
    gatt: {
      connected: false,
      connect: () => {
        calls.push('connect');
        // The flag is read and cleared in the same call, so the first attempt gets a promise that
        // never settles and the later ones resolve.
        const attempt = hang ? new Promise(() => {}) : Promise.resolve();
        hang = false;
        return attempt;
      },
      disconnect: () => void calls.push('disconnect'),
      // The services are not under test: their lookup stays unanswered.
      getPrimaryService: () => new Promise<never>(() => {}),
    },
  });
  const bluetooth = {
    requestDevice: () => Promise.reject(new Error('no chooser here')),
    getDevices: async () => [device],
  };
  return {
    // Without a user gesture its scan reports the allowed devices, this one among them.
    central: new WebBluetoothCentral(
      bluetooth,
      () => {},
      OFFERED_DEVICES,
      () => false,
    ),
    reveal: () => {},
    // Although there is no trailing space here, "disconnect" is not counted, because the prefix
    // must stand at the start of the entry.
    connects: () => count(calls, 'connect'),
    disconnects: () => count(calls, 'disconnect'),
  };
}

function phoneCentral(): HangingCentral {
  const client = new FakeBleClient();
  client.holdConnect = true;
  const connect = client.connect.bind(client);
  vi.spyOn(client, 'connect').mockImplementation((...args) => {
    const attempt = connect(...args);
    // The hold is released only after the first call has been made with it on. Releasing it
    // earlier would let the first attempt through, and leaving it on would hang the second one
    // too.
    client.holdConnect = false;
    return attempt;
  });
  return {
    central: new CapacitorBleCentral(client, { platform: 'android', androidSdk: 34 }),
    reveal: () => client.advertise(ID, NAME),
    connects: () => count(client.calls, 'connect '),
    disconnects: () => count(client.calls, 'disconnect '),
  };
}

describe('the connection deadline of the link', () => {
  it.each([
    ['the test central', testCentral],
    ['Web Bluetooth', webBluetoothCentral],
    ['the phone', phoneCentral],
  ])(
    '%s: an attempt that hangs fails after 10 s, the device is disconnected and the next attempt follows',
    async (_, make) => {
      const hanging = make();
      const platform = createTestPlatform({ ble: hanging.central });
      const app = createApp(platform, document.createElement('div'));
      app.halBTM.initialize(
        { id: ID, name: NAME },
        () => {},
        () => {},
        () => {},
      );
      await vi.advanceTimersByTimeAsync(0);
      hanging.reveal();
      await vi.advanceTimersByTimeAsync(0);
      expect(hanging.connects()).toBe(1);
      // 9999 ms and then 1 ms bracket the deadline: no disconnect one millisecond early, exactly
      // one at 10000 ms.
      await vi.advanceTimersByTimeAsync(9999);
      expect(hanging.disconnects()).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(hanging.disconnects()).toBe(1);
      expect(platform.logLines).toContain('Disconnected: no connection within 10000 ms');
      // The first failure is followed at once (a timer set inside a tick runs 1 ms later).
      await vi.advanceTimersByTimeAsync(1);
      expect(hanging.connects()).toBe(2);
      // Ends the app while its second attempt may still be under way.
      app.dispose();
    },
  );
});
