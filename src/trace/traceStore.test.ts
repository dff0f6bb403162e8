/*
 * Runs `TraceStore` against a directory in memory that can refuse writes, and checks what is still
 * listed and readable afterwards. The first group feeds finished traces line by line through
 * `sink`, breaks the store in one way, and compares the kept texts before and after another trace
 * is recorded. The second sends an hour of notifications through `recordingCentral` under fake
 * timers, so that the size limit is passed and old parts go. A last test reads a trace stored
 * whole, without parts. Failed saves do not reject: they show up in the collected log lines.
 */
import { afterEach, assert, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDataDirectory } from '../platform/memory/files';
import { FileStoreError } from '../platform/types';
import { headerLine, parseTrace } from './format';
import { recordingCentral } from './recorder';
import { TRACE_LIMITS, TraceStore } from './traceStore';
import type { BleCentral } from '../platform/types';
import { createTestPlatform } from '../platform/memory/platform';
import { readOpenedFile } from './viewer/openedFile';
import { buildTimeline } from './viewer/timeline';
import { viewerText } from './viewer/viewerStrings';

const encode = (text: string) => new TextEncoder().encode(text);
const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/** A data directory that counts what is written and fails the writes `fails` picks, as a full store does. */
class TestDirectory extends MemoryDataDirectory {
  /**
   * Asked before each write; a test swaps it to begin or end a fault midway.
   */
  fails: (path: string, bytes: Uint8Array) => boolean = () => false;
  written: { path: string; bytes: number }[] = [];
  /**
   * The size last written to each path. A rewrite replaces the figure, so writing a file empty
   * takes its bytes out of `used`.
   */
  private sizes = new Map<string, number>();

  get used(): number {
    return [...this.sizes.values()].reduce((a, b) => a + b, 0);
  }

  override async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // The refusal comes before any bookkeeping, so a failed write changes neither the counts nor
    // the file's old content.
    if (this.fails(path, bytes)) throw new FileStoreError('QUOTA_EXCEEDED', `no room for ${path}`);
    this.written.push({ path, bytes: bytes.length });
    this.sizes.set(path, bytes.length);
    await super.writeFile(path, bytes);
  }
}

/**
 * Months count from 0, so 11 is December. The time is in UTC, which keeps the expected file names
 * the same in any time zone.
 */
const T0 = Date.UTC(2026, 11, 24, 3, 10);

/** The text of trace `i`: its header and `lines` events. */
function traceText(i: number, lines: number): string {
  // Starts lie a minute apart, so a trace's number also gives its place in time: trace 3 starts at
  // T0 + 180000.
  const header = headerLine('2.0.3', T0 + i * 60000, { name: `Device ${i}`, family: 'second' });
  const events = Array.from({ length: lines }, (_, k) => `{"t":${k},"dir":"rx","hex":"55 0${i % 10} 00"}`);
  return [header, ...events].join('\n') + '\n';
}

/**
 * Trimming the end keeps an empty string from reaching `sink` as a line after the last break. The
 * lines go in without a pause, so the scheduled microtask cannot run between them and `saveNow`
 * writes them in one save. A failed save is logged and still resolves here.
 */
async function record(store: TraceStore, text: string): Promise<void> {
  for (const line of text.trimEnd().split('\n')) store.sink(line);
  await store.saveNow();
}

/** Every kept trace as its header's device and start, with its text as read back. */
async function kept(store: TraceStore): Promise<{ label: string; started: number; text: string }[]> {
  const out = [];
  for (const entry of await store.shelf.list()) {
    const text = decode(await store.shelf.read(entry));
    // The header inside the file has to agree with the listed entry, so an index that points at
    // the wrong file fails here even when the texts look right.
    const header = parseTrace(text)?.header;
    expect(header?.device.name).toBe(entry.label);
    expect(Date.parse(header?.started ?? '')).toBe(entry.started);
    out.push({ label: entry.label, started: entry.started, text });
  }
  return out;
}

describe('kept traces on a damaged or full store', () => {
  const full = TRACE_LIMITS.maxFiles;
  it.each([
    {
      fault: 'an index torn in half',
      before: async (dir: TestDirectory) => {
        const index = await dir.readFile('traces/index.json');
        // Half of a JSON array has lost its closing bracket and cannot be parsed, so the entries
        // have to come from the files themselves.
        await dir.writeFile('traces/index.json', index.subarray(0, index.length / 2));
      },
      saved: true,
      log: 'Index of traces/ not readable: rebuilt from 20 kept files, 20 entries',
    },
    {
      fault: "a failing write of the new trace's file",
      before: async (dir: TestDirectory) => {
        // Full: emptying a file still works, nothing larger than what is there fits.
        const room = dir.used;
        // `room` stays fixed while `dir.used` is read anew at each write. Emptying the oldest
        // trace, with its 3 events, gives back far too little for the new one with 200. Index
        // writes are let through, so this case fails on the trace's file alone.
        dir.fails = (path, bytes) =>
          bytes.length > 0 && !path.endsWith('index.json') && dir.used + bytes.length > room;
      },
      saved: false,
      log: 'Trace not saved: FileStoreError: no room for traces/20.jsonl',
    },
    {
      fault: 'a failing write of the index',
      before: async (dir: TestDirectory) => {
        dir.fails = (path) => path.endsWith('index.json');
      },
      saved: false,
      log: 'Trace not saved: FileStoreError: no room for traces/index.json',
    },
  ])('with $fault, every kept trace stays listed with its own name, date and content', async (c) => {
    const dir = new TestDirectory();
    const log: string[] = [];
    const store = new TraceStore(
      async () => dir,
      (l) => log.push(l),
    );
    const texts = Array.from({ length: full }, (_, i) => traceText(i, 3 + i));
    for (const text of texts) await record(store, text);
    await c.before(dir);

    await record(store, traceText(full, 200));
    // A saved trace 20 pushes out trace 0 and leaves 1 to 20; a failed one must leave 0 to 19
    // untouched.
    const expected = c.saved ? [...texts.slice(1), traceText(full, 200)] : texts;
    expect((await kept(store)).map((k) => k.text)).toEqual(expected);
    // Comparing the whole log also shows that listing and reading the kept traces after the fault
    // added no further lines.
    expect(log).toEqual([c.log]);
    dir.fails = () => false;
    // The next trace is kept, and the one it pushes out is the oldest.
    await record(store, traceText(full + 1, 5));
    const after = await kept(store);
    expect(after).toHaveLength(full);
    // After a successful save this leaves traces 2 to 21. After a failed one it leaves 1 to 19 and
    // 21, since trace 20 was never kept: 20 traces either way.
    expect(after.map((k) => k.text)).toEqual([...expected.slice(1), traceText(full + 1, 5)].slice(-full));
  });
});

/**
 * A central with one device, driven by the test. `notify` looks up the handler at the time of the
 * call, so it reaches the one given to `startNotifications`; before that, the bytes go nowhere.
 */
function fakeCentral() {
  let onData: (bytes: Uint8Array) => void = () => {};
  const central: BleCentral = {
    startScan: async (onReport) => onReport({ id: 'd1', name: 'ORV2 Demo' }),
    stopScan: async () => {},
    connect: async () => {},
    startNotifications: async (_id, _s, _c, handler) => void (onData = handler),
    writeWithoutResponse: async () => {},
    disconnect: async () => {},
  };
  return { central, notify: (bytes: Uint8Array) => onData(bytes) };
}

describe('a connection longer than the cap', () => {
  // With fake timers the hour passes as fast as the code can run, and the clock moves along with
  // the timers.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes only what is new at each flush, keeps its header and latest lines, and says what was dropped', async () => {
    const dir = new TestDirectory();
    const log: string[] = [];
    const store = new TraceStore(
      async () => dir,
      (l) => log.push(l),
    );
    const { central, notify } = fakeCentral();
    const recorded = recordingCentral(central, store.sink, { app: '2.0.3' });
    // The scan has to come first: its report is where the device's name appears, while `connect`
    // passes the id alone, and the header is later expected to carry the name.
    await recorded.startScan(() => {});
    await recorded.connect('d1', () => {});
    await recorded.startNotifications('d1', 's', 'c', () => {});

    // An hour of a data stream: 10 notifications of 20 bytes every 100 ms, about 32 MB of lines.
    let sent = 0;
    const payload = Uint8Array.from({ length: 20 }, (_, i) => i);
    const timer = setInterval(() => {
      for (let k = 0; k < 10; k++) {
        // The same array is sent each time with its first byte counting from 0 to 255 and round
        // again. Lines come out right only if the bytes are taken during the call.
        payload[0] = sent++ & 0xff;
        notify(payload);
      }
    }, 100);
    const perFlush: number[] = [];
    const partsBytes: number[] = [];
    for (let minute = 0; minute < 60; minute++) {
      const before = dir.written.length;
      await vi.advanceTimersByTimeAsync(60000);
      // Adds up what was written in this minute, index writes included, so rewriting older parts
      // would show as a growing figure.
      const written = dir.written.slice(before).reduce((n, w) => n + w.bytes, 0);
      perFlush.push(written);
      const [entry] = await store.shelf.list();
      assert.isDefined(entry);
      partsBytes.push(entry.bytes);
    }
    clearInterval(timer);
    // The timer is stopped first, so no notification can follow the closing line.
    await recorded.disconnect('d1');
    await store.saveNow();

    // From the fifth minute, when a flush comes once a minute, each writes the same minute's worth.
    const steady = perFlush.slice(5);
    // About 32 MB in 60 minutes is roughly half a megabyte a minute. Rewriting the whole trace at
    // each flush would make later minutes far larger than earlier ones and break both bounds.
    expect(Math.max(...steady)).toBeLessThan(Math.min(...steady) * 1.2);
    expect(Math.max(...steady)).toBeLessThan(2 * 1024 * 1024);
    expect(Math.max(...partsBytes)).toBeLessThanOrEqual(TRACE_LIMITS.maxBytes);
    // The lower bound guards against dropping too much: of the 20 MiB allowed, more than 18 must
    // still be filled at the end.
    expect(partsBytes.at(-1)).toBeGreaterThan(TRACE_LIMITS.maxBytes * 0.9);

    const [entry] = await store.shelf.list();
    assert.isDefined(entry);
    expect(entry.parts?.every((p) => p.bytes <= 1024 * 1024)).toBe(true);
    const shared = await store.shelf.read(entry);
    const trace = parseTrace(decode(shared));
    assert.isNotNull(trace);
    expect(trace.skipped).toBe(0);
    expect(trace.header.device.name).toBe('ORV2 Demo');
    const [dropped, ...events] = trace.events;
    assert.isDefined(dropped);
    assert('lines' in dropped, 'the first event says that lines were dropped');
    // `dir` marks the lines that carry bytes. The final minute has 600 ticks of 10, so 6,000 of
    // them; the strict comparison below leaves out the batch at exactly 59 minutes.
    const rx = events.filter((e) => 'dir' in e);
    // The lines dropped and the lines kept are every line of the connection.
    expect(dropped.lines + events.length).toBe(1 + sent + 1);
    // The last minute is there, to the last notification.
    expect(rx.filter((e) => e.t > 59 * 60000)).toHaveLength(10 * 60 * 10);
    expect(events.at(-1)).toMatchObject({ event: 'closed' });
    expect(log).toContain('Trace over its size limit: its oldest lines are dropped');
    // The one file that is shared opens in the viewer, which says so as its first row.
    const opened = readOpenedFile(entry.name, shared);
    assert('kind' in opened && opened.kind === 'trace', 'opened as a recording');
    const rows = buildTimeline(
      opened.trace,
      createTestPlatform(),
      viewerText('en', (k) => k),
    );
    expect(rows[0]?.text).toBe(`${dropped.lines} lines left out`);
  });

  it('opens a trace kept whole in one file by an earlier version', async () => {
    const dir = new TestDirectory();
    const text = traceText(3, 4);
    await dir.mkdir('traces');
    await dir.writeFile('traces/0.jsonl', encode(text));
    const entry = {
      path: 'traces/0.jsonl',
      name: 'n',
      label: 'Device 3',
      started: T0 + 180000,
      bytes: text.length,
    };
    await dir.writeFile('traces/index.json', encode(JSON.stringify([entry])));
    const store = new TraceStore(
      async () => dir,
      () => {},
    );
    expect(await kept(store)).toEqual([{ label: 'Device 3', started: T0 + 180000, text }]);
    // A torn index is rebuilt with it as it was.
    await dir.writeFile('traces/index.json', encode('[{"pa'));
    // The index is gone, so the name `n` cannot come back and is made from the header instead:
    // three minutes after 03:10 gives `03-13-00Z`, and the space in the device's name becomes a
    // dash. The other fields must match, without a `parts` list.
    expect(await store.shelf.list()).toEqual([
      { ...entry, name: 'kel-trace-Device-3-2026-12-24T03-13-00Z.jsonl' },
    ]);
  });
});
