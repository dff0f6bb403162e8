import type { ScreenStrings } from '../collaborators';
import { button } from '../dom';
import type { DiagnosisFrame } from '../frame';
import { labelWithIcon } from '../icons';

/** The request of the Back key (key 1), issued by the pages' header back button and Back buttons. */
export const KEY_BACK_REQUEST = '#diagnosis?function=input&target=key&value=1';

/** Title, a header back button that issues the Back key, and a cleared footer. */
export function backKeyFrame(frame: DiagnosisFrame, title: string): void {
  frame.setTitle(title);
  frame.enableHeaderBackButton(true, KEY_BACK_REQUEST);
  frame.clearFooter();
}

/** The Back button below a page's content: the string BACK, issuing the Back key. */
export function backKeyButton(strings: ScreenStrings, frame: DiagnosisFrame): HTMLButtonElement {
  const doc = frame.content.ownerDocument;
  const back = button(doc, 'page-button page-back', '', () => frame.goBack(KEY_BACK_REQUEST));
  labelWithIcon(back, strings.GetString('BACK'), 'back', 'end');
  return back;
}
