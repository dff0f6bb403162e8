import { el } from './dom';
import { asRecord, firstEntries, text } from './fields';
import type { DiagnosisFrame } from './frame';
import type { PageContext } from './pageContext';
import { menuBackButton, menuFrame, menuRow } from './menuPage';

/**
 * "app_menu": the first `count` options in order, a collapsible group started whenever the
 * category changes from the previous option's. Groups are neither merged nor sorted, and all start
 * collapsed; options before the first category stand outside any group.
 */
export function generateAppMenuPage(
  ctx: PageContext,
  frame: DiagnosisFrame,
  type: string,
  data: unknown,
): void {
  const fields = asRecord(data);
  const doc = frame.content.ownerDocument;
  menuFrame(frame, fields);
  const page = el(doc, 'div', 'app-menu');
  let category = '';
  let rows = el(doc, 'ul', 'menu-list');
  page.append(rows);
  for (const option of firstEntries(fields.option, fields.count)) {
    const next = text(asRecord(option).category);
    if (next !== category) {
      category = next;
      const group = el(doc, 'details', 'menu-group');
      group.append(el(doc, 'summary', 'menu-group-title', category));
      rows = el(doc, 'ul', 'menu-list');
      group.append(rows);
      page.append(group);
    }
    rows.append(menuRow(frame, option));
  }
  // The list before the first group stays only when it holds rows.
  const first = page.firstElementChild;
  if (first && first.tagName === 'UL' && first.childElementCount === 0) first.remove();
  const back = menuBackButton(ctx.strings, frame);
  ctx.entryLock.arm([...page.querySelectorAll('button'), back]);
  frame.content.replaceChildren(page, back);
  if (ctx.currentType() !== type) frame.show();
}
