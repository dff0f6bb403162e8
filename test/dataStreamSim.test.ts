/*
 * Works the data pages of a simulated device as a user would, by clicking the page's elements, and
 * reads the requests the app sent in return. The first test goes from ticking parameters to
 * streaming their rows, the second operates an actuator from the footer. Requests are matched by
 * pattern, since their id part varies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { atLeast } from './exactly';
import { simApp } from './simApp';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // One test attaches the app to the shared document. Emptying the body keeps its elements out of
  // the next test.
  document.body.replaceChildren();
});

describe('data pages on the simulated device', () => {
  it('selects parameters, and streams the rows asked for', async () => {
    const sim = simApp();
    await sim.start();
    await sim.tapDevice('ORV2 Demo');
    await sim.tap('Engine');
    await sim.tap('Custom data stream');
    const footer = sim.app.screens.diagnosis.footer;
    const boxes = [...sim.content.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
    expect(boxes.length).toBeGreaterThan(8);
    expect(boxes.some((b) => b.checked)).toBe(false);
    const picked = atLeast(boxes, 21, 'check boxes');
    picked[0].click();
    // Indexes 0 and 20 lie far apart on purpose: the request must name each parameter by its
    // position in the full list, giving prm0=0 and prm20=20, and not by its place among those
    // ticked.
    picked[20].click();
    [...footer.querySelectorAll('button')].find((b) => b.textContent === 'Start')!.click();
    await sim.untilMessage('datastream');
    expect(sim.sent).toContainEqual(
      expect.stringMatching(/^function=input&target=parameter&id=[^&]*&prm0=0&prm20=20$/),
    );
    const rows = [...sim.content.querySelectorAll('tbody tr')];
    expect(rows.map((r) => r.firstElementChild?.textContent)).toEqual(['Engine speed', 'Battery voltage']);
    // Every row measures 0 px here, so only row 0 counts as in view.
    expect(sim.sent).toContainEqual(expect.stringMatching(/^function=input&target=range&start=0&end=0&id=/));
  });

  it('drives an actuator through the choice list and switch of its bar', async () => {
    const sim = simApp();
    // A check box takes clicks as a user's only while it is in the document.
    document.body.append(sim.root);
    await sim.start();
    await sim.tapDevice('ORV2 Demo');
    await sim.tap('Engine');
    await sim.tap('Actuator tests');
    await sim.tap('Injector cut-off', 500);
    const footer = sim.app.screens.diagnosis.footer;
    const select = footer.querySelector('select')!;
    const toggle = footer.querySelector<HTMLInputElement>('input[role="switch"]')!;
    expect([...select.options].map((o) => o.textContent)).toEqual(['Cyl. 1', 'Cyl. 2', 'Cyl. 3', 'Cyl. 4']);
    expect(toggle.checked).toBe(false);
    select.selectedIndex = 2;
    // Setting `selectedIndex` from code fires no event, so the change a user would cause has to be
    // dispatched by hand.
    select.dispatchEvent(new Event('change'));
    toggle.click();
    await vi.advanceTimersByTimeAsync(500);
    expect(sim.sent).toContainEqual(expect.stringMatching(/^function=input&target=integer&value=515&id=/));
    // Choosing from the list and then switching on must lead to a single integer request, not one
    // for each control.
    expect(sim.sent.filter((c) => c.includes('target=integer'))).toHaveLength(1);
    // The device answers with an update: the switch shows on, the choice stays.
    expect(footer.querySelector('input[role="switch"]')).toBe(toggle);
    expect(toggle.checked).toBe(true);
    expect(select.selectedIndex).toBe(2);
  });
});
