/*
 * Checks that the log keeps its lines in order, drops the oldest to stay within its capacity and
 * stores a time with each. The tests write through a sink that records what reached the platform,
 * then read back with `lines`, `text` or `entries`. Capacities are chosen so that drops,
 * wrap-round and growth fall on known lines, so a change in how a line is counted shifts the
 * expected results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DiagnosticLog, type LogSink } from './diagnosticLog';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * The returned `lines` is the very array `log` pushes to. An omitted `liveLog` stays undefined,
 * which the log takes as listening; only false makes it quiet.
 */
function sink(liveLog?: boolean): LogSink & { lines: string[] } {
  const lines: string[] = [];
  return { lines, liveLog, log: (line) => void lines.push(line) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('diagnostic log', () => {
  it('keeps lines and byte lines in order and reads them as one text', () => {
    const log = new DiagnosticLog(sink(false));
    log.write('first');
    log.writeBytes('Received: ', Uint8Array.of(0x55, 0x01, 0xab), hex);
    log.write('last');
    expect(log.lines()).toEqual(['first', 'Received: 5501ab', 'last']);
    expect(log.text()).toBe('first\nReceived: 5501ab\nlast');
  });

  it('formats a byte line from a copy, so bytes reused by the caller do not change it', () => {
    const log = new DiagnosticLog(sink(false));
    const buffer = new Uint8Array([1, 2, 3, 4]);
    // The view covers the bytes 2 and 3. Formatting waits until `text()`, after the fill, so
    // without the copy the line would read `ffff`.
    log.writeBytes('x ', buffer.subarray(1, 3), hex);
    buffer.fill(0xff);
    expect(log.text()).toBe('x 0203');
  });

  it('formats a byte line only when it is read while the platform is not listening', () => {
    let formatted = 0;
    const quiet = sink(false);
    const log = new DiagnosticLog(quiet);
    // The format counts its own calls: in `p 1:1` the first 1 is the call count, the second the
    // byte.
    log.writeBytes('p ', Uint8Array.of(1), (b) => `${++formatted}:${b[0]}`);
    expect(formatted).toBe(0);
    expect(quiet.lines).toEqual([]);
    expect(log.text()).toBe('p 1:1');
  });

  it.each([undefined, true])('hands every line at once to a platform whose liveLog is %s', (liveLog) => {
    const live = sink(liveLog);
    const log = new DiagnosticLog(live);
    log.write('a');
    log.writeBytes('b ', Uint8Array.of(0xc0), hex);
    expect(live.lines).toEqual(['a', 'b c0']);
    expect(log.lines()).toEqual(['a', 'b c0']);
  });

  it('drops the oldest lines beyond its capacity and always keeps the newest', () => {
    const log = new DiagnosticLog(sink(false), 12);
    for (const line of ['aaa', 'bbb', 'ccc']) log.write(line); // 4 characters each with the newline
    // Counts 3, which makes 15 of 12, so `aaa` goes and 11 remain.
    log.write('dd');
    expect(log.lines()).toEqual(['bbb', 'ccc', 'dd']);
    log.writeBytes('', new Uint8Array(5), hex); // 11 characters
    expect(log.lines()).toEqual(['0000000000']);
    // Counts 41, more than the capacity: dropping stops once no older entry is left, and the line
    // stays.
    log.write('x'.repeat(40));
    expect(log.lines()).toEqual(['x'.repeat(40)]);
  });

  it('keeps every kind of line in order when its slots grow after the oldest were dropped', () => {
    const slots = 1024;
    const name = (i: number) => i.toString(36).padStart(3, '0');
    const log = new DiagnosticLog(sink(false), 4 * slots);
    for (let i = 0; i < slots; i++) log.write(name(i)); // 4 characters each: the ring is full
    // Each of these drops the oldest line and takes its slot, so the newest wrap round to slot 0.
    log.writeBytes('b', Uint8Array.of(0xab), hex); // 4 characters
    log.writeParts('p', 'q'); // 3
    log.write('w'); // 2
    log.write('x'); // 2: fits beside all slots in use, so the ring grows
    const lines = log.lines();
    // Three writes dropped names 0 to 2, leaving a counted size of 4093; `x` brings it to 4095 and
    // drops nothing. That leaves 1024 - 3 + 4 = 1025 lines.
    expect(lines.slice(0, 2)).toEqual([name(3), name(4)]);
    expect(lines.slice(-5)).toEqual([name(slots - 1), 'bab', 'pq', 'w', 'x']);
    expect(lines).toHaveLength(slots + 1);
  });

  it('keeps the time of each line with it, also after the oldest were dropped and the ring grew', async () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 24, 3, 10) });
    const start = Date.now();
    const log = new DiagnosticLog(sink(false), 4 * 1024);
    // Line i is written i ms after the start; its text says which it is.
    const name = (i: number) => i.toString(36).padStart(3, '0');
    for (let i = 0; i < 1024 + 600; i++) {
      // All three kinds count 4 characters here, the byte line as 1 + 2 + 1. The ring therefore
      // holds 1024 lines, and the 600 further ones move its head to slot 600.
      if (i % 3 === 0) log.write(name(i));
      else if (i % 3 === 1) log.writeParts(name(i).slice(0, 1), name(i).slice(1));
      else log.writeBytes(name(i).slice(0, 1), Uint8Array.of(0), () => name(i).slice(1));
      // The next line is written by a later task.
      await Promise.resolve();
      vi.advanceTimersByTime(1);
    }
    // Two short lines: the first drops the oldest, the second fits beside every slot in use, so
    // the ring grows with its lines wrapped round.
    log.write('y');
    log.write('z');
    const entries = log.entries();
    expect(entries).toHaveLength(1025);
    expect(entries.slice(-2)).toEqual([
      { time: start + 1624, text: 'y' },
      { time: start + 1624, text: 'z' },
    ]);
    // Reading the name back in base 36 gives i, which is also the line's offset in ms.
    for (const { time, text } of entries.slice(0, -2)) expect(time - start).toBe(parseInt(text, 36));
    expect(entries.map((e) => e.text)).toEqual(log.lines());
  });

  it('gives the lines of one task the time the task began', async () => {
    vi.useFakeTimers({ now: 1000 });
    const log = new DiagnosticLog(sink(false));
    log.write('a');
    vi.advanceTimersByTime(5); // the clock goes on within the task
    log.write('b');
    // Lets the microtask queued by the first write run, which forgets the kept time; `c` then
    // reads the clock anew.
    await Promise.resolve();
    log.write('c');
    expect(log.entries()).toEqual([
      { time: 1000, text: 'a' },
      { time: 1000, text: 'b' },
      { time: 1005, text: 'c' },
    ]);
  });

  it('stays within its capacity over many lines', () => {
    const log = new DiagnosticLog(sink(false), 1000);
    for (let i = 0; i < 20000; i++) log.write(`line ${i}`);
    const lines = log.lines();
    expect(lines.at(-1)).toBe('line 19999');
    expect(log.text().length + 1).toBeLessThanOrEqual(1000);
    // The added 1 stands for the last line's newline, which `text` leaves out. The final lines
    // count 11 each, so 90 of them fit, 990 in all.
    expect(log.text().length + 1).toBeGreaterThan(1000 - 12);
    expect(lines.map((l) => Number(l.slice(5)))).toEqual(
      Array.from({ length: lines.length }, (_, i) => 20000 - lines.length + i),
    );
  });
});
