import { formatC } from '../cFormat';
import { button, el } from '../dom';
import { asRecord, firstEntries, present, text, toNumber } from '../fields';
import type { DiagnosisFrame } from '../frame';
import type { PageContext } from '../pageContext';
import { KEY_BACK_REQUEST, backKeyFrame } from './backKey';

/** The request of Start; navigation adds one pair per ticked box. */
export const PARAMETER_REQUEST = '#diagnosis?function=input&target=parameter';

/**
 * "parameter": one tick box per parameter, named "prm" and its row with the parameter's index as
 * value, and a footer of Start, Select all, Clear selection and Back. Start sends the ticked
 * parameters when there are from 1 to `selectable` of them and alerts otherwise. Rebuilt on every
 * message.
 */
export function generateParameterPage(
  ctx: PageContext,
  frame: DiagnosisFrame,
  type: string,
  data: unknown,
): void {
  const fields = asRecord(data);
  const doc = frame.content.ownerDocument;
  const lexo = ctx.strings;
  backKeyFrame(frame, text(fields.title));

  const parameters = firstEntries(fields.parameter, fields.count).map(asRecord);
  const limit = present(fields.selectable)
    ? Math.floor(toNumber(fields.selectable, 0))
    : Math.floor(toNumber(fields.count, 0));
  const startTicked = limit >= parameters.length;
  const list = el(doc, 'ul', 'prm-list');
  const boxes = parameters.map((parameter, row) => {
    const box = el(doc, 'input', 'prm-box');
    box.type = 'checkbox';
    box.name = `prm${row}`;
    box.value = text(parameter.index);
    box.checked = startTicked;
    const label = el(doc, 'label', 'prm-row');
    label.append(box, el(doc, 'span', 'prm-description', text(parameter.description)));
    const item = el(doc, 'li', 'prm-item');
    item.append(label);
    list.append(item);
    return box;
  });
  frame.content.replaceChildren(list);

  const tickAll = (on: boolean) => boxes.forEach((box) => (box.checked = on));
  const start = button(doc, 'page-button prm-start', lexo.GetString('START'), () => {
    const ticked = boxes.filter((box) => box.checked).length;
    if (ticked >= 1 && ticked <= limit) {
      frame.navigate(PARAMETER_REQUEST);
      return;
    }
    ctx.platform.system.alert(
      ticked === 0
        ? lexo.GetString('NO_ITEMS_SELECTED')
        : (formatC(lexo.GetString('SELECT_NN_ITEMS'), limit) ?? lexo.GetString('SELECT_NN_ITEMS')),
    );
    start.blur();
  });
  const bar = el(doc, 'div', 'prm-footer');
  bar.append(
    start,
    button(doc, 'page-button', lexo.GetString('SELECT_ALL'), () => tickAll(true)),
    button(doc, 'page-button', lexo.GetString('DESELECT_ALL'), () => tickAll(false)),
    button(doc, 'page-button', lexo.GetString('BACK'), () => frame.navigate(KEY_BACK_REQUEST)),
  );
  frame.screen.footer.replaceChildren(bar);
  frame.show(ctx.currentType() !== type);
}
