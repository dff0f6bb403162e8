/*
 * Checks in a browser that the data stream page asks the device for just the rows in view, and
 * that an actuator can be driven from its footer. The first test compares two independent sources:
 * the ranges the app logs to the console and the rows measured from the page's layout, both
 * brought to the form "[start,end]". It repeats this at the top, after a scroll and after a
 * resize. The second test opens a page of its own and reads the actuator's effect in the table.
 */
import { describe, expect, it } from 'vitest';
import { openEngineEntry } from './demoSteps';
import { screenshot, useDevServer, type OpenPage } from './harness';

/**
 * The rows of the data stream table in view, measured independently of the app: the first row
 * whose bottom (plus the 2px row gap) reaches the top of the scrolling area, the last whose top
 * lies above its bottom.
 */
const MEASURE = `(() => {
  const area = document.querySelector('#diagnosis > .content');
  const rows = [...area.querySelectorAll('tbody tr')];
  const origin = area.getBoundingClientRect().top + area.clientTop;
  const top = (r) => r.getBoundingClientRect().top - origin + area.scrollTop;
  const T = area.scrollTop;
  const B = T + area.clientHeight;
  const start = rows.findIndex((r) => top(r) + r.offsetHeight + 2 >= T);
  let end = start;
  rows.forEach((r, i) => { if (i >= start && top(r) < B) end = i; });
  return { rows: rows.length, start, end };
})()`;

describe('data stream page in the browser', () => {
  const dev = useDevServer();
  // Shared by the tests, so that the second can close the page the first one left open.
  let opened: OpenPage | undefined;

  it('requests the rows in view at first, after a scroll and after a resize', async () => {
    opened = await dev.open({ viewport: { width: 390, height: 700 } });
    const { page } = opened;
    const diagnosis = page.locator('section#diagnosis');
    // Cuts each matching console line down to its range, so "range [0,11]" at the end of a line
    // becomes "[0,11]" and can be compared with the measured text as it is.
    const ranges = () =>
      opened!.console.filter((l) => /range \[\d+,\d+\]$/.test(l)).map((l) => l.replace(/^.*range /, ''));
    const measured = async () => {
      const m = (await page.evaluate(MEASURE)) as { rows: number; start: number; end: number };
      return `[${m.start},${m.end}]`;
    };

    await openEngineEntry(page, 'Data stream');
    await expect.poll(() => diagnosis.locator('input[type="checkbox"]:checked').count()).toBeGreaterThan(8);
    await diagnosis.locator('footer').getByRole('button', { name: 'Start', exact: true }).click();

    await expect.poll(() => diagnosis.locator('tbody tr').count()).toBe(64);
    await expect.poll(() => ranges().length).toBeGreaterThan(0);
    const first = await measured();
    expect(ranges().at(-1)).toBe(first);
    // With all 64 rows in view, a request for the whole table would pass too and the comparison
    // would prove nothing.
    expect(first).not.toBe('[0,63]');
    await screenshot(page, 'datastream-top');

    await page.evaluate(`document.querySelector('#diagnosis > .content').scrollTop = 1003`);
    const afterScroll = await measured();
    expect(afterScroll).not.toBe(first);
    // Only the latest request counts, since the scroll may cause others before it.
    await expect.poll(() => ranges().at(-1)).toBe(afterScroll);
    // The device then serves the rows in view.
    const [start] = JSON.parse(afterScroll) as [number, number];
    // The start of the range counts rows from zero, as nth does, so this is the first row in view;
    // its second cell shows "---" until a value arrives.
    await expect
      .poll(() => diagnosis.locator('tbody tr').nth(start).locator('td').nth(1).textContent(), {
        timeout: 5000,
      })
      .not.toBe('---');
    await screenshot(page, 'datastream-scrolled');

    await page.setViewportSize({ width: 390, height: 844 });
    // The taller window has to change the rows in view first: the expected value in the next line
    // is measured once, not again at each poll.
    await expect.poll(() => measured()).not.toBe(afterScroll);
    await expect.poll(() => ranges().at(-1)).toBe(await measured());
    expect(opened.errors).toEqual([]);
  });

  it('shows the parameter page and drives an actuator bar with real clicks', async () => {
    await opened?.close();
    opened = await dev.open();
    const { page } = opened;
    const diagnosis = page.locator('section#diagnosis');
    const footer = diagnosis.locator('footer');

    await openEngineEntry(page, 'Custom data stream');
    await expect.poll(() => diagnosis.locator('input[type="checkbox"]').count()).toBeGreaterThan(8);
    await diagnosis.getByText('Coolant temperature', { exact: true }).click();
    await screenshot(page, 'parameter-page');
    await footer.getByRole('button', { name: 'Back', exact: true }).click();
    // The title shows that the way back is complete before the next entry is tapped.
    await expect.poll(() => diagnosis.locator('.header-title').textContent()).toBe('Engine');

    await diagnosis.getByRole('button', { name: 'Actuator tests', exact: true }).click();
    await diagnosis.getByRole('button', { name: 'Injector cut-off', exact: true }).click();
    const toggle = footer.getByRole('switch', { name: 'Action switch:' });
    const choice = footer.getByRole('combobox', { name: 'Select choice:' });
    await expect.poll(() => toggle.count()).toBe(1);
    // The cylinder is chosen before the switch is turned on, so the row read below is the one the
    // action concerns.
    await choice.selectOption({ label: 'Cyl. 3' });
    await toggle.click();
    // The device takes cylinder 3 off and reports its injector pulse as 0.00 ms.
    const cyl3 = diagnosis.locator('tbody tr', { hasText: 'Injector pulse cyl. 3' }).locator('td').nth(1);
    await expect.poll(() => cyl3.textContent(), { timeout: 5000 }).toBe('0.00 ms');
    expect(await toggle.isChecked()).toBe(true);
    await screenshot(page, 'actuator-bar');
    expect(opened.errors).toEqual([]);
  });
});
