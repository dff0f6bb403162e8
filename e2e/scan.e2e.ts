/*
 * Exercises the demo's scan screen: toggling the scan, staying in the app on back steps and
 * Escape, loading images, answering update requests, and following the browser's language and
 * colour scheme. Each test opens the page anew, so none depends on a scan state that another left
 * behind. Whether a scan runs is read from aria-busy on the content element.
 */
import { describe, expect, it } from 'vitest';
import { UPDATE_PATHS } from '../sim/server/handler';
import { screenshot, useDevServer } from './harness';

describe('demo: scan screen', () => {
  const dev = useDevServer();

  it('opens on the scan screen, scanning, and the button toggles the scan', async () => {
    const o = await dev.open();
    const { page } = o;
    const main = page.locator('section#main');
    await expect.poll(() => main.isVisible()).toBe(true);
    expect(await main.locator('header h1').textContent()).toBe('KEL App');
    expect(await main.locator('.app-version').textContent()).toBe('2.0.3');
    expect(await main.locator('footer').textContent()).toBe('(for Orvanta v1 & v2)');
    expect(await page.locator('section#diagnosis').isVisible()).toBe(false);

    const button = main.locator('.scan-button');
    const content = main.locator('.content');
    // The scan must be seen running before the label is read, because that label is the reference
    // for both clicks below.
    await expect.poll(() => content.getAttribute('aria-busy')).toBe('true');
    expect(await main.locator('.activity').isVisible()).toBe(true);
    // A null text becomes an empty string, which the next check rejects.
    const scanningLabel = (await button.textContent()) ?? '';
    expect(scanningLabel.trim()).not.toBe('');
    await screenshot(page, 'scan-screen');

    // The header and footer stay in place: the content is the part that scrolls.
    const box = async (selector: string) => (await main.locator(selector).boundingBox())!;
    const header = await box('header');
    const footer = await box('footer');
    expect(header.y).toBe(0);
    // Precision 0 accepts a difference below half a pixel: 843.7 passes, 843.4 does not.
    expect(footer.y + footer.height).toBeCloseTo(844, 0);
    expect((await button.boundingBox())!.height).toBeGreaterThanOrEqual(44);

    await button.click();
    await expect.poll(() => content.getAttribute('aria-busy')).toBe('false');
    expect(await main.locator('.activity').isVisible()).toBe(false);
    // The label is compared with the earlier one and not with a fixed text, so only the change
    // matters.
    expect(await button.textContent()).not.toBe(scanningLabel);
    await button.click();
    await expect.poll(() => content.getAttribute('aria-busy')).toBe('true');
    expect(await button.textContent()).toBe(scanningLabel);

    expect(o.errors).toEqual([]);
  });

  it('the browser back step and Escape stay in the app', async () => {
    const o = await dev.open();
    const main = o.page.locator('section#main');
    await expect.poll(() => main.locator('.content').getAttribute('aria-busy')).toBe('true');
    await o.page.goBack();
    await o.page.keyboard.press('Escape');
    // A second back step shows that the first one did not use up what keeps the app open.
    await o.page.goBack();
    expect(o.page.url()).toBe(dev.url);
    expect(await main.isVisible()).toBe(true);
    // Stepping back does not shorten history.length, so the entries are still counted after both
    // steps.
    expect(await o.page.evaluate(() => history.length)).toBeGreaterThanOrEqual(2);
    expect(o.errors).toEqual([]);
  });

  it('serves the readiness state images under images/', async () => {
    const o = await dev.open();
    const sizes = await o.page.evaluate(async () => {
      const names = ['mil_on', 'mil_off', 'ign', 'dtc_ok', 'dtc_error', 'dtc_warning'];
      const more = ['ready_complete', 'ready_not_compl', 'ready_not_supp'];
      return Promise.all(
        [...names, ...more].map(async (n) => {
          const img = new Image();
          img.src = `images/${n}.png`;
          // decode() rejects when the image cannot be loaded or decoded, which rejects Promise.all
          // and fails the test before any width is compared.
          await img.decode();
          return img.naturalWidth;
        }),
      );
    });
    expect(sizes.every((w) => w > 0)).toBe(true);
  });

  it("answers update requests at the page's own origin, the demo's update server", async () => {
    const o = await dev.open();
    // The path is passed as an argument because the function runs in the browser, where the test's
    // imports are out of reach.
    const answer = await o.page.evaluate(async (path) => {
      const response = await fetch(location.origin + path, {
        method: 'POST',
        headers: { 'Content-type': 'application/x-www-form-urlencoded' },
        body: 'serial=none',
      });
      return { status: response.status, type: response.headers.get('content-type') ?? '' };
    }, UPDATE_PATHS.LIST);
    // Any status but 404 will do: the check is that the path is answered as JSON, not that this
    // request is accepted.
    expect(answer.status).not.toBe(404);
    expect(answer.type).toContain('application/json');
  });

  it('opens with the browser language and colour scheme it is given', async () => {
    const o = await dev.open({ locale: 'ja-JP', colorScheme: 'dark' });
    expect(await o.page.evaluate(() => navigator.languages[0])).toBe('ja-JP');
    // The computed style gives the colour in rgb() form, however the stylesheet writes it.
    const background = await o.page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe('rgb(15, 17, 21)');
    await screenshot(o.page, 'scan-screen-ja-dark');
    expect(o.errors).toEqual([]);
  });
});
