/*
 * Tests the action switch page in its three shapes, switch, drop-down list and slider, by
 * dispatching a message to a full app, firing DOM events on the drawn control and reading the
 * commands in h.sent. The fake clock separates the two ways a value is sent: a change outside a
 * gesture is in h.sent at once, while the send that ends a gesture is there after the timers have
 * run. The caption format functions are also called directly, and a last test feeds in malformed
 * messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeReadyUiApp, type UiHarness } from '../../../../test/uiHarness';
import { sliderCaption, sliderFormatOf } from './sliderCaption';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

const BUTTONS = [
  { type: 'enter', text: 'Save' },
  { type: 'back', text: 'Back' },
  { type: 'exit', text: 'Exit' },
];
const action = (control: object) => ({
  type: 'active_switch',
  data: { title: 'Setting', label: 'Speed', buttons: BUTTONS, ...control },
});
const command = (value: number) => `function=input&target=integer&value=${value}&id=`;
/**
 * These events do not bubble, so they must be fired on the control itself. They are dispatched in
 * the order of the names.
 */
const fire = (node: Element, ...names: string[]) => names.forEach((n) => node.dispatchEvent(new Event(n)));

function slider(h: UiHarness): HTMLInputElement {
  return h.content.querySelector<HTMLInputElement>('input[type="range"]')!;
}
/**
 * Setting value from a script raises no event, so the input event is fired by hand, once the value
 * is in place for the listener to read.
 */
function moveTo(node: HTMLInputElement, value: number): void {
  node.value = String(value);
  fire(node, 'input');
}
const caption = (h: UiHarness) => h.content.querySelector('.form-caption')?.textContent;
const switchOf = (h: UiHarness) => h.content.querySelector<HTMLInputElement>('input[role="switch"]')!;

describe('action switch: two-position switch', () => {
  // A text of more than 4 characters widens the switch to the longest length plus 2 em: Disabled
  // has 8 and gives 10em, the Japanese text has 7 and gives 9em. An empty width means no inline
  // style, so the standard size stays.
  it.each([
    ['two short texts keep the standard width', ['Off', 'On'], ''],
    ['four characters still fit', ['Four', 'On'], ''],
    ['an 8-character text makes it 10 em wide', ['Off', 'Disabled'], '10em'],
    ['characters are counted, not bytes', ['オフにする状態', 'On'], '9em'],
  ])('%s', async (_name, text, width) => {
    const h = await makeReadyUiApp();
    h.dispatch(action({ range: 2, value: 1, text }));
    expect(h.content.querySelector<HTMLElement>('.form-switch')!.style.width).toBe(width);
    expect(switchOf(h).checked).toBe(true);
  });

  it('sends each change at once, without a transition when the device redraws it', async () => {
    const h = await makeReadyUiApp();
    h.dispatch(action({ range: 2, value: 0, text: ['Off', 'On'] }));
    expect(h.frame.backButton.hidden).toBe(true);
    expect(caption(h)).toBe('Speed');
    const show = vi.spyOn(h.frame, 'show');
    switchOf(h).click();
    expect(h.sent).toEqual([command(1)]);
    h.dispatch(action({ range: 2, value: 1, text: ['Off', 'On'] }));
    expect(show).not.toHaveBeenCalled();
    switchOf(h).click();
    expect(h.sent).toEqual([command(1), command(0)]);
  });

  it('a tap sends the position it leads to once, though pointer and touch both report it', async () => {
    const h = await makeReadyUiApp();
    h.dispatch(action({ range: 2, value: 0, text: ['Off', 'On'] }));
    const input = switchOf(h);
    fire(input, 'pointerdown', 'touchstart', 'pointerup', 'touchend');
    input.click();
    // The click has already changed the switch, yet the value waits for a timer, so that four
    // gesture events and one change end in a single command.
    expect(h.sent).toEqual([]);
    vi.runAllTimers();
    expect(h.sent).toEqual([command(1)]);
  });
});

describe('action switch: drop-down list', () => {
  it('shows `range` choices with `value` chosen; a new choice is sent at once', async () => {
    const h = await makeReadyUiApp();
    h.dispatch(
      action({ label: 'Region', range: 3, value: 1, text: ['Japan', 'Europe', 'America', 'Beyond'] }),
    );
    const select = h.content.querySelector('select')!;
    expect([...select.options].map((o) => o.textContent)).toEqual(['Japan', 'Europe', 'America']);
    expect(select.selectedIndex).toBe(1);
    expect(caption(h)).toBe('Region');
    select.selectedIndex = 2;
    fire(select, 'change');
    expect(h.sent).toEqual([command(2)]);
  });
});

describe('action switch: slider', () => {
  // The range counts positions from 0, so 101 makes 100 the slider's maximum.
  const speed = (value = 0) => action({ range: 101, value, format: '% d km/h' });

  it('dragging from 0 to 50 updates the caption all the way and sends 50 once, on release', async () => {
    const h = await makeReadyUiApp();
    h.dispatch(speed());
    const node = slider(h);
    expect([node.min, node.max, node.value, caption(h)]).toEqual(['0', '100', '0', 'Speed : 0 km/h']);
    fire(node, 'pointerdown');
    const captions: (string | null | undefined)[] = [];
    for (const v of [10, 20, 30, 40, 50]) {
      moveTo(node, v);
      captions.push(caption(h));
    }
    expect(captions).toEqual(['10', '20', '30', '40', '50'].map((v) => `Speed : ${v} km/h`));
    fire(node, 'change', 'pointerup');
    vi.runAllTimers();
    expect(h.sent).toEqual([command(50)]);
  });

  it('a tap that leaves the slider where it was still sends its value once', async () => {
    const h = await makeReadyUiApp();
    h.dispatch(speed(30));
    // No input or change event occurs here: the end of the gesture alone causes the send, and its
    // repeated end events must not multiply it.
    fire(slider(h), 'touchstart', 'pointerdown', 'touchend', 'pointerup', 'pointercancel');
    vi.runAllTimers();
    expect(h.sent).toEqual([command(30)]);
  });

  it('a change outside a gesture (keys) is sent at once', async () => {
    const h = await makeReadyUiApp();
    h.dispatch(speed(30));
    moveTo(slider(h), 31);
    expect(h.sent).toEqual([command(31)]);
    expect(caption(h)).toBe('Speed : 31 km/h');
  });

  it('a redraw during a gesture ends it: the new slider sends at once', async () => {
    const h = await makeReadyUiApp();
    h.dispatch(speed(10));
    fire(slider(h), 'pointerdown');
    moveTo(slider(h), 20);
    // The first slider goes away without a release. Drawing the page clears the gesture flag in
    // the shared state; if it stayed set, the move to 16 would be held back as part of a gesture.
    // The 20 reached during the broken gesture is not sent.
    h.dispatch(speed(15));
    moveTo(slider(h), 16);
    expect(h.sent).toEqual([command(16)]);
  });

  it('without text or format only the buttons show, each on its own line; enter sends 2, exit 1', async () => {
    const h = await makeReadyUiApp();
    h.dispatch(action({ range: 5, value: 1 }));
    expect(h.content.querySelector('input, select')).toBeNull();
    expect(h.content.querySelector('.form-buttons-stack')).not.toBeNull();
    expect(h.buttons().map((b) => b.textContent)).toEqual(['Save', 'Exit']);
    h.tap('Save');
    h.tap('Exit');
    expect(h.sent).toEqual([
      'function=input&target=key&value=2&id=',
      'function=input&target=key&value=1&id=',
    ]);
  });
});

describe('slider caption format', () => {
  // The %+5.1f case has two spaces after the colon because +3.0 is padded to five characters.
  // There is one value to fill in, so a format with two conversions is shown as it stands.
  it.each([
    ['% d km/h', 50, 'Speed : 50 km/h'],
    ['%d %%', 50, 'Speed : 50 %'],
    ['%\td', 7, 'Speed : 7'],
    ['%03d', 7, 'Speed : 007'],
    ['% ld km/h', 88, 'Speed : 88 km/h'],
    ['%+5.1f', 3, 'Speed :  +3.0'],
    ['%d / %d', 5, 'Speed : %d / %d'],
  ])('%s with %d reads %s', (format, value, expected) => {
    expect(sliderCaption(sliderFormatOf('Speed', format), value)).toBe(expected);
  });

  it('only the first "%" followed by white space loses it, and only in the format', () => {
    expect(sliderFormatOf('50 % off', '% d or % d')).toBe('50 % off : %d or % d');
  });
});

describe('action switch on bad data', () => {
  it('draws what it can and never throws', async () => {
    const h = await makeReadyUiApp();
    // One app takes all of these in turn, so each later one is drawn over the result of the one
    // before. The list with range 1e9 is cut to its single text, and its value, past the choices,
    // selects nothing.
    for (const data of [
      null,
      { text: 'On', range: 2 },
      { text: [null, {}], range: 2, value: 'x' },
      { text: [], range: -5, value: 9 },
      { text: ['a'], range: 1e9, value: 1e9 },
      { format: 5, range: 'x', label: null },
      { format: '%s', range: -1, value: -3 },
    ]) {
      h.dispatch({ type: 'active_switch', data });
      expect(h.app.g_.gCurUiType).toBe('active_switch');
    }
    expect(h.platform.logLines.filter((l) => l.includes('failed'))).toEqual([]);
  });
});
