/*
 * Takes session recordings and support logs out of one simulated app and opens them in another
 * through the file picker. `sharedSession` and `sharedSupportLog` run a short session in an app of
 * their own and return what it leaves; `deskApp` then gives a fresh app with its menu open, and
 * `openThroughPicker` hands it the files. From there the tests go on to the viewer, the replay,
 * the log beside the timeline and the files that must be refused. Timers are fake throughout, so
 * `settle` has to run before the results of the menu's asynchronous work are read.
 */
import { afterEach, assert, beforeEach, describe, expect, it, vi } from 'vitest';
import { simApp, type SimApp } from './simApp';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The label must equal the button's whole text. A missing button fails with the label in the
 * message instead of a type error on the click.
 */
const press = (scope: ParentNode, label: string) => {
  const button = [...scope.querySelectorAll('button')].find((b) => b.textContent === label);
  assert.exists(button, `a button ${label}`);
  button.click();
};

/** Lets the menu's work and the viewer's chunk load settle. */
async function settle() {
  // A loaded chunk may start a timer, and that timer more work, so loading and waiting alternate
  // for several rounds. Each call moves the fake clock on by at least one second, 5 × 200 ms.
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
  // Closing the device's screen ends the session, and the wait gives the close time to run before
  // the trace is read from the store.
  sim.app.g_.frame.closeButton.click();
  await vi.advanceTimersByTimeAsync(3000);
  const entry = await sim.app.traces.store.latest();
  return new TextDecoder().decode(await sim.app.traces.store.shelf.read(entry!));
}

/** The files Share support log hands over after a short session: the log, then its trace. */
async function sharedSupportLog(): Promise<{ name: string; bytes: Uint8Array }[]> {
  const sim = simApp();
  await sim.start();
  await sim.tapDevice('ORV2 Demo');
  await sim.tap('Engine');
  await sim.tap('Read trouble codes', 500);
  sim.app.g_.frame.closeButton.click();
  await vi.advanceTimersByTimeAsync(3000);
  sim.app.appMenu.button.click();
  await settle();
  press(sim.app.appMenu.panel, 'Share support log');
  await settle();
  // Without a share request the list is empty and the check of the names fails here. Callers can
  // therefore rely on exactly two files, the log first, when they destructure the result.
  const files = sim.platform.share.requests[0]?.files ?? [];
  expect(files.map((f) => f.name)).toEqual([
    expect.stringMatching(/^kel-log-.*\.txt$/),
    expect.stringMatching(/^kel-trace-ORV2-Demo-.*\.jsonl$/),
  ]);
  return files;
}

/** Another app, on the scan screen with its menu open. */
async function deskApp(): Promise<SimApp> {
  const sim = simApp();
  await sim.start();
  sim.app.appMenu.button.click();
  await settle();
  return sim;
}

type Picked = { name: string; bytes: Uint8Array };

async function openThroughPicker(sim: SimApp, files: Picked[]) {
  // The files must be in place before the button is pressed, because the picker hands them over in
  // answer to it.
  sim.platform.filePicker.next = files;
  press(sim.app.appMenu.panel, 'Open a recording…');
  await settle();
}

/**
 * The texts of the timeline rows in the order shown; the filter and search checks compare this
 * list.
 */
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
    // Setting a value from code fires no event, so the change is dispatched by hand; the same goes
    // for the searches below.
    filter.value = 'screen';
    filter.dispatchEvent(new Event('change'));
    // These five are the session's path: connecting, the app menu, the Engine menu, its trouble
    // codes, and the Engine menu again after Back.
    expect(rowsShown(sim)).toEqual([
      'function=connect · success',
      'app_menu · Orvanta Diagnosis',
      'menu · Engine',
      'dtc · Engine trouble codes',
      'menu · Engine',
    ]);
    const search = viewer.querySelector<HTMLInputElement>('.viewer-search')!;
    // The screen filter is still on, so the search narrows its five rows to one.
    search.value = 'P0301';
    search.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(200);
    // Found in the message's JSON, not in its row's text.
    expect(rowsShown(sim)).toEqual(['dtc · Engine trouble codes']);
    expect(viewer.querySelector('.viewer-count')?.textContent).toMatch(/^1 of \d+ events$/);
    viewer.querySelector<HTMLButtonElement>('.timeline-row button')!.click();
    const detail = viewer.querySelector('.timeline-detail')!;
    // The detail shows the message's JSON, which is where the searched code is marked.
    expect(detail.querySelector('.detail-json')?.textContent).toContain('"type": "dtc"');
    expect(detail.querySelector('mark')?.textContent).toBe('P0301');

    // Replay to the first Engine menu: the replay holds there.
    search.value = '';
    search.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(200);
    // The emptied search brings back the five rows, two of which are the Engine menu. `find` takes
    // the earlier one, before the trouble codes.
    [...viewer.querySelectorAll<HTMLButtonElement>('.timeline-row button')]
      .find((b) => b.textContent?.includes('menu · Engine'))!
      .click();
    press(detail, 'Replay to here');
    expect(sim.app.screens.main.element.querySelector('.viewer')).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    // The viewer has made way for the list of devices. The recorded session starts once its device
    // is tapped there, and the long wait lets it reach the chosen screen.
    await sim.tapDevice('ORV2 Demo', 20000);
    expect(sim.app.screens.current).toBe('diagnosis');
    expect(sim.app.g_.frame.title.textContent).toBe('Engine');
    // Held but not ended: the recording goes on after the chosen message, and the replay must stop
    // there instead of running to its close.
    expect(sim.app.traces.replay?.held).toBe(true);
    expect(sim.app.traces.replay?.ended).toBe(false);
    sim.app.g_.frame.closeButton.click();
    await vi.advanceTimersByTimeAsync(3000);

    // The opened entry outlives both the viewer and the replay. Keep puts it into the app's own
    // store, after which its row goes from the opened ones.
    menu.button.click();
    await settle();
    press(menu.panel.querySelector('.opened-entry')!, 'Keep');
    await settle();
    expect(menu.notice.textContent).toBe('The recording is kept.');
    const kept = await sim.app.traces.store.shelf.list();
    expect(kept.map((e) => e.label)).toContain('ORV2 Demo');
    expect(menu.panel.querySelector('.opened-entry')).toBeNull();
  });

  // Each row gives the fault, the file's name, its content and the message. A null content means
  // the large file, which the test builds itself. The cut file has a sound header and a sound
  // first event, so only its third line, which stops in the middle of a hex byte, can be the
  // reason for the refusal.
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
    // The list's markup is kept as it was before the file is opened, so that a refused file can be
    // shown to change nothing in it.
    const before = sim.app.appMenu.panel.querySelector('.kept-list')!.innerHTML;
    // The large file has 30 × 1024 × 1024 = 31,457,280 bytes, well above the 20 MiB limit; its
    // zeros do not matter, as the size alone decides.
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

/**
 * One triple for each log line shown: the time since the first line, the clock time and the text.
 */
const logLines = (sim: SimApp) =>
  [...sim.app.screens.main.element.querySelectorAll('.log-line')].map((l) => [
    l.querySelector('.row-times span')?.textContent,
    l.querySelector('.row-clock')?.textContent,
    l.querySelector('.row-text')?.textContent,
  ]);

describe('a support log opened with the recording shared beside it', () => {
  it('shows the log beside the timeline: every line with its times, and a search', async () => {
    const [log, trace] = await sharedSupportLog();
    // The expected times and counts below are worked out from the shared file itself, since they
    // differ with the moment of the run.
    const logText = new TextDecoder().decode(log!.bytes);
    const sim = await deskApp();
    await openThroughPicker(sim, [log!, trace!]);
    // One entry: the recording, with its log.
    const rows = sim.app.appMenu.panel.querySelectorAll('.opened-entry');
    expect(rows).toHaveLength(1);
    expect(rows[0]?.textContent).toMatch(/^Opened ORV2 Demo · /);
    press(rows[0]!, 'View');
    await settle();
    const viewer = sim.app.screens.main.element.querySelector('.viewer');
    assert.exists(viewer, 'the viewer');
    const tabs = [...viewer.querySelectorAll('[role="tab"]')];
    expect(tabs.map((tab) => tab.textContent)).toEqual(['Timeline', 'Support log']);
    const logView = viewer.querySelector<HTMLElement>('.log-view')!;
    // The log view is in the page from the start but hidden; pressing a tab swaps which of the two
    // views is visible.
    expect(logView.hidden).toBe(true);
    expect(rowsShown(sim)[0]).toBe('Connected');

    press(viewer, 'Support log');
    expect(logView.hidden).toBe(false);
    expect(viewer.querySelector<HTMLElement>('.timeline')!.hidden).toBe(true);
    const header = logView.querySelector('.log-header')!.textContent!;
    const firstAt = /written at (\S+)/.exec(logText)?.[1];
    assert.isDefined(firstAt, 'the clock time of the first line');
    // No time zone is given, so the expected clock times follow the zone of the machine that runs
    // the test.
    const clock = new Intl.DateTimeFormat('en-US', {
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      fractionalSecondDigits: 3,
      hour12: false,
    });
    expect(header.split('\n')[0]).toBe(`First line at ${clock.format(Date.parse(firstAt))}`);
    expect(header).toContain(`Recording: ${trace!.name}`);
    expect(header).not.toContain('is not open');
    // The lines as the file has them, each with its time from the first and its clock time.
    const total = logText.split('\n').filter((l) => /^\+ *\d+ /.test(l)).length;
    // A log line starts with `+`, optional spaces and its offset in milliseconds. Header lines do
    // not match that pattern, so they are not in the total.
    expect(logView.querySelector('.viewer-count')?.textContent).toBe(`${total} of ${total} lines`);
    const [first] = logLines(sim);
    expect(first).toEqual(['+0.000 s', clock.format(Date.parse(firstAt)), expect.any(String)]);
    // The `m` flag lets the pattern match one line inside the whole text. The first group is the
    // offset in milliseconds, the second the text as the viewer should show it.
    const initialize = /^\+ *(\d+) (.*BLE Initialize.*)$/m.exec(logText);
    assert.exists(initialize, 'a line of the link starting');

    const search = logView.querySelector<HTMLInputElement>('.viewer-search')!;
    // Typed in lower case on purpose: the search ignores case, while the mark keeps the spelling
    // of the log.
    search.value = 'ble initialize';
    search.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(200);
    const found = logLines(sim);
    // An offset of 1234 in the file would show as `+1.234 s`, with a clock time 1234 ms after that
    // of the first line.
    expect(found[0]).toEqual([
      `+${(Number(initialize[1]) / 1000).toFixed(3)} s`,
      clock.format(Date.parse(firstAt) + Number(initialize[1])),
      initialize[2],
    ]);
    expect(logView.querySelector('.viewer-count')?.textContent).toBe(`${found.length} of ${total} lines`);
    expect(logView.querySelector('mark')?.textContent).toBe('BLE Initialize');
  });

  // Each function returns the rounds of picking, and each round is a list of files. Whichever file
  // comes first, the second must join the entry already open instead of adding one of its own.
  it.each([
    ['the log first', (log: Picked, trace: Picked) => [[log], [trace]]],
    ['the recording first', (log: Picked, trace: Picked) => [[trace], [log]]],
  ])('pairs them when they are opened one after the other, %s', async (_, picks) => {
    const [log, trace] = await sharedSupportLog();
    const sim = await deskApp();
    for (const files of picks(log!, trace!)) await openThroughPicker(sim, files);
    const rows = sim.app.appMenu.panel.querySelectorAll('.opened-entry');
    // A list with a single matcher checks two things at once: there is just one row, and it is
    // named after the recording, not the log.
    expect([...rows].map((r) => r.querySelector('.kept-name')?.textContent)).toEqual([
      expect.stringMatching(/^Opened ORV2 Demo · /),
    ]);
    press(rows[0]!, 'View');
    await settle();
    const tabs = sim.app.screens.main.element.querySelectorAll('.viewer [role="tab"]');
    expect([...tabs].map((tab) => tab.textContent)).toEqual(['Timeline', 'Support log']);
  });

  it('shows a log alone, saying that the recording it names is not open', async () => {
    const [log] = await sharedSupportLog();
    const sim = await deskApp();
    await openThroughPicker(sim, [log!]);
    const row = sim.app.appMenu.panel.querySelector('.opened-entry')!;
    expect(row.textContent).toMatch(/^Opened Support log · /);
    // A log cannot be replayed or kept.
    expect([...row.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['View', 'Close']);
    press(row, 'View');
    await settle();
    const viewer = sim.app.screens.main.element.querySelector('.viewer')!;
    // Without a recording there is nothing to switch to, so the viewer has neither tabs nor a
    // timeline.
    expect(viewer.querySelectorAll('[role="tab"]')).toHaveLength(0);
    expect(viewer.querySelector('.timeline')).toBeNull();
    expect(viewer.querySelector('.log-header')?.textContent).toContain(
      'The recording shared with this log is not open.',
    );
    // The log's lines must be listed even though its recording is absent, not just the header with
    // the note.
    expect(logLines(sim).length).toBeGreaterThan(10);
  });
});
