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
      labels: { precision: options.precision, fillStyle: '#808080' },
      grid: { fillStyle: 'transparent', strokeStyle: 'rgba(128,128,128,0.25)', borderVisible: false },
      interpolation: 'linear',
      responsive: true,
    });
    let added = 0;
    let streaming = false;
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
        if (streaming) chart.start();
        else chart.streamTo(canvas);
        streaming = true;
      },
      stop(): void {
        chart.stop();
      },
    };
  }
}
