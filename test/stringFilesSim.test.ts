/*
 * Connects the simulated app to KEL Demo and checks in which language its menus appear, with the
 * string files stored beforehand and without them. The wording to expect comes from the
 * simulator's TEXTS table. Tests with files finish in expectDialogueIn, which needs the
 * application menu on screen and leaves the clearing confirmation open, so it has to be the last
 * step. The test without files follows the failed opening back to the scan screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEXTS } from '../sim/dialogue/texts';
import { simApp, type SimApp } from './simApp';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const title = (sim: SimApp) => sim.app.g_.frame.title.textContent;

/** Texts that the string files carry: of the application menu and of the clearing confirmation. */
function expected(lang: 'en' | 'ja') {
  const t = (key: keyof typeof TEXTS) => TEXTS[key][lang];
  return {
    appTitle: t('APP_TITLE'),
    appMenu: [
      t('M_ENGINE'),
      t('M_QUICK'),
      t('M_OBD'),
      t('M_SERVICE'),
      t('M_DEVICE_SETTINGS'),
      t('M_LANGUAGE'),
    ],
    categories: [t('CAT_DIAGNOSIS'), t('CAT_LIVE'), t('CAT_SERVICE'), t('CAT_SETTINGS')],
    engine: t('M_ENGINE'),
    clear: t('O_CLEAR_DTC'),
    confirm: t('MSG_CLEAR_CONFIRM'),
    keys: [t('K_YES'), t('K_NO')],
  };
}

/** Checks the application menu on screen, then opens the clearing confirmation and checks it. */
async function expectDialogueIn(sim: SimApp, lang: 'en' | 'ja') {
  const texts = expected(lang);
  expect(title(sim)).toBe(texts.appTitle);
  expect(sim.labels()).toEqual(expect.arrayContaining(texts.appMenu));
  // Group headings must match exactly and in order, while the labels above may include further
  // entries.
  const groups = [...sim.content.querySelectorAll('summary')].map((s) => s.textContent);
  expect(groups).toEqual(texts.categories);
  await sim.tap(texts.engine);
  await sim.tap(texts.clear);
  // The file's line feed comes back as a line break of the message.
  expect(sim.lines()).toContain(texts.confirm);
  // Guards the check above: if the expected text had no line feed, finding it on screen would
  // prove nothing about line breaks.
  expect(texts.confirm).toContain('\n');
  expect(sim.labels()).toEqual(texts.keys);
  expect(sim.root.textContent).not.toMatch(/_STR_|_invalid_str_/);
}

describe('string files of the first-generation device', () => {
  it('shows the texts of its string references in English', async () => {
    const sim = simApp();
    // Has to come before the connection, because the device asks for its string files while
    // connecting.
    await sim.putStringFiles();
    await sim.start();
    await sim.tapDevice('KEL Demo');
    expect(sim.platform.logLines).toContain('Adding StringFile /menu.en at index 1');
    expect(sim.platform.logLines).toContain('String file at index 2 finished loading');
    await expectDialogueIn(sim, 'en');
  });

  it('shows them in Japanese after the device switched the language', async () => {
    const sim = simApp();
    await sim.putStringFiles();
    await sim.start();
    await sim.tapDevice('KEL Demo');
    await sim.tap('Language');
    await sim.tap('日本語', 1000);
    expect(sim.app.Lexo.CurrentLanguage.LANGFILE_EXT).toBe('ja');
    expect(sim.platform.logLines).toContain('Adding StringFile /menu.ja at index 1');
    expect(title(sim)).toBe(TEXTS.M_LANGUAGE.ja);
    // The label is looked up after the switch, so it follows the app's current language. Going
    // back is needed because expectDialogueIn starts from the application menu.
    await sim.tap(sim.app.Lexo.GetString('BACK'));
    await expectDialogueIn(sim, 'ja');
  });

  it('opens the Japanese files when Japanese was detected at start-up, though the device asks for English ones', async () => {
    // The two arguments disagree on purpose: the device is set to English and the app detects
    // Japanese. The opened /menu.ja shows that the app's language picks the file.
    const sim = simApp({ language: 'en' }, 'ja-JP');
    await sim.putStringFiles();
    await sim.start();
    await sim.tapDevice('KEL Demo');
    expect(sim.platform.logLines).toContain('Adding StringFile /menu.ja at index 1');
    // Texts that the device sends as they are stay in its own language.
    expect(sim.labels()).toContain(TEXTS.M_LIVEGRAPH.en);
    await expectDialogueIn(sim, 'ja');
  });

  it('without the files closes the link and offers the way back to the scan screen', async () => {
    const sim = simApp();
    await sim.start();
    await sim.tapDevice('KEL Demo');
    const s = (key: string) => sim.app.Lexo.GetString(key);
    expect(sim.platform.logLines).toContain('Unable to open string file:/menu.en');
    // Checked on both sides: the simulated central has dropped the device, and the app's link
    // reports no connection.
    expect(sim.central.isConnected('sim-kel-demo')).toBe(false);
    expect(sim.app.BLE.isConnected).toBe(0);
    expect(sim.app.screens.current).toBe('diagnosis');
    expect(sim.lines()).toContain(`${s('ERROR')}\n${s('NO_FIRMWARE_AVAILABLE')}`);
    expect(sim.labels()).toEqual([s('BACK')]);

    await sim.tap(s('BACK'), 1000);
    expect(sim.app.screens.current).toBe('main');
    expect(sim.app.screens.main.content.querySelector<HTMLElement>('.activity')!.hidden).toBe(false);
    // The new scan lists the devices again.
    expect(sim.find('KEL Demo', sim.app.screens.main.content)).toBeDefined();
  });
});
