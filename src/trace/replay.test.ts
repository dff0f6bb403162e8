/*
 * Plays a small recorded trace back as if it were a device and checks what an app connected to it
 * would see. A helper scans, connects and subscribes in that order, then hands back the received
 * notifications, losses and log for the tests to inspect. The cases cover pacing measured from the
 * app's own writes, writes that differ or never come, text that is not a trace, and long silences
 * that are shortened. Faked time makes the arrival times exact.
 */
import { afterEach, assert, beforeEach, describe, expect, it, vi } from 'vitest';
import { replayCentral } from './replay';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The first write at 20 is answered at 420 and 1220, so 400 and 1200 ms after it; the second at
 * 1300 is answered at 1500, and the loss follows 100 ms later.
 */
const trace = [
  '{"format":"kel-trace","version":1,"app":"2.0.3","started":"2026-12-24T03:00:00.000Z","device":{"name":"ORV2 Demo","family":"second"}}',
  '{"t":10,"event":"connected"}',
  '{"t":20,"dir":"tx","hex":"00 62 00 00"}',
  '{"t":420,"dir":"rx","hex":"55 01 00 00"}',
  '{"t":1220,"dir":"rx","hex":"55 02 00 00"}',
  '{"t":1300,"dir":"tx","hex":"aa"}',
  '{"t":1500,"dir":"rx","hex":"55 03 00 00"}',
  '{"t":1600,"event":"lost"}',
].join('\n');

async function connectedReplay(speed: number | 'max') {
  const log: string[] = [];
  const replay = replayCentral(trace, { speed, log: (l) => log.push(l), writeGraceMs: 1000 });
  const reports: { id: string; name?: string }[] = [];
  await replay.startScan((r) => reports.push(r), 1000);
  // Lets the advertisement arrive; the device id needed by `connect` comes from it.
  await vi.advanceTimersByTimeAsync(10);
  const got: { at: number; hex: string }[] = [];
  const lost: string[] = [];
  const start = Date.now();
  const [device] = reports;
  assert.isDefined(device, 'the recorded device advertised');
  await replay.connect(device.id, (reason) => lost.push(reason));
  await replay.startNotifications(device.id, 's', 'c', (bytes) =>
    got.push({ at: Date.now() - start, hex: [...bytes].map((b) => b.toString(16)).join(' ') }),
  );
  const write = (bytes: number[]) => replay.writeWithoutResponse(device.id, 's', 'c', Uint8Array.from(bytes));
  return { replay, device, got, lost, log, write, start };
}

describe('replay of a trace', () => {
  it('advertises the recorded device and answers each write at the recorded pace, four times as fast', async () => {
    // The delays are the recorded 400 and 1200 ms, divided by the speed.
    for (const [speed, first, second] of [
      [1, 400, 1200],
      [4, 100, 300],
    ] as const) {
      const r = await connectedReplay(speed);
      expect(r.device.name).toBe('ORV2 Demo');
      // Stays below the grace of 1000 ms, so the replay is still waiting for the recorded write
      // and has not given up on it.
      await vi.advanceTimersByTimeAsync(500);
      // Nothing arrives before the app's first write; the reply is timed from it.
      expect(r.got).toEqual([]);
      await r.write([0x00, 0x62, 0x00, 0x00]);
      const wrote = Date.now() - r.start;
      // Ends 50 ms after the second notification is due; the third must not show up yet, as it
      // belongs to the write still to come.
      await vi.advanceTimersByTimeAsync(second + 50);
      expect(r.got.map((g) => [g.hex, g.at - wrote])).toEqual([
        ['55 1 0 0', first],
        ['55 2 0 0', second],
      ]);
      await r.write([0xaa]);
      await vi.advanceTimersByTimeAsync(2000);
      expect(r.got.map((g) => g.hex)).toEqual(['55 1 0 0', '55 2 0 0', '55 3 0 0']);
      expect(r.lost).toEqual(['connection lost (replay)']);
      expect(r.replay.ended).toBe(true);
      expect(r.log.filter((l) => l.includes('differs') || l.includes('not made'))).toEqual([]);
    }
  });

  it('as fast as possible, logs a differing write and a write not made, and goes on', async () => {
    const r = await connectedReplay('max');
    await r.write([0x00, 0x63, 0x00, 0x00]);
    // A differing write does not stand in for the recorded one: the replay waits out the full 1000
    // ms grace. Then both notifications arrive within 10 ms, though recorded 800 ms apart.
    await vi.advanceTimersByTimeAsync(999);
    expect(r.got).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    expect(r.got.map((g) => g.hex)).toEqual(['55 1 0 0', '55 2 0 0']);
    // A second grace period runs out for the write `aa`, which is never made here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.got.map((g) => g.hex)).toEqual(['55 1 0 0', '55 2 0 0', '55 3 0 0']);
    expect(r.log.slice(1, 4)).toEqual([
      'Replay: write 00 63 00 00 differs from the recording',
      'Replay: the recorded write 00 62 00 00 was not made',
      'Replay: the recorded write aa was not made',
    ]);
    // Played once: a reconnection attempt stays pending like a device out of reach.
    let settled = false;
    // `finally` runs on success and on failure alike, so the flag shows that the promise did
    // neither.
    void r.replay.connect(r.device.id, () => {}).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(5000);
    expect(settled).toBe(false);
  });

  it('a text that is not a trace advertises nothing', async () => {
    const log: string[] = [];
    const replay = replayCentral('{"format":"other"}\n', { log: (l) => log.push(l) });
    const reports: unknown[] = [];
    await replay.startScan((r) => reports.push(r));
    await vi.advanceTimersByTimeAsync(1000);
    expect(reports).toEqual([]);
    expect(replay.trace).toBeNull();
    // Without a trace a connection fails right away, unlike the attempt after a finished replay,
    // which stays pending.
    await expect(replay.connect('replay', () => {})).rejects.toThrow();
    expect(log).toEqual(['Replay: not a trace']);
  });
});

describe('replay of a trace with a long recorded gap', () => {
  const header = trace.split('\n')[0];
  // A timer takes at most 2 ** 31 - 1 ms, which the first gap exceeds. Three days at speed 4 would
  // still be 18 hours, so both are played as 5000 ms, while 3000 ms is kept as recorded.
  it.each([
    ['longer than a timer can wait', 2 ** 31 + 5000, 1, 5000],
    ['of days, four times as fast', 3 * 86400000, 4, 5000],
    ['of a few seconds, as recorded', 3000, 1, 3000],
  ])('plays a gap %s within a few seconds', async (_name, gap, speed, playedMs) => {
    const text = [
      header,
      '{"t":0,"event":"connected"}',
      '{"t":100,"dir":"rx","hex":"55 01 00 00"}',
      `{"t":${100 + gap},"dir":"rx","hex":"55 02 00 00"}`,
    ].join('\n');
    const ended: number[] = [];
    const replay = replayCentral(text, { speed, onEnd: () => ended.push(Date.now()) });
    const got: number[] = [];
    await replay.connect('replay', () => {});
    await replay.startNotifications('replay', 's', 'c', () => got.push(Date.now()));
    // Set up after connecting and subscribing, so only the timers started from here on are
    // counted.
    const timers = vi.spyOn(globalThis, 'setTimeout');
    await vi.advanceTimersByTimeAsync(60000);
    const [first, second] = got;
    assert.isDefined(first);
    assert.isDefined(second, 'the notification after the gap');
    expect(second - first).toBe(playedMs);
    // The recording stops at a notification, with no lost or closed event, and the end is still
    // reported exactly once.
    expect(ended).toHaveLength(1);
    // A wait is one timer, not a loop of short ones.
    expect(timers.mock.calls.length).toBeLessThan(10);
  });
});
