import { csvText } from './csv';

/** One parameter of a live page as the device describes it. */
interface LiveItem {
  key: string;
  /** Where the device puts the parameter: its row in a data stream, its place among graphs. */
  order: number;
  name: string;
  unit: string;
  value: string | number;
}

/** A column: its parameter's name, unit and place in the device's order. */
interface Column {
  name: string;
  unit: string;
  order: number;
  /** The unit is known: the device named it, or the column has had a real value. */
  unitKnown: boolean;
}

/** The device's text for "no value available". */
const NO_VALUE = '---';

/** "784 rpm": a number, then a unit. */
const NUMBER_WITH_UNIT = /^\s*(-?\d+(?:\.\d+)?)\s+(\S.*?)\s*$/;

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The parameters of a `datastream` or `livegraph` message's data; none for data of another shape. */
export function liveItems(type: string, data: unknown): LiveItem[] {
  const list = (data as { parameter?: unknown } | null)?.parameter;
  if (!Array.isArray(list)) return [];
  const items: LiveItem[] = [];
  list.forEach((raw, position) => {
    if (typeof raw !== 'object' || raw === null) return;
    const item = raw as Record<string, unknown>;
    const value = typeof item.value === 'number' ? item.value : text(item.value);
    // Data-stream rows are known by their row index; graphs by their place on the page.
    const row = type === 'datastream' && typeof item.index === 'number' ? item.index : null;
    const key = row === null ? `graph${position}` : `row${row}`;
    const order = row ?? position;
    items.push({ key, order, name: text(item.description), unit: text(item.unit), value });
  });
  return type === 'livegraph' ? items.slice(0, 5) : items;
}

/**
 * The rows of a live-data recording: one row per device update, its time and the value of each
 * parameter, the columns in the device's order of the parameters. A unit that the device puts into
 * the value text ("784 rpm") goes to the column's heading when the device names no other: the unit
 * of the column's first real value, so a column whose first values were "---" still gets one.
 */
export class LiveRecording {
  private readonly columns = new Map<string, Column>();
  private readonly rows: { time: string; values: Map<string, string | number> }[] = [];

  constructor(
    readonly title: string,
    readonly started: number,
  ) {}

  get rowCount(): number {
    return this.rows.length;
  }

  /** Adds the row of one update, taken at `time` (ms since the epoch). */
  add(time: number, items: LiveItem[]): void {
    if (items.length === 0) return;
    const values = new Map<string, string | number>();
    for (const item of items) {
      let column = this.columns.get(item.key);
      const split = typeof item.value === 'string' ? NUMBER_WITH_UNIT.exec(item.value) : null;
      if (!column) {
        column = { name: item.name, unit: item.unit, order: item.order, unitKnown: item.unit !== '' };
        this.columns.set(item.key, column);
      }
      if (!column.unitKnown && isRealValue(item.value)) {
        column.unit = split?.[2] ?? '';
        column.unitKnown = true;
      }
      values.set(item.key, split && split[2] === column.unit ? Number(split[1]) : item.value);
    }
    this.rows.push({ time: isoWithOffset(time), values });
  }

  /** The recording as CSV: a header row of time and parameters, then the rows. */
  toCsv(timeHeading: string): Promise<string> {
    const columns = [...this.columns.entries()].sort(([, a], [, b]) => a.order - b.order);
    const header = [timeHeading, ...columns.map(([, column]) => heading(column))];
    const rows = this.rows.map((r) => [r.time, ...columns.map(([key]) => r.values.get(key) ?? '')]);
    return csvText(header, rows);
  }
}

/** A value that the device measured: neither empty nor "---". */
function isRealValue(value: string | number): boolean {
  return typeof value === 'number' || (value.trim() !== '' && value.trim() !== NO_VALUE);
}

function heading(column: Column): string {
  return column.unit ? `${column.name} (${column.unit})` : column.name;
}

const pad = (n: number, width = 2) => String(Math.trunc(Math.abs(n))).padStart(width, '0');

/** ISO 8601 local time with milliseconds and the UTC offset: 2026-12-24T12:10:00.123+09:00. */
export function isoWithOffset(time: number): string {
  const d = new Date(time);
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}` +
    `${sign}${pad(offset / 60)}:${pad(offset % 60)}`
  );
}
