import type { UiState } from '../uiState';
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
export function registerFormPages(g: UiState): void {
  const state = new FormState();
  g.onDispose(() => {
    if (state.pendingEnd !== null) clearTimeout(state.pendingEnd);
    state.pendingEnd = null;
  });
  g.registerType('input_text', (f, t, d) => generateInputTextPage(g, f, t, d));
  g.registerType('select_option', (f, t, d) => generateSelectOptionPage(g, f, t, d));
  g.registerType('switch_option', (f, t, d) => generateSwitchOptionPage(g, f, t, d));
  g.registerType('value_list', (f, t, d) => generateValueListPage(g, f, t, d));
  g.registerType('active_switch', (f, t, d) => generateActiveSwitchPage(g, f, t, d, state));
}
