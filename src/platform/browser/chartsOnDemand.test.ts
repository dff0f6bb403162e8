/*
 * Checks the chart factory that fetches its library late, with a fake factory in place of the
 * library. A mocked fetch function counts the loads, so the tests can tell a shared load from a
 * repeated one.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeChartFactory } from '../memory/platform';
import { OnDemandChartFactory } from './chartsOnDemand';

const options = { minValue: 0, maxValue: 10, precision: 1 };

describe('charts whose library loads on demand', () => {
  it('draw nothing before the load, and through the loaded factory after it', async () => {
    const inner = new FakeChartFactory();
    const fetch = vi.fn(async () => inner);
    const charts = new OnDemandChartFactory(fetch);
    const canvas = document.createElement('canvas');
    expect(() => charts.create(canvas, options)).toThrow('the chart library is not loaded');
    // Two overlapping loads must share one fetch, which the call count at the end confirms.
    await Promise.all([charts.load(), charts.load()]);
    charts.create(canvas, options).addSeries(2).append(1000, 5);
    // The same canvas, options and point must turn up in the inner factory, and only one chart:
    // the create that threw left none behind.
    expect(inner.charts.map((c) => [c.canvas, c.options, c.series[0]?.points])).toEqual([
      [canvas, options, [[1000, 5]]],
    ]);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('fetch the library anew on the load after a failed one', async () => {
    const fetch = vi
      .fn<() => Promise<FakeChartFactory>>()
      .mockRejectedValueOnce(new Error('chunk gone'))
      .mockResolvedValue(new FakeChartFactory());
    const charts = new OnDemandChartFactory(fetch);
    await expect(charts.load()).rejects.toThrow('chunk gone');
    await charts.load();
    // One failed and one successful fetch: the rejected promise was not kept for the second load.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(() => charts.create(document.createElement('canvas'), options)).not.toThrow();
  });
});
