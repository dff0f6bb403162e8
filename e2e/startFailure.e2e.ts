/**
 * A start-up that fails never leaves a blank page: the real-device page whose platform module does
 * not load shows what failed, and its link opens the demo, which works.
 */
import { describe, expect, it } from 'vitest';
import { screenshot, useWebBluetoothChromium } from './harness';

describe('a failed start-up', () => {
  const suite = useWebBluetoothChromium();

  it('shows what failed with a way to the demo, which then opens', async () => {
    const context = await suite.browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'en-US',
    });
    const page = await context.newPage();
    // The first load of the browser platform's module fails, as on a network that drops it.
    let failed = false;
    await page.route(
      (url) => url.pathname === '/src/platform/browser/webBluetoothPlatform.ts',
      (route) => {
        if (failed) return route.continue();
        failed = true;
        return route.abort('connectionreset');
      },
    );
    await page.goto(suite.dev.url);
    const failure = page.getByRole('alert');
    await failure.waitFor({ timeout: 30000 });
    expect(await failure.getByRole('heading').textContent()).toBe('KEL App could not start');
    expect(await failure.textContent()).toMatch(/What failed: .*webBluetoothPlatform\.ts/);
    expect(await failure.getByRole('button', { name: 'Try again' }).isVisible()).toBe(true);
    await screenshot(page, 'start-failure');

    await failure.getByRole('link', { name: 'Open the demo' }).click();
    const main = page.locator('section#main');
    await main.getByRole('button', { name: 'ORV2 Demo' }).first().waitFor({ timeout: 30000 });
    expect(new URL(page.url()).search).toBe('?demo');
    await context.close();
  });
});
