/*
 * Records simulated sessions, reads the stored trace back and checks the rows that buildTimeline
 * makes of it. messagesOf gathers what the live screens received, independently of the trace, so
 * the screen rows can be compared with what really happened. It has to be installed before the
 * session starts. Both tests end the connection and let time pass before timelineOf reads the
 * latest trace.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_KEL, serialText } from '../sim/config';
import { englishStrings } from '../src/locale/strings.en';
import { parseTrace } from '../src/trace';
import { buildTimeline, type TimelineRow } from '../src/trace/viewer/timeline';
import { viewerText } from '../src/trace/viewer/viewerStrings';
import { simApp, type SimApp } from './simApp';
import { UpdateServerHttp } from './updateServerHttp';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A key without an English string comes back as itself, so a missing text would show up in a row
 * as its key.
 */
const text = viewerText('en', (key) => englishStrings[key] ?? key);

async function timelineOf(sim: SimApp): Promise<TimelineRow[]> {
  const entry = await sim.app.traces.store.latest();
  const trace = parseTrace(new TextDecoder().decode(await sim.app.traces.store.shelf.read(entry!)))!;
  return buildTimeline(trace, sim.platform, text);
}

/** The type (or function) of every message the screens were handed, local ones included. */
function messagesOf(sim: SimApp): string[] {
  const seen: string[] = [];
  // Bound before the method is replaced, so the wrapper can still pass each message on to the real
  // handler with the right receiver.
  const receive = sim.app.g_.onInterfaceMessage.bind(sim.app.g_);
  sim.app.g_.onInterfaceMessage = (message, received, rejected) => {
    const value = JSON.parse(message.data) as { type?: string; function?: string; data?: { title?: string } };
    // A menu message is noted as "menu"; one without a type falls back to its function, as in
    // "function=connect". Screen rows start with the same text before their " · ", which makes the
    // two lists comparable.
    seen.push(value.type ?? `function=${value.function}`);
    receive(message, received, rejected);
  };
  return seen;
}

const of = (rows: TimelineRow[], kind: TimelineRow['kind']) =>
  rows.filter((r) => r.kind === kind).map((r) => r.text);

describe('the timeline of a recorded session', () => {
  it('of a second-generation session: the start-up, the screens in order with their titles, the commands as sent', async () => {
    const sim = simApp();
    const messages = messagesOf(sim);
    await sim.start();
    await sim.tapDevice('ORV2 Demo');
    await sim.tap('Engine');
    await sim.tap('Read trouble codes', 500);
    await sim.tap('Back');
    sim.app.g_.frame.closeButton.click();
    await vi.advanceTimersByTimeAsync(3000);

    // Counted once the session is over, so an increase after this point would have to come from
    // building the timeline.
    const writes = sim.writes.length;
    const rows = await timelineOf(sim);
    // Read with the link's own code, which answers the recorded control requests: nothing of that
    // reaches the device.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sim.writes.length).toBe(writes);
    const screens = of(rows, 'screen');
    expect(screens.length).toBeGreaterThan(3);
    // Every message the screens got, in order, and nothing else.
    expect(screens.map((s) => s.split(' · ')[0])).toEqual(messages);
    expect(screens).toEqual([
      'function=connect · success',
      'app_menu · Orvanta Diagnosis',
      'menu · Engine',
      'dtc · Engine trouble codes',
      'menu · Engine',
    ]);
    const commands = of(rows, 'command');
    // Only the opening is fixed. The reply's bytes are left open, but there must be exactly four
    // of them in lower-case hex.
    expect(commands.slice(0, 5)).toEqual([
      'Start command',
      'Jump to application',
      expect.stringMatching(/^Reply: ([0-9a-f]{2} ){3}[0-9a-f]{2}$/),
      'Start command',
      'function=input&target=menu&value=1',
    ]);
    expect(of(rows, 'control').slice(0, 4)).toEqual([
      'GET_CGI_VERSION',
      'GET_CGI_ISO_DATETIME',
      'MSG_CTRL_GET_CGI_UID',
      'Reply to GET_CGI_VERSION: 120',
    ]);
    // The commands the screens gave the link, as their texts without the connection id.
    const sent = sim.sent
      .filter((c) => c.startsWith('function=input'))
      .map((c) => c.replace(/&id=[^&]*/, ''));
    expect(commands.filter((c) => c.startsWith('function=input'))).toEqual(sent);
    expect(commands).toContain('Stop command');
    expect(rows[0]).toMatchObject({ kind: 'link', text: 'Connected', dir: '' });
    expect(rows.at(-1)).toMatchObject({ kind: 'link', text: 'Connection closed' });
    const times = rows.map((r) => r.t);
    // Sorting works in place, hence the copy. Equal times are allowed: 0, 5, 5, 9 passes, while 0,
    // 9, 5 fails.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // The whole message is one tap away, pretty-printed.
    const menu = rows.find((r) => r.text === 'menu · Engine')!;
    expect(JSON.parse(menu.detail!)).toMatchObject({ type: 'menu', data: { title: 'Engine' } });
    expect(menu.detail).toContain('\n  "type": "menu"');
  });

  it('of a first-generation update run: the loader commands, the identity with the password blanked, then the screens', async () => {
    const sim = simApp();
    sim.platform.http = new UpdateServerHttp();
    const messages = messagesOf(sim);
    await sim.start();
    await sim.tapDevice('KEL Demo', 3000);
    await sim.tap(sim.app.Lexo.GetString('YES'), 2000);
    await vi.advanceTimersByTimeAsync(30000);
    await sim.tap('Disconnect', 0);
    await sim.untilMessage('disconnected');
    await vi.advanceTimersByTimeAsync(5000);

    const rows = await timelineOf(sim);
    const commands = of(rows, 'command');
    expect(commands.slice(0, 3)).toEqual([
      'Start command',
      'Get time stamp',
      `Identity: serial ${serialText(DEMO_KEL.serial)}, firmware ${DEMO_KEL.installedStamp} · password blanked`,
    ]);
    // Without the replies and the identity row, what remains are the commands that went to the
    // device.
    const loader = commands.filter((c) => !c.startsWith('Reply') && !c.startsWith('Identity'));
    const sectors = loader.filter((c) => c.startsWith('Sector info'));
    expect(sectors.length).toBeGreaterThan(1);
    expect(sectors[0]).toMatch(/^Sector info: sector 16, \d+ bytes$/);
    expect(loader).toEqual(
      expect.arrayContaining([
        'Program sector',
        'Launch application',
        expect.stringMatching(/^File parameters: \d+ bytes/),
      ]),
    );
    // Each announced sector needs its data, but only the counts are compared here, not the pairing
    // or the order.
    expect(loader.filter((c) => c.startsWith('Sector data')).length).toBe(sectors.length);
    // After the launch: the device's messages, in order (the update page's are the app's own). The
    // device's string files are not at hand, so its texts stand as references.
    const screens = of(rows, 'screen');
    // The update page's messages come before the connect message and are cut off: with
    // "function=connect" at index 2, the first two entries are dropped and the comparison starts
    // there.
    expect(screens.map((s) => s.split(' · ')[0])).toEqual(
      messages.slice(messages.indexOf('function=connect')),
    );
    expect(screens).toContain('app_menu · ⟨STR 1/0⟩');
    expect(of(rows, 'control')).toContain('OPEN_STRING_FILE {"index":1,"name":"menu.en"}');
    // Row texts and details are joined, so the password is looked for both in the list and in what
    // a tap on a row reveals.
    const all = rows.map((r) => `${r.text}\n${r.detail ?? ''}`).join('\n');
    expect(all).not.toContain(DEMO_KEL.password);
  });
});
