import { afterEach, assert, beforeEach, describe, expect, it, vi } from 'vitest';
import { simApp, type SimApp } from './simApp';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const listed = (sim: SimApp) =>
  [...sim.app.screens.main.content.querySelectorAll('.device-list button')].map((b) => b.textContent);
const press = (scope: ParentNode, label: string) => {
  const button = [...scope.querySelectorAll('button')].find((b) => b.textContent === label);
  assert.exists(button, `a button ${label}`);
  button.click();
};

/** Records a short session with "ORV2 Demo", then starts its replay from the menu at `speed`. */
async function startReplay(sim: SimApp, speed: string) {
  await sim.start();
  await sim.tapDevice('ORV2 Demo');
  await sim.tap('Engine');
  sim.app.g_.frame.closeButton.click();
  await vi.advanceTimersByTimeAsync(3000);
  const menu = sim.app.appMenu;
  menu.button.click();
  await vi.advanceTimersByTimeAsync(0);
  menu.panel.querySelector('select')!.value = speed;
  press(menu.panel.querySelector('.kept-entry')!, 'Replay');
  // Long enough for a scanner that reports every advertisement to report the real devices again.
  await vi.advanceTimersByTimeAsync(2000);
}

const banner = (sim: SimApp) => sim.app.screens.main.content.querySelector<HTMLElement>('.replay-banner')!;

describe('the end of a replay', () => {
  const endings: [string, string, (sim: SimApp) => Promise<void>][] = [
    [
      'played to its end',
      'Infinity',
      async (sim) => {
        await sim.tapDevice('ORV2 Demo', 0);
        await vi.advanceTimersByTimeAsync(20000);
      },
    ],
    [
      'closed part-way',
      '1',
      async (sim) => {
        await sim.tapDevice('ORV2 Demo', 500);
        expect(sim.app.screens.current).toBe('diagnosis');
        sim.app.g_.frame.closeButton.click();
        await vi.advanceTimersByTimeAsync(1000);
      },
    ],
    [
      'ended before the replayed device was tapped',
      '4',
      async (sim) => {
        press(banner(sim), 'End replay');
        await vi.advanceTimersByTimeAsync(1000);
      },
    ],
  ];

  it.each(endings)(
    'a replay %s gives the real devices back, says so, and the real device connects',
    async (_name, speed, end) => {
      const sim = simApp({ reportDuplicates: true });
      await startReplay(sim, speed);
      // The real scan was stopped: only the replayed device is listed.
      expect(listed(sim)).toEqual(['ORV2 Demo']);
      expect(sim.app.traces.replay).not.toBeNull();

      await end(sim);
      expect(sim.app.screens.current).toBe('main');
      expect(sim.app.traces.replay).toBeNull();
      expect(banner(sim).hidden).toBe(false);
      expect(banner(sim).querySelector('p')?.textContent).toBe('The replay of ORV2 Demo has ended.');
      expect(banner(sim).querySelector('button')?.hidden).toBe(true);
      // This scanner reports each advertisement, and the list shows each one.
      expect(new Set(listed(sim))).toEqual(new Set(['KEL Demo', 'ORV2 Demo', 'Headset 42']));

      await sim.tapDevice('ORV2 Demo');
      expect(sim.central.isConnected('sim-orv2-demo')).toBe(true);
      expect(sim.find('Engine')).toBeDefined();
      // The word on the scan screen belongs to the replay: a real session clears it.
      expect(banner(sim).hidden).toBe(true);
    },
  );
});
