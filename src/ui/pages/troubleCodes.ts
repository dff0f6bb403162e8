import type { UiState } from '../uiState';
import { generateDialog } from './helpDialog';
import { generateDtcPage } from './dtcPage';
import { generateShortTestAllPage } from './shortTestAllPage';
import { generateShortTestPage } from './shortTestPage';
import { DIAGNOSIS_TITLE_SETTING } from './troubleCodeRequests';

/**
 * Registers the trouble-code pages ("dtc", "shorttest", "shorttest_all") with the dispatcher and
 * the help dialog as the dialog screen's renderer. `titleSetting` is the diagnosis screen's title
 * setting of the build; it picks the line a short test without systems shows.
 */
export function registerTroubleCodePages(g: UiState, titleSetting: string = DIAGNOSIS_TITLE_SETTING): void {
  g.registerType('dtc', (f, t, d) => generateDtcPage(g, f, t, d));
  g.registerType('shorttest', (f, t, d) => generateShortTestPage(g, f, t, d, titleSetting));
  g.registerType('shorttest_all', (f, t, d) => generateShortTestAllPage(g, f, t, d, titleSetting));
  g.dialogRenderer = (request) => generateDialog(g, request);
}
