import { el } from '../../dom';
import { asRecord, firstEntries, text, toNumber } from '../../fields';
import type { DiagnosisFrame } from '../../frame';
import type { PageContext } from '../../pageContext';
import {
  buttonGroup,
  captionedSwitch,
  emptyLine,
  EXIT_REQUEST,
  formButtons,
  formFrame,
  isOn,
  positionTexts,
  showForm,
} from './formParts';

/** The request of the switch form's "enter" button, followed by the switch number. */
export const SWITCH_REQUEST = '#diagnosis?function=input&target=integer&value=';

/**
 * The switch number the form sends: bit 0 the first switch's position, bit 1 the second's when
 * `itemCount` is above 1. Switches after the second are never carried.
 */
export function switchNumber(positions: boolean[], itemCount: number): number {
  return (positions[0] ? 1 : 0) + (itemCount > 1 && positions[1] ? 2 : 0);
}

/**
 * "switch_option": centred, each switch's caption over a two-position switch labelled with the
 * item's two texts; "enter" sends the switch number.
 */
export function generateSwitchOptionPage(
  ctx: PageContext,
  frame: DiagnosisFrame,
  type: string,
  data: unknown,
): void {
  const fields = asRecord(data);
  const doc = frame.content.ownerDocument;
  formFrame(frame, fields);
  const body = el(doc, 'div', 'form-switches');
  const inputs = firstEntries(fields.items, fields.count).map((entry) => {
    const item = asRecord(entry);
    return captionedSwitch(doc, body, text(item.label), positionTexts(item.text), isOn(item.value)).input;
  });
  const itemCount = toNumber(fields.item_count, 0);
  const buttons = formButtons(doc, fields.buttons, {
    enter: () => {
      const v = switchNumber(
        inputs.map((input) => input.checked),
        itemCount,
      );
      frame.navigate(SWITCH_REQUEST + String(v));
    },
    exit: () => frame.navigate(EXIT_REQUEST),
  });
  showForm(ctx, frame, type, body, emptyLine(doc), buttonGroup(doc, buttons, 'row'));
}
