/**
 * The built web app: installable (manifest and icons), started offline after one visit through
 * its service worker, and offering a reload when a newer version has been deployed.
 */
import { rm } from 'node:fs/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp, serveBuild, startBuiltApp, type BuiltApp } from './builtApp';
import { openPage, screenshot, type OpenPage } from './harness';

/** Resolves once a service worker is active for the page, that is once its precache is complete. */
const serviceWorkerActive = () => navigator.serviceWorker.ready.then((r) => r.active !== null);

describe('the built app', () => {
  const cleanup: (() => Promise<unknown>)[] = [];
  afterAll(async () => {
    for (const step of cleanup.reverse()) await step();
  });
  const open = async (url: string): Promise<OpenPage> => {
    const opened = await openPage(url);
    cleanup.push(opened.close);
    return opened;
  };
  const built = async (): Promise<BuiltApp> => {
    const app = await startBuiltApp();
    cleanup.push(app.close);
    return app;
  };

  it('is installable, and starts offline after one visit', async () => {
    const app = await built();
    const opened = await open(app.url);
    const { page } = opened;
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      const json = await (await fetch(link.href)).json();
      const icons = await Promise.all(
        json.icons.map(async (i: { src: string }) => (await fetch(new URL(i.src, link.href))).status),
      );
      return { ...json, iconStatus: icons };
    });
    expect(manifest).toMatchObject({ name: 'KEL App', short_name: 'KEL App', display: 'standalone' });
    expect(manifest.iconStatus).toEqual([200, 200, 200]);
    expect(await page.evaluate(serviceWorkerActive)).toBe(true);

    await app.stop();
    await opened.context.setOffline(true);
    await page.reload();
    const main = page.locator('section#main');
    await expect.poll(() => main.locator('.app-title').textContent()).toBe('KEL App');
    // The demo chunk and its simulated devices come from the cache too.
    await expect
      .poll(() => main.getByRole('button', { name: 'ORV2 Demo' }).count(), { timeout: 15000 })
      .toBe(1);
    await screenshot(page, 'offline-scan-screen');
    // An address with a query, such as ?demo, is the same app from the cache.
    await page.goto(`${app.url}?demo`);
    await expect
      .poll(() => main.getByRole('button', { name: 'ORV2 Demo' }).count(), { timeout: 15000 })
      .toBe(1);
    expect(opened.errors).toEqual([]);
  });

  it('offers a reload when a newer version is deployed, and reloads into it on request', async () => {
    const app = await built();
    const opened = await open(app.url);
    const { page } = opened;
    expect(await page.evaluate(serviceWorkerActive)).toBe(true);
    // The first visit's page is the worker's own, so the new version can take it over.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // The next version, deployed at the same address: here it talks to another update server.
    const newer = await buildApp({ VITE_UPDATE_SERVER: 'https://updates-next.kel-app.example' });
    cleanup.push(() => rm(newer, { recursive: true, force: true }));
    await app.stop();
    const server = await serveBuild(newer, app.port);
    cleanup.push(() => server.close());

    await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.update()));
    const offer = page.locator('.update-offer');
    await expect.poll(() => offer.isVisible(), { timeout: 20000 }).toBe(true);
    expect(await offer.textContent()).toContain('A new version of KEL App is available.');
    await screenshot(page, 'update-offer');
    const csp = () =>
      page.evaluate(() =>
        document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'),
      );
    expect(await csp()).not.toContain('updates-next');

    const reloaded = page.waitForEvent('load');
    await offer.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    await expect.poll(csp, { timeout: 15000 }).toContain('https://updates-next.kel-app.example');
    expect(opened.errors).toEqual([]);
  });
});
