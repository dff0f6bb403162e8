/** Sizes of the live graph page and the placement of its graphs in one or two columns. */

/** A window narrower than this gets the small layout. */
export const SMALL_WINDOW_BELOW = 480;
/** A window at least this wide shows more than two graphs in two columns. */
export const TWO_COLUMNS_FROM = 1000;
/** Gap between a graph and the other column, in px. */
export const COLUMN_GAP = 5;
/** The drawing area is this much narrower than its graph, in px. */
export const AREA_INSET = 20;

/** One of the page's layouts: widths of the frame and of each graph, height of the drawing areas. */
export interface GraphLayout {
  small: boolean;
  twoColumns: boolean;
  frameWidth: number;
  graphWidth: number;
  areaHeight: number;
}

/** The layouts there are. */
export const LAYOUTS = {
  small: { small: true, twoColumns: false, frameWidth: 270, graphWidth: 270, areaHeight: 100 },
  standard: { small: false, twoColumns: false, frameWidth: 480, graphWidth: 480, areaHeight: 180 },
  twoColumns: { small: false, twoColumns: true, frameWidth: 990, graphWidth: 480, areaHeight: 180 },
} as const satisfies Record<string, GraphLayout>;

/** The layout of a first message, from the window's inner width and the number of graphs. */
export function chooseLayout(windowWidth: number, graphs: number): GraphLayout {
  if (windowWidth < SMALL_WINDOW_BELOW) return LAYOUTS.small;
  if (windowWidth >= TWO_COLUMNS_FROM && graphs > 2) return LAYOUTS.twoColumns;
  return LAYOUTS.standard;
}

/**
 * Puts the graphs in two columns (even positions left with the gap on their right, odd positions
 * right with the gap on their left) or one under the other.
 */
export function placeInColumns(graphs: readonly HTMLElement[], twoColumns: boolean): void {
  graphs.forEach((graph, i) => {
    const left = i % 2 === 0;
    graph.classList.toggle('graph-left', twoColumns && left);
    graph.classList.toggle('graph-right', twoColumns && !left);
    graph.style.cssFloat = twoColumns ? (left ? 'left' : 'right') : '';
    graph.style.marginRight = twoColumns && left ? `${COLUMN_GAP}px` : '';
    graph.style.marginLeft = twoColumns && !left ? `${COLUMN_GAP}px` : '';
  });
}
