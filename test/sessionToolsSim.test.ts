/*
 * Drives the whole app on the simulated device under fake timers and checks the tool strip, the
 * recordings it saves and the files it hands to sharing. A test walks through the menus by button
 * label, presses a tool, then advances time so that the device and the app's pending promises can
 * run. Saved files are measured against `sim.types`, the log of UI messages that reached the
 * screens: row counts are compared with the messages counted while recording was on. Notices are
 * followed across page changes and the end of a connection.
 */
import { afterEach, assert, beforeEach, describe, expect, it, vi } from 'vitest';
import { atLeast, exactly } from './exactly';
import { simApp, type SimApp } from './simApp';

// The steps of `simApp` advance fake time, so the fake clock must be in place before a test builds
// its app.
beforeEach(() => {
  vi.useFakeTimers();
});
// Emptying the body does not clash with the cleanup of `simApp`: removing a root that is already
// detached does nothing.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Returns once a data stream message has arrived after Start, so a caller can press Record at
 * once. `untilMessage` counts from its own call, and no time passes between the click and that
 * call, so the first message is not missed.
 */
async function startStream(sim: SimApp) {
  await sim.start();
  await sim.tapDevice('ORV2 Demo');
  await sim.tap('Engine');
  await sim.tap('Custom data stream');
  const boxes = [...sim.content.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
  for (const box of atLeast(boxes, 2, 'check boxes')) box.click();
  const footer = sim.app.screens.diagnosis.footer;
  [...footer.querySelectorAll('button')].find((b) => b.textContent === 'Start')!.click();
  await sim.untilMessage('datastream');
}

describe('the app’s own tools on the simulated device', () => {
  it('records a data stream, one row per update, saves it under recordings/ and offers it', async () => {
    const sim = simApp();
    document.body.append(sim.root);
    await sim.start();
    const tools = sim.app.tools;
    await sim.tapDevice('ORV2 Demo');
    expect(tools.strip.hidden).toBe(true);
    await sim.tap('Engine');
    await sim.tap('Custom data stream');
    // Choosing parameters is not yet a stream: the strip must stay hidden until the first
    // `datastream` message.
    expect(tools.strip.hidden).toBe(true);
    const boxes = [...sim.content.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
    for (const box of atLeast(boxes, 2, 'check boxes')) box.click();
    [...sim.app.screens.diagnosis.footer.querySelectorAll('button')]
      .find((b) => b.textContent === 'Start')!
      .click();
    await sim.untilMessage('datastream');
    expect(tools.strip.hidden).toBe(false);
    expect(tools.recordButton.textContent).toBe('Record');
    expect(tools.recordHint.textContent).toBe('Records the parameters shown');
    // The tools live in the header, outside the device's content.
    expect(sim.app.screens.diagnosis.header.contains(tools.strip)).toBe(true);

    tools.recordButton.click();
    expect(tools.recordButton.getAttribute('aria-pressed')).toBe('true');
    // Counted right after the click with no time advanced between, so `updates` covers just the
    // messages that arrive while recording is on. The second click comes before time moves again,
    // which closes the span just as sharply.
    const before = sim.types.filter((t) => t === 'datastream').length;
    await vi.advanceTimersByTimeAsync(3000);
    const updates = sim.types.filter((t) => t === 'datastream').length - before;
    expect(updates).toBeGreaterThan(2);
    tools.recordButton.click();
    await vi.advanceTimersByTimeAsync(10);
    expect(tools.recordButton.textContent).toBe('Record');

    // The CSV library loads on the first export, so the file is saved a moment later.
    const [entry] = await vi.waitFor(async () => {
      // `waitFor` runs its callback again for as long as it throws, so the single saved file is
      // awaited without a fixed delay.
      const list = await sim.app.recordings.list();
      return exactly(list, 1, 'recordings');
    });
    expect(entry.name).toMatch(/^kel-live-ORV2-Demo-.*\.csv$/);
    const csv = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await sim.app.recordings.read(entry));
    // The line break at the end has to go first, or `split` would yield an extra empty line and
    // the count would be one too high. With 10 updates the file has 12 lines: header, opening row
    // and 10 more.
    const lines = csv.trimEnd().split('\r\n');
    expect(lines[0]).toBe('\uFEFFTime,Engine speed (rpm),Vehicle speed (km/h)');
    // The row of the page on screen when recording began, then one per update.
    expect(lines).toHaveLength(1 + 1 + updates);
    // Local time with milliseconds and offset, then a whole number for engine speed and a speed
    // that may be negative or have decimals: the values 812,-0.5 match, 812.5,0 does not.
    expect(lines[1]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d,\d+,-?\d+(\.\d+)?$/);

    const share = [...tools.notice.querySelectorAll('button')].find((b) => b.textContent === 'Share')!;
    share.click();
    // Advancing by 0 ms moves no clock time but lets pending promises run, so the request has
    // reached the platform before it is read.
    await vi.advanceTimersByTimeAsync(0);
    const [request] = sim.platform.share.requests;
    assert.isDefined(request, 'a share request');
    expect(request.files.map((f) => [f.name, f.mimeType])).toEqual([[entry.name, 'text/csv']]);
    expect(request.files[0]?.bytes).toEqual(await sim.app.recordings.read(entry));
  });

  it('saves a recording when the page is left, and tells when sharing is not available', async () => {
    const sim = simApp();
    // The app is already built here, so the message expected at the end depends on the app looking
    // up `platform.share` later than its construction.
    sim.platform.share = undefined as never;
    await startStream(sim);
    sim.app.tools.recordButton.click();
    await vi.advanceTimersByTimeAsync(1000);
    // Back is pressed while recording is still on. No second press of Record follows, so the one
    // file in the list can come only from leaving the page.
    sim.app.g_.frame.tapBack();
    await vi.advanceTimersByTimeAsync(500);
    expect(sim.app.tools.isRecording).toBe(false);
    expect(await sim.app.recordings.list()).toHaveLength(1);
    [...sim.app.tools.notice.querySelectorAll('button')].find((b) => b.textContent === 'Share')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(sim.app.tools.notice.textContent).toContain('Sharing is not available here.');
  });

  it('records the live graph, one row per device update, with Japanese names and units', async () => {
    // The first argument sets the language of the simulated device, the second the language tag of
    // the phone.
    const sim = simApp({ language: 'ja' }, 'ja-JP');
    await sim.start();
    await sim.tapDevice('ORV2 Demo');
    await sim.tap('ライブグラフ');
    const tools = sim.app.tools;
    expect(tools.recordButton.textContent).toBe('記録');
    tools.recordButton.click();
    const before = sim.types.filter((t) => t === 'livegraph').length;
    await vi.advanceTimersByTimeAsync(1000);
    const updates = sim.types.filter((t) => t === 'livegraph').length - before;
    tools.recordButton.click();
    await vi.advanceTimersByTimeAsync(10);
    const [entry] = await sim.app.recordings.list();
    assert.isDefined(entry, 'a recording');
    const csv = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await sim.app.recordings.read(entry));
    const [header, ...rows] = csv.trimEnd().split('\r\n');
    expect(header).toMatch(/^\uFEFF時刻,/);
    // Six columns are the time and five graph values. The rows are held to the same number below,
    // so a missing value must still leave its empty field.
    expect(header?.split(',')).toHaveLength(6);
    expect(header).toMatch(/\(rpm\)/);
    expect(rows).toHaveLength(1 + updates);
    expect(rows.every((r) => r.split(',').length === 6)).toBe(true);
  });

  it('shares the report of a trouble-code page', async () => {
    const sim = simApp();
    await sim.start();
    await sim.tapDevice('ORV2 Demo');
    await sim.tap('Engine');
    await sim.tap('Read trouble codes');
    const report = sim.app.tools.reportButton;
    expect(report.hidden).toBe(false);
    expect(report.textContent).toBe('Share report');
    report.click();
    await vi.advanceTimersByTimeAsync(0);
    const [request] = sim.platform.share.requests;
    // The fallback to an empty list lets a missing request fail at the assertion with its own
    // message, not as a type error while destructuring.
    const [file] = request?.files ?? [];
    assert.isDefined(file, 'a shared report');
    expect(file.name).toMatch(/^kel-report-ORV2-Demo-.*\.txt$/);
    const text = new TextDecoder().decode(file.bytes);
    // The `\s` before AM or PM also accepts the narrow no-break space that some ICU data puts
    // there.
    expect(text.split('\n').slice(0, 3)).toEqual([
      'Engine trouble codes',
      // The phone's American English: the month written out, a 12-hour clock and the offset.
      expect.stringMatching(
        /^Date: [A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d\d:\d\d\s[AP]M UTC[+-]\d\d:\d\d$/,
      ),
      'Device: ORV2 Demo',
    ]);
    expect(text).toContain('P0301  ');
    await sim.tap('Back');
    expect(report.hidden).toBe(true);
  });

  it('keeps a notice with its page and connection: a live update keeps it, a new page or Close ends it', async () => {
    const sim = simApp();
    await startStream(sim);
    const tools = sim.app.tools;
    // A hidden notice counts as no notice, even if its element still holds old text.
    const noticeText = () => (tools.notice.hidden ? '' : (tools.notice.textContent ?? ''));
    tools.recordButton.click();
    await vi.advanceTimersByTimeAsync(1000);
    tools.recordButton.click();
    await vi.advanceTimersByTimeAsync(50);
    // `textContent` joins the message and both button labels without spaces, hence
    // "csvShareDismiss".
    expect(noticeText()).toMatch(/^Saved kel-live-.*\.csvShareDismiss$/);
    await sim.untilMessage('datastream');
    expect(noticeText()).toMatch(/^Saved /);
    // Back to the engine menu: the notice stays with the data stream.
    sim.app.g_.frame.tapBack();
    await vi.advanceTimersByTimeAsync(500);
    expect(sim.app.g_.frame.title.textContent).toBe('Engine');
    expect(noticeText()).toBe('');
    expect(tools.strip.hidden).toBe(true);

    // Recording when the connection ends: the file is kept, and no notice waits for the next one.
    await sim.tap('Custom data stream');
    const boxes = [...sim.content.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
    for (const box of atLeast(boxes, 2, 'check boxes')) box.click();
    [...sim.app.screens.diagnosis.footer.querySelectorAll('button')]
      .find((b) => b.textContent === 'Start')!
      .click();
    await sim.untilMessage('datastream');
    tools.recordButton.click();
    await vi.advanceTimersByTimeAsync(500);
    sim.app.g_.frame.closeButton.click();
    // Leaves time for the file to be saved and for the new scan to list the device again;
    // `tapDevice` throws if the row is not there.
    await vi.advanceTimersByTimeAsync(3000);
    expect(sim.app.screens.current).toBe('main');
    // One file from the recording stopped by hand, one from the recording that Close cut off.
    expect(await sim.app.recordings.list()).toHaveLength(2);
    await sim.tapDevice('ORV2 Demo');
    await sim.tap('Engine');
    expect(noticeText()).toBe('');
    expect(tools.strip.hidden).toBe(true);
  });

  it.each([
    ['shared', 'Report shared.'],
    ['downloaded', expect.stringMatching(/^Report saved as kel-report-ORV2-Demo-.*\.txt$/)],
    ['cancelled', 'Sharing cancelled.'],
    [new Error('no share sheet'), 'Sharing failed.'],
  ] as const)('says how sharing the report ended (%s)', async (outcome, told) => {
    const sim = simApp();
    sim.platform.share.outcome = outcome;
    await sim.start();
    await sim.tapDevice('ORV2 Demo');
    await sim.tap('Engine');
    await sim.tap('Read trouble codes');
    sim.app.tools.reportButton.click();
    await vi.advanceTimersByTimeAsync(0);
    // `toEqual` serves both kinds of expectation: plain strings and the pattern matcher used for
    // the generated file name.
    expect(sim.app.tools.notice.querySelector('.tool-notice-text')?.textContent).toEqual(told);
    expect(sim.app.tools.notice.hidden).toBe(false);
  });

  it('offers no report on the server notice, only on the short-test page its key opens', async () => {
    const sim = simApp();
    await sim.start();
    await sim.tapDevice('ORV2 Demo');
    await sim.tap('Quick test');
    await sim.tap('Server-assisted test');
    expect(sim.lines(sim.content.querySelector('.message-text'))).toContain(
      'Server Connection not supported!',
    );
    expect(sim.app.tools.reportButton.hidden).toBe(true);
    expect(sim.app.tools.strip.hidden).toBe(true);
    // The same test title is reached with a report on offer, so the button depends on the page
    // shown and not on the test chosen.
    await sim.tap('NEXT');
    expect(sim.app.g_.frame.title.textContent).toBe('Server-assisted test');
    expect(sim.app.tools.reportButton.hidden).toBe(false);
  });
});
