import { el } from '../dom';

/** An inset list: for each entry, a divider line with its heading and a row with its value. */
export function insetList(
  doc: Document,
  entries: readonly [heading: string, value: string][],
): HTMLUListElement {
  const list = el(doc, 'ul', 'obd-list');
  for (const [heading, value] of entries) {
    list.append(el(doc, 'li', 'obd-divider', heading), el(doc, 'li', 'obd-row', value));
  }
  return list;
}
