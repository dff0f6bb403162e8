import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openEngineEntry } from './demoSteps';
import { screenshot, useDevServer } from './harness';

/** The text of a download the page starts with `action`. */
async function downloaded(page: Page, action: () => Promise<void>): Promise<{ name: string; text: string }> {
  const [download] = await Promise.all([page.waitForEvent('download'), action()]);
  const path = await download.path();
  return { name: download.suggestedFilename(), text: await readFile(path, 'utf8') };
}

describe('recording, reports and replay in the browser', () => {
  const dev = useDevServer();

  it('records live data to a CSV file and offers it', async () => {
    const opened = await dev.open();
    const { page } = opened;
    const diagnosis = page.locator('section#diagnosis');
    await openEngineEntry(page, 'Data stream');
    await expect.poll(() => diagnosis.locator('input[type="checkbox"]:checked').count()).toBeGreaterThan(8);
    await diagnosis.locator('footer').getByRole('button', { name: 'Start', exact: true }).click();
    await expect.poll(() => diagnosis.locator('tbody tr').count()).toBe(64);

    const tools = diagnosis.getByRole('toolbar');
    await tools.getByRole('button', { name: 'Record', exact: true }).click();
    const counter = tools.locator('.tool-counter');
    await expect
      .poll(async () => Number((await counter.textContent())?.match(/\d+/)?.[0] ?? 0), { timeout: 15000 })
      .toBeGreaterThan(3);
    await screenshot(page, 'datastream-recording');
    await tools.getByRole('button', { name: 'Stop recording', exact: true }).click();
    await expect
      .poll(() => tools.locator('.tool-notice').textContent(), { timeout: 10000 })
      .toMatch(/^Saved kel-live-ORV2-Demo-.*\.csv/);
    const csv = await downloaded(page, () =>
      tools.getByRole('button', { name: 'Share', exact: true }).click(),
    );
    expect(csv.name).toMatch(/^kel-live-ORV2-Demo-.*\.csv$/);
    const lines = csv.text.trimEnd().split('\r\n');
    expect(lines[0]).toMatch(/^\uFEFFTime,/);
    expect(lines.length).toBeGreaterThan(4);
    expect(lines[1]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d,/);
    expect(opened.errors).toEqual([]);
  });

  it('shares the report of a trouble-code page', async () => {
    const opened = await dev.open();
    const { page } = opened;
    const diagnosis = page.locator('section#diagnosis');
    await openEngineEntry(page, 'Read trouble codes');
    await expect.poll(() => diagnosis.locator('.header-title').textContent()).toBe('Engine trouble codes');
    const report = await downloaded(page, () =>
      diagnosis.getByRole('button', { name: 'Share report', exact: true }).click(),
    );
    expect(report.name).toMatch(/^kel-report-ORV2-Demo-.*\.txt$/);
    const lines = report.text.split('\n');
    expect(lines[0]).toBe('Engine trouble codes');
    expect(lines[2]).toBe('Device: ORV2 Demo');
    expect(report.text).toContain('P0301  ');
    expect(opened.errors).toEqual([]);
  });

  it('replays a kept session from the scan screen’s menu', async () => {
    const opened = await dev.open();
    const { page } = opened;
    const main = page.locator('section#main');
    const diagnosis = page.locator('section#diagnosis');
    await openEngineEntry(page, 'Read trouble codes');
    await expect.poll(() => diagnosis.locator('.header-title').textContent()).toBe('Engine trouble codes');
    await diagnosis.locator('.header-close').click();
    await expect.poll(() => main.isVisible(), { timeout: 15000 }).toBe(true);

    await main.getByRole('button', { name: 'Menu', exact: true }).click();
    const menu = main.locator('#app-menu');
    const entry = menu.locator('.kept-entry', { hasText: 'ORV2 Demo' }).first();
    await entry.waitFor();
    await menu.getByLabel('Replay speed').selectOption({ label: 'As fast as possible' });
    await screenshot(page, 'app-menu');
    await entry.getByRole('button', { name: /^Replay/ }).click();
    await expect.poll(() => main.locator('.replay-banner').textContent()).toContain('Replay of ORV2 Demo');
    await main.locator('.device-list').getByRole('button', { name: 'ORV2 Demo' }).click();
    // The recorded screens follow without a tap: the menu, then the trouble codes.
    await expect
      .poll(() => diagnosis.locator('.header-title').textContent(), { timeout: 20000 })
      .toBe('Engine trouble codes');
    expect(await diagnosis.locator('.dtc-row', { hasText: 'P0301' }).count()).toBeGreaterThan(0);
    expect(opened.errors).toEqual([]);
  });
});
