/*
 * Checks the one-line footer of the dialog screen: its text, how taps on the page toggle it, and
 * its return when another dialog is drawn. Each test builds its own app and reaches the dialog
 * through `openDialog`, which dispatches a trouble-code page and clicks its row.
 */
import { describe, expect, it } from 'vitest';
import { makeReadyUiApp, type UiHarness } from '../../test/uiHarness';

/** Opens the help dialog of a trouble code that has help text. */
function openDialog(h: UiHarness) {
  h.dispatch({
    type: 'dtc',
    data: {
      title: 'Codes',
      count: 1,
      diagnosis: [
        { title: 'Stored', count: 1, dtc: [{ code: 'P0101', description: 'Air flow', help: 'Check it.' }] },
      ],
    },
  });
  h.content.querySelector<HTMLButtonElement>('.dtc-row')!.click();
  expect(h.app.screens.current).toBe('dialog');
  return h.app.screens.dialog;
}

describe('dialog screen footer', () => {
  it('holds a line of text', async () => {
    const h = await makeReadyUiApp();
    expect(openDialog(h).footer.textContent).toBe('(for Orvanta v1 & v2)');
  });

  it.each([
    ['the description', '.help-description'],
    ['the help text', '.help-text'],
    ['the title', '.dialog-title'],
    ['the footer itself', 'footer'],
  ])('a tap on %s hides the footer and the next shows it', async (_, selector) => {
    const h = await makeReadyUiApp();
    const dialog = openDialog(h);
    // Looked up again for each tap, so the second click lands on whatever element the dialog holds
    // by then.
    const target = () => dialog.element.querySelector<HTMLElement>(selector)!;
    target().click();
    expect(dialog.footer.hidden).toBe(true);
    target().click();
    expect(dialog.footer.hidden).toBe(false);
  });

  it('a tap on Back leaves it, and the next dialog starts with it shown', async () => {
    const h = await makeReadyUiApp();
    const dialog = openDialog(h);
    dialog.content.querySelector<HTMLElement>('.help-text')!.click();
    expect(dialog.footer.hidden).toBe(true);
    h.tap(h.s('BACK'), dialog.content);
    expect(h.app.screens.current).toBe('diagnosis');
    // Had the tap on Back counted as a tap on the page, it would have toggled the footer back to
    // shown here.
    expect(dialog.footer.hidden).toBe(true);
    openDialog(h);
    expect(dialog.footer.hidden).toBe(false);
  });
});
