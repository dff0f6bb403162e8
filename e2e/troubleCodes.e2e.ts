/*
 * Walks from the device list to the engine's trouble codes, opens the help of one code and goes
 * back. The point is the state of the collapsible sections: the test changes it before the dialog
 * opens and compares it after the dialog closes. Each step needs the screen reached by the one
 * before.
 */
import { describe, expect, it } from 'vitest';
import { screenshot, useDevServer } from './harness';

describe('trouble codes in the browser', () => {
  const dev = useDevServer();

  it('reads the codes, opens a help dialog and returns to the sections as left', async () => {
    const opened = await dev.open();
    const { page } = opened;
    const main = page.locator('section#main');
    const diagnosis = page.locator('section#diagnosis');
    const dialog = page.locator('section#dialog');

    await main.getByRole('button', { name: 'ORV2 Demo' }).first().click();
    const group = diagnosis.locator('summary', { hasText: 'Diagnosis' }).first();
    await group.waitFor({ timeout: 15000 });
    await group.click();
    await diagnosis.getByRole('button', { name: 'Engine', exact: true }).click();
    await diagnosis.getByRole('button', { name: 'Read trouble codes', exact: true }).click();
    await expect.poll(() => diagnosis.locator('.header-title').textContent()).toBe('Engine trouble codes');

    const sections = diagnosis.locator('details');
    // Reads the live open property of each details element in page order, so every call reports
    // the sections as they stand at that moment.
    const openStates = () =>
      sections.evaluateAll((nodes) => nodes.map((d) => (d as HTMLDetailsElement).open));
    expect(await openStates()).toEqual([true, false, false]);
    // Opening the third section makes the state differ from the initial one. Sections rebuilt with
    // their defaults after Back would give true, false, false and fail the last comparison.
    await sections.nth(2).locator('summary').click();
    expect(await openStates()).toEqual([true, false, true]);
    await screenshot(page, 'en-trouble-codes');

    await diagnosis.locator('.dtc-row', { hasText: 'P0301' }).click();
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.locator('header').textContent()).toBe('P0301');
    expect(await dialog.locator('.help-heading').textContent()).toBe('HELP');
    await screenshot(page, 'en-trouble-code-help');

    await dialog.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => diagnosis.isVisible()).toBe(true);
    expect(await openStates()).toEqual([true, false, true]);
    expect(opened.errors).toEqual([]);
  });
});
