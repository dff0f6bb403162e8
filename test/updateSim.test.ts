import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_FIRMWARE, DEMO_KEL } from '../sim/config';
import { TEXTS } from '../sim/dialogue/texts';
import { SERVER_PATH } from '../src/update/protocol';
import { simApp } from './simApp';
import { UpdateServerHttp } from './updateServerHttp';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('firmware update of KEL Demo on the simulator', () => {
  it('installs the server firmware with consent, opens the dialogue with its string files, and asks nothing next time', async () => {
    const sim = simApp();
    const http = new UpdateServerHttp();
    sim.platform.http = http;
    const dialog = vi.spyOn(sim.app.UI, 'ExecMessageDialog');
    const s = (key: string) => sim.app.Lexo.GetString(key);
    await sim.start();
    await sim.tapDevice('KEL Demo', 3000);

    // The installed stamp differs from the server's: the question.
    expect(sim.app.BLE.SerialNum).toBe('5-001a2b');
    expect(sim.lines()).toContain(s('UPDATE_AVAIABLE'));
    expect(sim.labels()).toEqual([s('YES'), s('NO')]);
    const files = await sim.platform.files.dataDirectory();
    expect(await files.stat('5-001a2b/kel_demo.bin')).toBe('file');
    expect(await files.stat('5-001a2b/menu.en')).toBe('file');

    await sim.tap(s('YES'), 2000);
    expect(sim.lines()).toContain(s('INSTALLING_UPDATE'));
    await vi.advanceTimersByTimeAsync(30000);

    const device = sim.deviceLog('KEL Demo').map((l) => l.replace(/^\[KEL Demo\] /, ''));
    expect(device).toContain(`loader: firmware ${DEMO_FIRMWARE.mtime} installed`);
    expect(device.filter((l) => l.startsWith('loader: programmed'))).toEqual([
      'loader: programmed 4096/9000',
      'loader: programmed 8192/9000',
      'loader: programmed 9000/9000',
    ]);
    expect(sim.platform.logLines).toContain('Firmare installed successfully');
    // The dialogue runs, with the texts of the downloaded string files.
    expect(sim.app.BLE.isConnected).toBe(1);
    expect(sim.app.g_.frame.title.textContent).toBe(TEXTS.APP_TITLE.en);
    expect(sim.labels()).toContain(TEXTS.M_ENGINE.en);
    expect(sim.root.textContent).not.toMatch(/_STR_|_invalid_str_/);
    expect(dialog).toHaveBeenCalledTimes(1);

    // Leave, and connect again.
    await sim.tap('Disconnect', 0);
    await sim.untilMessage('disconnected');
    await vi.advanceTimersByTimeAsync(8000);
    expect(sim.central.isConnected('sim-kel-demo')).toBe(false);
    const lists = http.requests.filter((r) => r.path === SERVER_PATH.LIST).length;
    const gets = http.requests.filter((r) => r.path === SERVER_PATH.GET).length;
    await sim.tapDevice('KEL Demo', 6000);
    expect(sim.platform.logLines).toContain(`Local timestamp set to: ${DEMO_FIRMWARE.mtime}`);
    expect(http.requests.filter((r) => r.path === SERVER_PATH.LIST).length).toBe(lists + 2);
    // Every cached file is up to date: nothing is fetched, no session is closed.
    expect(http.requests.filter((r) => r.path === SERVER_PATH.GET).length).toBe(gets);
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(sim.app.g_.frame.title.textContent).toBe(TEXTS.APP_TITLE.en);
    expect(sim.app.BLE.isConnected).toBe(1);

    // The device's password reached the server, and no log line of either run, as text or as hex.
    expect(http.requests.some((r) => r.body.includes(`pwd=${DEMO_KEL.password}`))).toBe(true);
    const passwordHex = [...new TextEncoder().encode(DEMO_KEL.password)]
      .map((b) => b.toString(16).padStart(2, '0'))
      .join('');
    // The app's own ring, read as the text that is shared, holds no more than the platform got.
    const leaks = [...sim.platform.logLines, ...sim.app.log.text().split('\n')].filter(
      (l) => l.includes(DEMO_KEL.password) || l.toLowerCase().includes(passwordHex),
    );
    expect(leaks).toEqual([]);
    // The first notification of the get-timestamp reply: serial, then the password field hidden.
    expect(sim.platform.logLines).toContain(`Parsing incoming data: 05001a2b${'**'.repeat(16)}`);
  });
});
