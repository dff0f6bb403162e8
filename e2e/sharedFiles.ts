/** Files shared from the app's menu after a short session, as another phone would receive them. */
import { readFile } from 'node:fs/promises';
import type { Download, Page } from 'playwright-core';
import { recordShortSession } from './demoSteps';

/** Records a session on one phone and shares its recording from the menu: the file's name and text. */
export async function sharedRecording(page: Page): Promise<{ name: string; text: string }> {
  const main = page.locator('section#main');
  await recordShortSession(page);
  await main.getByRole('button', { name: 'Menu', exact: true }).click();
  const entry = main.locator('#app-menu .kept-entry', { hasText: 'ORV2 Demo' }).first();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    entry.getByRole('button', { name: /^Share/ }).click(),
  ]);
  return { name: download.suggestedFilename(), text: await readFile(await download.path(), 'utf8') };
}

/** Records a session and shares the support log from the menu: the files downloaded, the log first. */
export async function sharedSupportLog(page: Page): Promise<{ name: string; text: string }[]> {
  const main = page.locator('section#main');
  await recordShortSession(page);
  await main.getByRole('button', { name: 'Menu', exact: true }).click();
  const downloads: Promise<Download>[] = [];
  const taken = new Promise<void>((resolve) => {
    page.on('download', (download) => {
      downloads.push(Promise.resolve(download));
      if (downloads.length === 2) resolve();
    });
  });
  await main.getByRole('button', { name: 'Share support log', exact: true }).click();
  await taken;
  return Promise.all(
    downloads.map(async (d) => {
      const download = await d;
      return { name: download.suggestedFilename(), text: await readFile(await download.path(), 'utf8') };
    }),
  );
}
