/*
 * Runs the chart factory in a real page and judges it by pixels: a 300 by 120 canvas is counted
 * for pixels with any opacity before the chart starts and again after five animation frames. The
 * 31 points cover the last three seconds, with values between 10 and 90, inside the chart's range
 * of 0 to 100.
 */
import { describe, expect, it } from 'vitest';
import { useDevServer } from './harness';

describe('smoothie chart factory', () => {
  const dev = useDevServer();

  it('draws the appended points on the canvas while started, and stops', async () => {
    const o = await dev.open();
    // A page script as text: the test runner would otherwise rewrite its dynamic import.
    const result = (await o.page.evaluate(`(async () => {
      const { SmoothieChartFactory } = await import('/src/platform/browser/charts.ts');
      const canvas = document.createElement('canvas');
      canvas.width = 300;
      canvas.height = 120;
      document.body.append(canvas);
      const chart = new SmoothieChartFactory().create(canvas, { minValue: 0, maxValue: 100, precision: 1 });
      const series = chart.addSeries(3);
      const now = Date.now();
      for (let t = -3000; t <= 0; t += 100) series.append(now + t, 50 + 40 * Math.sin(t / 300));
      const inked = () => {
        const pixels = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
        let n = 0;
        for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) n++;
        return n;
      };
      const before = inked();
      chart.start();
      for (let i = 0; i < 5; i++) await new Promise((r) => requestAnimationFrame(r));
      const drawn = inked();
      chart.stop();
      return { before, drawn };
    })()`)) as { before: number; drawn: number };
    // Appending points must not draw by itself: until the start, every pixel is still transparent.
    expect(result.before).toBe(0);
    expect(result.drawn).toBeGreaterThan(200);
    expect(o.errors).toEqual([]);
  });
});
