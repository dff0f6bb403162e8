/*
 * Opens the trouble-code pages of ORV2 Demo and checks their groups, their dividers and the help
 * dialog of single entries. summaries pairs each group's heading with whether it is unfolded.
 * openHelp opens one entry's dialog, reads it and goes back, so that several entries can be looked
 * up in a row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { simApp, type SimApp } from './simApp';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const summaries = (sim: SimApp) =>
  [...sim.content.querySelectorAll('details')].map((d) => [d.querySelector('summary')?.textContent, d.open]);

/** Taps the entry with the given identifier and returns the dialog's header and HELP text. */
function openHelp(sim: SimApp, id: string) {
  const entry = [...sim.content.querySelectorAll<HTMLElement>('.dtc-entry')].find(
    (e) => e.dataset.dtcId === id,
  );
  entry!.querySelector('button')!.click();
  const dialog = sim.app.screens.dialog;
  const shown = {
    code: dialog.header.textContent,
    help: dialog.content.querySelector('.help-text')?.textContent ?? null,
  };
  // The texts were copied into shown beforehand, so leaving the dialog cannot affect the result.
  sim.find('Back', dialog.content)!.click();
  return shown;
}

describe('trouble-code pages on the simulated device', () => {
  it('reads the engine codes, opens their help without sending, and leaves with the Back key', async () => {
    const sim = simApp();
    await sim.start();
    await sim.tapDevice('ORV2 Demo');
    await sim.tap('Engine');
    await sim.tap('Read trouble codes');
    expect(sim.app.g_.frame.title.textContent).toBe('Engine trouble codes');
    expect(summaries(sim)).toEqual([
      ['Stored (3)', true],
      ['Pending (1)', false],
      ['Permanent (2)', false],
    ]);
    const before = sim.sent.length;
    expect(openHelp(sim, 'dtc0-0').code).toBe('P0301');
    expect(openHelp(sim, 'dtc0-2')).toEqual({ code: 'P0420', help: null });
    // The first number of an identifier is the group and the second the entry, both from 0. P0420
    // is thus the third stored code as dtc0-2 and the first permanent one as dtc2-0.
    expect(openHelp(sim, 'dtc2-0').code).toBe('P0420');
    // Gives a delayed command time to go out before the count is compared.
    await vi.advanceTimersByTimeAsync(300);
    expect(sim.sent.length).toBe(before);
    expect(sim.app.screens.current).toBe('diagnosis');
    await sim.tap('Back');
    expect(sim.sent.at(-1)).toMatch(/^function=input&target=key&value=1&id=/);
    expect(sim.labels()).toContain('Read trouble codes');
  });

  it('the quick test summary leads through its Details key to all systems, entries kept apart by system', async () => {
    const sim = simApp();
    await sim.start();
    await sim.tapDevice('ORV2 Demo');
    await sim.tap('Quick test');
    await sim.tap('Summary');
    const dividers = [...sim.content.querySelectorAll('.dtc-divider')].map((d) => d.textContent);
    expect(dividers).toEqual([
      'Engine(6 DTC)',
      'Transmission',
      'ABS / ESC(1 DTC)',
      'Airbag',
      'Body control(2 DTC)',
    ]);
    expect(sim.content.querySelector('.key-bar')).not.toBeNull();
    await sim.tap('Details');
    expect(sim.app.g_.frame.title.textContent).toBe('All-systems test');
    expect(summaries(sim).every(([, open]) => open)).toBe(true);
    expect(openHelp(sim, 'ENG_dtc0-0').code).toBe('P0301');
    // Without the system prefix, this entry and the engine's first one would share the identifier
    // dtc0-0.
    expect(openHelp(sim, 'ABS_dtc0-0').code).toBe('C0035');
    expect(openHelp(sim, 'BCM_dtc0-1').code).toBe('U0100');
  });
});
