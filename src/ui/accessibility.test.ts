/*
 * Drives a whole app through the harness with device messages and checks what assistive technology
 * meets: focus, accessible names, spoken texts, the document language and landmarks. Tests that
 * follow focus wait for a ready app, while the others dispatch on one just made. The tests share
 * one document, so its body and language are reset after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeReadyUiApp, makeUiApp } from '../../test/uiHarness';

const menu = (title: string, ids = [1, 2]) => ({
  type: 'menu',
  data: { title, count: ids.length, option: ids.map((id) => ({ id, title: `Option ${id}` })) },
});
const slider = (value: number) => ({
  type: 'active_switch',
  data: { title: 'Brightness', label: 'Level', range: 101, value, format: '%d', buttons: [] },
});
/**
 * A zero timeout lets pending promise callbacks run first, so focus is read after any that the
 * redraw left waiting.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  document.body.replaceChildren();
  document.documentElement.lang = 'en';
});

describe('focus, announcements and language for assistive technology', () => {
  it('a new page takes focus to its title; a page drawn again in place keeps the focused control', async () => {
    const h = await makeReadyUiApp();
    h.dispatch(menu('Main'));
    expect(document.activeElement).toBe(h.frame.title);
    h.dispatch(slider(10));
    expect(document.activeElement).toBe(h.frame.title);
    h.content.querySelector<HTMLInputElement>('input[type="range"]')!.focus();
    // The same type again is a redraw in place; the input is looked up afresh below because the
    // redraw may have replaced it, and the value 11 proves that the new data was drawn.
    h.dispatch(slider(11));
    await flush();
    const redrawn = h.content.querySelector<HTMLInputElement>('input[type="range"]')!;
    expect(redrawn.value).toBe('11');
    expect(document.activeElement).toBe(redrawn);
  });

  it('the help dialog takes focus to its heading, and the way back returns it to the row that opened it', async () => {
    const h = await makeReadyUiApp();
    const entry = { code: 'P0301', description: 'Misfire' };
    h.dispatch({
      type: 'dtc',
      data: { title: 'Codes', count: 1, diagnosis: [{ title: 'Stored', count: 1, dtc: [entry] }] },
    });
    const row = h.content.querySelector<HTMLButtonElement>('.dtc-row')!;
    row.focus();
    row.click();
    expect(h.app.screens.current).toBe('dialog');
    expect(document.activeElement?.textContent).toBe('P0301');
    h.app.navigate('#diagnosis');
    expect(h.app.screens.current).toBe('diagnosis');
    // Compares the element itself, so a rebuilt row with the same text would not pass.
    expect(document.activeElement).toBe(row);
  });

  it('a blank title still names the page by the app title', () => {
    const h = makeUiApp();
    h.dispatch({ type: 'message', data: { align: 'center', text: 'Hello' } });
    expect(h.frame.title.getAttribute('aria-label')).toBe('KEL App');
    h.dispatch(menu('Main'));
    // The label has to go once there is a title, because an aria-label takes precedence over the
    // element's own text.
    expect(h.frame.title.hasAttribute('aria-label')).toBe(false);
  });

  it('the battery is spoken first and then only after a change of a tenth of a volt or more', () => {
    const h = makeUiApp();
    const region = h.app.screens.announcer.element;
    const spoken: string[] = [];
    // Each reading is measured against the last one spoken: 12.65 and 12.51 are within 0.1 of 12.6
    // and stay silent, 12.5 is spoken. In floating point 12.6 - 12.5 comes out slightly below 0.1,
    // so a bare comparison with 0.1 would miss it.
    for (const volts of [12.6, 12.6, 12.65, 12.51, 12.5, 12.5, 13]) {
      h.dispatch({ batt_v: volts });
      if (region.textContent !== spoken.at(-1)) spoken.push(region.textContent ?? '');
    }
    expect(spoken).toEqual(['Batt V: 12.6 V', 'Batt V: 12.5 V', 'Batt V: 13 V']);
    expect(h.frame.status.textContent).toBe('Batt V: 13 V');
    expect(h.frame.status.hasAttribute('aria-live')).toBe(false);
  });

  it('the document language follows the language in force, and the chrome texts with it', () => {
    const h = makeUiApp();
    expect(h.app.Lexo.SetLanguage('ja')).toBe(true);
    expect(document.documentElement.lang).toBe('ja');
    h.dispatch({ batt_v: 12 });
    expect(h.frame.status.textContent).toBe('バッテリー電圧: 12 V');
    h.app.Lexo.SetLanguage('en');
    expect(document.documentElement.lang).toBe('en');
  });

  it('each screen is one main landmark', () => {
    const h = makeUiApp();
    for (const screen of [h.app.screens.main, h.app.screens.diagnosis, h.app.screens.dialog]) {
      expect(screen.element.getAttribute('role')).toBe('main');
    }
  });
});
