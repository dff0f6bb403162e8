/*
 * Checks the protocol trace of a simulated session in two ways: its lines against the traffic seen
 * at the link, and its content by replaying it into new apps. The wrappers notifications and
 * screensOf collect the independent record for this and must be in place before the session
 * starts. latestTraceText reads the stored trace once the connection has closed. The replay test
 * then feeds that one text to a new app for each speed and expects the recorded screens every
 * time.
 */
import { afterEach, assert, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_KEL } from '../sim/config';
import { createApp } from '../src/app';
import { createTestPlatform } from '../src/platform/memory/platform';
import { parseTrace } from '../src/trace';
import { exactly } from './exactly';
import { simApp, type SimApp } from './simApp';
import { UpdateServerHttp } from './updateServerHttp';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Two digits for each byte, so 5, 0, 26 becomes "05 00 1a". The padding keeps the text comparable
 * with the simulator's record of writes.
 */
const spaced = (bytes: Iterable<number>) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');

/** Every notification the link was handed, as spaced hex, in order. */
function notifications(sim: SimApp): string[] {
  const seen: string[] = [];
  const onmessage = sim.app.BLE.onmessage.bind(sim.app.BLE);
  vi.spyOn(sim.app.BLE, 'onmessage').mockImplementation((bytes) => {
    // Turned into text before the link handles the bytes, so the record keeps them as they
    // arrived.
    seen.push(spaced(bytes));
    onmessage(bytes);
  });
  return seen;
}

async function latestTraceText(sim: SimApp): Promise<string> {
  const entry = await sim.app.traces.store.latest();
  if (!entry) throw new Error('no trace kept');
  return new TextDecoder().decode(await sim.app.traces.store.shelf.read(entry));
}

describe('protocol traces of simulated sessions', () => {
  it('records a first-generation update run in order, with the password blanked', async () => {
    const sim = simApp();
    sim.platform.http = new UpdateServerHttp();
    const received = notifications(sim);
    await sim.start();
    await sim.tapDevice('KEL Demo', 3000);
    await sim.tap(sim.app.Lexo.GetString('YES'), 2000);
    await vi.advanceTimersByTimeAsync(30000);
    expect(sim.platform.logLines).toContain('Firmare installed successfully');
    await sim.tap('Disconnect', 0);
    await sim.untilMessage('disconnected');
    await vi.advanceTimersByTimeAsync(5000);

    const text = await latestTraceText(sim);
    const lines = text.trimEnd().split('\n');
    const parsed = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    const [header] = parsed;
    assert.isDefined(header, 'a header line');
    // Compares the order of the keys as well as their names.
    expect(Object.keys(header)).toEqual(['format', 'version', 'app', 'started', 'device']);
    expect(header).toMatchObject({
      format: 'kel-trace',
      version: 1,
      app: '2.0.3',
      device: { name: 'KEL Demo', family: 'first' },
    });
    // Only the exact form that toISOString writes survives this round trip; a time with an offset
    // such as +02:00 would come back as different text.
    expect(new Date(header.started as string).toISOString()).toBe(header.started);
    expect(parsed[1]).toEqual({ t: expect.any(Number), event: 'connected' });
    expect(parsed[parsed.length - 1]).toMatchObject({ event: 'closed' });
    // The header line is skipped because it carries no t.
    const times = parsed.slice(1).map((p) => p.t as number);
    expect(times).toEqual([...times].sort((a, b) => a - b));

    const trace = parseTrace(text)!;
    expect(trace.skipped).toBe(0);
    // Events such as "connected" have no dir and yield an empty array, so flatMap filters and
    // converts in one step.
    const tx = trace.events.flatMap((e) => ('dir' in e && e.dir === 'tx' ? [spaced(e.bytes)] : []));
    expect(tx).toEqual(sim.writes);
    expect(tx.length).toBeGreaterThan(100);
    const rx = trace.events.flatMap((e) => ('dir' in e && e.dir === 'rx' ? [e] : []));
    expect(rx).toHaveLength(received.length);
    const redacted = rx.filter((e) => e.redacted);
    expect(redacted.length).toBeGreaterThan(0);
    // The password's place in the reply holds zeros; everything else is as received.
    const reply = redacted.flatMap((e) => [...e.bytes]);
    expect(reply.slice(4, 20)).toEqual(new Array(16).fill(0));
    // Offsets count from the start of the joined reply: bytes 0 to 3 are the serial number, which
    // stays readable, and bytes 4 to 19 are the 16 blanked ones.
    expect(reply.slice(0, 4)).toEqual(DEMO_KEL.serial);
    // Pairing by index relies on the equal lengths checked above. Redacted entries are left out,
    // as they differ from what was received.
    rx.forEach((e, i) => {
      if (!e.redacted) expect(spaced(e.bytes)).toBe(received[i]);
    });

    const password = new TextEncoder().encode(DEMO_KEL.password);
    expect(text).not.toContain(DEMO_KEL.password);
    // Spaces are removed on both sides, so the password's hex is found however it is grouped.
    expect(text.replace(/ /g, '')).not.toContain(spaced(password).replace(/ /g, ''));
    // The first four bytes are searched for separately, to catch a password that was recorded only
    // in part.
    expect(text).not.toContain(spaced(password.subarray(0, 4)));
    // Nor does the support log, the ring that is shared with the trace.
    const log = sim.app.log.text();
    expect(log).toContain('Firmare installed successfully');
    expect(log).not.toContain(DEMO_KEL.password);
    // Separators and case are evened out first: "0A:1B" and "0a 1b" both become "0a1b".
    expect(log.replace(/[\s:]/g, '').toLowerCase()).not.toContain(spaced(password).replace(/ /g, ''));
  });

  it('replays a second-generation session into a fresh app, screen for screen', async () => {
    const record = simApp();
    const recordedScreens = screensOf(record.app);
    await record.start();
    await record.tapDevice('ORV2 Demo');
    await record.tap('Engine');
    await record.tap('Read trouble codes', 500);
    await record.tap('Back');
    await record.tap('Actuator tests');
    await record.tap('Injector cut-off', 500);
    await vi.advanceTimersByTimeAsync(3000);
    record.app.g_.frame.tapBack();
    await vi.advanceTimersByTimeAsync(1000);
    await record.app.BLE.close();
    await vi.advanceTimersByTimeAsync(1000);
    const text = await latestTraceText(record);
    expect(recordedScreens.length).toBeGreaterThan(5);

    const playedMs: number[] = [];
    for (const speed of [1, 4, 'max'] as const) {
      const platform = createTestPlatform();
      const app = createApp(platform, document.createElement('div'));
      const replayedScreens = screensOf(app);
      // The replay loads on demand, with the menu.
      await app.ready;
      expect(app.traces.startReplay(text, { speed })).toBe(true);
      app.start();
      platform.lifecycle.ready?.();
      await vi.advanceTimersByTimeAsync(1000);
      const row = [...app.screens.main.content.querySelectorAll('button')].find(
        (b) => b.textContent === 'ORV2 Demo',
      );
      row!.click();
      const start = Date.now();
      // Time is the fake clock's and moves in steps of 100 ms, so the measured durations are
      // multiples of 100. The limit of 60000 ms lets a replay that never ends fail at the check
      // below instead of looping forever.
      while (!app.traces.replay?.ended && Date.now() - start < 60000) await vi.advanceTimersByTimeAsync(100);
      playedMs.push(Date.now() - start);
      expect(app.traces.replay?.ended).toBe(true);
      expect(replayedScreens).toEqual(recordedScreens);
      app.traces.stopReplay();
    }
    // As recorded takes longest, as fast as possible shortest.
    const [real, four, fastest] = exactly(playedMs, 3, 'replay times');
    expect(real).toBeGreaterThan(four);
    expect(four).toBeGreaterThan(fastest);
  });
});

/** The diagnosis screen's title and content text after every message that reached the screens. */
function screensOf(app: ReturnType<typeof createApp>): string[] {
  const screens: string[] = [];
  const receive = app.g_.onInterfaceMessage.bind(app.g_);
  app.g_.onInterfaceMessage = (message, received, rejected) => {
    // The message is handled first, so the entry shows the screen it led to. An entry is added
    // even when the text stays the same, which keeps the count equal to the number of messages.
    receive(message, received, rejected);
    const diagnosis = app.screens.diagnosis;
    screens.push(`${diagnosis.header.textContent} | ${diagnosis.content.textContent}`);
  };
  return screens;
}
