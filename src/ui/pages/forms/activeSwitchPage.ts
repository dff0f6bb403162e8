import { el } from '../../dom';
import { asRecord, list, present, text, toNumber } from '../../fields';
import type { DiagnosisFrame } from '../../frame';
import type { PageContext } from '../../pageContext';
import {
  buttonGroup,
  captionedSwitch,
  charCount,
  emptyLine,
  ENTER_KEY_REQUEST,
  EXIT_REQUEST,
  formButtons,
  formFrame,
  isOn,
  positionTexts,
  showForm,
} from './formParts';
import type { FormState } from './formState';
import { ValueSender } from './valueSender';
import { sliderCaption, sliderFormatOf } from './sliderCaption';

/** Position texts up to this many characters fit a switch of the standard width. */
const STANDARD_SWITCH_CHARS = 4;
/** Width added to the longer position text, in em, when the switch is widened for it. */
const SWITCH_EXTRA_EM = 2;

/** The width a switch needs for its texts, in em; null for the standard width. */
export function switchWidthEm(positions: [string, string]): number | null {
  const longest = Math.max(charCount(positions[0]), charCount(positions[1]));
  return longest > STANDARD_SWITCH_CHARS ? longest + SWITCH_EXTRA_EM : null;
}

/**
 * "active_switch": one control whose every change goes to the device at once: a two-position switch
 * (`text` with `range` 2), a drop-down list (`text` with another `range`) or a slider with a printf
 * caption (`format` without `text`). During a touch gesture on the slider or the switch only the
 * caption follows; the value is sent once when the gesture ends.
 */
export function generateActiveSwitchPage(
  ctx: PageContext,
  frame: DiagnosisFrame,
  type: string,
  data: unknown,
  state: FormState,
): void {
  const fields = asRecord(data);
  const doc = frame.content.ownerDocument;
  formFrame(frame, fields);
  // The controls of an earlier drawing are gone: no gesture on this page is in progress.
  state.gSlideStart = false;
  const label = text(fields.label);
  const range = Math.floor(toNumber(fields.range, 0));
  const value = Math.floor(toNumber(fields.value, 0));
  const body = el(doc, 'div', 'form-action');

  if (Array.isArray(fields.text) && range === 2) {
    body.classList.add('form-action-switch');
    const positions = positionTexts(fields.text);
    const control = captionedSwitch(doc, body, label, positions, isOn(fields.value));
    const width = switchWidthEm(positions);
    if (width !== null) control.root.style.width = `${width}em`;
    const sender = new ValueSender(ctx, state, () => (control.input.checked ? 1 : 0));
    control.input.addEventListener('change', () => sender.changed());
    sender.bindGestures(control.input);
  } else if (Array.isArray(fields.text)) {
    const select = el(doc, 'select', 'form-select');
    select.setAttribute('aria-label', label);
    const choices = list(fields.text).slice(0, Math.max(0, range));
    choices.forEach((choice, i) => {
      const option = el(doc, 'option', undefined, text(choice));
      option.value = String(i);
      select.append(option);
    });
    select.selectedIndex = value >= 0 && value < choices.length ? value : -1;
    const sender = new ValueSender(ctx, state, () => select.selectedIndex);
    select.addEventListener('change', () => sender.changed());
    body.append(el(doc, 'label', 'form-caption', label), select);
  } else if (present(fields.format)) {
    state.sliderFormat = sliderFormatOf(label, text(fields.format));
    const caption = el(doc, 'div', 'form-caption');
    const slider = el(doc, 'input', 'form-slider');
    slider.type = 'range';
    slider.min = '0';
    slider.max = String(Math.max(0, range - 1));
    slider.step = '1';
    slider.value = String(value);
    slider.setAttribute('aria-label', label);
    const position = (): number => Math.floor(toNumber(slider.value, 0));
    caption.textContent = sliderCaption(state.sliderFormat, position());
    const sender = new ValueSender(ctx, state, position);
    slider.addEventListener('input', () => {
      caption.textContent = sliderCaption(state.sliderFormat, position());
      sender.changed();
    });
    sender.bindGestures(slider);
    body.append(caption, slider);
  }

  const buttons = formButtons(doc, fields.buttons, {
    enter: () => frame.navigate(ENTER_KEY_REQUEST),
    exit: () => frame.navigate(EXIT_REQUEST),
  });
  showForm(ctx, frame, type, body, emptyLine(doc), buttonGroup(doc, buttons, 'stack'));
}
