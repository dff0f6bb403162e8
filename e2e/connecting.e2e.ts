/*
 * Drives the demo in a browser through a device that is picked but never answers, and through a
 * disconnect under way. The tests follow the page from a tap in the list to the section with id
 * diagnosis and back to the one with id main, and end by checking that the opened page collected
 * no errors. The two helpers judge the spinner by its pixels: one counts colours in a screenshot,
 * the other compares successive shots of the same square. Fixed waits place the checks inside the
 * app's own timeouts, so their lengths and order matter.
 */
import type { Locator } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './axeRun';
import { chromeProblems, measureChrome } from './chromeChecks';
import { screenshot, settled, useDevServer } from './harness';

/** The number of different colours in a PNG screenshot. */
async function colours(shot: Buffer): Promise<number> {
  // The decoded data holds four bytes per pixel, so each step reads one pixel's red, green, blue
  // and alpha as a single number. An evenly filled area gives 1.
  const { data } = PNG.sync.read(shot);
  const seen = new Set<number>();
  for (let i = 0; i < data.length; i += 4) seen.add(data.readUInt32BE(i));
  return seen.size;
}

/**
 * Fails unless `element` draws something and its drawing changes: a spinner that turns. The shots
 * are of the element's place on the page (a turning element never holds still for its own shot).
 */
async function expectTurning(element: Locator): Promise<void> {
  // The offset sizes ignore rotation while the bounding box grows and shrinks with it, but its
  // centre stays put when an element turns about its middle. A 40 px square at 45° has a box of
  // about 57 px, yet the clip remains 40 px around the same centre, so shots stay comparable.
  const clip = await element.evaluate((e: HTMLElement) => {
    const box = e.getBoundingClientRect();
    const size = Math.max(e.offsetWidth, e.offsetHeight);
    return {
      x: box.x + box.width / 2 - size / 2,
      y: box.y + box.height / 2 - size / 2,
      width: size,
      height: size,
    };
  });
  expect(clip.width).toBeGreaterThan(0);
  const shot = () => element.page().screenshot({ clip, animations: 'allow' });
  const first = await shot();
  // A single colour would mean that nothing is drawn there, so this comes before the comparison of
  // shots.
  expect(await colours(first)).toBeGreaterThan(1);
  await expect.poll(async () => !(await shot()).equals(first), { timeout: 5000 }).toBe(true);
}

describe('demo: a device that never answers', () => {
  const dev = useDevServer();

  it('"Headset 42" leaves the connecting page with a working Close, back to a new scan', async () => {
    const o = await dev.open();
    const { page } = o;
    const main = page.locator('section#main');
    const diagnosis = page.locator('section#diagnosis');
    await page.getByRole('button', { name: 'Headset 42' }).click();
    await expect.poll(() => diagnosis.isVisible()).toBe(true);
    expect(await diagnosis.locator('.content').textContent()).toContain('Connecting...');
    await expectTurning(diagnosis.locator('.content [role="progressbar"]'));

    // Still there after the device had every chance to answer.
    await page.waitForTimeout(3000);
    const close = diagnosis.locator('header .header-close');
    expect(await close.isVisible()).toBe(true);
    expect(await close.isEnabled()).toBe(true);
    const box = (await close.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    await screenshot(page, 'connecting-headset');

    // A real click at the button's centre: Playwright checks that nothing covers it.
    await close.click();
    await expect.poll(() => main.isVisible()).toBe(true);
    expect(await diagnosis.isVisible()).toBe(false);
    // Back on the list is not enough: the busy mark shows that a scan is running again, and the
    // device must be listed once, not twice.
    await expect.poll(() => main.locator('.content').getAttribute('aria-busy')).toBe('true');
    await expect.poll(() => main.getByRole('button', { name: 'Headset 42' }).count()).toBe(1);
    expect(o.errors).toEqual([]);
  });

  // Both languages run the same steps. The 12 s wait and the polls after it need the longer limit
  // of 40 s given at the end.
  it.each([
    ['en', 'en-US', 'The device does not answer as a diagnosis interface.', 'Close'],
    ['ja', 'ja-JP', 'デバイスが診断インターフェースとして応答しません。', '終了'],
  ] as const)(
    '"Headset 42" (%s): after 15 s the page says that the device does not answer, with a Close of 44 px',
    async (lang, locale, opening, close) => {
      const o = await dev.open({ locale });
      const { page } = o;
      const diagnosis = page.locator('section#diagnosis');
      const notice = diagnosis.locator('.silent-device');
      await page.getByRole('button', { name: 'Headset 42' }).click();
      await expect.poll(() => diagnosis.isVisible()).toBe(true);
      await page.waitForTimeout(12_000);
      // Together with the poll below this brackets the notice: absent after 12 s, present at most
      // 8 s later.
      expect(await notice.count()).toBe(0);
      await expect.poll(() => notice.count(), { timeout: 8000 }).toBe(1);
      // Only the start of the paragraph is pinned, so more advice may follow it.
      expect(await notice.locator('p').textContent()).toMatch(new RegExp(`^${opening}`));
      await expectTurning(diagnosis.locator('.content [role="progressbar"]'));
      await settled(page);
      // Under the spinner and on the screen, with nothing cut or too small, read as one page.
      const spinner = (await diagnosis.locator('.content [role="progressbar"]').boundingBox())!;
      const text = (await notice.locator('p').boundingBox())!;
      expect(text.y).toBeGreaterThanOrEqual(spinner.y + spinner.height);
      const button = (await notice.getByRole('button', { name: close, exact: true }).boundingBox())!;
      expect(button.height).toBeGreaterThanOrEqual(44);
      expect(button.y + button.height).toBeLessThanOrEqual(844);
      // This name is not among the screens that keep their focus, so the focus must be on the
      // page's heading as well.
      expect(chromeProblems('silent-device', await measureChrome(page))).toEqual([]);
      expect(await axeViolations(page)).toEqual([]);
      await screenshot(page, `connecting-silent-${lang}`);

      await notice.getByRole('button', { name: close, exact: true }).click();
      await expect.poll(() => page.locator('section#main').isVisible()).toBe(true);
      expect(o.errors).toEqual([]);
    },
    40_000,
  );

  it('the page under "Disconnecting..." takes no taps, even once its entries are enabled again', async () => {
    const o = await dev.open();
    const { page } = o;
    const diagnosis = page.locator('section#diagnosis');
    await page.getByRole('button', { name: 'ORV2 Demo' }).first().click();
    await diagnosis.locator('summary', { hasText: 'Settings' }).click();
    const disconnect = diagnosis.getByRole('button', { name: 'Disconnect', exact: true });
    await disconnect.click();
    await expect.poll(() => diagnosis.locator('.status-line').textContent()).toBe('Disconnecting...');
    // Past the 2 s after which a tapped page's entries are enabled again, within the 4 s wait.
    await page.waitForTimeout(2300);
    expect(await diagnosis.isVisible()).toBe(true);
    // An enabled button rules out the disabled state as the reason why a tap has no effect; what
    // remains is something lying over it.
    expect(await disconnect.isEnabled()).toBe(true);
    // Asks which element a tap at the button's centre would reach. A Playwright click would not do
    // here, as it waits until the button is uncovered.
    const hit = await disconnect.evaluate((entry) => {
      const box = entry.getBoundingClientRect();
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return top === entry || entry.contains(top);
    });
    expect(hit).toBe(false);
    await expect.poll(() => page.locator('section#main').isVisible(), { timeout: 5000 }).toBe(true);
    expect(o.errors).toEqual([]);
  });
});
