import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_KEL } from '../sim/config';
import { demoServedDevice } from '../sim/server/handler';
import { parseTrace } from '../src/trace';
import { simApp, SIM_IDS, type SimApp } from './simApp';
import { UpdateServerHttp } from './updateServerHttp';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A password that fills the whole field: no NUL after it. */
const PASSWORD = 'sEcr3t-Kq9Z-mnop';
const PASSWORD_BYTES = [...new TextEncoder().encode(PASSWORD)];
const hexOf = (bytes: number[], gap: string) => bytes.map((b) => b.toString(16).padStart(2, '0')).join(gap);
/** Every 4-byte piece of the password, as text and in hex as dumps and trace lines write it. */
const PIECES = PASSWORD_BYTES.slice(0, -3).flatMap((_, i) => {
  const piece = PASSWORD_BYTES.slice(i, i + 4);
  return [PASSWORD.slice(i, i + 4), hexOf(piece, ''), hexOf(piece, ' ')];
});
const STRAY = [0xde, 0xad, 0xbe, 0xef];
const SERIAL = DEMO_KEL.serial;
const STAMP = [...new TextEncoder().encode(DEMO_KEL.installedStamp)];

const device = (sim: SimApp) => sim.central.device(SIM_IDS['KEL Demo'])!;

/** Every text the run left: the platform log, the log ring, every kept trace and the shared support files. */
async function outputsOf(sim: SimApp): Promise<Record<string, string>> {
  const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
  const outputs: Record<string, string> = {
    'platform log': sim.platform.logLines.join('\n'),
    'log ring': sim.app.log.text(),
  };
  for (const entry of await sim.app.traces.store.shelf.list())
    outputs[`trace ${entry.name}`] = decode(await sim.app.traces.store.shelf.read(entry));
  for (const [i, request] of sim.platform.share.requests.entries())
    for (const file of request.files) outputs[`shared ${i} ${file.name}`] = decode(file.bytes);
  return outputs;
}

/** The names of the outputs that hold the password, or any 4 bytes of it as text or in hex. */
function leaks(outputs: Record<string, string>): string[] {
  return Object.entries(outputs).flatMap(([name, text]) => {
    const lower = text.toLowerCase();
    if (text.includes(PASSWORD)) return [`${name}: the password`];
    const piece = PIECES.find((p) => text.includes(p) || lower.includes(p));
    return piece ? [`${name}: ${piece}`] : [];
  });
}

async function shareSupportLog(sim: SimApp) {
  sim.app.appMenu.button.click();
  await vi.advanceTimersByTimeAsync(0);
  [...sim.app.appMenu.panel.querySelectorAll('button')]
    .find((b) => b.textContent === 'Share support log')!
    .click();
  await vi.advanceTimersByTimeAsync(100);
  sim.app.appMenu.button.click();
  await vi.advanceTimersByTimeAsync(0);
}

describe('the first-generation password in every output of an update run', () => {
  it.each([
    ['a reply as sent', () => {}, true],
    ['a reply that the radio repeats', (sim: SimApp) => device(sim).repeatNextReply('timestamp'), true],
    [
      'four stray bytes before the reply, on their own',
      (sim: SimApp) => device(sim).strayBeforeNextReply('timestamp', Uint8Array.from(STRAY)),
      false,
    ],
    [
      'four stray bytes before the reply, in its first notification',
      (sim: SimApp) => device(sim).strayBeforeNextReply('timestamp', Uint8Array.from(STRAY), true),
      false,
    ],
  ])('%s', async (_, spoil, placed) => {
    const sim = simApp({ device: { password: PASSWORD } });
    const http = new UpdateServerHttp({ devices: [{ ...demoServedDevice(), password: PASSWORD }] });
    sim.platform.http = http;
    spoil(sim);
    const received = { bytes: 0 };
    const onmessage = sim.app.BLE.onmessage.bind(sim.app.BLE);
    vi.spyOn(sim.app.BLE, 'onmessage').mockImplementation((bytes) => {
      received.bytes += bytes.length;
      onmessage(bytes);
    });
    await sim.start();
    await sim.tapDevice('KEL Demo', 3000);
    // One check, however the reply came: a repeated reply does not start a second one.
    expect(sim.platform.logLines.filter((l) => l.startsWith('Serial number: '))).toHaveLength(1);
    if (placed) {
      // The password reached the server, and the user is asked to install.
      expect(http.requests.some((r) => r.body.includes(`pwd=${PASSWORD}`))).toBe(true);
      await sim.tap(sim.app.Lexo.GetString('YES'), 2000);
      await vi.advanceTimersByTimeAsync(30000);
      expect(sim.platform.logLines).toContain('Firmare installed successfully');
      expect(sim.app.BLE.isConnected).toBe(1);
    } else {
      // Read out of place, the identity is refused by the server and the installed firmware runs.
      expect(sim.platform.logLines).toContain('Update failed');
      expect(sim.deviceLog('KEL Demo')).toContain('[KEL Demo] loader: launching the application');
    }
    await shareSupportLog(sim);
    sim.app.g_.frame.closeButton.click();
    await vi.advanceTimersByTimeAsync(5000);
    await shareSupportLog(sim);

    const outputs = await outputsOf(sim);
    const traces = Object.entries(outputs).filter(([name]) => name.startsWith('trace '));
    expect(traces).toHaveLength(1);
    expect(Object.keys(outputs).filter((n) => n.startsWith('shared '))).toHaveLength(4);
    expect(leaks(outputs)).toEqual([]);
    // The trace is whole, and keeps the serial number and stamp of a reply it could place.
    const trace = parseTrace(traces[0]![1])!;
    expect(trace.events.at(-1)).toMatchObject({ event: 'closed' });
    const rx = trace.events.flatMap((e) => ('dir' in e && e.dir === 'rx' ? [e] : []));
    expect(rx.reduce((n, e) => n + e.bytes.length, 0)).toBe(received.bytes);
    expect(rx.some((e) => e.redacted)).toBe(true);
    const rxHex = hexOf(
      rx.flatMap((e) => [...e.bytes]),
      '',
    );
    expect(rxHex.includes(hexOf([...SERIAL, ...new Array<number>(16).fill(0), ...STAMP], ''))).toBe(placed);
  });
});
