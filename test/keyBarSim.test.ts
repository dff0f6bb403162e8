import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { simApp, type SimApp } from './simApp';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Key command bytes: control block, code 0x2A, the key id. */
const keyBlock = (id: number) => `00 08 00 04 2a ${id.toString(16).padStart(2, '0')} 00 00`;
const NO_KEY = keyBlock(0);
const CANCEL_ID = 5;

/** What went to the device from `mark` on: commands given to the link, and the written bytes. */
function since(sim: SimApp, mark: { sent: number; writes: number }) {
  return { sent: sim.sent.slice(mark.sent), bytes: sim.writes.slice(mark.writes).join(' ') };
}
const markOf = (sim: SimApp) => ({ sent: sim.sent.length, writes: sim.writes.length });

/** Lets a poll arrive and the reply to it reach the device. */
async function nextPoll(sim: SimApp) {
  await sim.untilMessage('check_key');
  await vi.advanceTimersByTimeAsync(60);
}

const keyBars = (sim: SimApp) => sim.content.querySelectorAll('.key-bar');

describe('polled key bar on the simulated device', () => {
  it('answers every poll, holds a tapped key until the next poll, and the device acts on it', async () => {
    const sim = simApp();
    await sim.start();
    await sim.tapDevice('ORV2 Demo');
    await sim.tap('Engine');
    await sim.tap('Clear trouble codes');
    await sim.tap('Yes', 0);

    // First poll: the bar is drawn under the progress, and the no-key reply goes out.
    let mark = markOf(sim);
    await nextPoll(sim);
    expect(sim.content.querySelector('.progress-bars, progress')).not.toBeNull();
    expect(keyBars(sim)).toHaveLength(1);
    const cancel = sim.find('Cancel')!;
    expect(cancel.disabled).toBe(false);
    let out = since(sim, mark);
    expect(out.sent).toEqual([expect.stringMatching(/^function=input&target=key&value=0&id=/)]);
    expect(out.bytes).toContain(NO_KEY);

    // Further polls of the same bar: no-key replies, the bar is not drawn again.
    for (let poll = 0; poll < 2; poll++) {
      mark = markOf(sim);
      await nextPoll(sim);
      out = since(sim, mark);
      expect(out.sent).toEqual([expect.stringMatching(/^function=input&target=key&value=0&id=/)]);
      expect(out.bytes).toContain(NO_KEY);
      expect(sim.find('Cancel')).toBe(cancel);
    }

    // The tap disables the bar and sends nothing.
    mark = markOf(sim);
    cancel.click();
    await vi.advanceTimersByTimeAsync(50);
    expect(cancel.disabled).toBe(true);
    expect(since(sim, mark)).toEqual({ sent: [], bytes: '' });
    expect(sim.app.g_.pendingKeyPress).toBe(CANCEL_ID);

    // The next poll carries the stored key.
    mark = markOf(sim);
    await nextPoll(sim);
    out = since(sim, mark);
    expect(out.sent).toEqual([
      expect.stringMatching(new RegExp(`^function=input&target=key&option=post&value=${CANCEL_ID}&id=`)),
    ]);
    expect(out.bytes).toContain(keyBlock(CANCEL_ID));
    expect(out.bytes).not.toContain(NO_KEY);
    expect(sim.app.g_.pendingKeyPress).toBe(0);

    // The device ends the operation with its notice and an OK key.
    await vi.advanceTimersByTimeAsync(300);
    expect(sim.deviceLog('ORV2 Demo').some((l) => l.includes('operation cancelled at step'))).toBe(true);
    expect(sim.content.textContent).toContain('Operation cancelled.');
    expect(sim.labels()).toEqual(['OK']);
  });

  it('gives a key of a local dialog to its callback and sends nothing to the connected device', async () => {
    const sim = simApp();
    await sim.start();
    await sim.tapDevice('ORV2 Demo');
    const chosen: string[] = [];
    sim.app.UI.ExecMessageDialog(
      { header: 'Local', footer: '', align: 'center', text: 'Pick one', numkeys: 2 },
      {
        count: 2,
        key: [
          { id: 7, title: 'Seven' },
          { id: 9, title: 'Nine' },
        ],
      },
      (value) => chosen.push(value),
    );
    expect(sim.content.textContent).toContain('Pick one');
    const mark = markOf(sim);
    await sim.tap('Nine');
    expect(chosen).toEqual(['9']);
    expect(since(sim, mark)).toEqual({ sent: [], bytes: '' });
    expect(sim.find('Seven')!.disabled).toBe(true);
    expect(sim.deviceLog('ORV2 Demo').filter((l) => l.includes('"kind":"key"'))).toEqual([]);
  });
});
