import { el } from '../../dom';
import { asRecord, firstEntries, flag, text, toNumber } from '../../fields';
import type { DiagnosisFrame } from '../../frame';
import type { G } from '../../g';
import { buttonGroup, EXIT_REQUEST, formButtons, formFrame, showForm } from './formParts';
import { encodeFieldText, inputFault, localDate, localTime } from './inputCheck';

/** The request of the text form's "enter" button; the fields' pairs follow it. */
export const TEXT_REQUEST = '#diagnosis?function=input&target=text';

/** A field that the user edits, with its number in the request (its position plus 1). */
interface EditableField {
  input: HTMLInputElement;
  number: number;
}

/**
 * "input_text": labelled one-line text fields, the input format under them and the buttons. The
 * phone's date and time are taken once, when the page is built. "enter" checks every editable field
 * against `format` and `charset_data` and sends them; a failure shows the alert INPUT_INVALID and
 * puts the focus on the failing field.
 */
export function generateInputTextPage(g: G, frame: DiagnosisFrame, type: string, data: unknown): void {
  const fields = asRecord(data);
  const doc = frame.content.ownerDocument;
  formFrame(frame, fields);
  const now = new Date();
  const filled: Record<string, string> = { DATE: localDate(now), TIME: localTime(now) };
  const format = text(fields.format);
  const charset = text(fields.charset_data);
  const maxSize = toNumber(fields.max_size, 0);

  const body = el(doc, 'div', 'form-fields');
  const editable: EditableField[] = [];
  firstEntries(fields.items, fields.count).forEach((entry, i) => {
    const item = asRecord(entry);
    const tag = text(item.meta_tags);
    const meta = Object.hasOwn(filled, tag) ? filled[tag] : undefined;
    const row = el(doc, 'label', 'form-field');
    const input = el(doc, 'input', 'form-input');
    input.type = 'text';
    input.autocomplete = 'off';
    if (maxSize >= 1) input.maxLength = Math.floor(maxSize);
    if (flag(item.readonly)) {
      input.readOnly = true;
      input.value = meta ?? text(item.value);
    } else {
      if (meta !== undefined) input.value = meta;
      else input.placeholder = text(item.value);
      editable.push({ input, number: i + 1 });
    }
    row.append(el(doc, 'span', 'form-label', text(item.label)), input);
    body.append(row);
  });
  const formatLine = el(doc, 'p', 'form-format', g.app.Lexo.GetString('INPUT_FORMAT') + format);

  const submit = (): void => {
    for (const field of editable) {
      if (inputFault(field.input.value, format, charset) !== null) {
        g.platform.system.alert(g.app.Lexo.GetString('INPUT_INVALID'));
        field.input.focus();
        return;
      }
    }
    let request = TEXT_REQUEST;
    for (const field of editable) request += `&value${field.number}=${encodeFieldText(field.input.value)}`;
    // The page stays until the device's next screen: a second press must not send the input again.
    for (const b of buttons) b.disabled = true;
    frame.navigate(request);
  };
  const buttons = formButtons(doc, fields.buttons, {
    enter: submit,
    exit: () => frame.navigate(EXIT_REQUEST),
  });
  showForm(g, frame, type, body, formatLine, buttonGroup(doc, buttons, 'row'));
}
