/*
 * Tests the option form, the switch form and the value list through a full app: a test dispatches
 * a form message, works the drawn controls and compares the request that enter or exit adds to
 * h.sent. The three differ in what enter carries: the index of the chosen option, a number packed
 * from the switch positions, or just key 2. Malformed messages for all three types come last.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeReadyUiApp, type UiHarness } from '../../../../test/uiHarness';
import { switchNumber } from './switchOptionPage';

afterEach(() => document.body.replaceChildren());

/**
 * The type named other gets no button in these forms; it is included so that the frame check can
 * show it is left out.
 */
const BUTTONS = [
  { type: 'exit', text: 'Exit' },
  { type: 'other', text: 'Other' },
  { type: 'enter', text: 'OK' },
];

/** The frame every form shares: the title, no header back button, an empty footer, enter and exit only. */
function expectFormFrame(h: UiHarness, title: string): void {
  expect(h.title()).toBe(title);
  expect(h.frame.backButton.hidden).toBe(true);
  expect(h.footer()).toBe('');
  expect(h.buttons().map((b) => b.textContent)).toEqual(['Exit', 'OK']);
}

describe('option form', () => {
  const optionForm = (value: unknown, count = 3) => ({
    type: 'select_option',
    data: {
      title: 'Units',
      label: 'Unit system',
      count,
      items: ['Metric', 'Imperial', 'Mixed'],
      value,
      buttons: BUTTONS,
    },
  });
  const radios = (h: UiHarness) => [...h.content.querySelectorAll<HTMLInputElement>('input[type="radio"]')];

  it('starts with the option at `value` selected; enter at once sends it', async () => {
    const h = await makeReadyUiApp();
    h.frame.setFooter('old');
    h.dispatch(optionForm(2));
    expectFormFrame(h, 'Units');
    expect(h.content.querySelector('legend')?.textContent).toBe('Unit system');
    expect(radios(h).map((r) => [r.nextSibling?.textContent, r.checked])).toEqual([
      ['Metric', false],
      ['Imperial', false],
      ['Mixed', true],
    ]);
    h.tap('OK');
    expect(h.sent).toEqual(['function=input&target=button&value=2&id=']);
  });

  it('sends the option chosen when enter is pressed; exit sends key 1', async () => {
    const h = await makeReadyUiApp();
    h.dispatch(optionForm(2));
    radios(h)[0]?.click();
    h.tap('OK');
    // Dispatching again redraws the form with option 2 selected; exit then sends its key and no
    // option.
    h.dispatch(optionForm(2));
    h.tap('Exit');
    expect(h.sent).toEqual([
      'function=input&target=button&value=0&id=',
      'function=input&target=key&value=1&id=',
    ]);
  });

  it('with no option selected, enter is disabled until one is chosen', async () => {
    const h = await makeReadyUiApp();
    // Value 7 lies outside the two options that the count leaves, so nothing is selected and enter
    // has no index to send. Choosing an option enables the same button element, which is why it is
    // looked up once.
    h.dispatch(optionForm(7, 2));
    const enter = h.buttons().find((b) => b.textContent === 'OK')!;
    expect(radios(h).length).toBe(2);
    expect(radios(h).some((r) => r.checked)).toBe(false);
    expect(enter.disabled).toBe(true);
    radios(h)[1]?.click();
    expect(enter.disabled).toBe(false);
    h.tap('OK');
    expect(h.sent).toEqual(['function=input&target=button&value=1&id=']);
  });

  // Radio buttons of one name in one document exclude each other, so if both apps used the same
  // name, checking the second form's option would uncheck the first one's.
  it('keeps the radio groups of two apps in one document apart', async () => {
    const first = await makeReadyUiApp();
    const second = await makeReadyUiApp();
    first.dispatch(optionForm(0));
    second.dispatch(optionForm(1));
    expect([radios(first)[0]?.checked, radios(second)[1]?.checked]).toEqual([true, true]);
  });
});

describe('switch form', () => {
  const item = (label: string, value: unknown) => ({ label, value, text: ['Off', 'On'] });
  const switchForm = (itemCount: number, ...values: unknown[]) => ({
    type: 'switch_option',
    data: {
      title: 'Options',
      count: values.length,
      item_count: itemCount,
      items: values.map((v, i) => item(`S${i}`, v)),
      buttons: BUTTONS,
    },
  });
  const switches = (h: UiHarness) => [
    ...h.content.querySelectorAll<HTMLInputElement>('input[role="switch"]'),
  ];

  it('draws each switch under its caption with both position texts, at its first position', async () => {
    const h = await makeReadyUiApp();
    // The values 5 and true both count as on. The third switch is drawn although item_count is 2:
    // that field limits what is sent, not what is shown.
    h.dispatch(switchForm(2, 0, 5, true));
    expectFormFrame(h, 'Options');
    expect(switches(h).map((s) => [s.type, s.getAttribute('aria-label'), s.checked])).toEqual([
      ['checkbox', 'S0', false],
      ['checkbox', 'S1', true],
      ['checkbox', 'S2', true],
    ]);
    expect(h.content.querySelector('.form-switch')?.textContent).toBe('OffOn');
  });

  // The first switch weighs 1 and the second 2, so both on give 3. A third would add 4, but the
  // number carries two switches at most: 0, 1, 1 gives 2 rather than 6, even with item_count 3.
  it.each([
    ['item_count 2, both on, sends 3', 2, [1, 1], 3],
    ['item_count 2, only the second on', 2, [0, 1], 2],
    ['item_count 1 carries only the first switch', 1, [1, 1], 1],
    ['item_count 1, first off', 1, [0, 1, 1], 0],
    ['item_count 3 still carries two switches', 3, [0, 1, 1], 2],
  ])('%s', async (_name, itemCount, values, expected) => {
    const h = await makeReadyUiApp();
    h.dispatch(switchForm(itemCount, ...values));
    h.tap('OK');
    expect(h.sent).toEqual([`function=input&target=integer&value=${expected}&id=`]);
  });

  it('sends the positions the user set', async () => {
    const h = await makeReadyUiApp();
    // Starts as off, on, and the two clicks turn it into on, off, which is sent as 1; unchanged it
    // would have been 2.
    h.dispatch(switchForm(2, 0, 1));
    switches(h)[0]?.click();
    switches(h)[1]?.click();
    h.tap('OK');
    expect(h.sent).toEqual(['function=input&target=integer&value=1&id=']);
  });

  it('the number of a single switch, and of none', () => {
    expect([switchNumber([true], 2), switchNumber([], 2)]).toEqual([1, 0]);
  });
});

describe('value list', () => {
  it('shows a divider with each label and a row with its value; enter sends key 2, exit key 1', async () => {
    const h = await makeReadyUiApp();
    h.dispatch({
      type: 'value_list',
      data: {
        title: 'Vehicle',
        count: 2,
        items: [
          { label: 'VIN', value: '<b>JT2</b>' },
          { label: 'Model', value: 'Cresta' },
          { label: 'Hidden', value: 'x' },
        ],
        buttons: BUTTONS,
      },
    });
    expectFormFrame(h, 'Vehicle');
    const rows = [...h.content.querySelectorAll('.form-value-list > li')];
    // The count of 2 hides the third item. The value with tags comes back whole from textContent,
    // which shows it was added as text; parsed as markup it would read JT2.
    expect(rows.map((r) => [r.className, r.textContent])).toEqual([
      ['form-value-label', 'VIN'],
      ['form-value-row', '<b>JT2</b>'],
      ['form-value-label', 'Model'],
      ['form-value-row', 'Cresta'],
    ]);
    h.tap('OK');
    h.tap('Exit');
    expect(h.sent).toEqual([
      'function=input&target=key&value=2&id=',
      'function=input&target=key&value=1&id=',
    ]);
  });
});

describe('forms on bad data', () => {
  it.each(['select_option', 'switch_option', 'value_list'])(
    '%s draws what it can and never throws',
    async (type) => {
      const h = await makeReadyUiApp();
      // A count of 1e9 over three items must stop at the items there are, and an object in place
      // of the items or buttons list must not break the drawing.
      for (const data of [
        null,
        7,
        { count: -3, items: {} },
        { count: 1e9, items: [null, 'x', { text: 'On' }], buttons: {} },
      ]) {
        h.dispatch({ type, data });
        expect(h.app.g_.gCurUiType).toBe(type);
      }
      expect(h.platform.logLines.filter((l) => l.includes('failed'))).toEqual([]);
    },
  );
});
