import { el } from '../dom';
import { asRecord, list, text } from '../fields';
import type { DiagnosisFrame } from '../frame';
import type { ScreenStrings } from '../collaborators';
import type { PageContext } from '../pageContext';
import { DIAGNOSIS_TITLE_SETTING } from './troubleCodeRequests';
import { drawShortTestPage } from './troubleCodeParts';

function systemRows(strings: ScreenStrings, doc: Document, result: unknown): HTMLLIElement[] {
  const system = asRecord(asRecord(result).system);
  const name = text(system.name);
  const codes = list(asRecord(system.diagnosis).dtc);
  if (codes.length === 0) {
    return [
      el(doc, 'li', 'dtc-divider', name),
      el(doc, 'li', 'dtc-line', strings.GetString('NO_PROBLEMS_DETECTED')),
    ];
  }
  const rows = [el(doc, 'li', 'dtc-divider', `${name}(${codes.length} DTC)`)];
  for (const code of codes) {
    const fields = asRecord(code);
    rows.push(el(doc, 'li', 'dtc-line', `[${text(fields.code)}] ${text(fields.description)}`));
  }
  return rows;
}

/**
 * "shorttest" and "shorttest_server": per system a divider with its name and either its codes as
 * plain rows or the no-problems row; without systems a single line chosen by `titleSetting`.
 * A Back button, or the key bar when `keys` holds at least one key, ends the page.
 */
export function generateShortTestPage(
  ctx: PageContext,
  frame: DiagnosisFrame,
  type: string,
  data: unknown,
  titleSetting: string = DIAGNOSIS_TITLE_SETTING,
): void {
  drawShortTestPage(ctx, frame, type, data, titleSetting, (doc, results) => {
    const rows = el(doc, 'ul', 'dtc-list dtc-short-test');
    for (const result of results) rows.append(...systemRows(ctx.strings, doc, result));
    return rows;
  });
}
