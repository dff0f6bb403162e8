import type { ChartFactory, ChartOptions, StreamingChart } from '../types';

/**
 * A chart factory whose library is fetched by `load`, so that it is not part of what the app loads
 * to start: the live graph's page loads it with itself. `create` before the load has ended throws.
 */
export class OnDemandChartFactory implements ChartFactory {
  private factory: ChartFactory | null = null;
  private loading: Promise<void> | null = null;

  constructor(private readonly fetchFactory: () => Promise<ChartFactory>) {}

  load(): Promise<void> {
    this.loading ??= this.fetchFactory().then(
      (factory) => {
        this.factory = factory;
      },
      (error: unknown) => {
        // A later load fetches it anew.
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  create(canvas: HTMLCanvasElement, options: ChartOptions): StreamingChart {
    if (!this.factory) throw new Error('the chart library is not loaded');
    return this.factory.create(canvas, options);
  }
}

/** Smoothie's charts, fetched on demand. */
export function smoothieOnDemand(): OnDemandChartFactory {
  return new OnDemandChartFactory(() => import('./charts').then((m) => new m.SmoothieChartFactory()));
}
