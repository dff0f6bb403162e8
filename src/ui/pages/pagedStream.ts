import { el } from '../dom';
import { asRecord, firstEntries, text } from '../fields';
import type { DiagnosisFrame } from '../frame';
import type { PageContext } from '../pageContext';
import {
  MAX_ROWS,
  itemTexts,
  rangeCommand,
  readRange,
  rowCount,
  rowIndex,
  valueRow,
  valueTable,
  type ValueRow,
} from './dataTable';
import { backKeyButton, backKeyFrame } from './backKey';

/** One entry of the page selector: its first and last row. */
export interface StreamPage {
  start: number;
  end: number;
}

/**
 * The pages of a stream of `total` rows shown `view` at a time; none when one page holds every
 * row or the view count is below 1.
 */
export function streamPages(total: number, view: number): StreamPage[] {
  if (view < 1 || view >= total) return [];
  const pages: StreamPage[] = [];
  for (let start = 0; start < total && pages.length < MAX_ROWS; start += view) {
    pages.push({ start, end: Math.min(start + view - 1, total - 1) });
  }
  return pages;
}

/**
 * The paged data stream page: a table of the rows the device serves and a selector that asks for
 * another page. Used for frozen data, result tables and, when not scrolling, the data stream.
 */
export class PagedStream {
  private rows: ValueRow[] = [];
  private body: HTMLTableSectionElement | null = null;
  private rangeStart = 0;
  private viewCount = 0;

  constructor(private readonly ctx: PageContext) {}

  /** The first message builds the page, later ones update it. */
  generateDataStreamPage(frame: DiagnosisFrame, type: string, data: unknown): void {
    const fields = asRecord(data);
    if (this.ctx.currentType() === type && this.body) this.update(fields);
    else this.build(frame, type, fields);
  }

  private build(frame: DiagnosisFrame, type: string, fields: Record<string, unknown>): void {
    const doc = frame.content.ownerDocument;
    backKeyFrame(frame, text(fields.title));
    const [first, last] = readRange(fields.range);
    const view = last - first + 1;
    const pages = streamPages(rowCount(fields.max), view);
    const parts: HTMLElement[] = [];
    if (pages.length > 0) parts.push(this.pageSelector(doc, pages, first, last));
    const { table, body } = valueTable(doc);
    table.classList.add('ds-paged');
    parts.push(table, backKeyButton(this.ctx.strings, frame));
    frame.content.replaceChildren(...parts);
    this.body = body;
    this.fillRows(firstEntries(fields.parameter, fields.count));
    this.rangeStart = first;
    this.viewCount = view;
    frame.show(this.ctx.currentType() !== type);
    frame.content.scrollTop = 0;
  }

  private pageSelector(doc: Document, pages: StreamPage[], first: number, last: number): HTMLElement {
    const select = el(doc, 'select', 'ds-pages');
    select.setAttribute('aria-label', this.ctx.strings.GetString('DATA_PAGE'));
    pages.forEach((page, i) => {
      const option = el(doc, 'option', undefined, `${i + 1} page [${page.start} - ${page.end}]`);
      option.value = String(i);
      select.append(option);
    });
    const shown = pages.findIndex((page) => page.start >= first && page.start <= last);
    select.selectedIndex = Math.max(shown, 0);
    select.addEventListener('change', () => {
      const page = pages[select.selectedIndex];
      if (page) this.ctx.setData(rangeCommand(page.start, page.end));
    });
    const holder = el(doc, 'div', 'ds-page-selector');
    holder.append(select);
    return holder;
  }

  private fillRows(items: unknown[]): void {
    const doc = this.body!.ownerDocument;
    this.rows = items.map((item) => {
      const { description, value } = itemTexts(item);
      return valueRow(doc, description, value);
    });
    this.body!.replaceChildren(...this.rows.map((r) => r.row));
  }

  private update(fields: Record<string, unknown>): void {
    const [first] = readRange(fields.range);
    const items = firstEntries(fields.parameter, fields.count);
    if (first === this.rangeStart) {
      for (const item of items) {
        const row = this.rows[rowIndex(asRecord(item).index) - this.rangeStart];
        if (row) row.value.textContent = itemTexts(item).value;
      }
      return;
    }
    // The device has moved to another page.
    // Rows are rewritten in place only when the table holds exactly the items sent.
    if (this.viewCount === items.length && this.rows.length === items.length) {
      this.rows.forEach((row, i) => {
        const { description, value } = itemTexts(items[i]);
        row.description.textContent = description;
        row.value.textContent = value;
      });
    } else {
      this.fillRows(items);
      this.viewCount = items.length;
    }
    this.rangeStart = first;
  }
}
