import { describe, expect, it } from 'vitest';
import { screenshot, useDevServer } from './harness';

/** The texts a user reads on the way, in the browser's language (the simulated device follows it). */
const TEXTS = {
  en: {
    locale: 'en-US',
    stopScan: 'Stop scan',
    appMenu: 'Orvanta Diagnosis',
    group: 'Diagnosis',
    engine: 'Engine',
    clear: 'Clear trouble codes',
    confirm: 'Clear all stored trouble codes?',
    yes: 'Yes',
    no: 'No',
    cancel: 'Cancel',
    close: 'Close',
  },
  ja: {
    locale: 'ja-JP',
    stopScan: 'スキャンを停止',
    appMenu: 'Orvanta 診断',
    group: '診断',
    engine: 'エンジン',
    clear: '故障コード消去',
    confirm: '故障コード',
    yes: 'はい',
    no: 'いいえ',
    cancel: 'キャンセル',
    close: '終了',
  },
} as const;

describe.each(Object.entries(TEXTS))('demo walk (%s)', (language, t) => {
  const dev = useDevServer();

  it('scans, connects to the second-generation device, walks menus, keys and a polled progress, closes, connects again', async () => {
    const opened = await dev.open({ locale: t.locale });
    const { page } = opened;
    const main = page.locator('section#main');
    const diagnosis = page.locator('section#diagnosis');

    // Both simulated devices of the two families are listed.
    await expect.poll(() => main.getByRole('button', { name: 'ORV2 Demo' }).count()).toBeGreaterThan(0);
    await expect.poll(() => main.getByRole('button', { name: 'KEL Demo' }).count()).toBeGreaterThan(0);
    expect(await main.locator('.scan-button').textContent()).toContain(t.stopScan);
    await screenshot(page, `${language}-scan-list`);

    await main.getByRole('button', { name: 'ORV2 Demo' }).first().click();
    await expect.poll(() => diagnosis.isVisible()).toBe(true);
    await expect
      .poll(() => diagnosis.locator('.header-title').textContent(), { timeout: 15000 })
      .toBe(t.appMenu);
    expect(await diagnosis.locator('.header-close').textContent()).toContain(t.close);
    await screenshot(page, `${language}-app-menu`);

    // App menu group, then the engine menu, then a message with a key bar.
    await diagnosis.locator('summary', { hasText: t.group }).first().click();
    await diagnosis.getByRole('button', { name: t.engine, exact: true }).click();
    await expect.poll(() => diagnosis.locator('.header-title').textContent()).toBe(t.engine);
    await diagnosis.getByRole('button', { name: t.clear, exact: true }).click();
    await expect.poll(() => diagnosis.locator('.content').textContent()).toContain(t.confirm);
    await expect
      .poll(() => diagnosis.getByRole('button', { name: t.yes, exact: true }).isEnabled())
      .toBe(true);
    await screenshot(page, `${language}-message-keys`);

    // No leads back to the menu it came from.
    await diagnosis.getByRole('button', { name: t.no, exact: true }).click();
    await expect.poll(() => diagnosis.locator('.header-title').textContent()).toBe(t.engine);

    // Yes starts the long operation: the bar advances while the device polls its key bar.
    await diagnosis.getByRole('button', { name: t.clear, exact: true }).click();
    await diagnosis.getByRole('button', { name: t.yes, exact: true }).click();
    const label = diagnosis.locator('.progress-label').first();
    await expect.poll(() => label.count()).toBe(1);
    await expect.poll(() => diagnosis.getByRole('button', { name: t.cancel, exact: true }).count()).toBe(1);
    const first = (await label.textContent()) ?? '';
    await expect.poll(() => label.textContent(), { timeout: 10000 }).not.toBe(first);
    expect(await label.textContent()).toMatch(/^\d+%$/);
    await screenshot(page, `${language}-progress`);

    // The close button ends the connection and returns to the scan screen.
    await diagnosis.locator('.header-close').click();
    await expect.poll(() => main.isVisible(), { timeout: 5000 }).toBe(true);
    expect(await diagnosis.isVisible()).toBe(false);

    // The device can be chosen again: the connection opens once 7 s have passed since the close.
    await expect.poll(() => main.getByRole('button', { name: 'ORV2 Demo' }).count()).toBeGreaterThan(0);
    await main.getByRole('button', { name: 'ORV2 Demo' }).first().click();
    await expect
      .poll(() => diagnosis.locator('.header-title').textContent(), { timeout: 20000 })
      .toBe(t.appMenu);
    expect(opened.errors).toEqual([]);
  });
});
