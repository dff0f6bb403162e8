/**
 * The visible rows of a scrolling table, worked out from the pixel geometry of its rows. The
 * first and last rows are estimated from the height of row 0 and then settled by walking from
 * the estimate, so a check reads only a few rows even in a long table.
 */

/** Pixel geometry of a scrolling table, all positions in the scrolling area's coordinates. */
export interface TableGeometry {
  /** The scroll offset: the position at the top of the visible area. */
  scrollTop(): number;
  /** The height of the visible area. */
  viewHeight(): number;
  /** The top edge of row `r`. */
  rowTop(r: number): number;
  /** The height of row `r`. */
  rowHeight(r: number): number;
}

/** Space between two rows that the walk allows for (border spacing). */
const ROW_GAP = 2;

/** A measurement as a finite number; anything else reads as 0. */
function px(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

/**
 * The first and last visible rows of a table of `total` rows, or null for an empty table.
 * `storedEnd` is the end of the range requested last; it places the estimate when the scroll
 * offset points past the last row.
 */
export function visibleRows(
  geometry: TableGeometry,
  total: number,
  storedEnd: number,
): [number, number] | null {
  if (total <= 0) return null;
  const last = total - 1;
  const top = (r: number) => px(geometry.rowTop(r));
  const mark = (r: number) => top(r) + px(geometry.rowHeight(r)) + ROW_GAP;
  const T = px(geometry.scrollTop());
  const H = px(geometry.viewHeight());
  const pitch = px(geometry.rowHeight(0)) + ROW_GAP;
  const perPitch = (length: number) => (pitch > 0 ? Math.floor(length / pitch) : 0);

  let s = perPitch(T);
  if (s > last) s = Math.min(storedEnd + 1, last);
  s = Math.max(0, s);

  let start: number;
  if (mark(s) > T) {
    start = 0;
    while (s > 0) {
      s -= 1;
      if (mark(s) < T) {
        start = s + 1;
        break;
      }
    }
  } else {
    start = last;
    while (s < last) {
      s += 1;
      if (mark(s) > T) {
        start = s;
        break;
      }
    }
  }

  let e = Math.min(start + Math.max(0, perPitch(H)), last);
  const B = T + H;
  let end: number;
  if (top(e) < B) {
    end = last;
    while (e < last) {
      e += 1;
      if (top(e) > B) {
        end = e - 1;
        break;
      }
    }
  } else {
    end = start;
    while (e > start) {
      e -= 1;
      if (top(e) < B) {
        end = e;
        break;
      }
    }
  }
  return [start, end];
}

/**
 * The geometry of table rows inside a scrolling area, read from the DOM: row tops measured from
 * the top of the area's scrolled content, the scroll offset and the visible height of the area.
 */
export function domGeometry(area: HTMLElement, rows: () => ArrayLike<HTMLElement>): TableGeometry {
  return {
    scrollTop: () => area.scrollTop,
    viewHeight: () => area.clientHeight,
    rowTop: (r) => {
      const row = rows()[r];
      if (!row) return 0;
      const origin = area.getBoundingClientRect().top + area.clientTop;
      return row.getBoundingClientRect().top - origin + area.scrollTop;
    },
    rowHeight: (r) => rows()[r]?.offsetHeight ?? 0,
  };
}
