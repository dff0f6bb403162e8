/**
 * The Content Security Policy of the built app holds for everything the app does: a walk over the
 * real-device page and the demo's pages meets no violation report, while a script the policy
 * forbids is refused and reported (so the check can see one).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startBuiltApp, type BuiltApp } from './builtApp';
import { launchWebBluetoothChromium, screenshot } from './harness';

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

  it('meets no violation on the real-device page and a walk through the demo', async () => {
    const context = await browser.newContext({ viewport: { width: 1200, height: 900 }, locale: 'en-US' });
    const violations: string[] = [];
    await context.exposeFunction('reportCspViolation', (line: string) => violations.push(line));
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
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) violations.push(m.text());
    });
    await page.goto(app.url);
    const main = page.locator('section#main');
    const diagnosis = page.locator('section#diagnosis');

    // The check sees a violation: an inline script is refused and reported.
    const inlineRan = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      document.head.append(script);
      return (window as { inlineRan?: boolean }).inlineRan === true;
    });
    expect(inlineRan).toBe(false);
    await expect.poll(() => violations.join('\n')).toMatch(/^script-src-elem blocked inline/m);
    violations.length = 0;

    // The real-device page, with its way to the demo.
    const demoLink = main.getByRole('link', { name: 'Open the demo' });
    await expect.poll(() => demoLink.isVisible()).toBe(true);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active !== null)))
      .toBe(true);
    await demoLink.click();
    await expect.poll(() => main.getByRole('link', { name: 'Use a real device' }).isVisible()).toBe(true);

    // The demo: the app menu, a live graph drawn on canvases, the readiness page with its images.
    await main.getByRole('button', { name: 'ORV2 Demo' }).first().click({ timeout: 15000 });
    await diagnosis.locator('.header-title', { hasText: 'Orvanta Diagnosis' }).waitFor({ timeout: 20000 });
    await diagnosis.locator('summary', { hasText: 'Live data' }).first().click();
    await diagnosis.getByRole('button', { name: 'Live graph', exact: true }).click();
    await expect.poll(() => diagnosis.locator('canvas.graph-area').count()).toBe(5);
    await diagnosis.locator('.page-back').click();
    await diagnosis.locator('summary', { hasText: 'Live data' }).first().click();
    await diagnosis.getByRole('button', { name: 'OBD-II', exact: true }).click();
    await diagnosis.getByRole('button', { name: 'Readiness monitors', exact: true }).click();
    await expect
      .poll(() =>
        diagnosis
          .locator('img.state-image')
          .evaluateAll(
            (imgs) =>
              imgs.length > 0 &&
              imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
          ),
      )
      .toBe(true);
    await screenshot(page, 'csp-readiness');
    expect(violations).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
