/*
 * Tests a simulated Bluetooth central from the outside: scanning, connecting, subscribing and
 * exchanging bytes with its virtual devices. Most connection tests drive a test phone through a
 * fixed opening, a short write, a 20-byte write and the short write again, then look at the bytes
 * that came back. Replies are split into frames and reassembled into JSON messages before they are
 * compared. Time is faked throughout, so whatever waits on a timer moves only when a test advances
 * the clock.
 */
import { inflateSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../src/app';
import { createTestPlatform } from '../src/platform/memory/platform';
import type { ScanReport } from '../src/platform/types';
import { createDemoCentral, VirtualCentral } from './central';
import { GATT } from './config';
import { hex, parseFrames, recordingDialogue, TestPhone } from './testing/phone';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The UI messages in a stream of frames, inflating compressed pieces with Node's zlib. */
function messages(bytes: Uint8Array): unknown[] {
  // A small state machine: while `text` is null the next frame is a header, otherwise it is a
  // piece of the open message. An empty piece closes the message and parses it; one still open
  // when the bytes end is dropped.
  const out: unknown[] = [];
  let text: string | null = null;
  for (const f of parseFrames(bytes)) {
    // Clears bit 0x40, so 0x41 counts as 0x01 and 0xc1 as 0x81; frames of other types are skipped
    // even in the middle of a message.
    const type = f.type & 0xbf;
    if (type !== 0x01 && type !== 0x81) continue;
    if (text === null) {
      const [kind, , state] = f.payload;
      // A header of kind 2 or 3 with state 0 opens no message, so the frame after it is read as a
      // header again.
      if (!((kind === 2 || kind === 3) && state === 0)) text = '';
    } else if (f.payload.length === 0) {
      out.push(JSON.parse(text));
      text = null;
    } else {
      // Each 0x81 piece is inflated by itself, so it must be a complete zlib stream.
      text += new TextDecoder().decode(type === 0x81 ? inflateSync(f.payload) : f.payload);
    }
  }
  return out;
}

describe('virtual central', () => {
  it.each([
    [false, 3],
    [true, 6],
  ])(
    'advertises the default devices (every report: %s) and stops a timed scan by itself',
    async (reportDuplicates, atLeast) => {
      const central = createDemoCentral({ reportDuplicates });
      const reports: ScanReport[] = [];
      await central.startScan((r) => reports.push(r), 1000);
      await vi.advanceTimersByTimeAsync(700);
      expect(new Set(reports.map((r) => r.name))).toEqual(new Set(['KEL Demo', 'ORV2 Demo', 'Headset 42']));
      if (reportDuplicates) expect(reports.length).toBeGreaterThanOrEqual(atLeast);
      else expect(reports).toHaveLength(atLeast);
      // The clock now stands at 1100 ms, past the scan's 1000 ms, so the count taken next must
      // hold through 2000 ms more.
      await vi.advanceTimersByTimeAsync(400);
      const count = reports.length;
      await vi.advanceTimersByTimeAsync(2000);
      expect(reports).toHaveLength(count);
    },
  );

  it('offers only the alternative set when so configured', async () => {
    const central = new VirtualCentral({
      createDialogue: recordingDialogue().create,
      devices: [{ id: 'a', name: 'ORV2 Alt', generation: 2, altServiceOnly: true }],
    });
    // Not awaited until the clock has moved, since waiting first could hang under fake timers.
    const connected = central.connect('a', () => {});
    await vi.advanceTimersByTimeAsync(10);
    await connected;
    const main = central.startNotifications('a', GATT.main.service, GATT.main.receive, () => {});
    const alt = central.startNotifications(
      'a',
      GATT.alternative.service.toUpperCase(),
      GATT.alternative.receive,
      () => {},
    );
    // Attached before the clock moves, so the expected rejection of `main` already has a handler
    // when it happens.
    const results = Promise.allSettled([main, alt]);
    await vi.advanceTimersByTimeAsync(10);
    expect((await results).map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
  });

  it('a device of no family answers nothing', async () => {
    const central = createDemoCentral();
    const phone = new TestPhone(central, 'sim-headset-42');
    await phone.connect();
    // The same three writes that bring replies from the demo devices below.
    await phone.write(hex('00620000'));
    await phone.write([0x5f, ...new Array(19).fill(0xff)]);
    await phone.write(hex('00620000'));
    expect(phone.take()).toHaveLength(0);
  });
});

describe('demo devices with the scripted dialogue', () => {
  it('an app can be built on the central, and the second-generation device answers the connect', async () => {
    const central = createDemoCentral({ device: { mtu: 182 } });
    const app = createApp(createTestPlatform({ ble: central }), document.createElement('div'));
    expect(app.platform.ble).toBe(central);
    const phone = new TestPhone(central, 'sim-orv2-demo');
    await phone.connect();
    await phone.write(hex('00620000'));
    await phone.write([0x5f, ...new Array(19).fill(0xff)]);
    expect(phone.take()).toHaveLength(4);
    await phone.write(hex('00620000'), 500);
    const received = [...phone.received];
    expect(Math.max(...received.map((n) => n.length))).toBeLessThanOrEqual(182);
    // The four bytes were taken above, so parsing starts at the reply to the last write, whose
    // first message must be the connect.
    const [connect] = messages(phone.take()) as Record<string, unknown>[];
    expect(connect).toMatchObject({ function: 'connect', result: 'success' });
  });

  it('the first-generation device launches from its loader with its greeting and answers the connect', async () => {
    const central = createDemoCentral();
    const phone = new TestPhone(central, 'sim-kel-demo');
    await phone.connect();
    await phone.write(hex('00620000'));
    await phone.write([0x5f, ...new Array(19).fill(0x55)]);
    expect([...phone.take()]).toEqual([...hex('4b454c31')]);
    await phone.write(hex('00620000'), 500);
    const found = messages(phone.take()) as Record<string, unknown>[];
    // Unlike with the second-generation device, the connect reply may stand anywhere among the
    // messages.
    expect(found).toContainEqual(expect.objectContaining({ function: 'connect', result: 'success' }));
  });

  it('answers the connect with "Busy" when told to', async () => {
    const central = createDemoCentral({ device: { busy: true } });
    const phone = new TestPhone(central, 'sim-orv2-demo');
    await phone.connect();
    await phone.write(hex('00620000'));
    await phone.write([0x5f, ...new Array(19).fill(0xff)]);
    phone.take();
    await phone.write(hex('00620000'), 500);
    const [connect] = messages(phone.take()) as Record<string, unknown>[];
    expect(connect).toMatchObject({ function: 'connect', message: 'Busy' });
  });
});
