import type { PageRegistry } from '../pageContext';
import { generateActiveSwitchPage } from './forms/activeSwitchPage';
import { FormState } from './forms/formState';
import { generateInputTextPage } from './forms/inputTextPage';
import { generateSelectOptionPage } from './forms/selectOptionPage';
import { generateSwitchOptionPage } from './forms/switchOptionPage';
import { generateValueListPage } from './forms/valueListPage';

/**
 * Registers the input forms with the dispatcher: text fields, options, switches, value list and
 * the action switch. The action switch's state lives on one `FormState` per app, made here.
 */
export function registerFormPages(pages: PageRegistry): void {
  const state = new FormState();
  pages.page.onDispose(() => {
    if (state.pendingEnd !== null) clearTimeout(state.pendingEnd);
    state.pendingEnd = null;
  });
  pages.registerType('input_text', (f, t, d) => generateInputTextPage(pages.page, f, t, d));
  pages.registerType('select_option', (f, t, d) => generateSelectOptionPage(pages.page, f, t, d));
  pages.registerType('switch_option', (f, t, d) => generateSwitchOptionPage(pages.page, f, t, d));
  pages.registerType('value_list', (f, t, d) => generateValueListPage(pages.page, f, t, d));
  pages.registerType('active_switch', (f, t, d) => generateActiveSwitchPage(pages.page, f, t, d, state));
}
