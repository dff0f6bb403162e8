/*
 * Feeds device-shaped messages through liveItems into a LiveRecording and reads the CSV back, then
 * checks liveItems and isoWithOffset alone. Rows are compared as exact text, so quoting, units,
 * column order and empty cells are all pinned.
 */
import { describe, expect, it } from 'vitest';
import { isoWithOffset, liveItems, LiveRecording } from './liveRecording';

const stream = (values: unknown[]) => ({
  title: 'Engine',
  parameter: [
    { index: 0, description: 'Engine speed', value: values[0] },
    { index: 3, description: '冷却水温, "sensor 2"', value: values[1] },
    { index: 7, description: 'Status\nline', value: values[2] },
  ],
});

describe('live-data recording as CSV', () => {
  it('writes a header of names and units and one row per update, quoting device texts, with a BOM', async () => {
    const recording = new LiveRecording('Engine', 0);
    const t0 = Date.parse('2026-12-24T03:10:00.000Z');
    // "784 rpm" splits into the number 784 and the unit rpm, which moves to the heading. The third
    // text does not begin with a number, so it stays whole and its column has no unit.
    recording.add(t0, liveItems('datastream', stream(['784 rpm', '85.5 °C', 'ok, "idle"'])));
    recording.add(t0 + 250, liveItems('datastream', stream(['828 rpm', '---', '=1+2'])));
    // An update that serves other rows only fills their columns.
    recording.add(
      t0 + 500,
      liveItems('datastream', { parameter: [{ index: 3, description: 'x', value: -4.5 }] }),
    );
    const csv = await recording.toCsv('時刻');
    expect(csv.startsWith('\uFEFF')).toBe(true);
    const [h, r1, r2, r3, end] = csv.slice(1).split('\r\n');
    expect(h).toBe('時刻,Engine speed (rpm),"冷却水温, ""sensor 2"" (°C)","Status\nline"');
    expect(r1).toBe(`${isoWithOffset(t0)},784,85.5,"ok, ""idle"""`);
    // A formula-like text is escaped; "---" stays as the device gave it.
    expect(r2).toBe(`${isoWithOffset(t0 + 250)},828,---,"'=1+2"`);
    // Rows 0 and 7 were not in this update, so their cells are empty. The value is already a
    // number and needs no splitting, and the new description "x" is ignored because the column
    // keeps its first name.
    expect(r3).toBe(`${isoWithOffset(t0 + 500)},,-4.5,`);
    // No line end follows the last row, so the split gives four parts and no fifth.
    expect(end).toBeUndefined();
    expect(recording.rowCount).toBe(3);
  });

  it('takes a unit from the first real value and puts the columns in the device’s order of rows', async () => {
    const rows = (...items: [number, string, unknown][]) =>
      liveItems('datastream', {
        parameter: items.map(([index, description, value]) => ({ index, description, value })),
      });
    const recording = new LiveRecording('Engine', 0);
    // Scrolled to rows 10 and 11 first: row 10 has no value yet, row 11 a text without a unit.
    recording.add(0, rows([11, 'Status', 'ok'], [10, 'Battery', '---']));
    // Battery's unit was still open after "---", so it becomes V here and the cell 12.5. Status
    // was settled as having no unit by "ok", so "3 s" does not match it and is kept as text.
    recording.add(250, rows([10, 'Battery', '12.5 V'], [11, 'Status', '3 s']));
    // Then back to the top.
    recording.add(500, rows([0, 'Engine speed', '784 rpm'], [10, 'Battery', '---']));
    const [header, ...lines] = (await recording.toCsv('Time')).slice(1).trimEnd().split('\r\n');
    // The columns arrived as 11, 10, 0 and are sorted by row index to 0, 10, 11.
    expect(header).toBe('Time,Engine speed (rpm),Battery (V),Status');
    expect(lines.map((l) => l.split(',').slice(1))).toEqual([
      ['', '---', 'ok'],
      ['', '12.5', '3 s'],
      ['784', '---', ''],
    ]);
  });

  it('takes graphs by place with their units, at most five, and ignores data of another shape', () => {
    const graph = {
      parameter: Array.from({ length: 6 }, (_, i) => ({ description: `G${i}`, value: i * 1.5, unit: 'V' })),
    };
    const items = liveItems('livegraph', graph);
    expect(items.map((i) => [i.key, i.name, i.unit, i.value])).toEqual(
      Array.from({ length: 5 }, (_, i) => [`graph${i}`, `G${i}`, 'V', i * 1.5]),
    );
    // In turn: no object, no parameter list, a list that is not an array, and an array whose
    // entries are not objects. Each gives no items instead of throwing.
    for (const bad of [null, 3, { parameter: 'x' }, { parameter: [null, 7] }])
      expect(liveItems('datastream', bad)).toEqual([]);
  });

  it('writes times in ISO 8601 with milliseconds and the offset', () => {
    // The day may be 23 or 24 because the text is in the local time of the machine running the
    // test; .007 shows the padding to three digits.
    expect(isoWithOffset(Date.parse('2026-12-24T03:10:00.007Z'))).toMatch(
      /^2026-12-2[34]T\d\d:\d\d:00\.007[+-]\d\d:\d\d$/,
    );
  });
});
