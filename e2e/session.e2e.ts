/*
 * Records live data, shares reports and replays a kept session in the browser, checking the files
 * the page hands over as well as its screens. The tests reach a device page through shared demo
 * steps and then work with the buttons there. Files arrive as downloads, which one helper captures
 * and returns as name and text. Order matters in the replay cases: a session must be recorded
 * before the menu can list it, and the replay must end before the real device is connected again.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openEngineEntry, recordShortSession } from './demoSteps';
import { screenshot, useDevServer } from './harness';

/** The text of a download the page starts with `action`. */
async function downloaded(page: Page, action: () => Promise<void>): Promise<{ name: string; text: string }> {
  // The wait is set up before the action runs, since array elements are evaluated in order.
  // Started afterwards, it could miss a download that begins at once.
  const [download] = await Promise.all([page.waitForEvent('download'), action()]);
  // path() waits for the download to finish, so the file is complete when it is read.
  const path = await download.path();
  return { name: download.suggestedFilename(), text: await readFile(path, 'utf8') };
}

describe('recording, reports and replay in the browser', () => {
  const dev = useDevServer();

  it('records live data to a CSV file and offers it', async () => {
    const opened = await dev.open();
    const { page } = opened;
    const diagnosis = page.locator('section#diagnosis');
    await openEngineEntry(page, 'Data stream');
    // Waits until more than 8 parameters are ticked, so that Start is not pressed on a selection
    // still being filled.
    await expect.poll(() => diagnosis.locator('input[type="checkbox"]:checked').count()).toBeGreaterThan(8);
    await diagnosis.locator('footer').getByRole('button', { name: 'Start', exact: true }).click();
    await expect.poll(() => diagnosis.locator('tbody tr').count()).toBe(64);

    const tools = diagnosis.getByRole('toolbar');
    expect(await tools.locator('.tool-hint').textContent()).toBe('Records the parameters shown');
    await screenshot(page, 'datastream-record-strip');
    await tools.getByRole('button', { name: 'Record', exact: true }).click();
    const counter = tools.locator('.tool-counter');
    // Takes the first run of digits in the counter's text. A missing text or one without digits
    // gives 0, which keeps the poll going instead of failing it.
    await expect
      .poll(async () => Number((await counter.textContent())?.match(/\d+/)?.[0] ?? 0), { timeout: 15000 })
      .toBeGreaterThan(3);
    await screenshot(page, 'datastream-recording');
    await tools.getByRole('button', { name: 'Stop recording', exact: true }).click();
    await expect
      .poll(() => tools.locator('.tool-notice').textContent(), { timeout: 10000 })
      .toMatch(/^Saved kel-live-ORV2-Demo-.*\.csv/);
    const csv = await downloaded(page, () =>
      tools.getByRole('button', { name: 'Share', exact: true }).click(),
    );
    expect(csv.name).toMatch(/^kel-live-ORV2-Demo-.*\.csv$/);
    // Trimming the end drops the last line break, which would otherwise add an empty line to the
    // count below.
    const lines = csv.text.trimEnd().split('\r\n');
    // Reading the file as UTF-8 keeps its byte order mark, so the heading line starts with it.
    expect(lines[0]).toMatch(/^\uFEFFTime,/);
    // The rows on screen, the only ones the device sends, in the table's order, with their units.
    const names = (lines[0] ?? '').split(',').slice(1);
    const rows = await diagnosis.locator('tbody .ds-description').allTextContents();
    expect(names.length).toBeGreaterThan(5);
    expect(names[0]).toBe('Engine speed (rpm)');
    // The unit is cut from the end of each heading, so "Engine speed (rpm)" becomes "Engine
    // speed". The file may have fewer columns than the table has rows, hence the comparison with
    // just as many rows from the top.
    expect(names.map((n) => n.replace(/ \([^)]*\)$/, ''))).toEqual(rows.slice(0, names.length));
    // More than four lines means the heading and at least four samples.
    expect(lines.length).toBeGreaterThan(4);
    // The time carries milliseconds and a numeric UTC offset; a plain Z would not match.
    expect(lines[1]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d,/);
    expect(opened.errors).toEqual([]);
  });

  it('a notice stays with its page and connection; Share report says how it went', async () => {
    const opened = await dev.open();
    const { page } = opened;
    const main = page.locator('section#main');
    const diagnosis = page.locator('section#diagnosis');
    // Locators are resolved anew at each use, so this one and the notice below serve every page
    // the test visits.
    const tools = diagnosis.getByRole('toolbar');
    const notice = tools.locator('.tool-notice');
    await openEngineEntry(page, 'Data stream');
    await diagnosis.locator('footer').getByRole('button', { name: 'Start', exact: true }).click();
    await tools.getByRole('button', { name: 'Record', exact: true }).click();
    // Stopping right after starting is enough here, since the test follows the notice and not the
    // rows.
    await tools.getByRole('button', { name: 'Stop recording', exact: true }).click();
    await expect.poll(() => notice.textContent(), { timeout: 10000 }).toMatch(/^Saved kel-live-/);
    await screenshot(page, 'notice-saved');

    // The engine menu: the notice stayed with the data stream; the trouble codes offer only their report.
    await diagnosis.locator('.header-back').click();
    // The title is awaited first because the visibility checks that follow look only once and
    // could still see the previous page.
    await expect.poll(() => diagnosis.locator('.header-title').textContent()).toBe('Engine');
    expect(await tools.isVisible()).toBe(false);
    await diagnosis.getByRole('button', { name: 'Read trouble codes', exact: true }).click();
    await expect.poll(() => diagnosis.locator('.header-title').textContent()).toBe('Engine trouble codes');
    expect(await notice.isVisible()).toBe(false);
    // Comparing the whole list also proves that the Record button is gone on this page.
    expect(await tools.getByRole('button').allTextContents()).toEqual(['Share report']);
    const report = await downloaded(page, () =>
      tools.getByRole('button', { name: 'Share report', exact: true }).click(),
    );
    // The inner text element is read so that the Dismiss button's label stays out of the
    // comparison. The expected name comes from the download itself, which ties the message to the
    // file.
    await expect
      .poll(() => notice.locator('.tool-notice-text').textContent())
      .toBe(`Report saved as ${report.name}`);
    // The browser's American English, and the offset that says where the time was taken.
    expect(report.text.split('\n')[1]).toMatch(
      /^Date: [A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d\d:\d\d\s[AP]M UTC[+-]\d\d:\d\d$/,
    );
    await screenshot(page, 'notice-report-saved');
    const dismiss = notice.getByRole('button', { name: 'Dismiss', exact: true });
    // A button without a box gives undefined, which fails the comparison.
    expect((await dismiss.boundingBox())?.height).toBeGreaterThanOrEqual(44);

    // Close ends the connection, and the notice with it.
    await diagnosis.locator('.header-close').click();
    // The scan screen must be back before the next step, which connects from there again.
    await expect.poll(() => main.isVisible(), { timeout: 15000 }).toBe(true);
    await openEngineEntry(page, 'Read trouble codes');
    await expect.poll(() => diagnosis.locator('.header-title').textContent()).toBe('Engine trouble codes');
    // The notice was measured but never dismissed, so its absence here comes from the closed
    // connection.
    expect(await notice.isVisible()).toBe(false);
    expect(opened.errors).toEqual([]);
  });

  it('shares the report of a trouble-code page', async () => {
    const opened = await dev.open();
    const { page } = opened;
    const diagnosis = page.locator('section#diagnosis');
    await openEngineEntry(page, 'Read trouble codes');
    await expect.poll(() => diagnosis.locator('.header-title').textContent()).toBe('Engine trouble codes');
    // The page was opened directly and nothing was recorded, so the report does not depend on a
    // recording.
    const report = await downloaded(page, () =>
      diagnosis.getByRole('button', { name: 'Share report', exact: true }).click(),
    );
    expect(report.name).toMatch(/^kel-report-ORV2-Demo-.*\.txt$/);
    const lines = report.text.split('\n');
    expect(lines[0]).toBe('Engine trouble codes');
    expect(lines[2]).toBe('Device: ORV2 Demo');
    // The two spaces require the code to be followed by a gap, not just to appear somewhere in the
    // text.
    expect(report.text).toContain('P0301  ');
    expect(opened.errors).toEqual([]);
  });

  // As a user would: a session with the real device, its replay from the menu, then the real
  // device again. The replay ends by itself at its end, or by Close part-way.
  it.each([
    ['played to its end', 'As fast as possible'],
    ['closed part-way', 'As recorded'],
  ])(
    'replays a kept session from the scan screen’s menu, %s, and then connects the real device',
    async (ending, speed) => {
      const opened = await dev.open();
      const { page } = opened;
      const main = page.locator('section#main');
      const diagnosis = page.locator('section#diagnosis');
      // Leaves the kept session that the menu entry below is looked up by.
      await recordShortSession(page);

      await main.getByRole('button', { name: 'Menu', exact: true }).click();
      const menu = main.locator('#app-menu');
      const entry = menu.locator('.kept-entry', { hasText: 'ORV2 Demo' }).first();
      await entry.waitFor();
      // The speed is chosen by its visible label. The recorded pace is used for the case that
      // closes the replay before its end.
      await menu.getByLabel('Replay speed').selectOption({ label: speed });
      await screenshot(page, 'app-menu');
      await entry.getByRole('button', { name: /^Replay/ }).click();
      const banner = main.locator('.replay-banner');
      await expect.poll(() => banner.textContent()).toContain('Replay of ORV2 Demo');
      // The real scan has stopped: the replayed device is the only one listed.
      await expect.poll(() => main.locator('.device-list button').allTextContents()).toEqual(['ORV2 Demo']);
      await main.locator('.device-list').getByRole('button', { name: 'ORV2 Demo' }).click();
      // The case's first value both names the test and picks the branch.
      if (ending === 'played to its end') {
        // The recorded screens follow without a tap: the menu, then the trouble codes.
        await expect
          .poll(() => diagnosis.locator('.header-title').textContent(), { timeout: 20000 })
          .toBe('Engine trouble codes');
        expect(await diagnosis.locator('.dtc-row', { hasText: 'P0301' }).count()).toBeGreaterThan(0);
      } else {
        // The first menu is enough to know that the replay is under way; Close is then pressed
        // without waiting for the trouble codes.
        await expect.poll(() => diagnosis.locator('summary').count(), { timeout: 15000 }).toBeGreaterThan(0);
        await diagnosis.locator('.header-close').click();
      }
      // Both branches meet here: whether it ran out or was closed, the replay must leave the same
      // message.
      await expect
        .poll(() => banner.locator('p').textContent(), { timeout: 20000 })
        .toBe('The replay of ORV2 Demo has ended.');
      expect(await main.isVisible()).toBe(true);
      // Each run of non-word characters becomes one hyphen, so "played to its end" gives
      // "replay-ended-played-to-its-end".
      await screenshot(page, `replay-ended-${ending.replace(/\W+/g, '-')}`);

      // The same name was the replayed device before; with the replay over, it has to connect the
      // real one.
      await main.locator('.device-list').getByRole('button', { name: 'ORV2 Demo' }).first().click();
      await expect.poll(() => diagnosis.locator('summary').count(), { timeout: 15000 }).toBeGreaterThan(0);
      // This is the application menu's title. A replay still running could have moved on to the
      // trouble codes without a tap.
      expect(await diagnosis.locator('.header-title').textContent()).toBe('Orvanta Diagnosis');
      expect(opened.errors).toEqual([]);
    },
  );
});
