import { el } from '../dom';
import { asRecord, text } from '../fields';
import type { DiagnosisFrame } from '../frame';
import type { PageContext } from '../pageContext';
import { _fillDtcPageMarkup } from './dtcList';
import { backKeyButton, backKeyFrame } from './backKey';
import { showPage } from './troubleCodeParts';

/**
 * "dtc": the device's trouble codes in their groups, then a Back button. Rebuilt from every
 * message; the screen comes up with a transition only when the type on screen differs.
 */
export function generateDtcPage(ctx: PageContext, frame: DiagnosisFrame, type: string, data: unknown): void {
  const fields = asRecord(data);
  backKeyFrame(frame, text(fields.title));
  const page = el(frame.content.ownerDocument, 'div', 'dtc-page');
  page.append(_fillDtcPageMarkup(frame, fields));
  frame.content.replaceChildren(page, backKeyButton(ctx.strings, frame));
  showPage(ctx, frame, type);
}
