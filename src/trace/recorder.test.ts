/*
 * Runs the recording wrapper between a fake central, which keeps the callbacks it is given so that
 * a test can play the device, and an array that collects the sink's lines. Timers and clock are
 * faked, so flush times and event times are exact. The tests cover when lines are handed on, that
 * a connection without bytes leaves no trace, and that a dense mix of notifications and writes
 * comes back from the parser unchanged.
 */
import { afterEach, assert, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleCentral } from '../platform/types';
import { parseTrace } from './format';
import { recordingCentral } from './recorder';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function fakeCentral() {
  // Filled by `connect` and `startNotifications`, so a test must await these before it calls a
  // handler; a new connection replaces the loss callback of the one before.
  const handlers: { data?: (b: Uint8Array) => void; loss?: (r: string) => void } = {};
  const central: BleCentral = {
    startScan: async (onReport) => onReport({ id: 'd1', name: 'ORV2 Demo' }),
    stopScan: async () => {},
    connect: async (_id, onLoss) => void (handlers.loss = onLoss),
    startNotifications: async (_id, _s, _c, onData) => void (handlers.data = onData),
    writeWithoutResponse: async () => {},
    disconnect: async () => {},
  };
  return { central, handlers };
}

describe('recording decorator', () => {
  it('hands the lines on from time to time while connected, less often as the session goes on, and at the loss', async () => {
    const { central, handlers } = fakeCentral();
    const lines: string[] = [];
    const recorded = recordingCentral(central, (l) => lines.push(l), { app: '9.9.9' });
    const losses: string[] = [];
    await recorded.startScan(() => {});
    await recorded.connect('d1', (r) => losses.push(r));
    await recorded.startNotifications('d1', 's', 'c', () => {});
    // These bytes start the first 5 s timer at time 0; the connected event alone starts none.
    await recorded.writeWithoutResponse('d1', 's', 'c', Uint8Array.of(0x00, 0x62, 0x00, 0x00));
    const counts: number[] = [];
    for (let second = 0; second < 40; second++) {
      handlers.data!(Uint8Array.of(0x55, 0x01, 0x00, second));
      await vi.advanceTimersByTimeAsync(1000);
      counts.push(lines.length);
    }
    // Handed on at 5 s, then 10 s and 20 s later.
    const changes = counts.flatMap((n, i) => (i > 0 && n !== counts[i - 1] ? [i + 1] : []));
    // A timer starts with the first bytes after a flush and waits twice as long as the last: 0 + 5
    // = 5, 5 + 10 = 15, 15 + 20 = 35. The notification sent right after each count is what starts
    // the next one.
    expect(changes).toEqual([5, 15, 35]);
    // Header, connected event, write, and the notifications of seconds 0 to 4.
    expect(counts[4]).toBe(1 + 1 + 1 + 5);
    const [header] = lines;
    assert.isDefined(header, 'a header line');
    expect(JSON.parse(header)).toMatchObject({
      app: '9.9.9',
      device: { name: 'ORV2 Demo', family: 'second' },
    });
    handlers.loss!('gone');
    expect(losses).toEqual(['gone']);
    expect(lines.length).toBe(1 + 1 + 1 + 40 + 1);
    const last = lines.at(-1);
    assert.isDefined(last, 'a last line');
    expect(JSON.parse(last)).toEqual({ t: expect.any(Number), event: 'lost' });
    // Nothing of the ended connection is kept after it.
    await recorded.writeWithoutResponse('d1', 's', 'c', Uint8Array.of(0xaa));
    // Twice the longest flush interval, so a timer left running would have fired by now.
    await vi.advanceTimersByTimeAsync(120000);
    expect(lines.length).toBe(44);
  });
});

describe('connections kept as traces', () => {
  it.each([
    ['lost at once', 0, [], 'lost'],
    ['closed with nothing sent', 0, [], 'closed'],
    ['with one write, then lost', 4, [[0x00, 0x62, 0x00, 0x00]], 'lost'],
  ] as const)('a connection %s hands on %i lines', async (_name, lineCount, writes, end) => {
    const { central, handlers } = fakeCentral();
    const lines: string[] = [];
    const recorded = recordingCentral(central, (l) => lines.push(l));
    for (let attempt = 0; attempt < 3; attempt++) {
      await recorded.connect('d1', () => {});
      for (const w of writes) await recorded.writeWithoutResponse('d1', 's', 'c', Uint8Array.from(w));
      // Far below the 5 s flush, so the lines counted come from the end of the connection and not
      // from a timer.
      await vi.advanceTimersByTimeAsync(5);
      if (end === 'lost') handlers.loss!('gone');
      else await recorded.disconnect('d1');
      await vi.advanceTimersByTimeAsync(60000);
    }
    // Three connections: a trace for each that carried bytes, nothing for those that carried none.
    expect(lines).toHaveLength(3 * lineCount);
    if (lineCount > 0) expect(lines.map((l) => Object.keys(JSON.parse(l))[0])).toContain('format');
  });
});

describe('events kept on the way through', () => {
  it('hands on every byte in order, with the time of the task it came in', async () => {
    const { central, handlers } = fakeCentral();
    const lines: string[] = [];
    const recorded = recordingCentral(central, (l) => lines.push(l));
    await recorded.connect('d1', () => {});
    await recorded.startNotifications('d1', 's', 'c', () => {});
    const sent: { t: number; dir: 'rx' | 'tx'; bytes: number[] }[] = [];
    const started = Date.now();
    // Far more events and bytes than one chunk of the log holds, one notification larger than a chunk.
    for (let task = 0; task < 400; task++) {
      // Every seventh task advances by 0 ms, so neighbouring tasks can share a time. The steps add
      // up to 1197 ms, less than the first flush interval, so the whole log is formatted at the
      // disconnect.
      await vi.advanceTimersByTimeAsync(task % 7);
      const t = Date.now() - started;
      for (let k = 0; k < 25; k++) {
        const size = task === 200 && k === 0 ? 100_000 : ((task * 25 + k) % 41) + 1;
        const bytes = Array.from({ length: size }, (_, i) => (task * 31 + k * 7 + i) & 0xff);
        const dir = k % 5 === 4 ? 'tx' : 'rx';
        // The write is not awaited: the recorder keeps its bytes before it calls the central, so
        // the order holds and all 25 events stay in one task, under one clock reading.
        if (dir === 'rx') handlers.data!(Uint8Array.from(bytes));
        else void recorded.writeWithoutResponse('d1', 's', 'c', Uint8Array.from(bytes));
        sent.push({ t, dir, bytes });
      }
    }
    await recorded.disconnect('d1');
    const trace = parseTrace(lines.join('\n'));
    assert.isNotNull(trace);
    const kept = trace.events.flatMap((e) =>
      'dir' in e ? [{ t: e.t, dir: e.dir, bytes: [...e.bytes] }] : [],
    );
    expect(kept.length).toBe(sent.length);
    expect(kept).toEqual(sent);
    expect(trace.events.at(-1)).toMatchObject({ event: 'closed', t: sent.at(-1)?.t });
  });
});
