/*
 * Checks the sub-control bar in the footer of a data stream page, from the device message to the
 * integer commands the controls send. Most tests start from `onStream`, dispatch a bar built by
 * `bar`, operate its switch or choice, and compare `h.sent` with the expected commands. The last
 * tests concern the page around the bar: a new stream starts without one, and a bar that comes too
 * early waits on a timer. Fake timers let those tests step through the retries exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeReadyUiApp, type UiHarness } from '../../../test/uiHarness';
import { SUB_CONTROL_RETRY_MS } from './subControl';

// The timers must be faked before an app exists, so that the retry timeouts run on the clock the
// tests advance.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

const datastream = {
  type: 'datastream',
  data: {
    title: 'Live',
    range: [0, 0],
    max: 1,
    count: 1,
    parameter: [{ index: 0, description: 'a', value: 1 }],
  },
};
const switchItem = (lock: boolean, value: number) => ({ lock, value, text: ['Off', 'On'] });
/**
 * The fourth item lies beyond the count of 3 and must not become an option.
 */
const selectList = (selected: number, lock = false) => ({
  count: 3,
  selected,
  lock,
  items: [
    { value: 1, text: 'Cyl. 1' },
    { value: 2, text: 'Cyl. 2' },
    { value: 3, text: 'Cyl. 3' },
    { value: 4, text: 'not counted' },
  ],
});
/**
 * Two types are nested here: the outer one routes the message, the inner one names the kind of
 * bar. `process` tells building ("initial") from changing ("update").
 */
const bar = (type: string, process: string, data: object) => ({
  type: 'sub_control',
  data: { type, process, data },
});

/** An app showing a data stream page; the range request of the page is left out of `sent`. */
async function onStream() {
  const h = await makeReadyUiApp();
  h.dispatch(datastream);
  // Emptied in place, so `h.sent` stays the same array and later requests still land in it.
  h.sent.length = 0;
  return h;
}
const footer = (h: UiHarness) => h.app.screens.diagnosis.footer;
/**
 * Null when no switch is drawn, which the tests for a locked switch rely on.
 */
const toggle = (h: UiHarness) =>
  footer(h).querySelector<HTMLInputElement>('input[type="checkbox"][role="switch"]');
const choice = (h: UiHarness) => footer(h).querySelector('select');
/**
 * Setting `selectedIndex` from a script fires no change event, so the event is dispatched by hand.
 */
const choose = (h: UiHarness, index: number) => {
  choice(h)!.selectedIndex = index;
  choice(h)!.dispatchEvent(new Event('change'));
};
const integer = (v: number) => `function=input&target=integer&value=${v}&id=`;

describe('sub-control bar', () => {
  it('an unlocked switch starts at its value, is named and labelled, and sends 512 + position', async () => {
    const h = await onStream();
    h.dispatch(bar('only_switch', 'initial', { switch_item: switchItem(false, 1) }));
    const sw = toggle(h)!;
    expect(sw.checked).toBe(true);
    expect(sw.getAttribute('aria-label')).toBe('Action switch:');
    // The accessible name is an attribute only; the visible text is just the two position labels.
    expect(footer(h).textContent).toBe('OffOn');
    sw.click();
    sw.click();
    // The switch starts on, so the first click turns it off and sends 512 + 0, the second turns it
    // on and sends 512 + 1.
    expect(h.sent).toEqual([integer(512), integer(513)]);
    expect(h.app.g_.gCurSubCtrlType).toBe('only_switch');
  });

  it('a choice waits while the switch is off and rides on the next switch operation', async () => {
    const h = await onStream();
    h.dispatch(
      bar('select_switch', 'initial', { switch_item: switchItem(false, 0), select_list: selectList(1) }),
    );
    expect([...choice(h)!.options].map((o) => o.textContent)).toEqual(['Cyl. 1', 'Cyl. 2', 'Cyl. 3']);
    expect(choice(h)!.selectedIndex).toBe(1);
    expect(choice(h)!.getAttribute('aria-label')).toBe('Select choice:');
    // With the switch off, a change of the choice is only kept in the list and sends nothing.
    choose(h, 2);
    expect(h.sent).toEqual([]);
    toggle(h)!.click();
    // Switching on sends 512 plus the chosen value: 512 + 3 for "Cyl. 3".
    expect(h.sent).toEqual([integer(515)]);
    choose(h, 0);
    toggle(h)!.click();
    // With the switch on, the choice goes out at once as a bare 1. Switching off then sends 512 +
    // 1, because beside a choice list the chosen value is added, not the switch position.
    expect(h.sent).toEqual([integer(515), integer(1), integer(513)]);
  });

  it('a locked switch is not drawn, an update cannot add one, and a choice goes out at once', async () => {
    const h = await onStream();
    h.dispatch(
      bar('select_switch', 'initial', { switch_item: switchItem(true, 1), select_list: selectList(0) }),
    );
    expect(toggle(h)).toBeNull();
    h.dispatch(
      bar('select_switch', 'update', { switch_item: switchItem(false, 1), select_list: selectList(0) }),
    );
    // The kind is unchanged, so the update does not rebuild the bar, and an update touches only
    // controls that exist.
    expect(toggle(h)).toBeNull();
    choose(h, 1);
    // Without a switch there is nothing to wait for, so the value 2 is sent directly.
    expect(h.sent).toEqual([integer(2)]);
  });

  it('updates change the controls in place and send nothing', async () => {
    const h = await onStream();
    h.dispatch(
      bar('select_switch', 'initial', { switch_item: switchItem(false, 0), select_list: selectList(0) }),
    );
    const sw = toggle(h)!;
    // The switch is off, so this choice sends nothing; it is there to show that the update keeps
    // it.
    choose(h, 2);
    h.dispatch(
      bar('select_switch', 'update', { switch_item: switchItem(true, 1), select_list: selectList(0, true) }),
    );
    // The switch is still the same element. The update takes over lock and position but not
    // `selected`: index 2 stays although the message says 0.
    expect([toggle(h), sw.checked, sw.disabled, choice(h)!.disabled, choice(h)!.selectedIndex]).toEqual([
      sw,
      true,
      true,
      true,
      2,
    ]);

    h.dispatch(bar('text_switch', 'initial', { text: 'Pump off', switch_item: switchItem(false, 0) }));
    expect(footer(h).querySelector('h2')?.textContent).toBe('Pump off');
    h.dispatch(bar('text_switch', 'update', { text: 'Pump on', switch_item: switchItem(false, 1) }));
    expect([footer(h).querySelector('h2')?.textContent, toggle(h)!.checked]).toEqual(['Pump on', true]);
    // The kind is on screen but the process is neither "initial" nor "update", so nothing changes;
    // the next message fails earlier, at its unknown kind.
    h.dispatch(bar('text_switch', 'bogus', { text: 'ignored' }));
    h.dispatch(bar('no_such_kind', 'initial', { text: 'ignored' }));
    expect(footer(h).querySelector('h2')?.textContent).toBe('Pump on');
    expect(h.sent).toEqual([]);
  });

  // A locked switch is left out, so a locked "only_switch" leaves the bar empty. Markup in a
  // status text has to appear as literal characters.
  it.each([
    { kind: 'only_switch', data: { switch_item: switchItem(true, 0) }, text: '', hasSwitch: false },
    { kind: 'only_text', data: { text: '<b>Status</b>' }, text: '<b>Status</b>', hasSwitch: false },
    {
      kind: 'text_switch',
      data: { text: 'T', switch_item: switchItem(true, 0) },
      text: 'T',
      hasSwitch: false,
    },
    {
      kind: 'text_switch',
      data: { text: 'T', switch_item: switchItem(false, 0) },
      text: 'TOffOn',
      hasSwitch: true,
    },
  ])('builds $kind with the texts it shows', async ({ kind, data, text, hasSwitch }) => {
    const h = await onStream();
    h.dispatch(bar(kind, 'initial', data));
    expect(footer(h).textContent).toBe(text);
    expect(toggle(h) !== null).toBe(hasSwitch);
    expect(footer(h).querySelector('b')).toBeNull();
  });

  // An update builds the bar when its kind differs from the one shown, so a missed "initial"
  // message does not leave the footer empty.
  it('an update of a kind not on screen builds it; a new data stream page starts without a bar', async () => {
    const h = await onStream();
    h.dispatch(bar('only_text', 'update', { text: 'one' }));
    expect(footer(h).textContent).toBe('one');
    // The menu in between makes the second data stream a new page; its footer and the noted kind
    // must both start empty.
    h.dispatch({ type: 'menu', data: { title: 'M', count: 0, option: [] } });
    h.dispatch(datastream);
    expect(h.footer()).toBe('');
    expect(h.app.g_.gCurSubCtrlType).toBe('');
  });

  it('is held while another page shows and applied at its first retry after the stream came up', async () => {
    const h = await makeReadyUiApp();
    h.dispatch({ type: 'menu', data: { title: 'M', count: 0, option: [] } });
    h.dispatch(bar('only_text', 'initial', { text: 'held' }));
    // Three retries pass while the menu shows, and each one schedules the next.
    vi.advanceTimersByTime(SUB_CONTROL_RETRY_MS * 3);
    expect(h.footer()).toBe('');
    // The stream comes up halfway between two retries, at 350 ms. The bar is not applied by the
    // page itself but by the retry at 400 ms: nothing at 399 ms, there one millisecond later.
    vi.advanceTimersByTime(SUB_CONTROL_RETRY_MS / 2);
    h.dispatch(datastream);
    expect(h.footer()).toBe('');
    vi.advanceTimersByTime(SUB_CONTROL_RETRY_MS / 2 - 1);
    expect(h.footer()).toBe('');
    vi.advanceTimersByTime(1);
    expect(h.footer()).toBe('held');
    expect(h.app.g_.gCurSubCtrlType).toBe('only_text');
  });

  it('drops a held bar once the scan screen shows', async () => {
    const h = await makeReadyUiApp();
    h.dispatch({ type: 'menu', data: { title: 'M', count: 0, option: [] } });
    h.dispatch(bar('only_text', 'initial', { text: 'held' }));
    // The scan screen has to show before the first retry fires, since that retry is where the bar
    // is dropped.
    h.app.screens.show('main', false);
    vi.advanceTimersByTime(SUB_CONTROL_RETRY_MS);
    h.dispatch(datastream);
    // Two more intervals with a stream on screen prove that no retry was left scheduled.
    vi.advanceTimersByTime(SUB_CONTROL_RETRY_MS * 2);
    expect(h.footer()).toBe('');
  });
});
