import { el } from '../dom';
import { asRecord, text } from '../fields';
import type { DiagnosisFrame } from '../frame';
import type { PageContext } from '../pageContext';
import { _fillDtcPageMarkup, completeSystem } from './dtcList';
import { DIAGNOSIS_TITLE_SETTING } from './troubleCodeRequests';
import { drawShortTestPage } from './troubleCodeParts';

/**
 * "shorttest_all": per system a heading with its name and its codes in groups, all expanded, each
 * system closed by a rule; without systems the same single line as the short-test page. A Back
 * button, or the key bar when `keys` holds at least one key, ends the page.
 */
export function generateShortTestAllPage(
  ctx: PageContext,
  frame: DiagnosisFrame,
  type: string,
  data: unknown,
  titleSetting: string = DIAGNOSIS_TITLE_SETTING,
): void {
  drawShortTestPage(ctx, frame, type, data, titleSetting, (doc, results) => {
    const page = el(doc, 'div', 'dtc-page');
    for (const result of results) {
      const system = asRecord(asRecord(result).system);
      page.append(el(doc, 'h2', 'dtc-system', text(system.name)));
      completeSystem(system);
      page.append(_fillDtcPageMarkup(frame, system), el(doc, 'br'), el(doc, 'hr', 'dtc-rule'));
    }
    return page;
  });
}
