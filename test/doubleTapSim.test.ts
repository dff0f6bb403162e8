/*
 * Checks that a second tap shortly after the first does not act twice, on menu entries and on the
 * three ways of going back. The tests run on a fake clock, tap a simulated device at chosen gaps
 * and count the commands sent. The counts are cumulative, so each test takes one before the taps
 * and compares the difference.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { simApp, type SimApp } from './simApp';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const menuCommands = (sim: SimApp) => sim.sent.filter((c) => c.includes('target=menu')).length;

describe('a double tap on a menu entry of the simulated device', () => {
  it.each([30, 150, 400])(
    'taps %i ms apart open the entry once, not a choice on the next menu',
    async (gapMs) => {
      const sim = simApp();
      await sim.start();
      await sim.tapDevice('ORV2 Demo');
      // The button is looked up once, so both clicks go to the same element even if the next menu
      // has been drawn in between.
      const engine = sim.find('Engine')!;
      const menusBefore = menuCommands(sim);
      engine.click();
      await vi.advanceTimersByTimeAsync(gapMs);
      engine.click();
      await vi.advanceTimersByTimeAsync(1500);
      expect(menuCommands(sim) - menusBefore).toBe(1);
      expect(sim.app.g_.frame.title.textContent).toBe('Engine');
      expect(sim.labels()).toContain('Clear trouble codes');
    },
  );
});

describe('a double tap on Back', () => {
  // The trailing ampersand keeps longer values such as 10 from being counted as key 1.
  const backKeys = (sim: SimApp) => sim.sent.filter((c) => c.includes('target=key&value=1&')).length;
  const title = (sim: SimApp) => sim.app.g_.frame.title.textContent;

  /** The engine's trouble-code page of the simulated device. */
  async function troubleCodePage() {
    const sim = simApp();
    await sim.start();
    await sim.tapDevice('ORV2 Demo');
    await sim.tap('Engine');
    await sim.tap('Read trouble codes');
    expect(title(sim)).toBe('Engine trouble codes');
    return sim;
  }

  // The optional calls turn a tap into nothing when the page shows no Back button or no back key
  // handler is set.
  const taps = {
    'the header Back': (sim: SimApp) => sim.app.g_.frame.backButton.click(),
    'the back key': (sim: SimApp) => sim.platform.lifecycle.backButton?.(),
    'the page Back': (sim: SimApp) => sim.find('Back')?.click(),
  };

  // Three gaps times three kinds of second tap give nine cases, each beginning with the header
  // Back.
  it.each(
    [30, 150, 400].flatMap((gapMs) =>
      Object.keys(taps).map((second) => [gapMs, second] as [number, keyof typeof taps]),
    ),
  )('the header Back, then %i ms later %s, goes up one level', async (gapMs, second) => {
    const sim = await troubleCodePage();
    const before = backKeys(sim);
    taps['the header Back'](sim);
    await vi.advanceTimersByTimeAsync(gapMs);
    taps[second](sim);
    await vi.advanceTimersByTimeAsync(1500);
    // A second key command would have gone on from the engine menu to the menu above it, which the
    // title check would also show.
    expect(backKeys(sim) - before).toBe(1);
    expect(title(sim)).toBe('Engine');
  });

  it('works again on the next page, and after 2 s on a page that the device leaves as it is', async () => {
    const sim = await troubleCodePage();
    const back = sim.app.g_.frame.backButton;
    back.click();
    // Brackets the half-second lock: still disabled at 450 ms although the engine menu is already
    // shown, enabled at 500 ms.
    await vi.advanceTimersByTimeAsync(450);
    expect([title(sim), back.disabled]).toEqual(['Engine', true]);
    await vi.advanceTimersByTimeAsync(50);
    expect(back.disabled).toBe(false);
    // The engine menu was drawn, and half a second has passed: its header Back takes a tap.
    back.click();
    await vi.advanceTimersByTimeAsync(500);
    expect(title(sim)).toBe('Orvanta Diagnosis');

    // A device that ignores the tap: Back is taken again 2 s later.
    const ignored = vi.spyOn(sim.app.BLE, 'send').mockImplementation(() => {});
    ignored.mockClear();
    sim.app.g_.frame.enableHeaderBackButton(true, '#diagnosis?function=input&target=key&value=1');
    back.click();
    // The tap at 1900 ms is dropped and the count stays at 1; the one at 2000 ms is sent and makes
    // it 2.
    await vi.advanceTimersByTimeAsync(1900);
    back.click();
    expect(ignored).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(100);
    back.click();
    expect(ignored).toHaveBeenCalledTimes(2);
  });

  it('sends nothing while disconnecting, from the header Back or the back key', async () => {
    const sim = simApp();
    await sim.start();
    await sim.tapDevice('ORV2 Demo');
    sim.find('Disconnect')!.click();
    await sim.untilMessage('disconnected');
    expect(sim.app.g_.frame.status.textContent).toBe('Disconnecting...');
    // Taken after the Disconnect tap, so the command of that tap is not counted.
    const sent = sim.sent.length;
    for (let i = 0; i < 3; i++) {
      taps['the header Back'](sim);
      taps['the back key'](sim);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(sim.sent.slice(sent)).toEqual([]);
    // The loop has used 3000 ms, so the main screen is expected by 4100 ms after the disconnect
    // message.
    await vi.advanceTimersByTimeAsync(1100);
    expect(sim.app.screens.current).toBe('main');
  });
});
