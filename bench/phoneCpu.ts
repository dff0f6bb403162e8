import type { Page } from 'playwright-core';

/** A mid-range phone's CPU against these machines', and the frame time that counts as long there. */
export const CPU_SLOWDOWN = 4;
export const LONG_FRAME_MS = 25;

/** Runs `measure` with the page's CPU slowed CPU_SLOWDOWN times, as on a mid-range phone. */
export async function atPhoneCpu<T>(page: Page, measure: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return await measure();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}
