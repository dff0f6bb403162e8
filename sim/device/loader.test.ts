/*
 * Plays the phone against a simulated first-generation device: it asks for the device's identity,
 * programs images sector by sector, and provokes refusals and faults. The builders turn an image
 * into commands, `ask` writes one and collects the reply as hex, and `program` chains them into a
 * complete run. The order is fixed: file parameters, time stamp, then sector info, data and
 * program command for each sector, since the loader refuses steps out of turn. An installed stamp
 * outlives the connection, which a second phone on the same central confirms.
 */
import { afterEach, assert, beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtualCentral } from '../central';
import { LOADER_SETTINGS } from '../config';
import { firmwareImage } from '../firmware';
import { hex, recordingDialogue, TestPhone } from '../testing/phone';
import type { SimDeviceConfig } from './device';

// The phone's side of the loader protocol, written here independently of the device.
const sum = (b: number[]) => b.reduce((s, x) => (s + x) & 0xff, 0);
/**
 * The loader cuts its input into 20-byte commands and checks the filler too, so a code is padded
 * with 19 bytes of the right value: FF for most, 55 for launch.
 */
const ff = (n: number) => new Array(n).fill(0xff);
const getTimestamp = [0xf4, ...ff(19)];
const launch = [0x5f, ...new Array(19).fill(0x55)];
const ps = [0x06, ...ff(19)];
/**
 * Bytes 1 to 4 are the check value from the start of the 512-byte trailer, 5 to 8 the program size
 * in little-endian order, 9 and 10 the pad size from the trailer's end, and 11 the checksum over
 * everything before it. A size of 9000 (0x2328) becomes 28 23 00 00. The top size byte is fixed at
 * 0, so the size must stay below 2^24.
 */
function fp(image: Uint8Array): number[] {
  const n = image.length;
  const size = n - 512;
  const head = [0x01, ...image.slice(n - 512, n - 508), size & 0xff, (size >> 8) & 0xff, size >>> 16, 0];
  head.push(...image.slice(n - 2));
  return [...head, sum(head), ...ff(8)];
}
/** The seed of the first sector, third byte from the end of the image trailer. */
function trailerSeed(image: Uint8Array): number {
  const seed = image.at(-3);
  assert.isDefined(seed, 'image trailer');
  return seed;
}
/** A copy of the bytes with the lowest bit of byte `at` flipped. */
const flipped = (bytes: ArrayLike<number>, at: number) => Array.from(bytes, (b, i) => (i === at ? b ^ 1 : b));
/**
 * With a 14-character stamp the command has 16 bytes. The loader takes a write shorter than 20
 * bytes as the end of a time-stamp command, so it answers without waiting for its quiet timer.
 */
function ts(stamp: string): number[] {
  const head = [0x04, ...[...stamp].map((c) => c.charCodeAt(0))];
  return [...head, sum(head)];
}
/**
 * `h * 33 + b` stays below 2^53, so the number is exact, and the remainder keeps it unsigned; a
 * bitwise cut could turn it negative.
 */
function djb2(bytes: Uint8Array): number {
  let h = 5381;
  for (const b of bytes) h = (h * 33 + b) % 2 ** 32;
  return h;
}
/**
 * Byte 9 sums only the four hash bytes, while byte 19 sums all 19 bytes before it. The length is
 * big-endian: 4096 is 10 00 and 808 is 03 28. The seed is cut to one byte, so callers may pass a
 * sum above 255.
 */
function si(chunk: Uint8Array, sector: number, seed: number): number[] {
  const h = djb2(chunk);
  const hash = [h >>> 24, (h >>> 16) & 0xff, (h >>> 8) & 0xff, h & 0xff];
  const head = [
    0x02,
    chunk.length >> 8,
    chunk.length & 0xff,
    sector & 0xff,
    seed & 0xff,
    ...hash,
    sum(hash),
    ...ff(9),
  ];
  return [...head, sum(head)];
}

const NEW_STAMP = '20250102030405';

async function loaderPhone(config: Partial<SimDeviceConfig> = {}) {
  const dialogue = recordingDialogue();
  const central = new VirtualCentral({
    createDialogue: dialogue.create,
    devices: [{ id: 'k', name: 'KEL Test', generation: 1, installedStamp: '20240105093000', ...config }],
  });
  const phone = new TestPhone(central, 'k');
  await phone.connect();
  await phone.write(hex('00620000'));
  return { phone, central, dialogue, device: central.device('k')! };
}

/** Sends one command and returns the reply as hex. */
async function ask(phone: TestPhone, bytes: number[] | Uint8Array): Promise<string> {
  await phone.write(bytes);
  return [...phone.take()].map((b) => b.toString(16).padStart(2, '0')).join('');
}

async function program(phone: TestPhone, image: Uint8Array, stamp: string): Promise<string[]> {
  const replies = [await ask(phone, fp(image)), await ask(phone, ts(stamp))];
  const size = image.length - 512;
  // An exact multiple yields no empty chunk: 8192 bytes give k = 0 and 1 only.
  for (let k = 0; k * 4096 < size; k++) {
    const chunk = image.slice(k * 4096, Math.min(size, (k + 1) * 4096));
    replies.push(await ask(phone, si(chunk, 0x10 + k, trailerSeed(image) + k * LOADER_SETTINGS.seedStep)));
    // Array elements are evaluated from left to right, so the program command is written only
    // after the data has been answered.
    replies.push(await ask(phone, chunk), await ask(phone, ps));
  }
  return replies;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('first-generation loader', () => {
  it('reports serial, password and stamp, and after a programming run the new stamp', async () => {
    const { phone, central, dialogue } = await loaderPhone();
    const first = hex(await ask(phone, getTimestamp));
    expect(first).toHaveLength(34);
    expect([...first.slice(0, 4)]).toEqual([0x05, 0x00, 0x1a, 0x2b]);
    expect(new TextDecoder().decode(first.slice(20))).toBe('20240105093000');

    const image = firmwareImage({ programSize: 9000, padSize: 40, key: 'test' });
    // 9000 bytes: three sectors, the last of 808 bytes.
    const sector = ['02', '04', '06'];
    expect(await program(phone, image, NEW_STAMP)).toEqual(['01', '04', ...sector, ...sector, ...sector]);
    expect(await ask(phone, launch)).toBe(LOADER_SETTINGS.launchGreeting);
    await phone.write(hex('00620000'));
    expect(dialogue.inputs).toEqual([{ kind: 'connect' }]);

    // The promise is kept while the fake clock moves, and awaited only afterwards, so a timer
    // inside the disconnect gets its chance to fire.
    const closed = central.disconnect('k');
    await vi.advanceTimersByTimeAsync(10);
    await closed;
    const again = new TestPhone(central, 'k');
    await again.connect();
    await again.write(hex('00620000'));
    const reply = hex(await ask(again, getTimestamp));
    expect(new TextDecoder().decode(reply.slice(20))).toBe(NEW_STAMP);
  });

  it('reports an erased stamp as FF bytes and a missing one as control bytes', async () => {
    for (const [stamp, byte] of [
      [null, 0xff],
      ['', 0x01],
    ] as const) {
      const { phone } = await loaderPhone({ installedStamp: stamp, password: 'sixteen-bytes-pw' });
      const reply = hex(await ask(phone, getTimestamp));
      expect([...reply.slice(20)]).toEqual(new Array(14).fill(byte));
      expect(new TextDecoder().decode(reply.slice(4, 20))).toBe('sixteen-bytes-pw');
    }
  });

  it('refuses wrong checksums, a wrong hash and a wrong seed, and goes on after each', async () => {
    const { phone } = await loaderPhone();
    const image = firmwareImage({ programSize: 5000, padSize: 0, key: 'x' });
    // Byte 11 is the checksum itself, so the parameters stay intact and only the checksum test can
    // fail.
    const badFp = flipped(fp(image), 11);
    expect(await ask(phone, badFp)).not.toBe('01');
    expect(await ask(phone, fp(image))).toBe('01');
    const badTs = flipped(ts(NEW_STAMP), 15);
    expect(await ask(phone, badTs)).not.toBe('04');
    expect(await ask(phone, ts(NEW_STAMP))).toBe('04');
    const chunk = image.slice(0, 4096);
    const seed = trailerSeed(image);
    const badSi = flipped(si(chunk, 0x10, seed), 9);
    // Renewing the outer checksum lets the command pass that test, so the refusal comes from the
    // hash's own checksum in byte 9.
    badSi[19] = sum(badSi.slice(0, 19));
    expect(await ask(phone, badSi)).not.toBe('02');
    expect(await ask(phone, si(chunk, 0x10, seed + 1))).not.toBe('02');
    expect(await ask(phone, si(chunk, 0x10, seed))).toBe('02');
    // The length is unchanged, so the loader collects the full sector before it compares hashes.
    // It then forgets the sector info.
    const spoiled = flipped(chunk, 100);
    expect(await ask(phone, spoiled)).not.toBe('04');
    // After a refused chunk the phone offers it again, from the sector info on.
    expect(await ask(phone, si(chunk, 0x10, seed))).toBe('02');
    expect(await ask(phone, chunk)).toBe('04');
    expect(await ask(phone, ps)).toBe('06');
    const last = image.slice(4096, 5000);
    expect(await ask(phone, si(last, 0x11, seed))).not.toBe('02'); // the seed must advance
    expect(await ask(phone, si(last, 0x11, seed + LOADER_SETTINGS.seedStep))).toBe('02');
    expect(await ask(phone, last)).toBe('04');
    expect(await ask(phone, ps)).toBe('06');
    const stamp = hex(await ask(phone, getTimestamp)).slice(20);
    expect(new TextDecoder().decode(stamp)).toBe(NEW_STAMP);
  });

  it('drops or garbles one reply, and loses the connection in the middle of a sector', async () => {
    const { phone, device, central } = await loaderPhone();
    const image = firmwareImage({ programSize: 5000, padSize: 0, key: 'y' });
    device.dropNextReply('FP');
    expect(await ask(phone, fp(image))).toBe('');
    device.garbleNextReply('FP');
    // The garbled reply is the confirmation with its bits inverted: 01 becomes fe. The command
    // itself took effect, and sending it again simply starts a new run.
    expect(await ask(phone, fp(image))).toBe('fe');
    expect(await ask(phone, fp(image))).toBe('01');
    expect(await ask(phone, ts(NEW_STAMP))).toBe('04');
    // Sector 0 holds 4096 bytes, so the connection goes once 2048 of them have arrived, before any
    // reply to the data.
    device.loseInSector(0);
    const chunk = image.slice(0, 4096);
    expect(await ask(phone, si(chunk, 0x10, trailerSeed(image)))).toBe('02');
    expect(await ask(phone, chunk)).toBe('');
    expect(phone.losses).toHaveLength(1);
    expect(phone.writeFailures.length).toBeGreaterThan(0); // the rest of the sector found no connection
    expect(central.isConnected('k')).toBe(false);
  });

  it('repeats one reply, or sends stray bytes before it, on their own or in its first notification', async () => {
    const { phone, device } = await loaderPhone();
    const notifications = async () => {
      await phone.write(getTimestamp);
      return phone.received.splice(0).map((n) => n.length);
    };
    const reply = await ask(phone, getTimestamp);
    device.repeatNextReply('timestamp');
    expect(await notifications()).toEqual([20, 14, 20, 14]);
    device.strayBeforeNextReply('timestamp', Uint8Array.of(1, 2, 3, 4));
    expect(await ask(phone, getTimestamp)).toBe(`01020304${reply}`);
    device.strayBeforeNextReply('timestamp', Uint8Array.of(1, 2, 3, 4), true);
    // Joined, the 4 stray bytes and the 34 of the reply travel as 38 bytes, split 20 + 18. The
    // next reply is back to 20 + 14, as the fault is used up.
    expect(await notifications()).toEqual([20, 18]);
    expect(await notifications()).toEqual([20, 14]);
  });
});
