import { csvText } from './csv';

/** One parameter of a live page as the device describes it. */
interface LiveItem {
  key: string;
  name: string;
  unit: string;
  value: string | number;
}

/** A column: its parameter's name and unit, and the position of its values. */
interface Column {
  name: string;
  unit: string;
}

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
    const key =
      type === 'datastream' && typeof item.index === 'number' ? `row${item.index}` : `graph${position}`;
    items.push({ key, name: text(item.description), unit: text(item.unit), value });
  });
  return type === 'livegraph' ? items.slice(0, 5) : items;
}

/**
 * The rows of a live-data recording: one row per device update, its time and the value of each
 * parameter, the columns in the order the parameters first appeared. A unit that the device puts
 * into the value text ("784 rpm") goes to the column's heading when the column has no other.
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
        column = { name: item.name, unit: item.unit || (split?.[2] ?? '') };
        this.columns.set(item.key, column);
      }
      values.set(item.key, split && split[2] === column.unit ? Number(split[1]) : item.value);
    }
    this.rows.push({ time: isoWithOffset(time), values });
  }

  /** The recording as CSV: a header row of time and parameters, then the rows. */
  toCsv(timeHeading: string): Promise<string> {
    const keys = [...this.columns.keys()];
    const header = [timeHeading, ...keys.map((k) => heading(this.columns.get(k)!))];
    const rows = this.rows.map((r) => [r.time, ...keys.map((k) => r.values.get(k) ?? '')]);
    return csvText(header, rows);
  }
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
