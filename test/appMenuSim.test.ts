/*
 * Runs the simulated app under fake timers and works the scan screen's menu by clicking buttons
 * found by their label. The fake clock stands still until it is advanced, so a click that starts
 * asynchronous work is followed by an advance, often of 0 ms, before the result is read. One test
 * takes a recorded session through share, replay and delete; the others read the shared support
 * log and the Japanese texts.
 */
import { afterEach, assert, beforeEach, describe, expect, it, vi } from 'vitest';
import { exactly } from './exactly';
import { simApp, type SimApp } from './simApp';

beforeEach(() => {
  // Installed before a test builds its app, so that the timers the app sets run on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const buttonsOf = (scope: ParentNode) => [...scope.querySelectorAll('button')].map((b) => b.textContent);
/**
 * The label must equal the button's whole text. If no button has it, the click on undefined throws
 * and the test fails there.
 */
const press = (scope: ParentNode, label: string) =>
  [...scope.querySelectorAll('button')].find((b) => b.textContent === label)!.click();

/** A short session with the second-generation device, ended with the close button. */
async function recordSession(sim: SimApp) {
  await sim.start();
  await sim.tapDevice('ORV2 Demo');
  await sim.tap('Engine');
  sim.app.g_.frame.closeButton.click();
  // Runs the work the close click leaves pending; on the fake clock it would otherwise stand
  // still.
  await vi.advanceTimersByTimeAsync(3000);
  expect(sim.app.screens.current).toBe('main');
}

describe('the scan screen’s menu', () => {
  it('lists the kept session, replays it through the scan list, and shares or deletes it', async () => {
    const sim = simApp();
    await recordSession(sim);
    const menu = sim.app.appMenu;
    expect(menu.isOpen).toBe(false);
    menu.button.click();
    // An advance of 0 ms moves no time but lets due timers and settled promises run, which is
    // enough for the panel to fill.
    await vi.advanceTimersByTimeAsync(0);
    expect(menu.button.getAttribute('aria-expanded')).toBe('true');
    expect(menu.panel.textContent).toContain('Session recordings');
    expect(menu.panel.textContent).toContain('Version 2.0.3');
    const row = menu.panel.querySelector('.kept-entry');
    assert.exists(row, 'a kept session');
    // Written for the phone's American English: the month by name and a 12-hour clock.
    expect(row.textContent).toMatch(/^ORV2 Demo · [A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d\d:\d\d\s[AP]M · /);
    expect(buttonsOf(row)).toEqual(['Share', 'View', 'Replay', 'Delete']);

    press(row, 'Share');
    await vi.advanceTimersByTimeAsync(0);
    // With no request, the fallback to an empty list leaves `shared` undefined, so the assertion
    // below reports it instead of the destructuring throwing.
    const [shared] = sim.platform.share.requests[0]?.files ?? [];
    assert.isDefined(shared, 'a shared trace');
    expect(shared.name).toMatch(/^kel-trace-ORV2-Demo-.*\.jsonl$/);
    expect(new TextDecoder().decode(shared.bytes).split('\n')[0]).toContain('"format":"kel-trace"');

    // Replay as fast as possible: the device stands in the scan list, and its screens follow.
    const select = menu.panel.querySelector('select')!;
    // Assigning `value` selects the option with exactly this value and fires no change event.
    select.value = 'Infinity';
    press(row, 'Replay');
    await vi.advanceTimersByTimeAsync(500);
    expect(menu.isOpen).toBe(false);
    const banner = sim.app.screens.main.content.querySelector('.replay-banner')!;
    expect(banner.textContent).toContain('Replay of ORV2 Demo');
    const list = sim.app.screens.main.content.querySelector('.device-list')!;
    expect(buttonsOf(list)).toEqual(['ORV2 Demo']);
    await sim.tapDevice('ORV2 Demo', 0);
    const titles = new Set<string>();
    // At full speed a page may stand only briefly, so the title is sampled every 50 ms, 200 times
    // over 10000 ms, and gathered in a set. A single look at the end would miss "Engine", because
    // the app is back on the scan screen by then.
    for (let ms = 0; ms < 10000; ms += 50) {
      await vi.advanceTimersByTimeAsync(50);
      titles.add(sim.app.g_.frame.title.textContent ?? '');
    }
    expect(titles).toContain('Engine');
    // Some of these lines are tolerated: 9 pass, 10 fail.
    expect(sim.platform.logLines.filter((l) => l.startsWith('Replay: write')).length).toBeLessThan(10);
    // Played to its end: back on the scan screen, the real devices are found again.
    expect(sim.platform.logLines).toContain('Replay: end of the recording');
    expect(sim.app.screens.current).toBe('main');
    expect(sim.app.traces.replay).toBeNull();
    // `banner` was looked up while the replay was running, so this also shows that the same
    // element had its text changed.
    expect(banner.textContent).toContain('The replay of ORV2 Demo has ended.');

    menu.button.click();
    await vi.advanceTimersByTimeAsync(0);
    press(menu.panel.querySelector('.kept-entry')!, 'Delete');
    await vi.advanceTimersByTimeAsync(0);
    // The replay was not recorded; the one kept trace is gone.
    expect(menu.panel.querySelector('.kept-entry')).toBeNull();
    expect(menu.panel.textContent).toContain('None yet.');
  });

  it('shares the support log with the latest trace, the connection under way included', async () => {
    const sim = simApp();
    await sim.start();
    await sim.tapDevice('ORV2 Demo');
    await sim.tap('Engine');
    // The session has not been closed: the menu is opened from code while the device is still
    // connected.
    sim.app.appMenu.button.click();
    await vi.advanceTimersByTimeAsync(0);
    press(sim.app.appMenu.panel, 'Share support log');
    await vi.advanceTimersByTimeAsync(0);
    const [request] = sim.platform.share.requests;
    assert.isDefined(request, 'a share request');
    expect(request.title).toBe('Share support log');
    // The order counts: the log comes first, its trace second.
    const [log, trace] = exactly(request.files, 2, 'shared files');
    expect([log.name, log.mimeType]).toEqual([expect.stringMatching(/^kel-log-.*\.txt$/), 'text/plain']);
    const logText = new TextDecoder().decode(log.bytes);
    expect(trace.name).toMatch(/^kel-trace-ORV2-Demo-/);
    // The header: the app and the time, the clock time of the first line, the trace beside it.
    const [app, times, recording, ...body] = logText.trimEnd().split('\n');
    // The time matches to the millisecond because the fake clock has not moved since the text was
    // written; the last advance was by 0 ms.
    expect(app).toBe(`KEL App 2.0.3, ${new Date(Date.now()).toISOString()}`);
    expect(times).toMatch(/^Times: ms from the first line, written at \d{4}-\d\d-\d\dT[\d:.]+Z$/);
    expect(recording).toBe(`Recording: ${trace.name}`);
    // Every line carries its ms from the first line, in the order they were written.
    const timed = body.filter((l) => !l.startsWith('  '));
    expect(timed.every((l) => /^\+ *\d+ /.test(l))).toBe(true);
    // Takes the digits after the plus sign and its padding: "+  1250 text" gives 1250.
    const ms = timed.map((l) => Number(/^\+ *(\d+)/.exec(l)?.[1]));
    expect(ms[0]).toBe(0);
    // Sorts a copy, since sorting `ms` in place would compare it with itself. The comparator makes
    // the order numeric; without it 1000 would come before 250, as text does. Equal times may
    // follow each other.
    expect(ms).toEqual([...ms].sort((a, b) => a - b));
    expect(ms.at(-1)).toBeGreaterThan(1000);
    expect(timed.find((l) => l.includes('BLE Initialize'))).toMatch(/^\+ *\d+ .*BLE Initialize/);
    const lines = new TextDecoder().decode(trace.bytes).trimEnd().split('\n');
    expect(lines.length).toBeGreaterThan(20);
    expect(lines.at(-1)).not.toContain('"event"');
  });

  it('labels its button in the language found at start-up, before it is opened', async () => {
    const sim = simApp({}, 'ja-JP');
    await sim.start();
    expect(sim.app.appMenu.button.textContent).toBe('メニュー');
  });

  it('speaks Japanese when the phone does', async () => {
    const sim = simApp({}, 'ja-JP');
    await sim.start();
    sim.app.appMenu.button.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(sim.app.appMenu.button.textContent).toBe('メニュー');
    expect(sim.app.appMenu.panel.textContent).toContain('セッションの記録');
    expect(sim.app.appMenu.panel.textContent).toContain('バージョン 2.0.3');
    expect([...sim.app.appMenu.panel.querySelectorAll('option')].map((o) => o.textContent)).toEqual([
      '記録どおり',
      '4 倍速',
      '最速',
    ]);
  });
});
