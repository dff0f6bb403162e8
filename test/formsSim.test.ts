/*
 * Fills in and leaves the input forms of a simulated device, comparing what the user sees with the
 * commands the app sends. Each test opens its page through openForm, acts on the page's elements
 * and waits for the device's answering message before looking again. Because an answer can redraw
 * the page with new elements, the helpers query the content afresh on each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exactly } from './exactly';
import { simApp, type SimApp } from './simApp';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so 4 is May. The first test expects the date and time fields to be
  // filled from this clock.
  vi.setSystemTime(new Date(2026, 4, 2, 14, 7));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Starts the app and goes from the device through one menu to the entry, then waits for a message
 * of the given type, which has to be the page type that the entry opens.
 */
async function openForm(sim: SimApp, menu: string, entry: string, type: string) {
  await sim.start();
  await sim.tapDevice('ORV2 Demo');
  await sim.tap(menu);
  sim.find(entry)!.click();
  await sim.untilMessage(type);
}

const texts = (sim: SimApp) => [...sim.content.querySelectorAll<HTMLInputElement>('input[type="text"]')];

describe('input forms on the simulated device', () => {
  it('a text form refuses a bad date, then the device receives the checked field', async () => {
    const sim = simApp();
    await openForm(sim, 'Service functions', 'Service record', 'input_text');
    // Fails with an assertion unless there are three fields, so the names match the order on the
    // page.
    const [date, time, odometer] = exactly(texts(sim), 3, 'text fields');
    expect([date.value, time.value, odometer.value]).toEqual(['2026/05/02', '14:07', '48250 km']);
    expect([date.readOnly, time.readOnly, odometer.readOnly]).toEqual([false, true, true]);
    // The month holds the letter O in place of a zero, so it looks right but is not a number.
    date.value = '2026/O5/02';
    await sim.tap('Save');
    expect(sim.platform.system.alerts).toEqual(['Input data is invalid']);
    // The refusal happens in the app: no text command has left for the device.
    expect(sim.sent.filter((c) => c.includes('target=text'))).toEqual([]);

    date.value = '2026/05/03';
    await sim.tap('Save', 0);
    await sim.untilMessage('message');
    // The id follows value1 directly, so the two read-only fields are not sent. The slashes of the
    // date arrive percent-encoded as %2F.
    expect(sim.sent.filter((c) => c.includes('target=text'))).toEqual([
      expect.stringMatching(/^function=input&target=text&value1=2026%2F05%2F03&id=/),
    ]);
    expect(sim.lines()).toContain('2026/05/03');
  });

  it('a slider drag reaches the device once, and its answer redraws the page in place', async () => {
    const sim = simApp();
    await openForm(sim, 'Device settings', 'Display brightness', 'active_switch');
    const slider = sim.content.querySelector<HTMLInputElement>('input[type="range"]')!;
    const before = sim.sent.length;
    // A drag is one pointerdown, several input events and a pointerup. The caption follows the
    // inputs, while the values 60 and 70 must produce no command and 80 exactly one.
    slider.dispatchEvent(new Event('pointerdown'));
    for (const v of [60, 70, 80]) {
      slider.value = String(v);
      slider.dispatchEvent(new Event('input'));
    }
    expect(sim.content.querySelector('.form-caption')?.textContent).toBe('Brightness : 80 %');
    slider.dispatchEvent(new Event('pointerup'));
    await sim.untilMessage('active_switch');
    expect(sim.sent.slice(before)).toEqual([
      expect.stringMatching(/^function=input&target=integer&value=80&id=/),
    ]);
    const redrawn = sim.content.querySelector<HTMLInputElement>('input[type="range"]')!;
    // A different element proves that the 80 below comes from the redrawn page and not from the
    // slider that was dragged.
    expect(redrawn).not.toBe(slider);
    expect(redrawn.value).toBe('80');
    expect(sim.app.g_.gCurUiType).toBe('active_switch');
  });

  it('the option form keeps every switch it shows: set, saved, shown again as set', async () => {
    const sim = simApp();
    await openForm(sim, 'Device settings', 'Options', 'switch_option');
    const switches = () => [...sim.content.querySelectorAll<HTMLInputElement>('input[role="switch"]')];
    expect(switches().length).toBe(2);
    // Setting checked from code fires no change event, so Save has to read the switches as they
    // stand.
    for (const toggle of switches()) toggle.checked = true;
    await sim.tap('Save');
    await sim.tap('OK');
    sim.find('Options')!.click();
    await sim.untilMessage('switch_option');
    expect(switches().map((toggle) => toggle.checked)).toEqual([true, true]);
  });

  it('the injector-coding form offers one editable field beside the read-only VIN', async () => {
    const sim = simApp();
    await openForm(sim, 'Service functions', 'Injector coding', 'input_text');
    expect(texts(sim).map((field) => field.readOnly)).toEqual([true, false]);
  });

  /** A control of an action-switch page: how to read it and how a user changes it. */
  interface ActionControl {
    read(node: Element): string;
    change(node: Element): void;
  }
  const toggle: ActionControl = {
    read: (node) => String((node as HTMLInputElement).checked),
    change: (node) => {
      // The event is dispatched by hand because assigning the property does not fire one; the list
      // and range controls need the same.
      (node as HTMLInputElement).checked = !(node as HTMLInputElement).checked;
      node.dispatchEvent(new Event('change'));
    },
  };
  const list: ActionControl = {
    read: (node) => (node as HTMLSelectElement).value,
    change: (node) => {
      (node as HTMLSelectElement).selectedIndex = 2;
      node.dispatchEvent(new Event('change'));
    },
  };
  // Unlike the drag above there are no pointer events here, so the input event alone has to bring
  // the device's answer.
  const range: ActionControl = {
    read: (node) => (node as HTMLInputElement).value,
    change: (node) => {
      (node as HTMLInputElement).value = '10';
      node.dispatchEvent(new Event('input'));
    },
  };

  // One page for each kind of control, with the selector that finds it and the object that reads
  // and changes it.
  it.each([
    ['Key beep', 'input[role="switch"]', toggle],
    ['Region', 'select', list],
    ['Display brightness', 'input[type="range"]', range],
  ] as const)(
    'Exit on the %s page leaves the setting as the page opened with',
    async (entry, selector, control) => {
      const sim = simApp();
      await openForm(sim, 'Device settings', entry, 'active_switch');
      const read = () => control.read(sim.content.querySelector(selector)!);
      const opened = read();
      control.change(sim.content.querySelector(selector)!);
      await sim.untilMessage('active_switch');
      // Shows that the change took effect first; without it, a control that ignored the change
      // would pass the last check.
      expect(read()).not.toBe(opened);
      await sim.tap('Exit');
      // Opens the page again, so the final value is the one the device gives after Exit.
      sim.find(entry)!.click();
      await sim.untilMessage('active_switch');
      expect(read()).toBe(opened);
    },
  );
});
