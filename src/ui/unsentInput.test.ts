/*
 * Checks which changes to a form control count as typed but unsent text. Each table row gives a
 * control's markup, a change to apply and the expected answer; `page` builds the control and
 * applies the change before `holdsUnsentInput` looks at it. It needs a test environment that
 * provides `document`.
 */
import { describe, expect, it } from 'vitest';
import { holdsUnsentInput } from './unsentInput';

/** A page with one control, drawn from `html`, then changed as the user would by `change`. */
function page(html: string, change: (control: HTMLInputElement & HTMLTextAreaElement) => void): HTMLElement {
  // The wrapper is needed because the check searches the descendants of the page it is given, not
  // that element itself.
  const root = document.createElement('div');
  root.innerHTML = html;
  change(root.firstElementChild as HTMLInputElement & HTMLTextAreaElement);
  return root;
}

describe('holdsUnsentInput', () => {
  // The read-only and disabled rows do differ from their default value, so only those flags keep
  // the answer false. The check box and slider rows are false because their input types are not
  // among the fields searched.
  const cases: [string, string, (c: HTMLInputElement & HTMLTextAreaElement) => void, boolean][] = [
    ['a text field typed into', '<input type="text">', (c) => (c.value = 'A1'), true],
    ['a field without a type typed into', '<input>', (c) => (c.value = 'A1'), true],
    ['a text area typed into', '<textarea></textarea>', (c) => (c.value = 'A1'), true],
    ['a field with its drawn default', '<input type="text" value="2026/05/02">', () => {}, false],
    [
      'a field whose default was changed',
      '<input type="text" value="2026/05/02">',
      (c) => (c.value = '2026/05/03'),
      true,
    ],
    [
      'a read-only field changed by the page',
      '<input type="text" readonly>',
      (c) => (c.value = 'VIN'),
      false,
    ],
    ['a disabled field', '<input type="text" disabled>', (c) => (c.value = 'A1'), false],
    ['a check box ticked', '<input type="checkbox">', (c) => (c.checked = true), false],
    ['a slider moved', '<input type="range" value="10">', (c) => (c.value = '50'), false],
    [
      'text whose default follows what was sent',
      '<input type="text">',
      (c) => {
        // The value is set first; after that, changing `defaultValue` no longer alters it. Both
        // end as "A1", so nothing counts as unsent.
        c.value = 'A1';
        c.defaultValue = c.value;
      },
      false,
    ],
  ];

  it.each(cases)('%s', (_, html, change, expected) => {
    expect(holdsUnsentInput(page(html, change))).toBe(expected);
  });
});
