/**
 * A walk through every kind of screen of the demo, from the scan screen over the second-generation
 * device's menus to its forms, in the browser's language. At each screen `visit` is called with a
 * name, so one walk serves rule checks and screenshots alike.
 */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { TEXTS, type Lang, type TextKey } from '../sim/dialogue/texts';

/** The app's own texts the walk taps or waits for. */
const TEXTS_APP = {
  yes: { en: 'Yes', ja: 'はい' },
  no: { en: 'No', ja: 'いいえ' },
  installing: { en: 'Installing update...', ja: 'インストール中...' },
  disconnecting: { en: 'Disconnecting...', ja: '切断中...' },
} as const;

/** Called at every screen of the walk, once it has settled. */
export type Visit = (name: string) => Promise<void>;

export class ScreenWalk {
  readonly main: Locator;
  readonly diagnosis: Locator;
  readonly dialog: Locator;

  constructor(
    readonly page: Page,
    readonly lang: Lang,
  ) {
    this.main = page.locator('section#main');
    this.diagnosis = page.locator('section#diagnosis');
    this.dialog = page.locator('section#dialog');
  }

  /** The device's text of `key` in the walk's language. */
  t(key: TextKey): string {
    return TEXTS[key][this.lang];
  }

  /** Waits until the diagnosis screen's title reads the device's text of `key`. */
  async title(key: TextKey): Promise<void> {
    const expected = this.t(key);
    await expect
      .poll(() => this.diagnosis.locator('.header-title').textContent(), { timeout: 15000 })
      .toBe(expected);
  }

  /** A button of the diagnosis screen by its exact name. */
  button(name: string): Locator {
    return this.diagnosis.getByRole('button', { name, exact: true });
  }

  async tap(key: TextKey): Promise<void> {
    await this.button(this.t(key)).first().click();
  }

  /** Connects to the second-generation device and waits for the application menu. */
  async connect(): Promise<void> {
    const device = this.main.getByRole('button', { name: 'ORV2 Demo' }).first();
    await device.waitFor({ timeout: 15000 });
    await device.click();
    await this.title('APP_TITLE');
  }

  /** From the application menu: opens the group of `category`, then its entry `entry`. */
  async appEntry(category: TextKey, entry: TextKey): Promise<void> {
    const group = this.diagnosis.locator('details.menu-group', {
      has: this.page.locator('summary', { hasText: this.t(category) }),
    });
    if ((await group.first().getAttribute('open')) === null) await group.first().locator('summary').click();
    await group
      .first()
      .getByRole('button', { name: this.t(entry), exact: true })
      .click();
  }

  /** The header's back button, which sends the page's Back key or the menu's way back. */
  async headerBack(): Promise<void> {
    await this.diagnosis.locator('.header-back').click();
  }

  /** The form's exit button. */
  async exitForm(): Promise<void> {
    await this.diagnosis.locator('.form-exit').click();
  }
}

/** Walks every kind of screen of the demo, calling `visit` at each. Ends on the scan screen. */
export async function walkAllScreens(walk: ScreenWalk, visit: Visit): Promise<void> {
  await scanScreens(walk, visit);
  await updateScreens(walk, visit);
  await applicationMenu(walk, visit);
  await troubleCodeScreens(walk, visit);
  await dataStreamScreens(walk, visit);
  await tableScreens(walk, visit);
  await quickTestScreens(walk, visit);
  await liveScreens(walk, visit);
  await serviceScreens(walk, visit);
  await settingsScreens(walk, visit);
  await disconnect(walk, visit);
}

/** The scan screen, its menu, and a device that never opens a dialogue. */
async function scanScreens(walk: ScreenWalk, visit: Visit): Promise<void> {
  const w = walk;
  const d = w.diagnosis;
  await w.main.getByRole('button', { name: 'ORV2 Demo' }).first().waitFor({ timeout: 15000 });
  await visit('scan');

  // The app's own menu on the scan screen, opened and closed again.
  const menuButton = w.main.locator('.app-menu-button');
  await menuButton.click();
  await expect.poll(() => menuButton.getAttribute('aria-expanded')).toBe('true');
  await visit('scan-menu');
  await menuButton.click();
  await expect.poll(() => menuButton.getAttribute('aria-expanded')).toBe('false');

  // A device that never opens a dialogue leaves the connecting screen up; a reload ends it.
  await w.main.getByRole('button', { name: 'Headset 42' }).first().click();
  await expect.poll(() => d.locator('.status-text').count()).toBe(1);
  await visit('connecting');
  await w.page.reload();
}

/** The first-generation device asks to install its firmware, then shows the programming progress. */
async function updateScreens(walk: ScreenWalk, visit: Visit): Promise<void> {
  const w = walk;
  const d = w.diagnosis;
  await w.main.getByRole('button', { name: 'KEL Demo' }).first().click();
  await expect.poll(() => w.button(TEXTS_APP.yes[w.lang]).count(), { timeout: 15000 }).toBe(1);
  await visit('update-question');
  await w.button(TEXTS_APP.yes[w.lang]).click();
  await expect
    .poll(() => d.locator('.content').textContent(), { timeout: 10000 })
    .toContain(TEXTS_APP.installing[w.lang]);
  await visit('update-installing');
  await w.page.reload();
}

/** Connects to the second-generation device: its application menu, then the engine menu. */
async function applicationMenu(walk: ScreenWalk, visit: Visit): Promise<void> {
  const w = walk;
  await w.connect();
  await visit('app-menu');
  await w.appEntry('CAT_DIAGNOSIS', 'M_ENGINE');
  await w.title('M_ENGINE');
  await visit('menu');
}

/** Engine: trouble codes with their help dialog, a confirmation and a polled long operation. */
async function troubleCodeScreens(walk: ScreenWalk, visit: Visit): Promise<void> {
  const w = walk;
  const d = w.diagnosis;
  await w.tap('O_READ_DTC');
  await w.title('T_DTC');
  await visit('dtc');
  await d.locator('.dtc-row').first().click();
  await w.dialog.waitFor({ state: 'visible' });
  await visit('help-dialog');
  await w.dialog.locator('button').last().click();
  await w.title('T_DTC');
  await w.headerBack();
  await w.title('M_ENGINE');

  await w.tap('O_CLEAR_DTC');
  await w.title('H_CLEAR');
  await expect.poll(() => w.button(w.t('K_YES')).isEnabled()).toBe(true);
  await visit('message-keys');
  await w.tap('K_YES');
  await d.locator('.progress-bar').first().waitFor();
  await expect.poll(() => w.button(w.t('K_CANCEL')).count()).toBe(1);
  await visit('progress');
  await w.tap('K_CANCEL');
  await expect.poll(() => w.button(w.t('K_OK')).isEnabled(), { timeout: 10000 }).toBe(true);
  await w.tap('K_OK');
  await w.title('M_ENGINE');
}

/** Parameter selection, the scrolling data stream with its status line, the actuator tests' bars. */
async function dataStreamScreens(walk: ScreenWalk, visit: Visit): Promise<void> {
  const w = walk;
  const d = w.diagnosis;
  await w.tap('O_DATASTREAM');
  await w.title('T_PARAMS');
  await visit('parameter');
  await d.locator('.prm-footer button').first().click();
  await w.title('T_DATASTREAM');
  await d.locator('.sub-control').waitFor();
  await visit('datastream-text');
  await w.headerBack();
  await w.title('M_ENGINE');

  await w.tap('O_CUSTOM_DATA');
  await w.title('T_PARAMS_CUSTOM');
  await visit('parameter-limit');
  await w.headerBack();
  await w.title('M_ENGINE');

  // The three sub-control bars of the actuator tests.
  await w.tap('O_ACTUATOR');
  await w.title('O_ACTUATOR');
  const bars: [TextKey, TextKey, string][] = [
    ['O_FAN', 'T_FAN', 'datastream-switch'],
    ['O_PUMP', 'T_PUMP', 'datastream-text-switch'],
    ['O_INJECTOR_TEST', 'T_INJECTOR', 'datastream-select-switch'],
  ];
  for (const [entry, title, name] of bars) {
    await w.tap(entry);
    await w.title(title);
    await d.locator('.sub-control').waitFor();
    await visit(name);
    await w.headerBack();
    await w.title('O_ACTUATOR');
  }
  await w.headerBack();
  await w.title('M_ENGINE');
}

/** The engine's paged tables and value list, then back to the application menu. */
async function tableScreens(walk: ScreenWalk, visit: Visit): Promise<void> {
  const w = walk;
  await w.tap('O_FREEZE');
  await w.title('T_FREEZE');
  await visit('freezeframe');
  await w.headerBack();
  await w.title('M_ENGINE');
  await w.tap('O_TEST_RESULTS');
  await w.title('T_TEST_RESULTS');
  await visit('paged-results');
  await w.headerBack();
  await w.title('M_ENGINE');
  await w.tap('O_VEHICLE_DATA');
  await w.title('T_VEHICLE_DATA');
  await visit('value-list');
  await w.exitForm();
  await w.title('M_ENGINE');
  await w.headerBack();
  await w.title('APP_TITLE');
}

/** Quick test: summary with its key bar, the grouped detail, and the server notice. */
async function quickTestScreens(walk: ScreenWalk, visit: Visit): Promise<void> {
  const w = walk;
  const d = w.diagnosis;
  await w.appEntry('CAT_DIAGNOSIS', 'M_QUICK');
  await w.title('M_QUICK');
  await w.tap('O_QUICK_SUMMARY');
  await w.title('T_QUICK');
  await d.locator('.dtc-short-test').waitFor();
  await visit('shorttest');
  await w.tap('K_DETAILS');
  await w.title('T_QUICK_ALL');
  await visit('shorttest-all');
  await w.headerBack();
  await w.title('M_QUICK');
  await w.tap('O_SERVER_TEST');
  await d.locator('.key-button').first().waitFor();
  await visit('server-notice');
  await d.locator('.key-button').first().click();
  await w.title('T_SERVER_TEST');
  await w.headerBack();
  await w.title('M_QUICK');
  await w.headerBack();
  await w.title('APP_TITLE');
}

/** Live graph and the OBD-II pages. */
async function liveScreens(walk: ScreenWalk, visit: Visit): Promise<void> {
  const w = walk;
  const d = w.diagnosis;
  await w.appEntry('CAT_LIVE', 'M_LIVEGRAPH');
  await w.title('T_LIVEGRAPH');
  await d.locator('canvas.graph-area').first().waitFor();
  await visit('livegraph');
  await w.headerBack();
  await w.title('APP_TITLE');
  await w.appEntry('CAT_LIVE', 'M_OBD');
  await w.title('M_OBD');
  await w.tap('O_OBD_TEST');
  await w.title('T_OBD');
  await visit('obdii-test');
  await w.headerBack();
  await w.title('M_OBD');
  await w.tap('O_READINESS');
  await w.title('T_READINESS');
  await expect.poll(() => d.locator('img').count()).toBeGreaterThan(0);
  await visit('readiness');
  await w.headerBack();
  await w.title('M_OBD');
  await w.headerBack();
  await w.title('APP_TITLE');
}

/** Service: text forms and a slider. */
async function serviceScreens(walk: ScreenWalk, visit: Visit): Promise<void> {
  const w = walk;
  await w.appEntry('CAT_SERVICE', 'M_SERVICE');
  await w.title('M_SERVICE');
  const forms: [TextKey, string][] = [
    ['O_INJ_CODING', 'text-form'],
    ['O_SERVICE_RECORD', 'text-form-date'],
    ['O_SPEED_WARN', 'slider'],
  ];
  for (const [entry, name] of forms) {
    await w.tap(entry);
    await w.title(entry);
    await visit(name);
    if (entry === 'O_INJ_CODING') await closeQuestion(w, visit);
    await w.exitForm();
    await w.title('M_SERVICE');
  }
  await w.headerBack();
  await w.title('APP_TITLE');
}

/** A code typed into the open form, then Close: the question before it is discarded, answered No. */
async function closeQuestion(walk: ScreenWalk, visit: Visit): Promise<void> {
  const w = walk;
  const field = w.diagnosis.locator('input[type="text"]:not([readonly])').first();
  await field.fill('1A2B');
  await w.diagnosis.locator('header .header-close').click();
  await w.dialog.waitFor({ state: 'visible' });
  await visit('close-question');
  await w.dialog.getByRole('button', { name: TEXTS_APP.no[w.lang], exact: true }).click();
  await w.diagnosis.waitFor({ state: 'visible' });
  await field.fill('');
}

/** Device settings: option, switch and list forms, the switch, market settings, device info. */
async function settingsScreens(walk: ScreenWalk, visit: Visit): Promise<void> {
  const w = walk;
  await w.appEntry('CAT_SETTINGS', 'M_DEVICE_SETTINGS');
  await w.title('M_DEVICE_SETTINGS');
  const settings: [TextKey, string][] = [
    ['O_UNITS', 'select-option'],
    ['O_OPTIONS', 'switch-option'],
    ['O_BEEP', 'action-switch'],
    ['O_REGION', 'action-list'],
  ];
  for (const [entry, name] of settings) {
    await w.tap(entry);
    await w.title(entry);
    await visit(name);
    await w.exitForm();
    await w.title('M_DEVICE_SETTINGS');
  }
  await w.tap('O_MARKET');
  await w.title('T_MARKET');
  await visit('market-settings');
  await w.tap('K_BACK');
  await w.title('M_DEVICE_SETTINGS');
  await w.tap('O_DEVICE_INFO');
  await w.title('T_DEVICE_INFO');
  await visit('device-info');
  await w.headerBack();
  await w.title('M_DEVICE_SETTINGS');
  await w.headerBack();
  await w.title('APP_TITLE');
}

/** Disconnect from the menu: the status line says so, then the scan screen returns. */
async function disconnect(walk: ScreenWalk, visit: Visit): Promise<void> {
  const w = walk;
  const d = w.diagnosis;
  await w.appEntry('CAT_SETTINGS', 'M_DISCONNECT');
  await expect.poll(() => d.locator('.status-line').textContent()).toBe(TEXTS_APP.disconnecting[w.lang]);
  await visit('disconnecting');
  await w.main.waitFor({ state: 'visible', timeout: 10000 });
}
