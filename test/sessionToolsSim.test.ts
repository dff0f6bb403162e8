import { afterEach, assert, beforeEach, describe, expect, it, vi } from 'vitest';
import { atLeast, exactly } from './exactly';
import { simApp, type SimApp } from './simApp';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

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
    const tools = sim.app.tools;
    await sim.start();
    await sim.tapDevice('ORV2 Demo');
    expect(tools.strip.hidden).toBe(true);
    await sim.tap('Engine');
    await sim.tap('Custom data stream');
    expect(tools.strip.hidden).toBe(true);
    const boxes = [...sim.content.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
    for (const box of atLeast(boxes, 2, 'check boxes')) box.click();
    [...sim.app.screens.diagnosis.footer.querySelectorAll('button')]
      .find((b) => b.textContent === 'Start')!
      .click();
    await sim.untilMessage('datastream');
    expect(tools.strip.hidden).toBe(false);
    expect(tools.recordButton.textContent).toBe('Record');
    // The tools live in the header, outside the device's content.
    expect(sim.app.screens.diagnosis.header.contains(tools.strip)).toBe(true);

    tools.recordButton.click();
    expect(tools.recordButton.getAttribute('aria-pressed')).toBe('true');
    const before = sim.types.filter((t) => t === 'datastream').length;
    await vi.advanceTimersByTimeAsync(3000);
    const updates = sim.types.filter((t) => t === 'datastream').length - before;
    expect(updates).toBeGreaterThan(2);
    tools.recordButton.click();
    await vi.advanceTimersByTimeAsync(10);
    expect(tools.recordButton.textContent).toBe('Record');

    // The CSV library loads on the first export, so the file is saved a moment later.
    const [entry] = await vi.waitFor(async () => {
      const list = await sim.app.recordings.list();
      return exactly(list, 1, 'recordings');
    });
    expect(entry.name).toMatch(/^kel-live-ORV2-Demo-.*\.csv$/);
    const csv = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await sim.app.recordings.read(entry));
    const lines = csv.trimEnd().split('\r\n');
    expect(lines[0]).toBe('\uFEFFTime,Engine speed (rpm),Vehicle speed (km/h)');
    // The row of the page on screen when recording began, then one per update.
    expect(lines).toHaveLength(1 + 1 + updates);
    expect(lines[1]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d,\d+,-?\d+(\.\d+)?$/);

    const share = [...tools.notice.querySelectorAll('button')].find((b) => b.textContent === 'Share')!;
    share.click();
    await vi.advanceTimersByTimeAsync(0);
    const [request] = sim.platform.share.requests;
    assert.isDefined(request, 'a share request');
    expect(request.files.map((f) => [f.name, f.mimeType])).toEqual([[entry.name, 'text/csv']]);
    expect(request.files[0]?.bytes).toEqual(await sim.app.recordings.read(entry));
  });

  it('saves a recording when the page is left, and tells when sharing is not available', async () => {
    const sim = simApp();
    sim.platform.share = undefined as never;
    await startStream(sim);
    sim.app.tools.recordButton.click();
    await vi.advanceTimersByTimeAsync(1000);
    sim.app.g_.frame.tapBack();
    await vi.advanceTimersByTimeAsync(500);
    expect(sim.app.tools.isRecording).toBe(false);
    expect(await sim.app.recordings.list()).toHaveLength(1);
    [...sim.app.tools.notice.querySelectorAll('button')].find((b) => b.textContent === 'Share')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(sim.app.tools.notice.textContent).toContain('Sharing is not available here.');
  });

  it('records the live graph, one row per device update, with Japanese names and units', async () => {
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
    const [file] = request?.files ?? [];
    assert.isDefined(file, 'a shared report');
    expect(file.name).toMatch(/^kel-report-ORV2-Demo-.*\.txt$/);
    const text = new TextDecoder().decode(file.bytes);
    expect(text.split('\n').slice(0, 3)).toEqual([
      'Engine trouble codes',
      expect.stringMatching(/^Date: \d\d\/\d\d\/\d{4}, \d\d:\d\d:\d\d$/),
      'Device: ORV2 Demo',
    ]);
    expect(text).toContain('P0301  ');
    await sim.tap('Back');
    expect(report.hidden).toBe(true);
  });
});
