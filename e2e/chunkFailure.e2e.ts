/**
 * The built app with a part that loads on demand whose file does not arrive (a phone's app update,
 * an evicted cache, a dropped request): fetched once more, and when that fails too, an error with
 * a way back to the scan screen instead of a dead screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startBuiltApp, type BuiltApp } from './builtApp';
import { CHROMIUM_ARGS, chromiumPath, screenshot } from './harness';

const LOAD_FAILED =
  'A part of the app could not be loaded. Go back and try again; if it fails again, restart the app.';

/** The chunks of the built app, by the name the build gives them. */
const CHUNK = {
  pages: /\/assets\/pages-[\w-]+\.js$/,
  menu: /\/assets\/createAppMenu-[\w-]+\.js$/,
} as const;

describe('a part of the built app that does not load', () => {
  let app: BuiltApp;
  let browser: Browser;
  beforeAll(async () => {
    app = await startBuiltApp();
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  /**
   * The demo in a fresh context whose requests for `chunk` fail while `failing` says so; the
   * service worker is kept out, so that every file comes from the server.
   */
  async function open(chunk: RegExp, failing: (request: number) => boolean) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'en-US',
      serviceWorkers: 'block',
    });
    let requests = 0;
    await context.route(
      (url) => chunk.test(url.pathname),
      (route) => {
        requests++;
        return failing(requests) ? route.fulfill({ status: 503, body: 'unavailable' }) : route.continue();
      },
    );
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(app.url);
    return { page, context, errors, requests: () => requests };
  }

  const tapDevice = (page: Page) =>
    page.locator('section#main').getByRole('button', { name: 'ORV2 Demo' }).first().click();

  it('fetches a chunk again after one failure, and the dialogue opens as usual', async () => {
    const { page, context, errors, requests } = await open(CHUNK.pages, (n) => n === 1);
    await tapDevice(page);
    await page.locator('section#diagnosis summary', { hasText: 'Live data' }).first().waitFor();
    expect(requests()).toBe(2);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the error with Back when the pages fail on their retry too, and Back leads to the scan screen', async () => {
    const { page, context, errors, requests } = await open(CHUNK.pages, () => true);
    await tapDevice(page);
    const diagnosis = page.locator('section#diagnosis');
    await expect.poll(() => diagnosis.locator('h1').textContent(), { timeout: 15000 }).toBe('ERROR');
    expect(await diagnosis.locator('.content').textContent()).toContain(LOAD_FAILED);
    // Twice after the first paint, and twice more when the dialogue was to open.
    expect(requests()).toBeGreaterThanOrEqual(4);
    await screenshot(page, 'chunk-failure');
    await diagnosis.locator('.content').getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.locator('section#main').isVisible()).toBe(true);
    expect(await page.locator('section#main').getByRole('button', { name: 'ORV2 Demo' }).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the error with Back when the menu cannot be loaded', async () => {
    const { page, context, errors } = await open(CHUNK.menu, () => true);
    await page.locator('section#main').getByRole('button', { name: 'ORV2 Demo' }).first().waitFor();
    await page.locator('section#main header').getByRole('button', { name: 'Menu' }).click();
    const diagnosis = page.locator('section#diagnosis');
    await expect.poll(() => diagnosis.locator('h1').textContent(), { timeout: 15000 }).toBe('ERROR');
    expect(await diagnosis.locator('.content').textContent()).toContain(LOAD_FAILED);
    await diagnosis.locator('.content').getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.locator('section#main').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
