import type { PageRegistry } from '../pageContext';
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
export function registerTroubleCodePages(
  pages: PageRegistry,
  titleSetting: string = DIAGNOSIS_TITLE_SETTING,
): void {
  pages.registerType('dtc', (f, t, d) => generateDtcPage(pages.page, f, t, d));
  pages.registerType('shorttest', (f, t, d) => generateShortTestPage(pages.page, f, t, d, titleSetting));
  pages.registerType('shorttest_all', (f, t, d) =>
    generateShortTestAllPage(pages.page, f, t, d, titleSetting),
  );
  pages.setDialogRenderer((request) => generateDialog(pages.page, request));
}
