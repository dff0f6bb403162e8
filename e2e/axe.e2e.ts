import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, settled, useDevServer } from './harness';
import { chromeProblems, measureChrome } from './chromeChecks';
import { ScreenWalk, walkAllScreens } from './screenWalk';

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: { target: string[] }[];
}

/** Runs axe-core over the page and returns each violation as "rule (impact): targets". */
async function axeViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(ctx: Document, options: object): Promise<{ violations: unknown[] }> };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  });
  return (violations as AxeViolation[]).map(
    (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

describe.each([
  ['en', 'en-US'],
  ['ja', 'ja-JP'],
] as const)('every kind of screen on a phone (%s): axe-core, titles, targets, focus', (lang, locale) => {
  const dev = useDevServer();

  it('no axe violation in either theme, titles whole, targets of 44 px, focus on each new page', async () => {
    const opened = await dev.open({ locale });
    const { page } = opened;
    const found: string[] = [];
    const visited: string[] = [];
    await walkAllScreens(new ScreenWalk(page, lang), async (name) => {
      visited.push(name);
      found.push(...chromeProblems(name, await measureChrome(page)));
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme });
        await settled(page);
        for (const v of await axeViolations(page)) found.push(`${name} ${colorScheme}: ${v}`);
        await screenshot(page, `axe-${lang}-${colorScheme}-${name}`);
      }
    });
    expect(visited.length).toBeGreaterThan(30);
    expect(found).toEqual([]);
    expect(opened.errors).toEqual([]);
  }, 240000);
});
