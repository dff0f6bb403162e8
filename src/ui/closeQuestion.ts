import type { ScreenStrings } from './collaborators';
import { button, el } from './dom';
import type { Screens } from './screens';
import { holdsUnsentInput } from './unsentInput';

/** The request that steps back from the dialog screen to the diagnosis screen as it was left. */
const STAY_REQUEST = '#diagnosis';

/** What the close question needs: the screens it asks on, its texts, and the router. */
export interface CloseQuestionPort {
  readonly screens: Pick<Screens, 'current' | 'diagnosis' | 'dialog' | 'show'>;
  readonly strings: ScreenStrings;
  /** Keeps the diagnosis screen as it was left, or forgets it. */
  readonly router: { keepDiagnosis(): void; forgetDiagnosis(): void };
  navigate(request: string): void;
}

/**
 * Close on a page that holds typed input the user has not sent: asks on the dialog screen whether
 * to disconnect and discard it, over the diagnosis screen kept as it was. Yes leaves as Close
 * does; No (or the back key) returns to the page with focus where it was. Returns false, and asks
 * nothing, when the page holds no such input.
 */
export function askBeforeClose(g: CloseQuestionPort, leave: () => void): boolean {
  if (g.screens.current !== 'diagnosis' || !holdsUnsentInput(g.screens.diagnosis.content)) return false;
  const screen = g.screens.dialog;
  const doc = screen.element.ownerDocument;
  const lexo = g.strings;
  g.router.keepDiagnosis();
  screen.header.replaceChildren(el(doc, 'h1', 'dialog-title', lexo.GetString('CONFIRMATION')));
  const choices = el(doc, 'div', 'button-pair');
  choices.append(
    button(doc, 'page-button close-question-yes', lexo.GetString('YES'), () => {
      // The diagnosis screen is not to be restored: the request goes to the router as Close's.
      g.router.forgetDiagnosis();
      leave();
    }),
    button(doc, 'page-button close-question-no', lexo.GetString('NO'), () => g.navigate(STAY_REQUEST)),
  );
  const body = el(doc, 'div', 'close-question');
  body.append(el(doc, 'p', 'status-text', lexo.GetString('DISCARD_TYPED_INPUT')), choices);
  screen.content.replaceChildren(body);
  screen.content.scrollTop = 0;
  screen.footer.hidden = false;
  g.screens.show('dialog', false);
  return true;
}
