import { el } from '../../dom';
import { asRecord, firstEntries, flag, text, toNumber } from '../../fields';
import type { DiagnosisFrame } from '../../frame';
import type { PageContext } from '../../pageContext';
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
export function generateInputTextPage(
  ctx: PageContext,
  frame: DiagnosisFrame,
  type: string,
  data: unknown,
): void {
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
      // The filled-in date or time is the field's default: only what the user types counts as input.
      if (meta !== undefined) input.defaultValue = meta;
      else input.placeholder = text(item.value);
      editable.push({ input, number: i + 1 });
      helpTyping(input, format, charset, () => enterButton()?.click());
    }
    row.append(el(doc, 'span', 'form-label', text(item.label)), input);
    body.append(row);
  });
  const lexo = ctx.strings;
  const formatLine = el(doc, 'p', 'form-format', lexo.GetString('INPUT_FORMAT') + format);
  const hint = `${lexo.GetString('INPUT_FORMAT')}${format}\n${lexo.GetString('ALLOWED_CHARACTERS')} ${charset}`;

  const submit = (): void => {
    for (const field of editable) {
      if (inputFault(field.input.value, format, charset) !== null) {
        markInvalid(field.input, hint);
        ctx.platform.system.alert(lexo.GetString('INPUT_INVALID'));
        field.input.focus();
        return;
      }
    }
    let request = TEXT_REQUEST;
    for (const field of editable) request += `&value${field.number}=${encodeFieldText(field.input.value)}`;
    // The page stays until the device's next screen: a second press must not send the input again.
    for (const b of buttons) b.disabled = true;
    // What was sent is no longer unsent input (see `holdsUnsentInput`).
    for (const field of editable) field.input.defaultValue = field.input.value;
    frame.navigate(request);
  };
  const buttons = formButtons(doc, fields.buttons, {
    enter: submit,
    exit: () => frame.navigate(EXIT_REQUEST),
  });
  const enterButton = () => buttons.find((b) => b.classList.contains('form-enter') && !b.disabled);
  showForm(ctx, frame, type, body, formatLine, buttonGroup(doc, buttons, 'row'));
}

/** True when the allowed characters have letters and every one of them is upper case. */
export function upperCaseOnly(charset: string): boolean {
  const letters = Array.from(charset).filter((c) => c.toLowerCase() !== c.toUpperCase());
  return letters.length > 0 && letters.every((c) => c === c.toUpperCase());
}

/** Letters as upper case, each where its upper case is one character. */
function toUpper(value: string): string {
  return Array.from(value)
    .map((c) => {
      const upper = c.toUpperCase();
      return Array.from(upper).length === 1 ? upper : c;
    })
    .join('');
}

/**
 * Typing help on an editable field: letters become upper case where the allowed characters are
 * all upper case, Enter confirms as the enter button does, and a marked field loses its mark once
 * its text passes.
 */
function helpTyping(input: HTMLInputElement, format: string, charset: string, confirm: () => void): void {
  const upper = upperCaseOnly(charset);
  if (upper) input.setAttribute('autocapitalize', 'characters');
  input.addEventListener('input', () => {
    if (upper) {
      const caret = input.selectionStart;
      const changed = toUpper(input.value);
      if (changed !== input.value) {
        input.value = changed;
        if (caret !== null) input.setSelectionRange(caret, caret);
      }
    }
    if (input.getAttribute('aria-invalid') === 'true' && inputFault(input.value, format, charset) === null) {
      clearInvalid(input);
    }
  });
  input.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    confirm();
  });
}

/** Marks a field that failed the check, with a line under it saying what it takes. */
function markInvalid(input: HTMLInputElement, hint: string): void {
  input.setAttribute('aria-invalid', 'true');
  const id = `${input.id || fieldId(input)}-hint`;
  let line = input.ownerDocument.getElementById(id);
  if (!line) {
    line = el(input.ownerDocument, 'span', 'form-hint');
    line.id = id;
    input.after(line);
  }
  line.textContent = hint;
  input.setAttribute('aria-describedby', id);
}

function clearInvalid(input: HTMLInputElement): void {
  input.removeAttribute('aria-invalid');
  const id = input.getAttribute('aria-describedby');
  if (id) input.ownerDocument.getElementById(id)?.remove();
  input.removeAttribute('aria-describedby');
}

/** Gives a field an id by its position on the page. */
function fieldId(input: HTMLInputElement): string {
  const fields = [...(input.closest('.form-fields')?.querySelectorAll('input') ?? [])];
  input.id = `form-field-${fields.indexOf(input) + 1}`;
  return input.id;
}
