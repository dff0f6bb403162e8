import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { simApp } from './simApp';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a double tap on a menu entry of the simulated device', () => {
  it.each([30, 150, 400])(
    'taps %i ms apart open the entry once, not a choice on the next menu',
    async (gapMs) => {
      const sim = simApp();
      await sim.start();
      await sim.tapDevice('ORV2 Demo');
      const engine = sim.find('Engine')!;
      const menusBefore = sim.sent.filter((c) => c.includes('target=menu')).length;
      engine.click();
      await vi.advanceTimersByTimeAsync(gapMs);
      engine.click();
      await vi.advanceTimersByTimeAsync(1500);
      expect(sim.sent.filter((c) => c.includes('target=menu')).length - menusBefore).toBe(1);
      expect(sim.app.g_.frame.title.textContent).toBe('Engine');
      expect(sim.labels()).toContain('Clear trouble codes');
    },
  );
});
