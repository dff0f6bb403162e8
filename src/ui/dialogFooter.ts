import type { Screen } from './screens';

/** Controls whose taps are their own: a tap on one of them leaves the footer as it is. */
const CONTROLS = 'button, a, input, select, textarea, summary, label';

/**
 * Fills the dialog screen's footer with one line of text. Unlike the other screens' footers it
 * gives way to the content: a tap on the screen outside its controls hides it, the next tap shows
 * it again, and every newly drawn dialog starts with it shown.
 */
export function setUpDialogFooter(screen: Screen, text: string): void {
  screen.footer.textContent = text;
  screen.element.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    if (target?.closest?.(CONTROLS)) return;
    screen.footer.hidden = !screen.footer.hidden;
  });
}
