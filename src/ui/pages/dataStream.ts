import type { PageRegistry } from '../pageContext';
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
export function registerDataStreamPages(registry: PageRegistry, geometry?: GeometrySource): DataStreamPages {
  const ctx = registry.page;
  const scrolling = new ScrollingStream(ctx, geometry);
  const paged = new PagedStream(ctx);
  const subControl = new SubControlBar(ctx);
  const check = () => {
    if (ctx.scrollsDataStream()) scrolling.checkDisplayRange();
  };
  const pages: DataStreamPages = {
    scrolling,
    paged,
    subControl,
    onDatastreamResize: check,
    onDatastreamScrollstop: check,
  };
  registry.registerType('parameter', (f, t, d) => generateParameterPage(ctx, f, t, d));
  registry.registerType('datastream', (f, t, d) =>
    ctx.scrollsDataStream()
      ? scrolling.generateDataStreamPageScrolling(f, t, d)
      : paged.generateDataStreamPage(f, t, d),
  );
  registry.registerType('freezeframe', (f, t, d) => paged.generateDataStreamPage(f, t, d));
  registry.registerType('miev_diag_result', (f, t, d) => paged.generateDataStreamPage(f, t, d));
  registry.registerType('sub_control', (f, t, d) => subControl.addSubControlToDatastream(f, t, d), false);
  registry.onResize('datastream', pages.onDatastreamResize);
  registry.onScrollStop('datastream', pages.onDatastreamScrollstop);
  return pages;
}
