import { guarded } from '../../log/guard';
import { el } from '../dom';
import { asRecord, firstEntries, flag, text, toNumber } from '../fields';
import type { DiagnosisFrame } from '../frame';
import type { PageContext } from '../pageContext';
import { integerCommand } from './dataTable';
import { twoPositionSwitch } from './forms/formParts';

/** The kinds of sub-control bar. */
const KINDS = new Set(['select_switch', 'only_switch', 'text_switch', 'only_text']);
/** How long a bar that arrived before its data stream page waits before it is offered again. */
export const SUB_CONTROL_RETRY_MS = 100;
/** Added to the integer command of a switch operation: the device takes it as an Enter press. */
const SWITCH_OPERATED = 512;
/** String keys of the accessibility names of the bar's controls; they are not shown. */
const CHOICE_NAME = 'SELECT_CHOICE';
const SWITCH_NAME = 'ACTION_SWITCH';

/**
 * The sub-control bar of a data stream page: an action switch, a choice list or a status line in
 * the footer, whose changes go to the device at once.
 */
export class SubControlBar {
  private choice: HTMLSelectElement | null = null;
  private choiceValues: number[] = [];
  private toggle: HTMLInputElement | null = null;
  private line: HTMLElement | null = null;

  /** The next offers of messages that arrived while no data stream page showed. */
  private readonly retries = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly ctx: PageContext) {
    ctx.onDispose(() => {
      for (const retry of this.retries) clearTimeout(retry);
      this.retries.clear();
    });
  }

  /**
   * Builds or updates the bar. A message that arrives while no data
   * stream page shows is offered again every 100 ms until one does; it is dropped once the
   * connection has ended and the scan screen shows.
   */
  addSubControlToDatastream(frame: DiagnosisFrame, type: string, data: unknown): void {
    if (this.ctx.currentType() !== 'datastream') {
      const retry = setTimeout(() => {
        this.retries.delete(retry);
        if (this.ctx.screens.current === 'main') return;
        guarded(this.ctx.log, 'Sub-control bar failed', () =>
          this.addSubControlToDatastream(frame, type, data),
        );
      }, SUB_CONTROL_RETRY_MS);
      this.retries.add(retry);
      return;
    }
    const message = asRecord(data);
    const kind = text(message.type);
    if (!KINDS.has(kind)) return;
    const content = asRecord(message.data);
    if (message.process === 'initial' || kind !== this.ctx.subControlType()) this.build(frame, kind, content);
    else if (message.process === 'update') this.update(kind, content);
  }

  private build(frame: DiagnosisFrame, kind: string, content: Record<string, unknown>): void {
    const doc = frame.content.ownerDocument;
    this.choice = null;
    this.choiceValues = [];
    this.toggle = null;
    this.line = null;
    const switchItem = asRecord(content.switch_item);
    const withSwitch = !flag(switchItem.lock);
    const bar = el(doc, 'div', 'sub-control');
    let main: HTMLElement | null = null;
    if (kind === 'select_switch') main = this.choiceList(doc, asRecord(content.select_list));
    else if (kind === 'text_switch' || kind === 'only_text') {
      this.line = el(doc, 'h2', 'sc-status', text(content.text));
      main = this.line;
    }
    const toggle = withSwitch && kind !== 'only_text' ? this.actionSwitch(doc, switchItem) : null;
    if (main && toggle) bar.append(cell(doc, 'sc-wide', main), cell(doc, 'sc-narrow', toggle));
    else if (main || toggle) bar.append(cell(doc, 'sc-centred', (main ?? toggle)!));
    frame.screen.footer.replaceChildren(bar);
    this.ctx.noteSubControl(kind);
  }

  private update(kind: string, content: Record<string, unknown>): void {
    if (kind === 'select_switch' && this.choice) {
      this.choice.disabled = flag(asRecord(content.select_list).lock);
    }
    if (kind !== 'only_text' && this.toggle) {
      const switchItem = asRecord(content.switch_item);
      this.toggle.disabled = flag(switchItem.lock);
      this.toggle.checked = toNumber(switchItem.value, 0) !== 0;
    }
    if ((kind === 'text_switch' || kind === 'only_text') && this.line) {
      this.line.textContent = text(content.text);
    }
  }

  private choiceList(doc: Document, list: Record<string, unknown>): HTMLSelectElement {
    const select = el(doc, 'select', 'sc-choice');
    select.setAttribute('aria-label', this.ctx.strings.GetString(CHOICE_NAME));
    const items = firstEntries(list.items, list.count).map(asRecord);
    for (const item of items) select.append(el(doc, 'option', undefined, text(item.text)));
    this.choiceValues = items.map((item) => Math.trunc(toNumber(item.value, 0)));
    const selected = Math.trunc(toNumber(list.selected, 0));
    select.selectedIndex = selected >= 0 && selected < items.length ? selected : items.length > 0 ? 0 : -1;
    select.addEventListener('change', () => {
      if (!this.toggle || this.toggle.checked) this.ctx.setData(integerCommand(this.chosenValue()));
    });
    this.choice = select;
    return select;
  }

  private actionSwitch(doc: Document, item: Record<string, unknown>): HTMLElement {
    const [off, on] = firstEntries(item.text, 2).map(text);
    const name = this.ctx.strings.GetString(SWITCH_NAME);
    const control = twoPositionSwitch(doc, name, [off ?? '', on ?? ''], toNumber(item.value, 0) !== 0);
    const toggle = control.input;
    // The status line beside the switch says what it drives.
    if (this.line) {
      this.line.id = 'sc-status';
      toggle.setAttribute('aria-describedby', this.line.id);
    }
    toggle.addEventListener('change', () => {
      const v = this.choice ? this.chosenValue() : toggle.checked ? 1 : 0;
      this.ctx.setData(integerCommand(SWITCH_OPERATED + v));
    });
    this.toggle = toggle;
    return control.root;
  }

  private chosenValue(): number {
    return this.choice ? (this.choiceValues[this.choice.selectedIndex] ?? 0) : 0;
  }
}

function cell(doc: Document, className: string, child: HTMLElement): HTMLElement {
  const holder = el(doc, 'div', className);
  holder.append(child);
  return holder;
}
