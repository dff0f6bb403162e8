/*
 * Checks that the live graph keeps two columns at window widths of 1000 and 1016 px. One script
 * takes all measurements in a single call, so the frame, the graphs and the window belong to the
 * same layout. Each width opens its own page.
 */
import { describe, expect, it } from 'vitest';
import { openLiveGraph } from './demoSteps';
import { screenshot, useDevServer } from './harness';

/** The graph frame's width and the graphs' left edges, in CSS px. */
const MEASURE = `(() => {
  const frame = document.querySelector('#diagnosis .graph-frame').getBoundingClientRect();
  const lefts = [...document.querySelectorAll('#diagnosis .graph')].map((g) => Math.round(g.getBoundingClientRect().left));
  return { frameWidth: frame.width, frameLeft: frame.left, frameRight: frame.right, lefts, windowWidth: innerWidth };
})()`;

describe('live graph at the narrowest two-column window', () => {
  const dev = useDevServer();

  it.each([1000, 1016])(
    'a %i px window gives the frame its 990 px and the graphs two columns',
    async (width) => {
      const opened = await dev.open({ viewport: { width, height: 900 } });
      const { page } = opened;
      await openLiveGraph(page);
      const m = (await page.evaluate(MEASURE)) as {
        frameWidth: number;
        frameLeft: number;
        frameRight: number;
        lefts: number[];
        windowWidth: number;
      };
      // Confirms the premise first: the window really has the width under test.
      expect(m.windowWidth).toBe(width);
      // The frame's width is not rounded in the script, unlike the left edges, so it must be 990
      // exactly.
      expect(m.frameWidth).toBe(990);
      // At 1000 px the frame leaves only 10 px for both sides together.
      expect(m.frameLeft).toBeGreaterThanOrEqual(0);
      expect(m.frameRight).toBeLessThanOrEqual(width);
      const [left = NaN, right = NaN] = m.lefts; // a missing column fails the checks below
      expect(right - left).toBeGreaterThanOrEqual(480 + 5);
      expect(m.lefts.map((x) => (x === left ? 'L' : x === right ? 'R' : '?')).join('')).toBe('LRLRL');
      await screenshot(page, `livegraph-${width}`);
      expect(opened.errors).toEqual([]);
    },
  );
});
