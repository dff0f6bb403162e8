/*
 * Takes a recording, and once a support log with it, from the page that made it to another page
 * that opens it, then checks deleting a kept recording in the menu. In the first three tests one
 * page records and shares, and closes once its files are held as strings; a second page gets those
 * names and texts through the file picker or a drop. The viewer's texts are then compared with
 * what the recorded session is known to hold. The last test stays on one page, where two sessions
 * fill the kept list. Checks mostly poll, because the page updates after a click has returned.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { recordShortSession } from './demoSteps';
import { axeViolations } from './axeRun';
import { screenshot, useDevServer } from './harness';
import { sharedRecording, sharedSupportLog } from './sharedFiles';

/** Drops a file of `text` on the page, as a file dragged from the desktop. */
async function dropFile(page: Page, name: string, text: string): Promise<void> {
  // The callback runs inside the browser, where only serialisable arguments arrive, so the name
  // and text cross as strings and the File is built there.
  await page.evaluate(
    ([fileName, content]) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([content!], fileName!, { type: 'application/x-ndjson' }));
      // Both events bubble from the body, so a listener higher up sees them too, and both are
      // cancelable, so the page can call preventDefault as it would for a real drag. They share
      // one DataTransfer, so the file is present at each step.
      document.body.dispatchEvent(
        new DragEvent('dragover', { dataTransfer: transfer, bubbles: true, cancelable: true }),
      );
      document.body.dispatchEvent(
        new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }),
      );
    },
    [name, text],
  );
}

describe('the support desk: a recording from another phone', () => {
  const dev = useDevServer();

  it('opens it through the picker, views, filters and searches it, and replays it to a chosen screen', async () => {
    const recorder = await dev.open();
    const shared = await sharedRecording(recorder.page);
    expect(shared.name).toMatch(/^kel-trace-ORV2-Demo-.*\.jsonl$/);
    await recorder.close();

    const opened = await dev.open();
    const { page } = opened;
    const main = page.locator('section#main');
    const diagnosis = page.locator('section#diagnosis');
    await main.getByRole('button', { name: 'Menu', exact: true }).click();
    // The wait for the chooser starts before the click. Awaiting the click first could let the
    // event fire with nobody listening, and the test would hang until its timeout.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      main.getByRole('button', { name: 'Open a recording…', exact: true }).click(),
    ]);
    await chooser.setFiles({
      name: shared.name,
      mimeType: 'application/x-ndjson',
      buffer: Buffer.from(shared.text),
    });
    const entry = main.locator('.opened-entry');
    await expect.poll(() => entry.textContent()).toMatch(/^Opened ORV2 Demo · /);
    await entry.getByRole('button', { name: /^View/ }).click();

    const viewer = main.locator('.viewer');
    await viewer.waitFor();
    const rows = viewer.locator('.timeline-row .row-text');
    await expect.poll(() => rows.first().textContent()).toBe('Connected');
    // Only the rows in view are in the page.
    const total = Number((await viewer.locator('.viewer-count').textContent())?.match(/of (\d+)/)?.[1]);
    // With more than 40 rows in total, the next check means something: a short list could fit on
    // screen whole. A count text without "of N" turns into NaN, which fails here as well.
    expect(total).toBeGreaterThan(40);
    expect(await rows.count()).toBeLessThan(total);
    await screenshot(page, 'timeline-en');

    await viewer.getByLabel('Show').selectOption({ label: 'Screens' });
    await expect
      .poll(() => rows.allTextContents())
      .toEqual([
        'function=connect · success',
        'app_menu · Orvanta Diagnosis',
        'menu · Engine',
        'dtc · Engine trouble codes',
      ]);
    // The row found does not contain P0301 in its own text, so this passes only if the search also
    // looks at the content behind a row. The marked text in the detail below shows where it
    // matched.
    await viewer.getByRole('searchbox', { name: 'Search', exact: true }).fill('P0301');
    await expect.poll(() => rows.allTextContents()).toEqual(['dtc · Engine trouble codes']);
    await viewer.locator('.timeline-row button').first().click();
    const detail = viewer.locator('.timeline-detail');
    await expect.poll(() => detail.locator('mark').first().textContent()).toBe('P0301');
    await screenshot(page, 'timeline-detail-en');

    // The search must be emptied first: the "menu · Engine" row is filtered out while P0301 is
    // searched for. The Screens filter stays on.
    await viewer.getByRole('searchbox', { name: 'Search', exact: true }).fill('');
    await viewer.locator('.timeline-row button', { hasText: 'menu · Engine' }).click();
    await detail.getByRole('button', { name: 'Replay to here', exact: true }).click();
    await expect.poll(() => viewer.count()).toBe(0);
    await main.locator('.device-list').getByRole('button', { name: 'ORV2 Demo' }).click();
    await expect
      .poll(() => diagnosis.locator('.header-title').textContent(), { timeout: 20000 })
      .toBe('Engine');
    // Held at that screen: the trouble codes that followed in the recording do not come.
    await page.waitForTimeout(3000);
    // Read once after the fixed wait, not polled: a poll would succeed at once on the title
    // already there and miss a screen that came later.
    expect(await diagnosis.locator('.header-title').textContent()).toBe('Engine');
    expect(opened.errors).toEqual([]);
  });

  it('opens a shared support log with its recording: the log beside the timeline, searchable', async () => {
    const recorder = await dev.open();
    const files = await sharedSupportLog(recorder.page);
    await recorder.close();
    expect(files.map((f) => f.name)).toEqual([
      expect.stringMatching(/^kel-log-.*\.txt$/),
      expect.stringMatching(/^kel-trace-ORV2-Demo-.*\.jsonl$/),
    ]);
    const [log, trace] = files;
    // Index 2 is the log's third line. It must give the exact name of the file shared with it,
    // which is what ties the two together.
    expect(log?.text.split('\n')[2]).toBe(`Recording: ${trace?.name}`);

    const opened = await dev.open();
    const { page } = opened;
    const main = page.locator('section#main');
    await main.getByRole('button', { name: 'Menu', exact: true }).click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      main.getByRole('button', { name: 'Open a recording…', exact: true }).click(),
    ]);
    expect(chooser.isMultiple()).toBe(true);
    // Both files go in with one call and the same text/plain type, so the type cannot tell the log
    // from the recording. They must end up as a single entry.
    await chooser.setFiles(
      files.map((f) => ({ name: f.name, mimeType: 'text/plain', buffer: Buffer.from(f.text) })),
    );
    const entry = main.locator('.opened-entry');
    await expect.poll(() => entry.count()).toBe(1);
    await entry.getByRole('button', { name: /^View/ }).click();
    const viewer = main.locator('.viewer');
    await viewer.getByRole('tab', { name: 'Support log' }).click();
    const logView = viewer.locator('.log-view');
    await expect
      .poll(() => logView.locator('.log-header').textContent())
      .toMatch(/^First line at \d\d:\d\d:/);
    // textContent joins neighbouring elements without a space, so the offset and the clock time
    // run together, as in "+0.000 s10:20:30.456".
    await expect
      .poll(() => logView.locator('.log-line .row-times').first().textContent())
      .toMatch(/^\+0\.000 s\d\d:\d\d:\d\d\.\d{3}$/);
    await logView.getByRole('searchbox', { name: 'Search', exact: true }).fill('BLE Initialize');
    await expect.poll(() => logView.locator('.log-line mark').first().textContent()).toBe('BLE Initialize');
    await screenshot(page, 'support-log-en');
    await viewer.getByRole('tab', { name: 'Timeline' }).click();
    await expect
      .poll(() => viewer.locator('.timeline-row .row-text').first().textContent())
      .toBe('Connected');
    expect(opened.errors).toEqual([]);
  });

  it('opens a recording dropped on the page, in Japanese', async () => {
    const recorder = await dev.open();
    const shared = await sharedRecording(recorder.page);
    await recorder.close();

    // Only the opening page is Japanese. The first row must read in its language, so the label is
    // made when the recording is viewed, while the device name stays as recorded.
    const opened = await dev.open({ locale: 'ja-JP' });
    const { page } = opened;
    const main = page.locator('section#main');
    await dropFile(page, shared.name, shared.text);
    const entry = main.locator('.opened-entry');
    await expect.poll(() => entry.textContent()).toMatch(/^開いた記録 ORV2 Demo · /);
    await entry.getByRole('button', { name: /^表示/ }).click();
    const viewer = main.locator('.viewer');
    await expect
      .poll(() => viewer.locator('.timeline-row .row-text').first().textContent())
      .toBe('接続しました');
    await screenshot(page, 'timeline-ja');
    expect(opened.errors).toEqual([]);
  });
});

describe('the Menu on a phone: Delete of a kept recording', () => {
  const dev = useDevServer();

  it('offers Undo of 44 px under the list, keeps focus in the list, and Undo brings the row back', async () => {
    const opened = await dev.open();
    const { page } = opened;
    const main = page.locator('section#main');
    // Two sessions, so that a row follows the one deleted.
    for (let i = 0; i < 2; i++) {
      await recordShortSession(page);
    }
    await main.getByRole('button', { name: 'Menu', exact: true }).click();
    const rows = main.locator('#app-menu .kept-list').first().locator('.kept-entry');
    await expect.poll(() => rows.count()).toBe(2);
    // Both names are read before the deletion, newest first, because the rows locator is evaluated
    // anew at each use and will later match a different list.
    const [newest, older] = await rows.locator('.kept-name').allTextContents();
    await rows
      .first()
      .getByRole('button', { name: /^Delete/ })
      .click();

    await expect.poll(() => rows.count()).toBe(1);
    // A function, since focus is read again after Undo. It gives an empty string when the focused
    // element has no aria-label, which then fails the match instead of throwing.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    expect(await focused()).toMatch(/^Delete: ORV2 Demo /);
    expect(await rows.first().locator('.kept-name').textContent()).toBe(older);
    const bar = main.locator('.undo-bar');
    // The bar shows only the first two parts of the name: "a · b · c" becomes "a · b".
    expect(await bar.textContent()).toContain(`Deleted: ${newest!.split(' · ').slice(0, 2).join(' · ')}`);
    const undo = bar.getByRole('button', { name: 'Undo', exact: true });
    const box = (await undo.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
    expect(box.width).toBeGreaterThanOrEqual(44);
    // The button's right edge must stay within a width of 390 px: x 320 with width 60 ends at 380
    // and passes.
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    expect(await axeViolations(page)).toEqual([]);
    await screenshot(page, 'menu-delete-undo');

    await undo.click();
    await expect.poll(() => rows.locator('.kept-name').allTextContents()).toEqual([newest, older]);
    expect(await bar.isVisible()).toBe(false);
    expect(await focused()).toMatch(/^Delete: ORV2 Demo /);
    // Still kept after the time Undo was offered for: nothing was deleted.
    await page.waitForTimeout(9000);
    // The menu is still open here, so it takes two clicks to end with it open again before the
    // rows are counted.
    await main.getByRole('button', { name: 'Menu', exact: true }).click();
    await main.getByRole('button', { name: 'Menu', exact: true }).click();
    await expect.poll(() => rows.count()).toBe(2);
    expect(opened.errors).toEqual([]);
  }, 60_000);
});
