/**
 * The app's own chrome in Chromium: Chromium's accessibility tree after screen changes, redraws
 * and battery updates; text contrast of the progress label and the live graph's axis labels in
 * both themes; the text form's help; and every kind of screen on a tablet.
 */
import { describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import { chromeProblems, contrastRatio, measureChrome } from './chromeChecks';
import { screenshot, settled, useDevServer } from './harness';
import { ScreenWalk, walkAllScreens } from './screenWalk';

/**
 * The parts of a protocol node that are read here. All are optional, so the helpers below compare
 * through optional chaining and a node without a role or name simply doesn't match.
 */
interface AxNode {
  role?: { value: string };
  name?: { value: string };
  value?: { value: string | number };
  properties?: { name: string; value: { value: unknown } }[];
}

/** Chromium's accessibility tree of the page, through the DevTools protocol. */
async function axTree(cdp: CDPSession): Promise<AxNode[]> {
  // Each call fetches the whole tree anew, so a result describes the moment of the call and must
  // be asked for again after every screen change.
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  return nodes;
}

/** The focused node of the accessibility tree (below the document's own) as "role: name". */
async function focusedNode(cdp: CDPSession): Promise<string> {
  // The document's root node can report itself focused along with the element inside it, and comes
  // first in the tree, so it's left out of the search.
  const focused = (await axTree(cdp)).find(
    (n) =>
      n.role?.value !== 'RootWebArea' &&
      n.properties?.some((p) => p.name === 'focused' && p.value.value === true),
  );
  // With nothing focused the result is "none", which makes a failed comparison readable.
  return focused ? `${focused.role?.value}: ${focused.name?.value}` : 'none';
}

/** "role: name" of every node of the tree with one of `roles`. */
async function namedNodes(cdp: CDPSession, roles: string[]): Promise<string[]> {
  return (await axTree(cdp))
    .filter((n) => roles.includes(n.role?.value ?? ''))
    .map((n) => `${n.role?.value}: ${n.name?.value ?? ''}`);
}

describe('chrome in Chromium', () => {
  const dev = useDevServer();

  it('the accessibility tree: focus on each new page, kept on the slider, controls named, battery spoken on change', async () => {
    const opened = await dev.open();
    const { page } = opened;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Accessibility.enable');
    const walk = new ScreenWalk(page, 'en');
    const d = walk.diagnosis;

    await walk.main.getByRole('button', { name: 'ORV2 Demo' }).first().waitFor();
    // The start page may hold further buttons, in any order; these three have to be among them.
    expect(await namedNodes(cdp, ['button'])).toEqual(
      expect.arrayContaining(['button: ORV2 Demo', 'button: KEL Demo', 'button: Headset 42']),
    );
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await walk.connect();
    expect(await focusedNode(cdp)).toBe('heading: Orvanta Diagnosis');

    // A menu, then a data stream whose battery line changes by hundredths between messages.
    await walk.appEntry('CAT_DIAGNOSIS', 'M_ENGINE');
    await walk.title('M_ENGINE');
    expect(await focusedNode(cdp)).toBe('heading: Engine');
    await walk.tap('O_ACTUATOR');
    await walk.title('O_ACTUATOR');
    await walk.tap('O_INJECTOR_TEST');
    await walk.title('T_INJECTOR');
    await d.locator('.sub-control').waitFor();
    expect(await focusedNode(cdp)).toBe('heading: Injector cut-off test');
    // Compared as a whole list: an unnamed control, an extra combobox or switch, or another order
    // fails here.
    expect(await namedNodes(cdp, ['combobox', 'switch'])).toEqual([
      'combobox: Select choice:',
      'switch: Action switch:',
    ]);

    // Count what the live region speaks while the status line is rewritten 12 times.
    await page.evaluate(() => {
      // The counters live on the page's window because the observers run there; the later evaluate
      // and waitForFunction calls read them back.
      const w = window as unknown as { spoken: string[]; rewrites: number };
      w.spoken = [];
      w.rewrites = 0;
      const region = document.querySelector('[role="status"][aria-live="polite"].visually-hidden')!;
      // Emptying the region also triggers the observer, but an empty text is not counted as
      // spoken.
      new MutationObserver(() => region.textContent && w.spoken.push(region.textContent)).observe(region, {
        childList: true,
      });
      const status = document.querySelector('#diagnosis .status-line')!;
      // Counts observer callbacks, so several changes to the line within one task count as one
      // rewrite.
      new MutationObserver(() => (w.rewrites += 1)).observe(status, { childList: true });
    });
    // The announcements are read only after 12 rewrites; read earlier, a short list could just
    // mean that little had happened yet.
    await page.waitForFunction(() => (window as unknown as { rewrites: number }).rewrites >= 12, null, {
      timeout: 15000,
    });
    const spoken = await page.evaluate(() => (window as unknown as { spoken: string[] }).spoken);
    // Takes the number before the closing " V", so a line ending in "12.4 V" gives 12.4. A line
    // without one gives NaN, which fails the comparison with its neighbour below.
    const volts = spoken.map((line) => Number(/([\d.]+) V$/.exec(line)?.[1]));
    // At most three announcements for 12 or more rewrites: the region must not repeat every
    // redraw.
    expect(volts.length).toBeLessThan(4);
    // Neighbouring announcements must differ by at least a tenth of a volt. The small tolerance is
    // for floating point: 12.4 - 12.3 comes out slightly below 0.1.
    volts.slice(1).forEach((v, i) => {
      expect(Math.abs(v - (volts[i] ?? NaN))).toBeGreaterThanOrEqual(0.1 - 1e-9);
    });
    // Each step back waits for the title of the page it returns to, so the next press can't land
    // on the page being left.
    await walk.headerBack();
    await walk.title('O_ACTUATOR');
    await walk.headerBack();
    await walk.title('M_ENGINE');
    await walk.headerBack();
    await walk.title('APP_TITLE');

    // The slider keeps focus while each arrow key's value comes back as a redrawn page.
    await walk.appEntry('CAT_SERVICE', 'M_SERVICE');
    await walk.title('M_SERVICE');
    await walk.tap('O_SPEED_WARN');
    await walk.title('O_SPEED_WARN');
    const slider = d.locator('input[type="range"]');
    await slider.focus();
    // The expected captions count from whatever value the slider starts at: from 100, the three
    // key presses must show 101, 102 and 103.
    const first = Number(await slider.inputValue());
    for (let step = 1; step <= 3; step++) {
      await page.keyboard.press('ArrowRight');
      // The caption is awaited before the focus is checked, since the value has to come back
      // first; checked at once, the focus would be that of the page before its redraw.
      await expect
        .poll(() => d.locator('.form-caption').textContent())
        .toBe(`Warn above : ${first + step} km/h`);
      expect(await focusedNode(cdp)).toBe('slider: Warn above');
    }
    await screenshot(page, 'chrome-slider-focus');
    await walk.exitForm();
    await walk.title('M_SERVICE');
    expect(opened.errors).toEqual([]);
  });

  it('the document language and the chrome texts follow Japanese', async () => {
    const opened = await dev.open({ locale: 'ja-JP' });
    const walk = new ScreenWalk(opened.page, 'ja');
    await walk.connect();
    expect(await opened.page.evaluate(() => document.documentElement.lang)).toBe('ja');
    // Anchored at both ends, so the whole line has to be the Japanese label and a voltage, with no
    // other text left in it.
    await expect
      .poll(() => walk.diagnosis.locator('.status-line').textContent())
      .toMatch(/^バッテリー電圧: [\d.]+ V$/);
    await walk.appEntry('CAT_LIVE', 'M_LIVEGRAPH');
    await walk.title('T_LIVEGRAPH');
    const captions = await walk.diagnosis
      .locator('.graph')
      .first()
      .locator('.graph-caption')
      .allTextContents();
    // The phone's small layout: Max, Live and Min one under the other.
    expect(captions).toEqual(['最大', '現在', '最小']);
    await screenshot(opened.page, 'chrome-ja-livegraph');
  });

  it.each(['light', 'dark'] as const)(
    'text reads at 4.5:1 or more on the progress bar and the graph axes (%s)',
    async (colorScheme) => {
      const { page } = await dev.open({ colorScheme });
      const walk = new ScreenWalk(page, 'en');
      const d = walk.diagnosis;
      await walk.connect();
      await walk.appEntry('CAT_DIAGNOSIS', 'M_ENGINE');
      await walk.title('M_ENGINE');
      await walk.tap('O_CLEAR_DTC');
      await walk.tap('K_YES');
      // Once the fill passes the label's middle, the text stands partly on the fill, partly on the track.
      await expect
        .poll(() => d.locator('.progress-label').textContent(), { timeout: 10000 })
        .toMatch(/^(4[0-9]|5[0-9])%$/);
      await settled(page);
      const bar = await d.locator('.progress-bar').evaluate((track) => {
        const label = track.querySelector('.progress-label')!;
        // The label's text colours come from the colour stops of its background gradient: the
        // first is taken for the part on the fill, the last for the part on the track.
        const stops = getComputedStyle(label).backgroundImage.match(/rgba?\([^)]*\)/g)!;
        return {
          onFill: stops.at(0),
          onTrack: stops.at(-1),
          fill: getComputedStyle(track.querySelector('.progress-fill')!).backgroundColor,
          track: getComputedStyle(track).backgroundColor,
        };
      });
      await screenshot(page, `chrome-${colorScheme}-progress-label`);
      // Each text colour is compared with the surface it stands on; 4.5:1 is the WCAG AA minimum
      // for text of normal size.
      expect(contrastRatio(bar.onFill, bar.fill)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(bar.onTrack, bar.track)).toBeGreaterThanOrEqual(4.5);
      // The running progress is cancelled and the message confirmed to get back to the menu, and
      // from there to the top page, where the next entry is opened.
      await walk.tap('K_CANCEL');
      await walk.tap('K_OK');
      await walk.title('M_ENGINE');
      await walk.headerBack();
      await walk.title('APP_TITLE');

      await walk.appEntry('CAT_LIVE', 'M_LIVEGRAPH');
      await walk.title('T_LIVEGRAPH');
      const canvas = d.locator('canvas.graph-area').first();
      await canvas.waitFor();
      // The axis labels stand at the right edge: the most opaque pixel there is a glyph's core.
      const measure = () =>
        canvas.evaluate((node: HTMLCanvasElement) => {
          const ctx = node.getContext('2d')!;
          // Reads only a strip 60 pixels wide and 24 high in the top right corner, enough for the
          // topmost label and cheap to repeat while polling.
          const { data } = ctx.getImageData(node.width - 60, 0, 60, 24);
          let glyph = [0, 0, 0];
          let alpha = 0;
          for (let i = 0; i + 4 <= data.length; i += 4) {
            const [r = 0, g = 0, b = 0, a = 0] = data.subarray(i, i + 4);
            // Glyph edges are antialiased and partly transparent, so their colour would understate
            // the contrast. Only a strictly higher alpha replaces the pixel kept; an empty strip
            // leaves alpha at 0.
            if (a > alpha) [glyph, alpha] = [[r, g, b], a];
          }
          const surface = getComputedStyle(node.closest('.graph')!)
            .backgroundColor.match(/[\d.]+/g)!
            .map(Number);
          // Canvas pixels come unpremultiplied, with alpha from 0 to 255. An alpha of 204 gives
          // 0.8, so a black glyph channel over a surface of 255 becomes 0 * 0.8 + 255 * 0.2 = 51.
          const a = alpha / 255;
          // Composited over the surface; a missing surface channel gives NaN, failing the check.
          return { glyph: glyph.map((v, k) => v * a + (surface[k] ?? NaN) * (1 - a)), surface, alpha };
        });
      // Waits until a label has been drawn with a nearly opaque core; before that the measured
      // colour would be mostly the surface itself.
      await expect.poll(async () => (await measure()).alpha).toBeGreaterThan(200);
      const axis = await measure();
      await screenshot(page, `chrome-${colorScheme}-livegraph-axis`);
      expect(contrastRatio(axis.glyph, axis.surface)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('the text form marks a bad field, types upper case, confirms on Enter; read-only looks read-only', async () => {
    const opened = await dev.open();
    const { page } = opened;
    const walk = new ScreenWalk(page, 'en');
    const d = walk.diagnosis;
    const alerts: string[] = [];
    // With a dialog listener in place, Playwright leaves closing to the listener: without the
    // dismiss the page would stay blocked and the key press that raised the alert would hang.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    await walk.connect();
    await walk.appEntry('CAT_SERVICE', 'M_SERVICE');
    await walk.title('M_SERVICE');
    await walk.tap('O_INJ_CODING');
    await walk.title('O_INJ_CODING');
    const [vin, code] = [
      d.getByRole('textbox', { name: 'VIN' }),
      d.getByRole('textbox', { name: 'Injector 1 code' }),
    ];
    expect(await d.locator('input[type="text"]').count()).toBe(2);
    const look = (field: typeof vin) => field.evaluate((n) => getComputedStyle(n).borderStyle);
    // The read-only VIN has a dashed border and the editable code a solid one, so the two can be
    // told apart by more than colour.
    expect([await look(vin), await look(code)]).toEqual(['dashed', 'solid']);

    // Too short for the three groups of four that the hint below asks for, so Enter must raise the
    // alert instead of sending the form.
    await code.pressSequentially('12-3');
    await code.press('Enter');
    await expect.poll(() => alerts).toEqual(['Input data is invalid']);
    expect(await code.getAttribute('aria-invalid')).toBe('true');
    const hint = d.locator('.form-hint');
    expect(await hint.innerText()).toBe('Input format:0000-0000-0000\nAllowed characters: 0123456789ABCDEF');
    // After the alert the focus has to be in the rejected field, ready for the correction.
    expect(await code.evaluate((n) => n === document.activeElement)).toBe(true);
    await screenshot(page, 'chrome-text-form-invalid');

    await code.fill('');
    // Typed key by key, not filled in one go, so that the change to upper case is tested as it
    // happens during typing.
    await code.pressSequentially('abcd-0000-ffff');
    expect(await code.inputValue()).toBe('ABCD-0000-FFFF');
    // Null means the attribute is gone altogether; a leftover "false" would fail too.
    expect(await code.getAttribute('aria-invalid')).toBeNull();
    await code.press('Enter');
    await expect.poll(() => d.locator('.content').textContent()).toContain('ABCD-0000-FFFF');
    // Still the one alert from the first attempt: the corrected code went through without another.
    expect(alerts).toHaveLength(1);
    expect(opened.errors).toEqual([]);
  });
});

// Each language is paired with one theme, so the two runs cover both languages and both themes but
// not every combination.
describe.each([
  ['en', 'en-US', 'light'],
  ['ja', 'ja-JP', 'dark'],
] as const)('every kind of screen on a tablet (%s)', (lang, locale, colorScheme) => {
  const dev = useDevServer();

  it('titles whole, targets of 44 px, focus on each new page', async () => {
    const opened = await dev.open({ locale, colorScheme, viewport: { width: 1024, height: 768 } });
    const problems: string[] = [];
    const titles: number[] = [];
    await walkAllScreens(new ScreenWalk(opened.page, lang), async (name) => {
      // Measured only once the page has settled, so that a change of screen still under way
      // doesn't distort the figures.
      await settled(opened.page);
      const figures = await measureChrome(opened.page);
      if (figures.title) titles.push(figures.title.width);
      problems.push(...chromeProblems(name, figures));
      await screenshot(opened.page, `tablet-${lang}-${colorScheme}-${name}`);
    });
    expect(problems).toEqual([]);
    // Even the narrowest title must use most of the 1024 pixel width, which a layout kept at phone
    // width would not.
    expect(Math.min(...titles)).toBeGreaterThan(800);
    expect(opened.errors).toEqual([]);
  }, 120000);
});
