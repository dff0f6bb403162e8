/**
 * The app on real Web Bluetooth in Chromium, against a device of Chromium's Bluetooth emulation:
 * the first tap on the scan button opens the browser's chooser, the chosen device is listed, a tap
 * connects, and the start-up's bytes arrive at the emulated peripheral.
 *
 * Limit of the emulation: it cannot push a notification to the page. Device bytes reach the app
 * through a readValue() of the same notify characteristic, answered with data, which fires the
 * characteristicvaluechanged event the app listens to; one UI message takes that way here.
 */
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { screenshot, useWebBluetoothChromium } from './harness';

const ADDRESS = '09:09:09:09:09:09';
const NAME = 'ORV2 Emulated';
const SERVICE = '1be957ee-b862-4f94-b1fc-7e7317c62609';
const RECEIVE = '5ba38329-1067-4e34-82aa-9848412549d6';
const SEND = '1da40c22-a2b6-48e2-8387-1bf2b92a64e9';
const CCC_DESCRIPTOR = '00002902-0000-1000-8000-00805f9b34fb';
const GATT_SUCCESS = 0;

const START_COMMAND = '00620000';
const JUMP_COMMAND = '5f' + 'ff'.repeat(19);

/** One UI message as the device frames it: header (kind 1, state 1), the JSON text, termination. */
function uiMessageFrames(message: object): Buffer {
  const frame = (payload: Buffer) => {
    const header = Buffer.from([0x55, 0x01, 0, 0]);
    header.writeUInt16BE(payload.length, 2);
    return Buffer.concat([header, payload]);
  };
  return Buffer.concat([
    frame(Buffer.from([1, 0, 1])),
    frame(Buffer.from(JSON.stringify(message), 'utf8')),
    frame(Buffer.alloc(0)),
  ]);
}

/** The emulated peripheral: its GATT table, and what the page wrote to it. */
async function emulateDevice(cdp: CDPSession, readAnswers: Buffer[]) {
  await cdp.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address: ADDRESS,
    name: NAME,
    manufacturerData: [],
    knownServiceUuids: [SERVICE],
  });
  const { serviceId } = await cdp.send('BluetoothEmulation.addService', {
    address: ADDRESS,
    serviceUuid: SERVICE,
  });
  const receive = await cdp.send('BluetoothEmulation.addCharacteristic', {
    serviceId,
    characteristicUuid: RECEIVE,
    properties: { notify: true, read: true },
  });
  // Without its client configuration descriptor the characteristic refuses startNotifications.
  await cdp.send('BluetoothEmulation.addDescriptor', {
    characteristicId: receive.characteristicId,
    descriptorUuid: CCC_DESCRIPTOR,
  });
  const send = await cdp.send('BluetoothEmulation.addCharacteristic', {
    serviceId,
    characteristicUuid: SEND,
    properties: { writeWithoutResponse: true },
  });
  const writes: string[] = [];
  const failures: string[] = [];
  const answer = (run: Promise<unknown>) => run.catch((e: Error) => failures.push(e.message));
  cdp.on('BluetoothEmulation.gattOperationReceived', (event) => {
    answer(
      cdp.send('BluetoothEmulation.simulateGATTOperationResponse', {
        address: event.address,
        type: event.type,
        code: GATT_SUCCESS,
      }),
    );
  });
  cdp.on('BluetoothEmulation.characteristicOperationReceived', (event) => {
    if (event.type === 'write') {
      if (event.characteristicId === send.characteristicId) {
        writes.push(Buffer.from(event.data ?? '', 'base64').toString('hex'));
      }
      // A write without response expects no answer.
      if (event.writeType === 'write-without-response') return;
    }
    const data = event.type === 'read' ? readAnswers.shift()?.toString('base64') : undefined;
    answer(
      cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId: event.characteristicId,
        type: event.type,
        code: GATT_SUCCESS,
        ...(data === undefined ? {} : { data }),
      }),
    );
  });
  cdp.on('BluetoothEmulation.descriptorOperationReceived', (event) => {
    answer(
      cdp.send('BluetoothEmulation.simulateDescriptorOperationResponse', {
        descriptorId: event.descriptorId,
        type: event.type,
        code: GATT_SUCCESS,
      }),
    );
  });
  return { writes, failures };
}

/** Answers the device chooser exactly once (a second answer crashes this Chromium); counts every prompt. */
async function answerChooser(page: Page) {
  const session = await page.context().newCDPSession(page);
  const prompts = new Set<string>();
  let answered = false;
  session.on('DeviceAccess.deviceRequestPrompted', (event) => {
    prompts.add(event.id);
    const device = event.devices.find((d) => d.id === ADDRESS);
    if (answered || !device) return;
    answered = true;
    void session.send('DeviceAccess.selectPrompt', { id: event.id, deviceId: device.id }).catch(() => {});
  });
  await session.send('DeviceAccess.enable');
  return prompts;
}

describe('Web Bluetooth in Chromium, on an emulated device', () => {
  const suite = useWebBluetoothChromium();

  it('chooses the device from the scan button, connects, starts it and shows its first screen', async () => {
    const cdp = await suite.browser.newBrowserCDPSession();
    const readAnswers = [
      uiMessageFrames({
        type: 'message',
        data: {
          header: 'Emulated',
          footer: '',
          align: 'center',
          rows: 1,
          text: 'Hello from the emulated device',
        },
      }),
    ];
    const device = await emulateDevice(cdp, readAnswers);
    const context = await suite.browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'en-US',
    });
    // The test's handle on the notify characteristic the app subscribed to: the browser hands out
    // one object per characteristic, so a read through it fires the app's listener.
    await context.addInitScript(() => {
      type Characteristic = { startNotifications(): Promise<unknown> };
      const page = window as unknown as {
        BluetoothRemoteGATTCharacteristic: { prototype: Characteristic };
        subscribed?: Characteristic;
      };
      const proto = page.BluetoothRemoteGATTCharacteristic.prototype;
      const start = proto.startNotifications;
      proto.startNotifications = function (this: Characteristic) {
        page.subscribed = this;
        return start.call(this);
      };
    });
    const page = await context.newPage();
    const prompts = await answerChooser(page);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The start-up scan runs without a user gesture; wait for it by the log alone (on the console
    // with ?debug), since the test driver's own page calls count as gestures.
    const languageSet = page.waitForEvent('console', (m) => m.text().startsWith('System language'));
    await page.goto(`${suite.dev.url}?debug`);
    await languageSet;
    const main = page.locator('section#main');
    const scanButton = main.locator('.scan-button');
    await expect.poll(() => main.getByRole('link', { name: 'Open the demo' }).isVisible()).toBe(true);
    expect(prompts.size).toBe(0);

    // That scan could open no chooser: the first tap on its button opens one.
    await expect.poll(() => scanButton.textContent()).toBe('Stop scan');
    await scanButton.click();
    await expect.poll(() => main.getByRole('button', { name: NAME }).count(), { timeout: 15000 }).toBe(1);
    expect(prompts.size).toBe(1);
    await screenshot(page, 'web-bluetooth-chosen');

    await main.getByRole('button', { name: NAME }).click();
    // Start command, jump-to-application command, then the start command of the open dialogue.
    await expect
      .poll(() => device.writes.slice(0, 3), { timeout: 15000 })
      .toEqual([START_COMMAND, JUMP_COMMAND, START_COMMAND]);

    await page.evaluate(() =>
      (window as unknown as { subscribed: { readValue(): Promise<unknown> } }).subscribed
        .readValue()
        .then(() => true),
    );
    const diagnosis = page.locator('section#diagnosis');
    await expect
      .poll(() => diagnosis.getByText('Hello from the emulated device').isVisible(), { timeout: 15000 })
      .toBe(true);
    await screenshot(page, 'web-bluetooth-device-screen');
    // The device tap connected to the chosen device without opening the chooser again.
    expect(prompts.size).toBe(1);
    expect(device.failures).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
