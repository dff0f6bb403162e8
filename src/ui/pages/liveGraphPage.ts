import type { StreamingChart, TimeSeries } from '../../platform/types';
import { el } from '../dom';
import { asRecord, firstEntries, text, toNumber } from '../fields';
import type { DiagnosisFrame } from '../frame';
import type { PageContext } from '../pageContext';
import { backKeyButton, backKeyFrame } from './backKey';
import {
  AREA_INSET,
  type GraphLayout,
  chooseLayout,
  LAYOUTS,
  placeInColumns,
  TWO_COLUMNS_FROM,
} from './liveGraphLayout';
import { placesOf, valueText } from './valueText';

/** The message type of the page. */
export const LIVEGRAPH = 'livegraph';
/** The number of chart slots: at most this many graphs. */
export const GRAPH_SLOTS = 5;
/** Width of a graph's line, in px. */
const LINE_WIDTH_PX = 2;
/** String keys of the value fields' captions. */
const CAPTIONS = { min: 'MIN', live: 'LIVE', max: 'MAX' } as const;
/** The value fields' captions in the language in force. */
type Captions = Record<keyof typeof CAPTIONS, string>;

/** The three value fields of one graph. */
interface ValueFields {
  min: HTMLElement;
  live: HTMLElement;
  max: HTMLElement;
}

/** What the page keeps of the open live graph screen. */
interface OpenPage {
  root: HTMLElement;
  graphFrame: HTMLElement;
  graphs: HTMLElement[];
  fields: ValueFields[];
  /** Width of the frame that holds the graphs, in px. */
  frameWidth: number;
}

/**
 * The live graph page: up to five scrolling graphs with Min, Live and Max fields. A first message
 * lays the page out and starts a chart in each slot; later messages feed one value per graph.
 */
export class LiveGraph {
  /** The chart of each slot. */
  readonly gCharts: (StreamingChart | null)[] = new Array<StreamingChart | null>(GRAPH_SLOTS).fill(null);
  /** The time series of each slot. */
  readonly gDataSets: (TimeSeries | null)[] = new Array<TimeSeries | null>(GRAPH_SLOTS).fill(null);
  /** The running minimum of each slot. */
  readonly gMinValues: number[] = new Array<number>(GRAPH_SLOTS).fill(0);
  /** The running maximum of each slot. */
  readonly gMaxValues: number[] = new Array<number>(GRAPH_SLOTS).fill(0);
  private page: OpenPage | null = null;
  /** Watches the content while a page is open, so its charts stop as soon as another screen replaces it. */
  private observer: MutationObserver | null = null;

  constructor(private readonly ctx: PageContext) {
    ctx.onDispose(() => this.close());
  }

  /** Renders a `livegraph` message: a first one lays the page out, later ones feed values. */
  generateLiveGraphPage(frame: DiagnosisFrame, type: string, data: unknown): void {
    const fields = asRecord(data);
    if (this.ctx.currentType() === LIVEGRAPH && this.page && this.page.root.isConnected) {
      this.feed(fields);
    } else {
      this.layOut(frame, type, fields);
    }
  }

  /** After a change of the window's size: moves the graphs between one and two columns. */
  onLivegraphResize(): void {
    const page = this.page;
    if (!page) return;
    const n = page.graphs.length;
    const w = page.frameWidth;
    if (n <= 2 || w <= LAYOUTS.small.frameWidth) return;
    const windowWidth = this.windowWidth();
    if (w > LAYOUTS.standard.frameWidth && windowWidth < TWO_COLUMNS_FROM) {
      this.setColumns(page, false);
    } else if (w <= LAYOUTS.standard.frameWidth && windowWidth >= TWO_COLUMNS_FROM) {
      this.setColumns(page, true);
    }
  }

  /** Stops every running chart and empties the slots. */
  stopCharts(): void {
    for (let i = 0; i < GRAPH_SLOTS; i++) {
      this.gCharts[i]?.stop();
      this.gCharts[i] = null;
      this.gDataSets[i] = null;
    }
  }

  private layOut(frame: DiagnosisFrame, type: string, fields: Record<string, unknown>): void {
    this.close();
    const doc = frame.content.ownerDocument;
    const items = firstEntries(fields.parameter, fields.count)
      .slice(0, GRAPH_SLOTS)
      .map((item) => asRecord(item));
    const layout = chooseLayout(this.windowWidth(), items.length);
    backKeyFrame(frame, text(fields.title));

    const graphFrame = el(doc, 'div', 'graph-frame');
    graphFrame.style.width = `${layout.frameWidth}px`;
    const graphs: HTMLElement[] = [];
    const valueFields: ValueFields[] = [];
    const charted: { item: (typeof items)[number]; canvas: HTMLCanvasElement }[] = [];
    const lexo = this.ctx.strings;
    const captions: Captions = {
      min: lexo.GetString(CAPTIONS.min),
      live: lexo.GetString(CAPTIONS.live),
      max: lexo.GetString(CAPTIONS.max),
    };
    items.forEach((item, i) => {
      this.gMinValues[i] = toNumber(item.max);
      this.gMaxValues[i] = toNumber(item.min);
      const built = buildGraph(doc, layout, item, captions);
      graphs.push(built.graph);
      valueFields.push(built.fields);
      charted.push({ item, canvas: built.canvas });
    });
    placeInColumns(graphs, layout.twoColumns);
    graphFrame.append(...graphs, el(doc, 'div', 'graph-clear'));
    const root = el(doc, 'div', 'live-graph');
    root.append(graphFrame, backKeyButton(this.ctx.strings, frame));
    frame.content.replaceChildren(root);
    this.page = { root, graphFrame, graphs, fields: valueFields, frameWidth: layout.frameWidth };
    this.watch(frame.content);
    frame.show(this.ctx.currentType() !== type);
    frame.content.scrollTop = 0;

    charted.forEach(({ item, canvas }, i) => {
      const chart = this.ctx.platform.charts.create(canvas, {
        minValue: toNumber(item.min),
        maxValue: toNumber(item.max),
        precision: placesOf(item.precision),
      });
      this.gCharts[i] = chart;
      this.gDataSets[i] = chart.addSeries(LINE_WIDTH_PX);
      chart.start();
    });
  }

  private feed(fields: Record<string, unknown>): void {
    const page = this.page!;
    const t = Date.now();
    const items = firstEntries(fields.parameter, fields.count).slice(0, page.graphs.length);
    items.forEach((raw, i) => {
      const item = asRecord(raw);
      const value = readValue(item.value);
      if (value === null) return;
      const shown = valueText(value, placesOf(item.precision), text(item.unit));
      const out = page.fields[i];
      if (!out) return;
      // A slot without a value so far takes any.
      if ((this.gMinValues[i] ?? Infinity) > value) {
        this.gMinValues[i] = value;
        out.min.textContent = shown;
      }
      if ((this.gMaxValues[i] ?? -Infinity) < value) {
        this.gMaxValues[i] = value;
        out.max.textContent = shown;
      }
      out.live.textContent = shown;
      this.gDataSets[i]?.append(t, value);
    });
  }

  private setColumns(page: OpenPage, twoColumns: boolean): void {
    placeInColumns(page.graphs, twoColumns);
    page.frameWidth = twoColumns ? LAYOUTS.twoColumns.frameWidth : LAYOUTS.standard.frameWidth;
    page.graphFrame.style.width = `${page.frameWidth}px`;
  }

  private watch(content: HTMLElement): void {
    this.unwatch();
    const Observer = content.ownerDocument.defaultView?.MutationObserver;
    if (!Observer) return;
    this.observer = new Observer(() => this.dropIfReplaced());
    this.observer.observe(content, { childList: true });
  }

  private unwatch(): void {
    this.observer?.disconnect();
    this.observer = null;
  }

  /** Stops the charts and the observer of the open page and forgets it. */
  private close(): void {
    this.stopCharts();
    this.page = null;
    this.unwatch();
  }

  private dropIfReplaced(): void {
    if (this.page && !this.page.root.isConnected) this.close();
  }

  private windowWidth(): number {
    return this.ctx.screens.diagnosis.content.ownerDocument.defaultView?.innerWidth ?? 0;
  }
}

/** A value as a finite number (numeric text accepted), or null when it is none. */
function readValue(value: unknown): number | null {
  const n = toNumber(value, Number.NaN);
  return Number.isNaN(n) ? null : n;
}

/** One graph: its title, a drawing area of the layout's size and value fields showing the item's value. */
function buildGraph(
  doc: Document,
  layout: GraphLayout,
  item: Record<string, unknown>,
  captions: Captions,
): { graph: HTMLElement; canvas: HTMLCanvasElement; fields: ValueFields } {
  const value = readValue(item.value);
  const shown = value === null ? '' : valueText(value, placesOf(item.precision), text(item.unit));
  const graph = el(doc, 'div', 'graph');
  graph.style.width = `${layout.graphWidth}px`;
  const canvas = el(doc, 'canvas', 'graph-area');
  canvas.width = layout.graphWidth - AREA_INSET;
  canvas.height = layout.areaHeight;
  canvas.style.width = `${canvas.width}px`;
  canvas.style.height = `${canvas.height}px`;
  const values = valueFieldsFor(doc, layout, shown, captions);
  graph.append(el(doc, 'div', 'graph-title', text(item.description)), canvas, values.node);
  return { graph, canvas, fields: values.fields };
}

/** The value fields of a graph, all showing `shown`: three lines when small, else two rows of columns. */
function valueFieldsFor(
  doc: Document,
  layout: GraphLayout,
  shown: string,
  captions: Captions,
): { node: HTMLElement; fields: ValueFields } {
  const value = (kind: keyof ValueFields) => el(doc, 'span', `graph-value graph-${kind}`, shown);
  const fields: ValueFields = { min: value('min'), live: value('live'), max: value('max') };
  if (layout.small) {
    const node = el(doc, 'div', 'graph-values graph-values-small');
    for (const kind of ['max', 'live', 'min'] as const) {
      const line = el(doc, 'div', 'graph-line');
      line.append(el(doc, 'span', 'graph-caption', captions[kind]), fields[kind]);
      node.append(line);
    }
    return { node, fields };
  }
  const node = el(doc, 'div', 'graph-values');
  const captionRow = el(doc, 'div', 'graph-row graph-captions');
  const readings = el(doc, 'div', 'graph-row graph-readings');
  for (const kind of ['min', 'live', 'max'] as const) {
    const caption = el(doc, 'span', 'graph-caption', captions[kind]);
    caption.style.width = COLUMN_WIDTHS[kind];
    fields[kind].style.width = COLUMN_WIDTHS[kind];
    captionRow.append(caption);
    readings.append(fields[kind]);
  }
  node.append(captionRow, readings);
  return { node, fields };
}

/** Widths of the Min, Live and Max columns, as shares of the graph's width. */
const COLUMN_WIDTHS = { min: '32%', live: '36%', max: '32%' } as const;
