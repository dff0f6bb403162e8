/** Pieces shared by the parameter and data stream pages: row fields, commands and the value table. */
import type { CommandMap } from '../../types';
import { el } from '../dom';
import { asRecord, list, text, toNumber } from '../fields';

/** What a cell shows while the device has no value (or no row) for it. */
export const NO_VALUE = '---';
/**
 * The most rows a data stream table draws, however large a row total the device names; a bound
 * so that a corrupt count cannot hang the page.
 */
export const MAX_ROWS = 1024;

/** A count field as a whole number of rows in 0..MAX_ROWS. */
export function rowCount(value: unknown): number {
  const n = Math.floor(toNumber(value, 0));
  return Math.min(Math.max(n, 0), MAX_ROWS);
}

/** A row index field as a whole number, or -1 when it is none. */
export function rowIndex(value: unknown): number {
  const n = toNumber(value, -1);
  return Number.isInteger(n) ? n : -1;
}

/** The two elements of a `range` field as whole numbers; missing or bad elements read as 0. */
export function readRange(value: unknown): [number, number] {
  const [a, b] = list(value);
  return [Math.floor(toNumber(a, 0)), Math.floor(toNumber(b, 0))];
}

/** The range command: the rows the device is asked to serve. */
export function rangeCommand(start: number, end: number): CommandMap {
  return new Map([
    ['function', 'input'],
    ['target', 'range'],
    ['start', String(start)],
    ['end', String(end)],
  ]);
}

/** The integer command: a value sent straight to the device (sub-control bar, action switch). */
export function integerCommand(value: number): CommandMap {
  return new Map([
    ['function', 'input'],
    ['target', 'integer'],
    ['value', String(value)],
  ]);
}

/** A row of the value table: description and value cells. */
export interface ValueRow {
  row: HTMLTableRowElement;
  description: HTMLTableCellElement;
  value: HTMLTableCellElement;
}

/** A table row with its two cells filled as text. */
export function valueRow(doc: Document, description: string, value: string): ValueRow {
  const row = el(doc, 'tr');
  const descriptionCell = el(doc, 'td', 'ds-description', description);
  const valueCell = el(doc, 'td', 'ds-value', value);
  row.append(descriptionCell, valueCell);
  return { row, description: descriptionCell, value: valueCell };
}

/** An item of a data stream message as the texts of its two cells. */
export function itemTexts(item: unknown): { description: string; value: string } {
  const fields = asRecord(item);
  return { description: text(fields.description), value: text(fields.value) };
}

/** An empty two-column table with its body. */
export function valueTable(doc: Document): { table: HTMLTableElement; body: HTMLTableSectionElement } {
  const table = el(doc, 'table', 'ds-table');
  const body = el(doc, 'tbody');
  table.append(body);
  return { table, body };
}
