/**
 * The Content Security Policy of the built app holds for everything the app does: the real-device
 * page and every screen of the demo's screen walk meet no violation report, while a script the
 * policy forbids is refused and reported (so the check can see one).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startBuiltApp, type BuiltApp } from './builtApp';
import { launchWebBluetoothChromium, screenshot } from './harness';
import { ScreenWalk, walkAllScreens } from './screenWalk';

describe('Content Security Policy of the built app', () => {
  let app: BuiltApp;
  let browser: Browser;
  beforeAll(async () => {
    app = await startBuiltApp();
    browser = await launchWebBluetoothChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  it('meets no violation on the real-device page and on every screen of the demo', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    const violations: string[] = [];
    // Where the page was when a violation came: a screen of the walk, or the way on from it.
    let screen = 'start';
    await context.exposeFunction('reportCspViolation', (line: string) =>
      violations.push(`${screen}: ${line}`),
    );
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        const report = (window as unknown as { reportCspViolation(line: string): void }).reportCspViolation;
        report(
          `${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} in ${e.sourceFile}:${e.lineNumber}`,
        );
      });
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(`${screen}: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy/i.test(m.text()))
        violations.push(`${screen}: ${m.text()}`);
    });
    await page.goto(app.url);
    const main = page.locator('section#main');

    // The check sees a violation: an inline script is refused and reported.
    const inlineRan = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      document.head.append(script);
      return (window as { inlineRan?: boolean }).inlineRan === true;
    });
    expect(inlineRan).toBe(false);
    await expect.poll(() => violations.join('\n')).toMatch(/^start: script-src-elem blocked inline/m);
    violations.length = 0;

    // The real-device page, with its way to the demo.
    screen = 'real-device page';
    const demoLink = main.getByRole('link', { name: 'Open the demo' });
    await expect.poll(() => demoLink.isVisible()).toBe(true);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active !== null)))
      .toBe(true);
    await demoLink.click();
    await expect.poll(() => main.getByRole('link', { name: 'Use a real device' }).isVisible()).toBe(true);

    // Every screen of the demo; the readiness page's images must have loaded, not been refused.
    const visited: string[] = [];
    await walkAllScreens(new ScreenWalk(page, 'en'), async (name) => {
      screen = `${name} or after it`;
      visited.push(name);
      if (name === 'readiness') {
        await expect
          .poll(() =>
            page
              .locator('section#diagnosis img.state-image')
              .evaluateAll(
                (imgs) =>
                  imgs.length > 0 &&
                  imgs.every(
                    (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
                  ),
              ),
          )
          .toBe(true);
        await screenshot(page, 'csp-readiness');
      }
      expect(violations).toEqual([]);
    });
    expect(visited.length).toBeGreaterThan(30);
    expect(violations).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  }, 240000);
});
