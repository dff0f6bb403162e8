import type { UiState } from '../uiState';
import { generateParameterPage } from './parameterPage';
import { PagedStream } from './pagedStream';
import { ScrollingStream, type GeometrySource } from './scrollingStream';
import { SubControlBar } from './subControl';

/** The parameter selection, data stream pages and sub-control bar of one app. */
export interface DataStreamPages {
  scrolling: ScrollingStream;
  paged: PagedStream;
  subControl: SubControlBar;
  /** Runs the visible-range check after a change of the window's size, when the table scrolls. */
  onDatastreamResize(): void;
  /** Runs the visible-range check when scrolling has come to rest, when the table scrolls. */
  onDatastreamScrollstop(): void;
}

/**
 * Registers "parameter", "datastream", "freezeframe", "miev_diag_result" and "sub_control", and
 * the data stream's resize and scroll-rest handlers. `geometry` measures the rows of the
 * scrolling table; the DOM's by default.
 */
export function registerDataStreamPages(g: UiState, geometry?: GeometrySource): DataStreamPages {
  const scrolling = new ScrollingStream(g, geometry);
  const paged = new PagedStream(g);
  const subControl = new SubControlBar(g);
  const check = () => {
    if (g.DS_SCROLL) scrolling.checkDisplayRange();
  };
  const pages: DataStreamPages = {
    scrolling,
    paged,
    subControl,
    onDatastreamResize: check,
    onDatastreamScrollstop: check,
  };
  g.registerType('parameter', (f, t, d) => generateParameterPage(g, f, t, d));
  g.registerType('datastream', (f, t, d) =>
    g.DS_SCROLL ? scrolling.generateDataStreamPageScrolling(f, t, d) : paged.generateDataStreamPage(f, t, d),
  );
  g.registerType('freezeframe', (f, t, d) => paged.generateDataStreamPage(f, t, d));
  g.registerType('miev_diag_result', (f, t, d) => paged.generateDataStreamPage(f, t, d));
  g.registerType('sub_control', (f, t, d) => subControl.addSubControlToDatastream(f, t, d), false);
  g.onResize.set('datastream', pages.onDatastreamResize);
  g.onScrollStop.set('datastream', pages.onDatastreamScrollstop);
  return pages;
}
