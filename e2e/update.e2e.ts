/*
 * Accepts the firmware update the demo device offers and follows it until the app menu opens. The
 * screens come in a fixed order, question, progress, menu, and each is polled for with its own
 * time limit before the next step.
 */
import { describe, expect, it } from 'vitest';
import { screenshot, useDevServer } from './harness';

describe('demo: firmware update of the first-generation device', () => {
  const dev = useDevServer();

  it('asks, installs with progress, and opens the dialogue with the downloaded string files', async () => {
    const opened = await dev.open();
    const { page } = opened;
    const main = page.locator('section#main');
    const diagnosis = page.locator('section#diagnosis');
    await expect.poll(() => main.getByRole('button', { name: 'KEL Demo' }).count()).toBeGreaterThan(0);
    await main.getByRole('button', { name: 'KEL Demo' }).first().click();

    await expect
      .poll(() => diagnosis.textContent(), { timeout: 15000 })
      .toContain('An update is available on the server');
    await screenshot(page, 'update-question');
    await diagnosis.getByRole('button', { name: 'Yes' }).click();

    await expect.poll(() => diagnosis.textContent(), { timeout: 10000 }).toContain('Installing update...');
    await screenshot(page, 'update-installing');
    // The installation runs by itself, so this wait is the longest, up to 45 s, checked every 250
    // ms.
    await expect
      .poll(() => diagnosis.locator('header').textContent(), { timeout: 45000, interval: 250 })
      .toContain('Orvanta Diagnosis');
    expect(await diagnosis.textContent()).toContain('Engine');
    // Raw string keys or the invalid-string marker on screen would mean that texts were not
    // resolved.
    expect(await diagnosis.textContent()).not.toMatch(/_STR_|_invalid_str_/);
    await screenshot(page, 'update-done-app-menu');
    expect(opened.errors).toEqual([]);
  });
});
