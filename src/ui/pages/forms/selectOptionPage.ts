import { el } from '../../dom';
import { asRecord, firstEntries, text, toNumber } from '../../fields';
import type { DiagnosisFrame } from '../../frame';
import type { PageContext } from '../../pageContext';
import { buttonGroup, EXIT_REQUEST, formButtons, formFrame, showForm } from './formParts';

/** The request of the option form's "enter" button, followed by the chosen option's position. */
export const OPTION_REQUEST = '#diagnosis?function=input&target=button&value=';

/**
 * "select_option": a group of radio options headed `label`, the option at `value` selected, and the
 * buttons. "enter" sends the position of the option selected when it is pressed; while none is
 * selected (a `value` outside the options) it is disabled, so nothing meaningless is sent.
 */
export function generateSelectOptionPage(
  ctx: PageContext,
  frame: DiagnosisFrame,
  type: string,
  data: unknown,
): void {
  const fields = asRecord(data);
  const doc = frame.content.ownerDocument;
  formFrame(frame, fields);
  // A form element of its own scopes the radio group to this page.
  const form = el(doc, 'form', 'form-options');
  form.addEventListener('submit', (event) => event.preventDefault());
  const group = el(doc, 'fieldset', 'form-option-group');
  group.append(el(doc, 'legend', 'form-option-heading', text(fields.label)));
  const selected = toNumber(fields.value, -1);
  const radios = firstEntries(fields.items, fields.count).map((entry, i) => {
    const row = el(doc, 'label', 'form-option');
    const radio = el(doc, 'input', 'form-radio');
    radio.type = 'radio';
    radio.name = 'option';
    radio.value = String(i);
    radio.checked = i === selected;
    row.append(radio, el(doc, 'span', 'form-option-text', text(entry)));
    group.append(row);
    return radio;
  });
  form.append(group);

  const chosen = (): number => radios.findIndex((radio) => radio.checked);
  const buttons = formButtons(doc, fields.buttons, {
    enter: () => {
      const position = chosen();
      if (position >= 0) frame.navigate(OPTION_REQUEST + String(position));
    },
    exit: () => frame.navigate(EXIT_REQUEST),
  });
  const enters = buttons.filter((b) => b.classList.contains('form-enter'));
  const updateEnter = (): void => {
    for (const b of enters) b.disabled = chosen() < 0;
  };
  form.addEventListener('change', updateEnter);
  updateEnter();
  showForm(ctx, frame, type, form, buttonGroup(doc, buttons, 'row'));
}
