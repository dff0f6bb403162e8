/*
 * Drives the demo's input forms in Chromium and judges them by what the screen shows and by the
 * commands found in the app's own log. One page, connected in the first hook, serves the switch,
 * slider and text tests in turn. The first two therefore walk back to the app menu when done,
 * while the text test may end on its form because nothing after it uses that page. The question on
 * Close ends the connection, so its tests open a page of their own for each language.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { axeViolations } from './axeRun';
import { chromeProblems, measureChrome } from './chromeChecks';
import { screenshot, settled, useDevServer, type OpenPage } from './harness';

/** The integer commands the app gave to the link, from its own log. */
const integerCommands = (o: OpenPage) =>
  o.console
    .filter((l) => l.includes('Sending: function=input&target=integer'))
    .map((l) => l.replace(/^.*Sending: /, '').replace(/&id=.*/, ''));

describe('input forms in Chromium', () => {
  const dev = useDevServer();
  let o: OpenPage | undefined;
  let d: Locator;

  // dev.open throws until the hook registered by useDevServer has run, so that call has to stand
  // above this hook.
  beforeAll(async () => {
    o = await dev.open();
    d = o.page.locator('section#diagnosis');
    await o.page.locator('section#main').getByRole('button', { name: 'ORV2 Demo' }).first().click();
    // The first group heading shows that the demo has connected and its app menu is drawn;
    // openEntry relies on starting there.
    await d.locator('summary').first().waitFor({ timeout: 15000 });
  });

  /** From the app menu: opens the group, the menu and the form. */
  async function openEntry(group: string, menu: string, entry: string, title: string) {
    await d.locator('summary', { hasText: group }).first().click();
    await d.getByRole('button', { name: menu, exact: true }).click();
    await d.getByRole('button', { name: entry, exact: true }).click();
    // Waiting for the title keeps the caller from acting on the menu that is still in front just
    // after the click.
    await expect.poll(() => d.locator('.header-title').textContent()).toBe(title);
  }
  /** Leaves the form and its menu, back to the app menu. */
  async function leave() {
    await d.getByRole('button', { name: 'Exit', exact: true }).click();
    await d.getByRole('button', { name: 'Back', exact: true }).last().click();
    // Group headings are back only with the app menu, the state the next openEntry needs.
    await expect.poll(() => d.locator('summary').count()).toBeGreaterThan(0);
  }

  it('a tap on the action switch sends the position it leads to, once', async () => {
    const page = o!.page;
    await openEntry('Settings', 'Device settings', 'Key beep', 'Key beep');
    // The log grows over the page's whole life, so the commands of this test are those past the
    // count taken here.
    const before = integerCommands(o!).length;
    const toggle = d.getByRole('switch', { name: 'Key beep' });
    const was = await toggle.isChecked();
    await toggle.click();
    await expect.poll(() => integerCommands(o!).length).toBe(before + 1);
    // The poll ends at the first new command; this pause gives a second, unwanted one time to
    // reach the log before the exact comparison.
    await page.waitForTimeout(300);
    // The value is the new position, not the old one: a switch that was on must send 0, one that
    // was off must send 1.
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
    // The press lands 4 px inside the left edge at half height, so the drag starts near the low
    // end and ends at the middle.
    await page.mouse.move(box.x + 4, box.y + box.height / 2);
    await page.mouse.down();
    // Eight intermediate moves make the slider pass through several positions, each of which could
    // wrongly send a command of its own.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 8 });
    // Read while the button is still down, this value serves twice: at 120 the caption must say
    // 120 km/h now, and the command after release must carry value=120.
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
    // Once a dialog listener exists, Playwright no longer dismisses dialogs itself, so each has to
    // be dismissed here or the click that raised it would hang.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    const date = d.getByRole('textbox', { name: 'Service date' });
    // The month is written with a capital letter O in place of the zero, so the text has the
    // length and slashes of a date but is not one.
    await date.fill('2026/O5/02');
    await d.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => alerts).toEqual(['Input data is invalid']);
    expect(await date.evaluate((node) => node === document.activeElement)).toBe(true);
    await date.fill('2026/05/02');
    await screenshot(page, 'en-form-text');
    await d.getByRole('button', { name: 'Save', exact: true }).click();
    // textContent leaves out what an input holds, so the date has to appear in text the screen
    // draws, not merely in the field.
    await expect.poll(() => d.locator('.content').textContent()).toContain('2026/05/02');
    // The list covers the page since it was opened, so an uncaught error from the switch or slider
    // test fails here too.
    expect(o!.errors).toEqual([]);
  });

  it.each([
    [
      'en',
      'en-US',
      ['Service', 'Service functions', 'Injector coding'],
      'Close',
      'Disconnect and discard what you typed?',
      ['Yes', 'No'],
    ],
    [
      'ja',
      'ja-JP',
      ['サービス', 'サービス機能', 'インジェクタコーディング'],
      '終了',
      '切断して、入力した内容を破棄しますか？',
      ['はい', 'いいえ'],
    ],
  ] as const)(
    '(%s) Close on a form with a typed code asks first: No keeps the code, Yes disconnects',
    async (lang, locale, [group, menu, entry], closeName, question, [yes, no]) => {
      const opened = await dev.open({ locale });
      const { page } = opened;
      const diagnosis = page.locator('section#diagnosis');
      const dialog = page.locator('section#dialog');
      await page.locator('section#main').getByRole('button', { name: 'ORV2 Demo' }).first().click();
      // The long timeout covers connecting, as nothing before this click waits for the menu.
      await diagnosis.locator('summary', { hasText: group }).first().click({ timeout: 15000 });
      await diagnosis.getByRole('button', { name: menu, exact: true }).click();
      await diagnosis.getByRole('button', { name: entry, exact: true }).click();
      await expect.poll(() => diagnosis.locator('.header-title').textContent()).toBe(entry);
      const code = diagnosis.locator('input[type="text"]:not([readonly])');
      // Keys go in one by one and in lower case; the form is expected to turn 1a2b-3c4d into
      // 1A2B-3C4D, which is compared after No.
      await code.pressSequentially('1a2b-3c4d');
      // The header's Close: in Japanese the form's Exit reads the same.
      const close = diagnosis.locator('header .header-close');
      expect(await close.getAttribute('aria-label')).toBe(closeName);
      await close.click();

      await dialog.waitFor({ state: 'visible' });
      expect(await diagnosis.isVisible()).toBe(false);
      expect(await dialog.locator('.content p').textContent()).toBe(question);
      // Sizes, contrast and the screenshot would vary if taken while the dialog is still sliding
      // in.
      await settled(page);
      for (const name of [yes, no]) {
        const box = (await dialog.getByRole('button', { name, exact: true }).boundingBox())!;
        expect(box.height).toBeGreaterThanOrEqual(44);
        expect(box.width).toBeGreaterThanOrEqual(44);
      }
      expect(chromeProblems('close-question', await measureChrome(page))).toEqual([]);
      expect(await axeViolations(page)).toEqual([]);
      await screenshot(page, `${lang}-close-question`);

      await dialog.getByRole('button', { name: no, exact: true }).click();
      await diagnosis.waitFor({ state: 'visible' });
      expect(await code.inputValue()).toBe('1A2B-3C4D');
      // Focus has to return to the button that raised the question, so a keyboard user goes on
      // from the same place.
      expect(await close.evaluate((node) => node === document.activeElement)).toBe(true);
      expect(opened.console.filter((l) => l.includes('function=disconnect'))).toEqual([]);

      await close.click();
      await dialog.getByRole('button', { name: yes, exact: true }).click();
      await page.locator('section#main').waitFor({ state: 'visible' });
      expect(opened.console.some((l) => l.includes('Sending: function=disconnect&id=force'))).toBe(true);
      expect(opened.errors).toEqual([]);
    },
  );
});
