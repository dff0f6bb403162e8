/*
 * Walks the screens on an emulated phone once per language and checks each one by chrome
 * measurements, phrase breaks and axe-core in both themes. Findings gather as strings in one list,
 * compared with an empty list after the walk, so a single failing run names every finding with its
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { screenshot, settled, useDevServer } from './harness';
import { axeViolations } from './axeRun';
import { PHRASE_TARGETS } from '../src/ui/phraseBreaks';
import { chromeProblems, measureChrome, midPhraseBreaks } from './chromeChecks';
import { ScreenWalk, walkAllScreens } from './screenWalk';

describe.each([
  ['en', 'en-US'],
  ['ja', 'ja-JP'],
] as const)('every kind of screen on a phone (%s): axe-core, titles, targets, focus', (lang, locale) => {
  const dev = useDevServer();

  it('no axe violation in either theme, titles whole, targets of 44 px, focus on each new page, Japanese broken between phrases', async () => {
    const opened = await dev.open({ locale });
    const { page } = opened;
    const found: string[] = [];
    const visited: string[] = [];
    await walkAllScreens(new ScreenWalk(page, lang), async (name) => {
      visited.push(name);
      found.push(...chromeProblems(name, await measureChrome(page)));
      found.push(...(await midPhraseBreaks(page, PHRASE_TARGETS)).map((t) => `${name}: ${t}`));
      // The emulated scheme stays set after the loop, so from the second screen on, the
      // measurements above run in dark.
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme });
        await settled(page);
        for (const v of await axeViolations(page)) found.push(`${name} ${colorScheme}: ${v}`);
        await screenshot(page, `axe-${lang}-${colorScheme}-${name}`);
      }
    });
    // An empty list of findings proves nothing if the walk ended early, hence the minimum number
    // of screens.
    expect(visited.length).toBeGreaterThan(30);
    expect(found).toEqual([]);
    expect(opened.errors).toEqual([]);
  }, 240000);
});
