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
