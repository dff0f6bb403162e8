/**
 * Every screen at 200 % zoom (a phone of 390 × 844 CSS px seen through a 195 × 422 view) and at
 * 200 % text (the browser's text size set to 32 px, as a user sets it): the walk reaches every
 * screen, titles stay whole, no text is cut off, targets keep 44 px and the header leaves the
 * content its room.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHRASE_TARGETS } from '../src/ui/phraseBreaks';
import { chromeProblems, cutTexts, measureChrome, midPhraseBreaks } from './chromeChecks';
import { screenshot, settled, useDevServer } from './harness';
import { ScreenWalk, walkAllScreens } from './screenWalk';

/** The share of the window's height the header may take at most. */
const HEADER_SHARE = 0.5;

/** The header's and the window's height, in CSS px. */
function headerHeight(page: Page): Promise<{ header: number; window: number }> {
  return page.evaluate(() => ({
    header: document.querySelector('section.screen:not([hidden]) > header')!.getBoundingClientRect().height,
    window: innerHeight,
  }));
}

/** Sets the browser's default text size, as a user does in its settings. */
async function setTextSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round(px * 0.8125) } });
}

describe.each([
  ['200 % zoom', 'en', 'en-US', 'light', { width: 195, height: 422 }, 16],
  ['200 % zoom', 'ja', 'ja-JP', 'dark', { width: 195, height: 422 }, 16],
  ['200 % text', 'en', 'en-US', 'light', { width: 390, height: 844 }, 32],
  ['200 % text', 'ja', 'ja-JP', 'dark', { width: 390, height: 844 }, 32],
] as const)('every screen at %s (%s)', (kind, lang, locale, colorScheme, viewport, textPx) => {
  const dev = useDevServer();

  it('is reached, with titles whole, no text cut off, targets of 44 px and room for the content', async () => {
    const opened = await dev.open({ locale, colorScheme, viewport });
    const { page } = opened;
    await setTextSize(page, textPx);
    // The app keeps the user's text size: its root is as large as the browser's default.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
      `${textPx}px`,
    );
    const problems: string[] = [];
    const visited: string[] = [];
    const tag = kind.replace(/\W+/g, '');
    await walkAllScreens(new ScreenWalk(page, lang), async (name) => {
      visited.push(name);
      await settled(page);
      await screenshot(page, `zoom-${tag}-${lang}-${colorScheme}-${name}`);
      problems.push(...chromeProblems(name, await measureChrome(page)));
      problems.push(...(await cutTexts(page)).map((t) => `${name}: ${t}`));
      problems.push(...(await midPhraseBreaks(page, PHRASE_TARGETS)).map((t) => `${name}: ${t}`));
      const h = await headerHeight(page);
      if (h.header > h.window * HEADER_SHARE) problems.push(`${name}: header ${Math.round(h.header)} px`);
    });
    expect(visited.length).toBeGreaterThan(30);
    expect(problems).toEqual([]);
    expect(opened.errors).toEqual([]);
  }, 180000);
});

describe('Japanese on an engine without its own phrase breaking', () => {
  const dev = useDevServer();

  it('every screen breaks between the phrases the app marks, and no text is cut off', async () => {
    const opened = await dev.open({ locale: 'ja-JP', viewport: { width: 195, height: 422 } });
    const { page } = opened;
    // As on Safari: `word-break: auto-phrase` is not supported, so the app marks the phrases, and
    // the stylesheet's rule for engines that have it does not apply (kept through the walk's reloads).
    await opened.context.addInitScript(() => {
      const supports = CSS.supports.bind(CSS) as (...args: string[]) => boolean;
      const without = (...args: string[]) => !/auto-phrase/.test(args.join(' ')) && supports(...args);
      CSS.supports = without as typeof CSS.supports;
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = ':root:lang(ja) { word-break: normal !important; }';
        document.head.append(style);
      });
    });
    await page.reload();
    await page.locator('section#main').waitFor({ state: 'visible' });
    await expect
      .poll(() => page.evaluate(() => document.documentElement.classList.contains('phrase-breaks')))
      .toBe(true);
    const problems: string[] = [];
    let marked = 0;
    await walkAllScreens(new ScreenWalk(page, 'ja'), async (name) => {
      await settled(page);
      marked += await page.locator('section.screen:not([hidden]) wbr').count();
      problems.push(...(await cutTexts(page)).map((t) => `${name}: ${t}`));
      problems.push(...(await midPhraseBreaks(page, PHRASE_TARGETS)).map((t) => `${name}: ${t}`));
    });
    expect(marked).toBeGreaterThan(0);
    expect(problems).toEqual([]);
    expect(opened.errors).toEqual([]);
  }, 180000);
});
