import { SmoothieChart, TimeSeries as SmoothieSeries } from 'smoothie';
import type { ChartFactory, ChartOptions, StreamingChart, TimeSeries } from '../types';

/** Colours of the series, in the order they are added. */
const SERIES_COLOURS = ['#2f80ed', '#eb5757', '#27ae60', '#f2994a', '#9b51e0', '#56ccf2'];

/** Scrolling speed of the charts: they move a pixel every MS_PER_PIXEL ms and redraw as often. */
const SCROLL = { MS_PER_PIXEL: 50 } as const;

/**
 * Streaming charts drawn by smoothie on a canvas, scrolling with the wall clock. Instead of
 * smoothie's own loop, which asks for every animation frame, one timer of the factory redraws the
 * charts that are running and on screen, once per pixel of scrolling, in a single animation frame;
 * with no chart on screen nothing is scheduled at all.
 */
export class SmoothieChartFactory implements ChartFactory {
  private readonly shown = new Set<SmoothieChart>();
  private ticker: ReturnType<typeof setInterval> | null = null;
  private frameRequested = false;

  create(canvas: HTMLCanvasElement, options: ChartOptions): StreamingChart {
    const chart = new SmoothieChart({
      minValue: options.minValue,
      maxValue: options.maxValue,
      labels: { precision: options.precision, fillStyle: labelColour(canvas) },
      grid: { fillStyle: 'transparent', strokeStyle: 'rgba(128,128,128,0.25)', borderVisible: false },
      interpolation: 'linear',
      responsive: true,
      millisPerPixel: SCROLL.MS_PER_PIXEL,
    });
    let added = 0;
    let attached = false;
    let running = false; // started and not stopped
    let onScreen = true; // until the observer says otherwise
    // The axis labels take the canvas' text colour, again whenever the colour scheme changes.
    const scheme = canvas.ownerDocument.defaultView?.matchMedia?.('(prefers-color-scheme: dark)');
    const recolour = () => {
      chart.options.labels!.fillStyle = labelColour(canvas);
    };
    const follow = () => {
      if (running && onScreen) {
        if (!attached) {
          // Attaches the canvas; the drawing is this factory's, not smoothie's loop.
          chart.streamTo(canvas);
          chart.stop();
          attached = true;
        }
        this.show(chart);
      } else {
        this.hide(chart);
      }
    };
    const visibility =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((entries) => {
            onScreen = entries[entries.length - 1]?.isIntersecting ?? onScreen;
            follow();
          })
        : null;
    return {
      addSeries(lineWidthPx: number): TimeSeries {
        const series = new SmoothieSeries();
        chart.addTimeSeries(series, {
          lineWidth: lineWidthPx,
          strokeStyle: SERIES_COLOURS[added++ % SERIES_COLOURS.length],
        });
        return { append: (timeMs, value) => series.append(timeMs, value) };
      },
      start(): void {
        recolour();
        scheme?.addEventListener?.('change', recolour);
        running = true;
        visibility?.observe(canvas);
        follow();
      },
      stop(): void {
        scheme?.removeEventListener?.('change', recolour);
        running = false;
        visibility?.disconnect();
        follow();
      },
    };
  }

  private show(chart: SmoothieChart): void {
    if (this.shown.has(chart)) return;
    this.shown.add(chart);
    this.requestDraw();
    this.ticker ??= setInterval(() => this.requestDraw(), SCROLL.MS_PER_PIXEL);
  }

  private hide(chart: SmoothieChart): void {
    this.shown.delete(chart);
    if (this.shown.size === 0 && this.ticker !== null) {
      clearInterval(this.ticker);
      this.ticker = null;
    }
  }

  private requestDraw(): void {
    if (this.frameRequested) return;
    this.frameRequested = true;
    requestAnimationFrame(() => {
      this.frameRequested = false;
      for (const chart of this.shown) chart.render();
    });
  }
}

/** The canvas' computed text colour (its CSS sets one that reads on the page); grey without one. */
function labelColour(canvas: HTMLCanvasElement): string {
  const colour = canvas.ownerDocument.defaultView?.getComputedStyle(canvas).color;
  return colour || '#808080';
}
