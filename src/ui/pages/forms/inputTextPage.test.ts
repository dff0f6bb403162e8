/*
 * Drives the text form from device message to outgoing request. A test starts its own app,
 * dispatches an `input_text` screen, types and taps through the DOM, then compares the requests in
 * `h.sent` and the alerts shown. The clock is frozen before each test because the page reads the
 * date and time while it is being built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exactly } from '../../../../test/exactly';
import { makeReadyUiApp, type UiHarness } from '../../../../test/uiHarness';

beforeEach(() => {
  vi.useFakeTimers();
  // Month 2 is March, so the page fills in 2026/03/07 and 09:05; the seconds are not shown.
  vi.setSystemTime(new Date(2026, 2, 7, 9, 5, 30));
});
afterEach(() => {
  vi.useRealTimers();
  // Fields that fail get ids by position, such as form-field-1, and hints are looked up across the
  // whole document, so a page left over from another test could be found instead.
  document.body.replaceChildren();
});

/**
 * "help" has no action in the form, so this entry must produce no button.
 */
const BUTTONS = [
  { type: 'enter', text: 'Save' },
  { type: 'help', text: 'Help' },
  { type: 'exit', text: 'Exit' },
];

/**
 * `extra` is spread last, so a test can override any default, `count` included. The default format
 * 00-00 needs at least five characters.
 */
function textForm(items: object[], extra: object = {}) {
  return {
    type: 'input_text',
    data: {
      title: 'Coding',
      charset_data: '0123456789',
      format: '00-00',
      count: items.length,
      max_size: 8,
      items,
      buttons: BUTTONS,
      ...extra,
    },
  };
}

/**
 * Without a meta tag, `value` becomes the placeholder of an editable field, so it is neither its
 * text nor sent.
 */
const editable = (label: string, value = 'hint') => ({ label, readonly: false, meta_tags: '', value });
/** The page's text fields, which must be `count`. */
const fieldsOf = <N extends number>(h: UiHarness, count: N) =>
  exactly([...h.content.querySelectorAll<HTMLInputElement>('input[type="text"]')], count, 'text fields');
/**
 * Setting `value` from script fires no event, so the page's upper-casing and unmarking would not
 * run without the dispatched one.
 */
function type(input: HTMLInputElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('text form', () => {
  it('draws labelled fields, the format line and only enter and exit; the header back button is hidden', async () => {
    const h = await makeReadyUiApp();
    // An old footer is put in first, so that the empty footer below proves it was cleared.
    h.frame.setFooter('old');
    h.dispatch(textForm([{ label: 'VIN', readonly: true, meta_tags: '', value: 'JT2' }, editable('Code')]));
    const [vin, code] = fieldsOf(h, 2);
    expect(h.title()).toBe('Coding');
    expect(h.frame.backButton.hidden).toBe(true);
    expect(h.footer()).toBe('');
    expect([...h.content.querySelectorAll('.form-label')].map((n) => n.textContent)).toEqual(['VIN', 'Code']);
    expect([vin.readOnly, vin.value, code.readOnly, code.value, code.placeholder]).toEqual([
      true,
      'JT2',
      false,
      '',
      'hint',
    ]);
    expect([vin.maxLength, code.maxLength]).toEqual([8, 8]);
    expect(h.content.querySelector('.form-format')?.textContent).toBe('Input format:00-00');
    expect(h.buttons().map((b) => b.textContent)).toEqual(['Save', 'Exit']);
    h.tap('Exit');
    expect(h.sent).toEqual(['function=input&target=key&value=1&id=']);
  });

  it('sends the editable fields under their own numbers, percent-encoded, and skips read-only ones', async () => {
    const h = await makeReadyUiApp();
    // The format AB has no "0", so its examined length is 0 and any text passes the check.
    h.dispatch(
      textForm([{ label: 'VIN', readonly: true, value: 'JT2' }, editable('A'), editable('B')], {
        format: 'AB',
      }),
    );
    const [, a, b] = fieldsOf(h, 3);
    type(a, '12-34');
    type(b, 'é &x=1');
    h.tap('Save');
    // Numbers come from the position among all items, so the read-only first field leaves `value1`
    // unused and the request starts at `value2`.
    expect(h.sent).toEqual(['function=input&target=text&value2=12-34&value3=%C3%A9%20%26x%3D1&id=']);
  });

  it('a read-only DATE shows today and is not sent; an editable DATE starts with today, is checked and sent', async () => {
    const h = await makeReadyUiApp();
    h.dispatch(
      textForm(
        [
          { label: 'Date', readonly: false, meta_tags: 'DATE', value: 'ignored' },
          { label: 'Time', readonly: true, meta_tags: 'TIME', value: 'ignored' },
          { label: 'Shown', readonly: true, meta_tags: 'DATE', value: '' },
        ],
        { format: '0000/00/00', max_size: 10 },
      ),
    );
    const [date, time, shown] = fieldsOf(h, 3);
    // A known meta tag wins over the item's own `value`, for read-only and editable fields alike.
    expect([date.value, time.value, shown.value]).toEqual(['2026/03/07', '09:05', '2026/03/07']);
    // Taken once at build: time passing does not change what the page shows.
    vi.advanceTimersByTime(10 * 60_000);
    expect(time.value).toBe('09:05');
    h.tap('Save');
    expect(h.sent).toEqual(['function=input&target=text&value1=2026%2F03%2F07&id=']);

    const again = await makeReadyUiApp();
    // All ten positions are marked here, so the "/" at position 4 of the filled-in date is not an
    // allowed digit and the untouched default is refused.
    again.dispatch(
      textForm([{ label: 'Date', readonly: false, meta_tags: 'DATE' }], {
        format: '0000000000',
        max_size: 10,
      }),
    );
    again.tap('Save');
    expect(again.platform.system.alerts).toEqual(['Input data is invalid']);
    expect(again.sent).toEqual([]);
  });

  it('refuses the first failing field with the alert, focuses it and keeps every text; nothing is sent', async () => {
    const h = await makeReadyUiApp();
    h.dispatch(textForm([editable('A'), editable('B'), editable('C')]));
    const [a, b, c] = fieldsOf(h, 3);
    type(a, '12-34');
    type(b, '1-234');
    type(c, '');
    h.tap('Save');
    // The empty third field would fail too, but checking stops at the first failure, so there is
    // one alert.
    expect(h.platform.system.alerts).toEqual(['Input data is invalid']);
    expect(document.activeElement).toBe(b);
    expect([a.value, b.value, c.value]).toEqual(['12-34', '1-234', '']);
    expect(h.sent).toEqual([]);
    // Buttons are disabled only after every field has passed, which leaves the user able to
    // correct the text and try again.
    expect(h.buttons().every((x) => !x.disabled)).toBe(true);

    // The "x" stands at position 2, which the format does not mark, and the last character of
    // 00-000 lies past the examined length of 5.
    type(b, '56x78');
    type(c, '00-000');
    h.tap('Save');
    expect(h.sent).toEqual(['function=input&target=text&value1=12-34&value2=56x78&value3=00-000&id=']);
  });

  it('disables both buttons after a successful submission, until the next screen replaces the page', async () => {
    const h = await makeReadyUiApp();
    const form = textForm([editable('A')], { format: '' });
    h.dispatch(form);
    h.tap('Save');
    expect(h.buttons().map((b) => b.disabled)).toEqual([true, true]);
    // A click on a disabled button runs no handler, so neither tap adds a request.
    h.tap('Save');
    h.tap('Exit');
    expect(h.sent).toEqual(['function=input&target=text&value1=&id=']);
    // Dispatching the same form again builds new buttons, which start enabled.
    h.dispatch(form);
    expect(h.buttons().map((b) => b.disabled)).toEqual([false, false]);
    expect(h.app.screens.current).toBe('diagnosis');
  });

  // A `max_size` below 1, such as -4, sets no `maxLength`, because the DOM throws on a negative
  // one.
  it.each([
    ['data null', null],
    ['items not a list', { count: 3, items: 'x', buttons: BUTTONS }],
    ['a huge count and junk items', { count: 1e9, items: [null, 7, { label: {} }], max_size: -4 }],
    ['wrong field types', { title: 5, format: [], charset_data: {}, count: '2', buttons: [null, 'enter'] }],
  ])('draws what it can from %s without throwing', async (_name, data) => {
    const h = await makeReadyUiApp();
    h.dispatch({ type: 'input_text', data });
    expect(h.platform.logLines.filter((l) => l.includes('failed'))).toEqual([]);
    expect(h.app.g_.gCurUiType).toBe('input_text');
  });
});

describe('text form help', () => {
  const hexForm = () =>
    textForm([editable('Code 1'), editable('Code 2')], {
      charset_data: '0123456789ABCDEF',
      format: '0000-0000',
      max_size: 9,
    });

  it('marks the field that fails with a line of the format and the allowed characters, and keeps the alert', async () => {
    const h = await makeReadyUiApp();
    h.dispatch(hexForm());
    const [first, second] = fieldsOf(h, 2);
    type(first, '1234-ABCD');
    type(second, '12-34');
    h.tap('Save');
    expect(h.platform.system.alerts).toEqual(['Input data is invalid']);
    // The first text passes, so the mark belongs to the failing field alone and not to the whole
    // form.
    expect(first.hasAttribute('aria-invalid')).toBe(false);
    expect(second.getAttribute('aria-invalid')).toBe('true');
    const hint = document.getElementById(second.getAttribute('aria-describedby')!);
    expect(h.lines(hint)).toBe('Input format:0000-0000\nAllowed characters: 0123456789ABCDEF');
    expect(h.sent).toEqual([]);
    // Passing text removes the mark and its hint while typing, without another press of the
    // button.
    type(second, '1234-5678');
    expect(second.hasAttribute('aria-invalid')).toBe(false);
    expect(h.content.querySelector('.form-hint')).toBeNull();
  });

  // Upper-casing needs letters in the set, all of them upper case. Lower-case letters switch it
  // off, and so does a set of digits alone, where abcd stays as typed.
  it.each([
    ['0123456789ABCDEF', 'abcd-0000', 'ABCD-0000'],
    ['0123456789abcdef', 'abcd-0000', 'abcd-0000'],
    ['0123456789', 'abcd', 'abcd'],
  ])('with the allowed characters %s, typing %s gives %s', async (charset, typed, shown) => {
    const h = await makeReadyUiApp();
    h.dispatch(textForm([editable('Code')], { charset_data: charset, format: '0000-0000', max_size: 9 }));
    const [field] = fieldsOf(h, 1);
    type(field, typed);
    expect(field.value).toBe(shown);
  });

  it('Enter in a field confirms as the enter button does', async () => {
    const h = await makeReadyUiApp();
    h.dispatch(hexForm());
    const [first, second] = fieldsOf(h, 2);
    type(first, 'abcd-0000');
    type(second, '1234-5678');
    // Enter clicks the form's enter button, so the same checks run. The first text was upper-cased
    // on input, or its letters would fail here.
    second.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(h.sent).toEqual(['function=input&target=text&value1=ABCD-0000&value2=1234-5678&id=']);
    // After the first submission no enabled enter button is left to click, so a second Enter sends
    // nothing.
    second.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(h.sent).toHaveLength(1);
  });
});
