import { afterEach, assert, beforeEach, describe, expect, it, vi } from 'vitest';
import { simApp, type SimApp } from './simApp';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const press = (scope: ParentNode, label: string) => {
  const button = [...scope.querySelectorAll('button')].find((b) => b.textContent === label);
  assert.exists(button, `a button ${label}`);
  button.click();
};

/** Lets the menu's work and the viewer's chunk load settle. */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(200);
  }
}

/** The text of a short session with the second-generation device, as its trace file is shared. */
async function sharedSession(): Promise<string> {
  const sim = simApp();
  await sim.start();
  await sim.tapDevice('ORV2 Demo');
  await sim.tap('Engine');
  await sim.tap('Read trouble codes', 500);
  await sim.tap('Back');
  sim.app.g_.frame.closeButton.click();
  await vi.advanceTimersByTimeAsync(3000);
  const entry = await sim.app.traces.store.latest();
  return new TextDecoder().decode(await sim.app.traces.store.shelf.read(entry!));
}

/** Another app, on the scan screen with its menu open. */
async function deskApp(): Promise<SimApp> {
  const sim = simApp();
  await sim.start();
  sim.app.appMenu.button.click();
  await settle();
  return sim;
}

async function openThroughPicker(sim: SimApp, files: { name: string; bytes: Uint8Array }[]) {
  sim.platform.filePicker.next = files;
  press(sim.app.appMenu.panel, 'Open a recording…');
  await settle();
}

const rowsShown = (sim: SimApp) =>
  [...sim.app.screens.main.element.querySelectorAll('.timeline-row .row-text')].map((r) => r.textContent);

describe('recordings opened from outside', () => {
  it('opens a shared recording, views, filters and searches it, replays to a chosen screen, and keeps it', async () => {
    const shared = new TextEncoder().encode(await sharedSession());
    const sim = await deskApp();
    const menu = sim.app.appMenu;
    await openThroughPicker(sim, [{ name: 'kel-trace-ORV2-Demo.jsonl', bytes: shared }]);
    expect(sim.platform.filePicker.asked[0]?.accept).toContain('.jsonl');
    const row = menu.panel.querySelector('.opened-entry');
    assert.exists(row, 'the opened recording listed');
    expect(row.textContent).toMatch(/^Opened ORV2 Demo · /);
    // Listed, not kept: the app's own store holds nothing until Keep.
    expect(await sim.app.traces.store.shelf.list()).toEqual([]);

    press(row, 'View');
    await settle();
    const viewer = sim.app.screens.main.element.querySelector('.viewer');
    assert.exists(viewer, 'the viewer');
    expect(viewer.querySelector('h2')?.textContent).toBe('ORV2 Demo');
    expect(rowsShown(sim).slice(0, 3)).toEqual(['Connected', 'Start command', 'Jump to application']);
    const filter = viewer.querySelector<HTMLSelectElement>('.timeline-filter')!;
    filter.value = 'screen';
    filter.dispatchEvent(new Event('change'));
    expect(rowsShown(sim)).toEqual([
      'function=connect · success',
      'app_menu · Orvanta Diagnosis',
      'menu · Engine',
      'dtc · Engine trouble codes',
      'menu · Engine',
    ]);
    const search = viewer.querySelector<HTMLInputElement>('.viewer-search')!;
    search.value = 'P0301';
    search.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(200);
    // Found in the message's JSON, not in its row's text.
    expect(rowsShown(sim)).toEqual(['dtc · Engine trouble codes']);
    expect(viewer.querySelector('.viewer-count')?.textContent).toMatch(/^1 of \d+ events$/);
    viewer.querySelector<HTMLButtonElement>('.timeline-row button')!.click();
    const detail = viewer.querySelector('.timeline-detail')!;
    expect(detail.querySelector('.detail-json')?.textContent).toContain('"type": "dtc"');
    expect(detail.querySelector('mark')?.textContent).toBe('P0301');

    // Replay to the first Engine menu: the replay holds there.
    search.value = '';
    search.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(200);
    [...viewer.querySelectorAll<HTMLButtonElement>('.timeline-row button')]
      .find((b) => b.textContent?.includes('menu · Engine'))!
      .click();
    press(detail, 'Replay to here');
    expect(sim.app.screens.main.element.querySelector('.viewer')).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    await sim.tapDevice('ORV2 Demo', 20000);
    expect(sim.app.screens.current).toBe('diagnosis');
    expect(sim.app.g_.frame.title.textContent).toBe('Engine');
    expect(sim.app.traces.replay?.held).toBe(true);
    expect(sim.app.traces.replay?.ended).toBe(false);
    sim.app.g_.frame.closeButton.click();
    await vi.advanceTimersByTimeAsync(3000);

    menu.button.click();
    await settle();
    press(menu.panel.querySelector('.opened-entry')!, 'Keep');
    await settle();
    expect(menu.notice.textContent).toBe('The recording is kept.');
    const kept = await sim.app.traces.store.shelf.list();
    expect(kept.map((e) => e.label)).toContain('ORV2 Demo');
    expect(menu.panel.querySelector('.opened-entry')).toBeNull();
  });

  it.each([
    ['not JSON', 'notes.txt', 'just a note\n', 'notes.txt: This file is not a recording of KEL App'],
    [
      'a wrong format line',
      'other.jsonl',
      '{"format":"other-trace","version":3}\n{"t":0,"event":"connected"}\n',
      'other.jsonl: This file is in another format (other-trace 3)',
    ],
    [
      'a cut line',
      'cut.jsonl',
      '{"format":"kel-trace","version":1,"app":"2.0.3","started":"2026-12-24T03:10:00.000Z","device":{"name":"ORV2 Demo","family":"second"}}\n{"t":0,"event":"connected"}\n{"t":12,"dir":"rx","hex":"55 0',
      'cut.jsonl: Line 3 of the file is cut',
    ],
    ['a 30 MiB file', 'big.jsonl', null, 'big.jsonl: The file is larger than 20 MiB'],
  ])('refuses %s with its message and leaves the app as it was', async (_, name, text, message) => {
    const sim = await deskApp();
    const before = sim.app.appMenu.panel.querySelector('.kept-list')!.innerHTML;
    const bytes = text === null ? new Uint8Array(30 * 1024 * 1024) : new TextEncoder().encode(text);
    await openThroughPicker(sim, [{ name, bytes }]);
    expect(sim.app.appMenu.notice.textContent).toContain(message);
    expect(sim.app.appMenu.panel.querySelector('.kept-list')!.innerHTML).toBe(before);
    expect(await sim.app.traces.store.shelf.list()).toEqual([]);
    expect(sim.app.traces.replay).toBeNull();
    // A file too large is never read.
    expect(sim.platform.filePicker.read).toEqual(text === null ? [] : [name]);
  });
});
