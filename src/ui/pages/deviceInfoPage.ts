/*
 * Draws a page of labelled values from untyped message data. The whole content is replaced each
 * time, so a repeated message redraws the page rather than updating it in place.
 */
import { asRecord, firstEntries, text } from '../fields';
import type { DiagnosisFrame } from '../frame';
import type { PageContext } from '../pageContext';
import { backKeyButton, backKeyFrame } from './backKey';
import { insetList } from './insetList';

/** "device_info": the first `count` labelled values as an inset list and a Back button. */
export function generateDeviceInfoPage(
  ctx: PageContext,
  frame: DiagnosisFrame,
  type: string,
  data: unknown,
): void {
  const fields = asRecord(data);
  const doc = frame.content.ownerDocument;
  backKeyFrame(frame, text(fields.title));
  const entries = firstEntries(fields.items, fields.count).map((raw): [string, string] => {
    const item = asRecord(raw);
    return [text(item.label), text(item.value)];
  });
  frame.content.replaceChildren(insetList(doc, entries), backKeyButton(ctx.strings, frame));
  // A repeat of the same type leaves the screen in view alone.
  if (ctx.currentType() !== type) frame.show();
}
