import { el } from '../../dom';
import { asRecord, firstEntries, text } from '../../fields';
import type { DiagnosisFrame } from '../../frame';
import type { PageContext } from '../../pageContext';
import { buttonGroup, ENTER_KEY_REQUEST, EXIT_REQUEST, formButtons, formFrame, showForm } from './formParts';

/**
 * "value_list": an inset list with, for each entry, a divider with its label and a row with its
 * value; "enter" sends key 2 and "exit" key 1.
 */
export function generateValueListPage(
  ctx: PageContext,
  frame: DiagnosisFrame,
  type: string,
  data: unknown,
): void {
  const fields = asRecord(data);
  const doc = frame.content.ownerDocument;
  formFrame(frame, fields);
  const rows = el(doc, 'ul', 'form-value-list');
  for (const entry of firstEntries(fields.items, fields.count)) {
    const item = asRecord(entry);
    rows.append(
      el(doc, 'li', 'form-value-label', text(item.label)),
      el(doc, 'li', 'form-value-row', text(item.value)),
    );
  }
  const buttons = formButtons(doc, fields.buttons, {
    enter: () => frame.navigate(ENTER_KEY_REQUEST),
    exit: () => frame.navigate(EXIT_REQUEST),
  });
  showForm(ctx, frame, type, rows, buttonGroup(doc, buttons, 'row'));
}
