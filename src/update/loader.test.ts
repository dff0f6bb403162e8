/*
 * Runs FirmwareProgrammer over a fake link and checks the commands it sends, their time-outs, the
 * progress shown and the text the run ends with. Each test takes a fresh rig, starts a run, and
 * either lets drive answer the requests until sending stops or replies by hand where the exact
 * moment matters. The clock is faked, so the pause before a repeated chunk passes only when a test
 * advances it.
 */
import { afterEach, assert, beforeEach, describe, expect, it, vi } from 'vitest';
import { djb2 as simDjb2 } from '../../sim/bytes';
import { exactly } from '../../test/exactly';
import { fakeLink } from '../../test/fakeLink';
import { englishStrings } from '../locale/strings.en';
import { createTestPlatform } from '../platform/memory/platform';
import type { ProgressData } from '../types';
import { FirmwareProgrammer } from './loader';
import { UpdateProgress } from './progress';
import { UpdateRuns } from './run';

const STAMP = '20240612101500';
const SEED = 0x5a;

/** An image with `programSize` program bytes and a trailer: check value DE AD BE EF, seed 5A, pad 01 02. */
function image(programSize: number): Uint8Array {
  // The 512 bytes after the program part are the trailer: the check value opens it, the seed is
  // the third byte from the end and the pad size is the last two. The rest of it stays zero.
  const bytes = new Uint8Array(programSize + 512);
  for (let i = 0; i < programSize; i++) bytes[i] = (i * 7 + 3) & 0xff;
  bytes.set([0xde, 0xad, 0xbe, 0xef], programSize);
  bytes[bytes.length - 3] = SEED;
  bytes.set([0x01, 0x02], bytes.length - 2);
  return bytes;
}

/**
 * Adds up the bytes without using the checksum function of the commands, so a mistake there cannot
 * also slip into the expected value.
 */
const sum = (bytes: Uint8Array, from: number, to: number) =>
  bytes.subarray(from, to).reduce((a, b) => a + b, 0) & 0xff;

/** The replies a loader gives when everything is in order. */
const GOOD: Record<string, number[]> = {
  FP: [1],
  TS: [4],
  SI: [2],
  SD: [4],
  PS: [6],
  LAUNCH: [0x4b, 0x45, 0x4c, 0x31],
};

/** A programmer built alone on small fakes, with one run over a fake link. */
function rig() {
  // The programmer is new for each rig because its errorCount outlives a run; a shared one would
  // bring time-outs from an earlier test into the next.
  const platform = createTestPlatform();
  const logLines: string[] = [];
  const progress = vi.fn<(progress: ProgressData) => void>();
  const connecting = vi.fn();
  const programmer = new FirmwareProgrammer({
    log: { write: (line) => logLines.push(line) },
    locale: { GetString: (key) => englishStrings[key] ?? key },
    settings: platform.settings,
    screens: { generateConnectingPage: connecting },
    progress: new UpdateProgress(
      { ShowProgress: progress },
      { GetString: (key) => englishStrings[key] ?? key },
      () => false,
    ),
  });
  const fl = fakeLink();
  const results: string[] = [];
  // Results are collected in a list, so comparing with [''] shows both that the run succeeded and
  // that it reported just once.
  const run = new UpdateRuns().begin(fl.link, (result) => results.push(result));
  /**
   * Answers each request as `answer` says (undefined: the good reply; null: a time-out), letting
   * the 5000 ms repeat pause pass when no request follows, until the run stops sending.
   */
  const drive = async (
    answer: (name: string, nth: number) => number[] | null | undefined = () => undefined,
  ) => {
    const seen: Record<string, number> = {};
    for (;;) {
      const count = fl.requests.length;
      // The programmer sends one command and waits for its reply, so the newest request is the one
      // still open.
      const name = fl.names()[count - 1];
      assert.isDefined(name, 'a request to answer');
      const nth = (seen[name] ?? 0) + 1;
      seen[name] = nth;
      const reply = answer(name, nth);
      const good = GOOD[name];
      assert.isDefined(good, `a good reply to ${name}`);
      fl.reply(reply === undefined ? good : reply);
      // A good reply makes the next request go out at once. If none did, either a repeat is
      // waiting for its pause or the run has ended; after 5000 ms with still nothing new, it is
      // taken as ended.
      if (fl.requests.length === count) await vi.advanceTimersByTimeAsync(5000);
      if (fl.requests.length === count) return;
    }
  };
  const sent = (name: string) => fl.requests.filter((_, i) => fl.names()[i] === name).map((r) => r.bytes);
  return { programmer, run, platform, logLines, fl, results, progress, connecting, drive, sent };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('programming a firmware image', () => {
  it('sends a 5000-byte program part as sectors 16 and 17, advancing the seed, then launches', async () => {
    const r = rig();
    const fw = image(5000);
    r.programmer.installFirmware(r.run, fw, STAMP);
    await r.drive();

    expect(r.fl.names()).toEqual(['FP', 'TS', 'SI', 'SD', 'PS', 'SI', 'SD', 'PS', 'LAUNCH']);
    const [fp] = r.sent('FP');
    assert.isDefined(fp);
    // 5000 is 0x1388, sent little-endian as 88 13 00 00, while the pad size 01 02 keeps its
    // big-endian order.
    expect([...fp.subarray(0, 11)]).toEqual([0x01, 0xde, 0xad, 0xbe, 0xef, 0x88, 0x13, 0, 0, 0x01, 0x02]);
    expect(fp[11]).toBe(sum(fp, 0, 11));
    expect([...fp.subarray(12)]).toEqual(Array(8).fill(0xff));

    const [si1, si2] = exactly(r.sent('SI'), 2);
    const step = r.platform.settings.seedStep;
    // The first chunk is 4096 bytes, 0x1000, for sector 0x10. The second has the remaining 904,
    // 0x0388, for sector 0x11, and its seed has moved on by one step, kept to 8 bits.
    expect([...si1.subarray(0, 5)]).toEqual([0x02, 0x10, 0x00, 0x10, SEED]);
    expect([...si2.subarray(0, 5)]).toEqual([0x02, 0x03, 0x88, 0x11, (SEED + step) & 0xff]);
    const [sd1, sd2] = exactly(r.sent('SD'), 2);
    expect(sd1).toEqual(fw.subarray(0, 4096));
    expect(sd2).toEqual(fw.subarray(4096, 5000));
    for (const [si, sd] of [
      [si1, sd1],
      [si2, sd2],
    ] as const) {
      // The hash is big-endian, covers just this chunk's bytes and has its own checksum in byte 9;
      // byte 19 then covers the whole command before it.
      expect(new DataView(si.buffer).getUint32(5)).toBe(simDjb2(sd));
      expect(si[9]).toBe(sum(si, 5, 9));
      expect([...si.subarray(10, 19)]).toEqual(Array(9).fill(0xff));
      expect(si[19]).toBe(sum(si, 0, 19));
    }
    expect(r.fl.requests.map((q) => q.timeoutMs)).toEqual([
      4000, 8000, 4000, 10000, 10000, 4000, 10000, 10000, 10000,
    ]);

    // Progress is shown before a chunk is announced, not after it is programmed: 0 of 5000, then
    // 4096 of 5000, which is 81.92 and rounds to 82. The launch follows the last chunk, so no 100
    // appears.
    expect(r.progress.mock.calls.map(([p]) => p.progress[0]?.value)).toEqual(['0', '82']);
    expect(r.progress.mock.calls[0]?.[0].text).toBe('Installing update...');
    expect(r.connecting).toHaveBeenCalledTimes(1);
    expect(r.results).toEqual(['']);
    expect(r.logLines).toContain('Firmware file size is 5000 (with 258 bytes of paddinng)');
    expect(r.logLines).toContain('Sector data written (5000/5000)');
  });

  it('sends exactly 8192 bytes as two full chunks and no empty third one', async () => {
    const r = rig();
    r.programmer.installFirmware(r.run, image(8192), STAMP);
    await r.drive();
    expect(r.fl.names()).toEqual(['FP', 'TS', 'SI', 'SD', 'PS', 'SI', 'SD', 'PS', 'LAUNCH']);
    // After the second chunk bytesWritten equals programSize, which leads to the launch instead of
    // another sector info.
    expect(r.sent('SD').map((c) => c.length)).toEqual([4096, 4096]);
    expect(r.results).toEqual(['']);
  });

  it('sends the 14-character stamp as a 16-byte TS command ending in its checksum', async () => {
    const r = rig();
    r.programmer.installFirmware(r.run, image(100), STAMP);
    await r.drive();
    const [ts] = r.sent('TS');
    assert.isDefined(ts);
    // One code byte, 14 characters and one checksum byte make 16.
    expect(ts).toHaveLength(16);
    expect(ts[0]).toBe(0x04);
    expect(new TextDecoder().decode(ts.subarray(1, 15))).toBe(STAMP);
    expect(ts[15]).toBe(sum(ts, 0, 15));
  });

  it('offers a chunk again 5000 ms after the wrong reply 0400, without counting it', async () => {
    const r = rig();
    r.programmer.installFirmware(r.run, image(100), STAMP);
    // Accepts FP, TS and SI, which leaves the first sector data waiting for its reply.
    for (const reply of [[1], [4], [2]]) r.fl.reply(reply);
    // The reply starts with the expected 04 but is compared as a whole, so the extra byte makes it
    // wrong.
    r.fl.reply([0x04, 0x00]);
    await vi.advanceTimersByTimeAsync(4999);
    expect(r.fl.names().at(-1)).toBe('SD');
    await vi.advanceTimersByTimeAsync(1);
    expect(r.fl.names().slice(-2)).toEqual(['SD', 'SI']);
    const [first, again] = r.sent('SI');
    // Offset, sector and seed advance only once PS is accepted, so the repeated sector info is
    // identical to the first.
    expect(again).toEqual(first);
    expect(r.programmer.state.errorCount).toBe(0);
    expect(r.fl.increaseTimings).not.toHaveBeenCalled();
    expect(r.logLines).toContain('Invalid response received: 0400');
  });

  // The last number counts calls of increaseTimings. The fourth time-out in a row ends the run
  // before slowing the link, so that row has 3 and not 4. In the last row SD 4 and SD 8 are
  // accepted, giving 3 + 3 = 6.
  it.each<[string, (nth: number) => boolean, string, number]>([
    ['four time-outs in a row end the run', () => true, 'No response to SD message', 3],
    ['three in a row are repeated', (nth) => nth <= 3, '', 3],
    // Chunk one: three time-outs, then accepted; chunk two (SD 5 on) starts its count afresh.
    ['an accepted chunk resets the count', (nth) => nth <= 3 || (nth >= 5 && nth <= 7), '', 6],
  ])('sector data time-outs: %s', async (_, timesOut, result, slowdowns) => {
    const r = rig();
    r.programmer.installFirmware(r.run, image(5000), STAMP);
    await r.drive((name, nth) => (name === 'SD' && timesOut(nth) ? null : undefined));
    expect(r.results).toEqual([result]);
    expect(r.fl.increaseTimings).toHaveBeenCalledTimes(slowdowns);
    expect(r.logLines.filter((l) => l === 'SD message failed, retrying')).toHaveLength(slowdowns);
  });

  // A wrong reply to SD has no row here: it is repeated without a limit, so drive would never come
  // to an end.
  it.each([
    ['FP', null, 'No response to FP command'],
    ['FP', [0x05], 'Invalid response to FP command (05)'],
    ['TS', null, 'No response to TS command'],
    ['TS', [0x02], 'Invalid response to TS command (02)'],
    ['SI', null, 'No response to SI command'],
    ['SI', [0x02, 0x02], 'Invalid response to SI command (0202)'],
    ['PS', null, 'No response to PS message'],
    ['PS', [0x07], 'Invalid response to PS message (07)'],
    ['LAUNCH', null, 'No response to launch command'],
    ['LAUNCH', [0x11, 0x22, 0x33, 0x44], 'Invalid response to launch command\n11223344'],
  ])('ends the run when %s gets %j', async (step, reply, text) => {
    const r = rig();
    r.programmer.installFirmware(r.run, image(5000), STAMP);
    await r.drive((name) => (name === step ? reply : undefined));
    expect(r.results).toEqual([text]);
    // The refused command is the last one sent, so a failed step leads neither to a later step nor
    // to a launch.
    expect(r.fl.names().at(-1)).toBe(step);
  });

  it('refuses an image without a program part', async () => {
    const r = rig();
    // 512 bytes is exactly the trailer's size, the largest image still refused. Nothing is sent,
    // so the device is left as it was.
    r.programmer.installFirmware(r.run, new Uint8Array(512), STAMP);
    expect(r.fl.requests).toEqual([]);
    expect(r.results).toEqual(['Update failed']);
  });

  it('accepts the launch greeting handed over as a view with a non-zero offset', async () => {
    const r = rig();
    // The launch can run without an install before it, as it uses no programming state.
    r.programmer.LaunchFirmware(r.run);
    // Taking the whole buffer instead of the view would give 004b454c31, which does not match the
    // greeting.
    r.fl.reply(new Uint8Array([0, 0x4b, 0x45, 0x4c, 0x31]).subarray(1));
    expect(r.results).toEqual(['']);
  });
});
