import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { screenshot, useDevServer, type OpenPage } from './harness';

/** The integer commands the app gave to the link, from its own log. */
const integerCommands = (o: OpenPage) =>
  o.console
    .filter((l) => l.includes('Sending: function=input&target=integer'))
    .map((l) => l.replace(/^.*Sending: /, '').replace(/&id=.*/, ''));

describe('input forms in Chromium', () => {
  const dev = useDevServer();
  let o: OpenPage | undefined;
  let d: Locator;

  beforeAll(async () => {
    o = await dev.open();
    d = o.page.locator('section#diagnosis');
    await o.page.locator('section#main').getByRole('button', { name: 'ORV2 Demo' }).first().click();
    await d.locator('summary').first().waitFor({ timeout: 15000 });
  });

  /** From the app menu: opens the group, the menu and the form. */
  async function openEntry(group: string, menu: string, entry: string, title: string) {
    await d.locator('summary', { hasText: group }).first().click();
    await d.getByRole('button', { name: menu, exact: true }).click();
    await d.getByRole('button', { name: entry, exact: true }).click();
    await expect.poll(() => d.locator('.header-title').textContent()).toBe(title);
  }
  /** Leaves the form and its menu, back to the app menu. */
  async function leave() {
    await d.getByRole('button', { name: 'Exit', exact: true }).click();
    await d.getByRole('button', { name: 'Back', exact: true }).last().click();
    await expect.poll(() => d.locator('summary').count()).toBeGreaterThan(0);
  }

  it('a tap on the action switch sends the position it leads to, once', async () => {
    const page = o!.page;
    await openEntry('Settings', 'Device settings', 'Key beep', 'Key beep');
    const before = integerCommands(o!).length;
    const toggle = d.getByRole('switch', { name: 'Key beep' });
    const was = await toggle.isChecked();
    await toggle.click();
    await expect.poll(() => integerCommands(o!).length).toBe(before + 1);
    await page.waitForTimeout(300);
    expect(integerCommands(o!).slice(before)).toEqual([`function=input&target=integer&value=${was ? 0 : 1}`]);
    await expect.poll(() => d.getByRole('switch', { name: 'Key beep' }).isChecked()).toBe(!was);
    await leave();
  });

  it('a slider drag updates the caption and sends its last position once, on release', async () => {
    const page = o!.page;
    await openEntry('Service', 'Service functions', 'Speed warning', 'Speed warning');
    const slider = d.locator('input[type="range"]');
    const box = (await slider.boundingBox())!;
    const before = integerCommands(o!).length;
    await page.mouse.move(box.x + 4, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 8 });
    const dragged = await slider.inputValue();
    expect(await d.locator('.form-caption').textContent()).toBe(`Warn above : ${dragged} km/h`);
    expect(integerCommands(o!).length).toBe(before);
    await screenshot(page, 'en-form-slider');
    await page.mouse.up();
    await expect.poll(() => integerCommands(o!).length).toBe(before + 1);
    await page.waitForTimeout(300);
    expect(integerCommands(o!).slice(before)).toEqual([`function=input&target=integer&value=${dragged}`]);
    await leave();
  });

  it('a text form alerts on a bad field and keeps it focused, then sends the checked text', async () => {
    const page = o!.page;
    await openEntry('Service', 'Service functions', 'Service record', 'Service record');
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    const date = d.getByRole('textbox', { name: 'Service date' });
    await date.fill('2026/O5/02');
    await d.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => alerts).toEqual(['Input data is invalid']);
    expect(await date.evaluate((node) => node === document.activeElement)).toBe(true);
    await date.fill('2026/05/02');
    await screenshot(page, 'en-form-text');
    await d.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => d.locator('.content').textContent()).toContain('2026/05/02');
    expect(o!.errors).toEqual([]);
  });
});
