import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Connects to the second-generation demo device and opens `entry` of its engine menu. */
export async function openEngineEntry(page: Page, entry: string): Promise<void> {
  const main = page.locator('section#main');
  const diagnosis = page.locator('section#diagnosis');
  await expect.poll(() => main.getByRole('button', { name: 'ORV2 Demo' }).count()).toBeGreaterThan(0);
  await main.getByRole('button', { name: 'ORV2 Demo' }).first().click();
  await expect.poll(() => diagnosis.locator('summary').count(), { timeout: 15000 }).toBeGreaterThan(0);
  await diagnosis.locator('summary', { hasText: 'Diagnosis' }).first().click();
  await diagnosis.getByRole('button', { name: 'Engine', exact: true }).click();
  await diagnosis.getByRole('button', { name: entry, exact: true }).click();
}

/** Connects to the second-generation demo device and opens its live graph of five parameters. */
export async function openLiveGraph(page: Page): Promise<void> {
  const diagnosis = page.locator('section#diagnosis');
  await page.locator('section#main').getByRole('button', { name: 'ORV2 Demo' }).first().click();
  await diagnosis.locator('.header-title', { hasText: 'Orvanta Diagnosis' }).waitFor({ timeout: 20000 });
  await diagnosis.locator('summary', { hasText: 'Live data' }).first().click();
  await diagnosis.getByRole('button', { name: 'Live graph', exact: true }).click();
  await expect.poll(() => diagnosis.locator('.graph').count()).toBe(5);
}

/**
 * A short kept session on the second-generation demo device: its trouble codes read, then Close
 * back to the scan screen, which the recording of the connection ends with.
 */
export async function recordShortSession(page: Page): Promise<void> {
  const main = page.locator('section#main');
  const diagnosis = page.locator('section#diagnosis');
  await openEngineEntry(page, 'Read trouble codes');
  await expect.poll(() => diagnosis.locator('.header-title').textContent()).toBe('Engine trouble codes');
  await diagnosis.locator('.header-close').click();
  await expect.poll(() => main.isVisible(), { timeout: 15000 }).toBe(true);
}
