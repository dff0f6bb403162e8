/** Pieces every input form is built from: the frame, the buttons and the two-position switch. */
import { button, el } from '../../dom';
import { asRecord, list, text } from '../../fields';
import type { DiagnosisFrame } from '../../frame';
import type { PageContext } from '../../pageContext';
import { KEY_REQUEST } from '../../keyBar';

/** Key values of the forms' own buttons. */
export const FORM_KEYS = {
  exit: 1, // leaves the form
  enter: 2, // confirms a form whose enter button carries no input of its own
} as const;

/** The request of every form's "exit" button. */
export const EXIT_REQUEST = `${KEY_REQUEST}${FORM_KEYS.exit}`;
/** The request of the "enter" button of the value list and the action switch. */
export const ENTER_KEY_REQUEST = `${KEY_REQUEST}${FORM_KEYS.enter}`;

/** What the buttons of a form do, by button type; a type without an entry is not shown. */
export interface ButtonActions {
  enter: () => void;
  exit: () => void;
}

/** Title, hidden header back button and cleared footer, the same on every form. */
export function formFrame(frame: DiagnosisFrame, data: Record<string, unknown>): void {
  frame.setTitle(text(data.title));
  frame.enableHeaderBackButton(false);
  frame.clearFooter();
}

/** Replaces the content with the form and brings the screen forward when the type changes. */
export function showForm(
  ctx: Pick<PageContext, 'currentType'>,
  frame: DiagnosisFrame,
  type: string,
  ...parts: HTMLElement[]
): void {
  frame.content.replaceChildren(...parts);
  if (ctx.currentType() !== type) frame.show();
}

/** The buttons of the types "enter" and "exit", in the order the device gives them. */
export function formButtons(doc: Document, buttons: unknown, actions: ButtonActions): HTMLButtonElement[] {
  const made: HTMLButtonElement[] = [];
  for (const entry of list(buttons)) {
    const fields = asRecord(entry);
    const kind = fields.type;
    if (kind !== 'enter' && kind !== 'exit') continue;
    const action = actions[kind];
    made.push(button(doc, `page-button form-button form-${kind}`, text(fields.text), () => action()));
  }
  return made;
}

/** The buttons as a centred row, or each on its own line. */
export function buttonGroup(
  doc: Document,
  buttons: HTMLButtonElement[],
  layout: 'row' | 'stack',
): HTMLElement {
  const group = el(doc, 'div', `form-buttons form-buttons-${layout}`);
  group.append(...buttons);
  return group;
}

/** A line of its own with nothing on it, as space between a form's body and its buttons. */
export function emptyLine(doc: Document): HTMLElement {
  return el(doc, 'div', 'empty-line');
}

/** A two-position switch: a check box with the switch role, the texts of positions 0 and 1 on its track. */
export interface TwoPositionSwitch {
  root: HTMLElement;
  input: HTMLInputElement;
}

/** Builds a two-position switch labelled `caption` for assistive technology, at position 1 when `on`. */
export function twoPositionSwitch(
  doc: Document,
  caption: string,
  positions: [string, string],
  on: boolean,
): TwoPositionSwitch {
  const root = el(doc, 'label', 'form-switch');
  const input = el(doc, 'input', 'form-switch-input');
  input.type = 'checkbox';
  input.setAttribute('role', 'switch');
  input.setAttribute('aria-label', caption);
  input.checked = on;
  const track = el(doc, 'span', 'form-switch-track');
  track.setAttribute('aria-hidden', 'true');
  track.append(
    el(doc, 'span', 'form-switch-text form-switch-off', positions[0]),
    el(doc, 'span', 'form-switch-text form-switch-on', positions[1]),
    el(doc, 'span', 'form-switch-knob'),
  );
  root.append(input, track);
  return { root, input };
}

/** Appends to `parent` a caption and under it a two-position switch named by it; returns the switch. */
export function captionedSwitch(
  doc: Document,
  parent: HTMLElement,
  caption: string,
  positions: [string, string],
  on: boolean,
): TwoPositionSwitch {
  const control = twoPositionSwitch(doc, caption, positions, on);
  parent.append(el(doc, 'div', 'form-caption', caption), control.root);
  return control;
}

/** The two position texts of a switch from a device list; missing ones are empty. */
export function positionTexts(value: unknown): [string, string] {
  const texts = list(value);
  return [text(texts[0]), text(texts[1])];
}

/** A device's position or flag field as on (true) or off: non-zero numbers and true are on. */
export function isOn(value: unknown): boolean {
  if (value === true) return true;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : 0;
  return Number.isFinite(n) && n !== 0;
}

/** The number of characters of a text, counted by code point. */
export function charCount(value: string): number {
  return Array.from(value).length;
}
