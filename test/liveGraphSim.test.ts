/*
 * Opens the live graph of a simulated device under fake timers and checks that there is one
 * running chart per graph on the page, fed by the messages that follow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { simApp } from './simApp';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('live graph of the simulated device', () => {
  it('lays the page out once and feeds its charts with every later message', async () => {
    const sim = simApp();
    await sim.start();
    await sim.tapDevice('ORV2 Demo');
    await sim.tap('Live graph', 0);
    await sim.untilMessage('livegraph');
    // One message was awaited above and ten more follow, so nine points leave a small margin.
    for (let i = 0; i < 10; i++) await sim.untilMessage('livegraph');
    const charts = sim.platform.charts.charts;
    const graphs = sim.content.querySelectorAll('.graph').length;
    expect(graphs).toBeGreaterThan(0);
    expect(charts).toHaveLength(graphs);
    expect(charts.every((chart) => chart.running && (chart.series[0]?.points.length ?? 0) >= 9)).toBe(true);
  });
});
