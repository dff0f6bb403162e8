import { SmoothieChart, TimeSeries as SmoothieSeries } from 'smoothie';
import type { ChartFactory, ChartOptions, StreamingChart, TimeSeries } from '../types';

/** Colours of the series, in the order they are added. */
const SERIES_COLOURS = ['#2f80ed', '#eb5757', '#27ae60', '#f2994a', '#9b51e0', '#56ccf2'];

/** Streaming charts drawn by smoothie on a canvas, scrolling with the wall clock. */
export class SmoothieChartFactory implements ChartFactory {
  create(canvas: HTMLCanvasElement, options: ChartOptions): StreamingChart {
    const chart = new SmoothieChart({
      minValue: options.minValue,
      maxValue: options.maxValue,
      labels: { precision: options.precision, fillStyle: labelColour(canvas) },
      grid: { fillStyle: 'transparent', strokeStyle: 'rgba(128,128,128,0.25)', borderVisible: false },
      interpolation: 'linear',
      responsive: true,
    });
    let added = 0;
    let streaming = false;
    // The axis labels take the canvas' text colour, again whenever the colour scheme changes.
    const scheme = canvas.ownerDocument.defaultView?.matchMedia?.('(prefers-color-scheme: dark)');
    const recolour = () => {
      chart.options.labels!.fillStyle = labelColour(canvas);
    };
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
        if (streaming) chart.start();
        else chart.streamTo(canvas);
        streaming = true;
      },
      stop(): void {
        chart.stop();
        scheme?.removeEventListener?.('change', recolour);
      },
    };
  }
}

/** The canvas' computed text colour (its CSS sets one that reads on the page); grey without one. */
function labelColour(canvas: HTMLCanvasElement): string {
  const colour = canvas.ownerDocument.defaultView?.getComputedStyle(canvas).color;
  return colour || '#808080';
}
