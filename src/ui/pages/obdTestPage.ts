/*
 * Draws test results as a two-column table above a Back button. The table is built completely
 * before it replaces the frame's content, and nothing is kept between messages.
 */
import { el, setLines } from '../dom';
import { asRecord, firstEntries, text } from '../fields';
import type { DiagnosisFrame } from '../frame';
import type { PageContext } from '../pageContext';
import { backKeyButton, backKeyFrame } from './backKey';

/** "obdii_test": a table of test names and results, each line feed a new line; rebuilt on every message. */
export function generateOBDIITestPage(
  ctx: PageContext,
  frame: DiagnosisFrame,
  type: string,
  data: unknown,
): void {
  const fields = asRecord(data);
  const doc = frame.content.ownerDocument;
  backKeyFrame(frame, text(fields.title));
  const table = el(doc, 'table', 'obd-table obd-test-table');
  const body = el(doc, 'tbody');
  // The count limits the rows, so results beyond it are not drawn.
  for (const raw of firstEntries(fields.result, fields.count)) {
    const item = asRecord(raw);
    const value = el(doc, 'td', 'obd-value');
    setLines(value, text(item.value));
    const row = el(doc, 'tr');
    row.append(el(doc, 'td', 'obd-description', text(item.description)), value);
    body.append(row);
  }
  table.append(body);
  frame.content.replaceChildren(table, backKeyButton(ctx.strings, frame));
  // The argument is true only when another page type was current, not for a repeated message.
  frame.show(ctx.currentType() !== type);
  frame.content.scrollTop = 0;
}
