import { describe, expect, it } from 'vitest';
import { visibleRows, type TableGeometry } from './displayRange';

/** Rows stacked 2px apart with the given heights; the visible area at `scrollTop`, `viewHeight` high. */
function stacked(heights: number[], scrollTop: number, viewHeight: number): TableGeometry {
  const tops: number[] = [];
  let y = 0;
  for (const h of heights) {
    tops.push(y);
    y += h + 2;
  }
  return {
    scrollTop: () => scrollTop,
    viewHeight: () => viewHeight,
    rowTop: (r) => tops[r] ?? NaN,
    rowHeight: (r) => heights[r] ?? NaN,
  };
}
const uniform = (n: number, h = 38) => Array.from({ length: n }, () => h);

describe('visible rows', () => {
  it.each([
    // 40 rows of pitch 40 in a 320px view: eight rows fit.
    { what: 'at the top', heights: uniform(40), T: 0, H: 320, storedEnd: 9, want: [0, 7] },
    { what: 'half a row scrolled', heights: uniform(40), T: 20, H: 320, storedEnd: 9, want: [0, 8] },
    { what: 'in the middle', heights: uniform(40), T: 410, H: 320, storedEnd: 9, want: [10, 18] },
    // Edges that meet the view's edges exactly count as in view (row 9 ends at 400, row 18 starts at 720).
    {
      what: 'row edges on the view edges',
      heights: uniform(40),
      T: 400,
      H: 320,
      storedEnd: 9,
      want: [9, 18],
    },
    { what: 'at the very end', heights: uniform(40), T: 1280, H: 320, storedEnd: 9, want: [31, 39] },
    { what: 'scrolled past the end', heights: uniform(40), T: 5000, H: 320, storedEnd: 9, want: [39, 39] },
    { what: 'a view taller than the table', heights: uniform(5), T: 0, H: 1000, storedEnd: 9, want: [0, 4] },
    { what: 'one row', heights: uniform(1), T: 0, H: 320, storedEnd: 0, want: [0, 0] },
    // A tall first row makes the estimate fall short; the walk goes down to the rows in view.
    {
      what: 'estimate short',
      heights: [98, ...uniform(49, 18)],
      T: 200,
      H: 100,
      storedEnd: 9,
      want: [6, 11],
    },
    // A short first row makes it overshoot past the end; the stored end places it, the walk settles.
    {
      what: 'estimate past the end',
      heights: [8, ...uniform(29, 48)],
      T: 500,
      H: 200,
      storedEnd: 9,
      want: [10, 14],
    },
  ])('$what', ({ heights, T, H, storedEnd, want }) => {
    const range = visibleRows(stacked(heights, T, H), heights.length, storedEnd);
    expect(range).toEqual(want);
    const [start, end] = range!;
    expect(start).toBeLessThanOrEqual(end);
    expect(end).toBeLessThanOrEqual(heights.length - 1);
  });

  it('reads only the rows near the estimate, not the whole table', () => {
    const geometry = stacked(uniform(1000), 20_010, 320);
    const read = new Set<number>();
    const counted: TableGeometry = {
      ...geometry,
      rowTop: (r) => (read.add(r), geometry.rowTop(r)),
      rowHeight: (r) => (read.add(r), geometry.rowHeight(r)),
    };
    expect(visibleRows(counted, 1000, 9)).toEqual([500, 508]);
    expect(read.size).toBeLessThan(16);
  });

  it('gives nothing for an empty table and survives geometry that is not a number', () => {
    expect(visibleRows(stacked([], 0, 100), 0, 0)).toBeNull();
    const broken: TableGeometry = {
      scrollTop: () => NaN,
      viewHeight: () => Infinity,
      rowTop: () => NaN,
      rowHeight: () => NaN,
    };
    const range = visibleRows(broken, 10, 3);
    expect(range![0]).toBeGreaterThanOrEqual(0);
    expect(range![1]).toBeLessThanOrEqual(9);
  });
});
