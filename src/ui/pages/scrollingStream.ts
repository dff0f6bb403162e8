import { asRecord, firstEntries, text } from '../fields';
import type { DiagnosisFrame } from '../frame';
import type { PageContext } from '../pageContext';
import {
  NO_VALUE,
  itemTexts,
  rangeCommand,
  readRange,
  rowCount,
  rowIndex,
  valueRow,
  valueTable,
  type ValueRow,
} from './dataTable';
import { backKeyFrame } from './backKey';
import { domGeometry, visibleRows, type TableGeometry } from './displayRange';

/** Makes the geometry of a table's rows inside the diagnosis screen's scrolling content. */
export type GeometrySource = (content: HTMLElement, rows: () => ArrayLike<HTMLElement>) => TableGeometry;

/**
 * The scrolling data stream page: one row per row of the stream, of which the device refreshes
 * only those in view. The page asks for the visible range whenever it may have changed.
 */
export class ScrollingStream {
  /** The rows of the table on screen; its length is the row total. */
  private rows: ValueRow[] = [];
  private rangeStart = 0;
  private rangeEnd = 0;
  private geometry: TableGeometry | null = null;

  constructor(
    private readonly ctx: PageContext,
    private readonly geometrySource: GeometrySource = domGeometry,
  ) {}

  /** The first message builds the table, later ones update it. */
  generateDataStreamPageScrolling(frame: DiagnosisFrame, type: string, data: unknown): void {
    const fields = asRecord(data);
    if (this.ctx.currentType() === type && this.geometry) this.update(fields);
    else this.build(frame, type, fields);
  }

  /** Requests the visible rows when they differ from the range stored. */
  checkDisplayRange(): void {
    if (!this.geometry || this.rows.length === 0) return;
    const range = visibleRows(this.geometry, this.rows.length, this.rangeEnd);
    if (!range) return;
    const [start, end] = range;
    if (start !== this.rangeStart || end !== this.rangeEnd) {
      this.rangeStart = start;
      this.rangeEnd = end;
      this.ctx.setData(rangeCommand(start, end));
    }
    this.ctx.log(`range [${start},${end}]`);
  }

  private build(frame: DiagnosisFrame, type: string, fields: Record<string, unknown>): void {
    const doc = frame.content.ownerDocument;
    backKeyFrame(frame, text(fields.title));
    const total = rowCount(fields.max);
    const items = firstEntries(fields.parameter, fields.count);
    const { table, body } = valueTable(doc);
    table.classList.add('ds-scrolling');
    const rows: ValueRow[] = [];
    for (let r = 0; r < total; r++) {
      const item = r < items.length ? itemTexts(items[r]) : { description: NO_VALUE, value: NO_VALUE };
      const row = valueRow(doc, item.description, item.value);
      rows.push(row);
      body.append(row.row);
    }
    frame.content.replaceChildren(table);
    this.rows = rows;
    [this.rangeStart, this.rangeEnd] = readRange(fields.range);
    this.geometry = this.geometrySource(frame.content, () => body.children as HTMLCollectionOf<HTMLElement>);
    frame.show(this.ctx.currentType() !== type);
    frame.content.scrollTop = 0;
    this.checkDisplayRange();
  }

  private update(fields: Record<string, unknown>): void {
    for (const item of firstEntries(fields.parameter, fields.count)) {
      const row = this.rows[rowIndex(asRecord(item).index)];
      if (!row) continue;
      const { description, value } = itemTexts(item);
      if (row.description.textContent === NO_VALUE) row.description.textContent = description;
      if (value !== NO_VALUE) row.value.textContent = value;
    }
  }
}
