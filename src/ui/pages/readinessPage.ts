import { el } from '../dom';
import { asRecord, firstEntries, text, toNumber } from '../fields';
import type { DiagnosisFrame } from '../frame';
import type { PageContext } from '../pageContext';
import { backKeyButton, backKeyFrame } from './backKey';
import { drawState, readinessState } from './readinessStates';

/** Class of the readiness table; its rows are addressed by position. */
const TABLE_CLASS = 'readiness-table';

/** An item's index as a number; anything that is not one reads as -1 (no known kind, no row). */
function indexOf(item: Record<string, unknown>): number {
  return toNumber(item.index, -1);
}

/**
 * "obdii_readiness_test": the first message draws a table of descriptions and states; later
 * messages replace the state cell of row `index` only when its state changes.
 */
export function generateOBDIIReadinessTestPage(
  ctx: PageContext,
  frame: DiagnosisFrame,
  type: string,
  data: unknown,
): void {
  const fields = asRecord(data);
  const items = firstEntries(fields.parameter, fields.count).map((item) => asRecord(item));
  const shown = frame.content.querySelector<HTMLTableElement>(`.${TABLE_CLASS}`);
  if (ctx.currentType() === type && shown) {
    updateStates(shown, items);
    return;
  }
  const doc = frame.content.ownerDocument;
  backKeyFrame(frame, text(fields.title));
  const table = el(doc, 'table', `obd-table ${TABLE_CLASS}`);
  const body = el(doc, 'tbody');
  for (const item of items) {
    const row = el(doc, 'tr');
    const cell = el(doc, 'td', 'readiness-state');
    drawState(cell, readinessState(indexOf(item), text(item.value)));
    row.append(el(doc, 'td', 'obd-description', text(item.description)), cell);
    body.append(row);
  }
  table.append(body);
  frame.content.replaceChildren(table, backKeyButton(ctx.strings, frame));
  frame.show();
  frame.content.scrollTop = 0;
}

function updateStates(table: HTMLTableElement, items: Record<string, unknown>[]): void {
  const rows = table.querySelectorAll<HTMLTableRowElement>(':scope > tbody > tr');
  for (const item of items) {
    const index = indexOf(item);
    if (!Number.isInteger(index) || index < 0 || index >= rows.length) continue;
    const cell = rows[index]?.querySelector<HTMLElement>('.readiness-state');
    if (!cell) continue;
    const next = readinessState(index, text(item.value));
    if (cell.dataset.state !== next.key) drawState(cell, next);
  }
}
