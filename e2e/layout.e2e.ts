/**
 * The layout at the window sizes beyond a phone held upright: a desktop window, where the content
 * keeps a readable width and the live graph its frame, and a phone held sideways, where the
 * header keeps to one row.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations } from './axeRun';
import { chromeProblems, measureChrome } from './chromeChecks';
import { screenshot, settled, useDevServer } from './harness';
import { ScreenWalk, walkAllScreens } from './screenWalk';

/** The readable width of the content's blocks, in rem. */
const READABLE_REM = 45;

/**
 * The blocks of the content in front that are wider than the readable width or not centred in
 * the content's visible area: "tag.class W px, L px left, R px right". The live graph is left out.
 */
function columnFaults(page: Page, readableRem: number): Promise<string[]> {
  return page.evaluate((rem) => {
    const screen = document.querySelector('section.screen:not([hidden])')!;
    const content = screen.querySelector(':scope > .content')!;
    const readable = rem * parseFloat(getComputedStyle(document.documentElement).fontSize);
    const area = content.getBoundingClientRect();
    const left = area.left + content.clientLeft;
    const right = left + content.clientWidth;
    const faults: string[] = [];
    for (const block of content.children) {
      const box = block.getBoundingClientRect();
      if (block.classList.contains('live-graph') || box.width === 0) continue;
      const [gapLeft, gapRight] = [box.left - left, right - box.right];
      if (box.width > readable + 0.5 || Math.abs(gapLeft - gapRight) > 1)
        faults.push(
          `${block.tagName.toLowerCase()}.${[...block.classList].join('.')} ${Math.round(box.width)} px, ` +
            `${Math.round(gapLeft)} px left, ${Math.round(gapRight)} px right`,
        );
    }
    return faults;
  }, readableRem);
}

describe.each([
  ['en', 'en-US', 'light'],
  ['ja', 'ja-JP', 'dark'],
] as const)('a desktop window of 1440 × 900 (%s, %s)', (lang, locale, colorScheme) => {
  const dev = useDevServer();

  it('every screen keeps its blocks in a centred column of readable width; the live graph keeps its 990 px frame', async () => {
    const opened = await dev.open({ locale, colorScheme, viewport: { width: 1440, height: 900 } });
    const { page } = opened;
    const d = page.locator('section#diagnosis');
    const faults: string[] = [];
    const widths: number[] = [];
    await walkAllScreens(new ScreenWalk(page, lang), async (name) => {
      await settled(page);
      faults.push(...(await columnFaults(page, READABLE_REM)).map((f) => `${name}: ${f}`));
      await screenshot(page, `desktop-${lang}-${colorScheme}-${name}`);
      if (name === 'datastream-text') {
        // A row's label and its value stand no further apart than the column is wide.
        const row = d.locator('.ds-table tr').first();
        const [label, value] = await Promise.all([
          row.locator('.ds-description').boundingBox(),
          row.locator('.ds-value').boundingBox(),
        ]);
        widths.push((value?.x ?? Infinity) + (value?.width ?? 0) - (label?.x ?? 0));
      }
      if (name === 'livegraph') {
        // Five graphs in two columns of the 990 px frame, centred in the window.
        await expect.poll(() => d.locator('.graph').count()).toBe(5);
        const frame = await d.locator('.graph-frame').evaluate((node) => {
          const content = node.closest('.content')!;
          const box = node.getBoundingClientRect();
          const left = content.getBoundingClientRect().left + content.clientLeft;
          return { width: box.width, gaps: [box.left - left, left + content.clientWidth - box.right] };
        });
        expect(frame.width).toBe(990);
        expect(Math.abs((frame.gaps[0] ?? 0) - (frame.gaps[1] ?? Infinity))).toBeLessThanOrEqual(1);
        const lefts = await d
          .locator('.graph')
          .evaluateAll((gs) => gs.map((g) => g.getBoundingClientRect().left));
        expect(new Set(lefts.map(Math.round)).size).toBe(2);
      }
    });
    expect(faults).toEqual([]);
    const rem = await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
    expect(widths).toHaveLength(1);
    expect(widths[0]).toBeLessThanOrEqual(READABLE_REM * rem + 1);
    expect(opened.errors).toEqual([]);
  }, 120000);
});

/** The diagnosis header's height and the data rows wholly in view, in CSS px and rows. */
function headerAndRows(page: Page): Promise<{ header: number; rows: number }> {
  return page.evaluate(() => {
    const screen = document.querySelector('section#diagnosis')!;
    const header = screen.querySelector(':scope > header')!.getBoundingClientRect();
    const area = screen.querySelector(':scope > .content')!.getBoundingClientRect();
    const rows = [...screen.querySelectorAll('.ds-table tr')].filter((r) => {
      const box = r.getBoundingClientRect();
      return box.top >= area.top && box.bottom <= area.bottom;
    });
    return { header: header.height, rows: rows.length };
  });
}

/** The most a header of one row of 44 px controls takes. */
const ONE_ROW_HEADER_PX = 60;

describe.each([
  ['en', 'en-US', 'light'],
  ['ja', 'ja-JP', 'dark'],
] as const)('a phone held sideways, 844 × 390 (%s, %s)', (lang, locale, colorScheme) => {
  const dev = useDevServer();

  it('every diagnosis screen keeps its header to one row, titles whole, targets of 44 px, no axe violation; the data stream shows seven rows or more', async () => {
    const opened = await dev.open({ locale, colorScheme, viewport: { width: 844, height: 390 } });
    const { page } = opened;
    const problems: string[] = [];
    const tall: string[] = [];
    const rows: number[] = [];
    await walkAllScreens(new ScreenWalk(page, lang), async (name) => {
      await settled(page);
      problems.push(...chromeProblems(name, await measureChrome(page)));
      problems.push(...(await axeViolations(page)).map((v) => `${name}: ${v}`));
      await screenshot(page, `landscape-${lang}-${colorScheme}-${name}`);
      if (!(await page.locator('section#diagnosis').isVisible())) return;
      const m = await headerAndRows(page);
      if (m.header > ONE_ROW_HEADER_PX) tall.push(`${name}: header ${Math.round(m.header)} px`);
      if (name === 'datastream-text') rows.push(m.rows);
    });
    expect(problems).toEqual([]);
    expect(tall).toEqual([]);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toBeGreaterThanOrEqual(7);
    expect(opened.errors).toEqual([]);
  }, 120000);
});
