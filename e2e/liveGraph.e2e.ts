/*
 * Checks the demo's live graph in a browser by geometry and by pixels, then opens the readiness
 * page over the same connection. Two script strings run inside the page: one returns each graph's
 * left edge and width, the other counts line-coloured pixels per canvas, and the test casts their
 * untyped results. The single test is one continuous walk, so later steps rely on the page and
 * window size that earlier ones left.
 */
import { describe, expect, it } from 'vitest';
import { openLiveGraph } from './demoSteps';
import { screenshot, useDevServer } from './harness';

/** Left edges and widths of the graphs on screen, in CSS px. */
const GRAPH_BOXES = `[...document.querySelectorAll('#diagnosis .graph')].map((g) => {
  const r = g.getBoundingClientRect();
  return [Math.round(r.left), Math.round(r.width)];
})`;

/** How many pixels of each graph's canvas carry the first series' blue (#2f80ed): the line, not the grid. */
const INKED = `[...document.querySelectorAll('#diagnosis canvas.graph-area')].map((c) => {
  const px = c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
  let n = 0;
  for (let i = 0; i < px.length; i += 4) {
    if (px[i] < 90 && px[i + 1] > 100 && px[i + 1] < 160 && px[i + 2] > 200 && px[i + 3] > 0) n++;
  }
  return n;
})`;

describe('live graph and readiness pages in the demo', () => {
  const dev = useDevServer();

  it('lays five graphs out in two columns on a wide window, one on a narrow one, and draws them', async () => {
    const opened = await dev.open({ viewport: { width: 1200, height: 900 } });
    const { page } = opened;
    const diagnosis = page.locator('section#diagnosis');
    await openLiveGraph(page);

    const wide = (await page.evaluate(GRAPH_BOXES)) as [number, number][];
    // The five-element list pins the number of graphs as well as their widths.
    expect(wide.map(([, w]) => w)).toEqual([480, 480, 480, 480, 480]);
    // A missing column gives NaN, which fails the checks below.
    const [left = NaN, right = NaN] = wide.map(([x]) => x);
    // With graphs 480 px wide, 490 between left edges means a gap of at least 10 px.
    expect(right - left).toBeGreaterThanOrEqual(490);
    // Edges are matched exactly against those of the first two graphs, so a graph at a third
    // position turns into "?". LRLRL also fixes the order: row by row, with the fifth graph alone
    // on the left.
    expect(wide.map(([x]) => (x === left ? 'L' : x === right ? 'R' : '?')).join('')).toBe('LRLRL');
    // The Back button stays below both columns.
    const backTop = await diagnosis.locator('.page-back').evaluate((b) => b.getBoundingClientRect().top);
    const lastBottom = await diagnosis
      .locator('.graph')
      .last()
      .evaluate((g) => g.getBoundingClientRect().bottom);
    expect(backTop).toBeGreaterThanOrEqual(lastBottom);

    // Values keep arriving and the charts draw their lines.
    const live = diagnosis.locator('.graph-live').first();
    const firstLive = await live.textContent();
    // Passes at the first reading that differs from the snapshot taken above.
    await expect.poll(() => live.textContent(), { timeout: 5000 }).not.toBe(firstLive);
    // The minimum lets the least drawn graph decide: counts of 900, 850 and 150 keep the poll
    // going until the last one passes 200.
    await expect
      .poll(async () => Math.min(...((await page.evaluate(INKED)) as number[])), { timeout: 5000 })
      .toBeGreaterThan(200);
    await screenshot(page, 'livegraph-two-columns');

    await page.setViewportSize({ width: 800, height: 900 });
    // The number of distinct left edges is the number of columns. It is polled because the page
    // may lay itself out a moment after the resize.
    await expect
      .poll(async () => new Set(((await page.evaluate(GRAPH_BOXES)) as number[][]).map(([x]) => x)).size)
      .toBe(1);
    await page.setViewportSize({ width: 1200, height: 900 });
    await expect
      .poll(async () => new Set(((await page.evaluate(GRAPH_BOXES)) as number[][]).map(([x]) => x)).size)
      .toBe(2);

    // The readiness page shows its state images loaded.
    await diagnosis.locator('.page-back').click();
    await diagnosis.locator('summary', { hasText: 'Live data' }).first().click();
    await diagnosis.getByRole('button', { name: 'OBD-II', exact: true }).click();
    await diagnosis.getByRole('button', { name: 'Readiness monitors', exact: true }).click();
    await diagnosis.locator('.readiness-table').waitFor();
    // An image that failed to load also counts as complete, so the natural width is needed to tell
    // a loaded one.
    await expect
      .poll(() =>
        diagnosis
          .locator('img.state-image')
          .evaluateAll((imgs) =>
            imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
          ),
      )
      .toBe(true);
    await screenshot(page, 'readiness');
    expect(opened.errors).toEqual([]);
  });
});
