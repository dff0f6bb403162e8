import type { ScreenStrings } from './collaborators';
import { button, el } from './dom';
import { asRecord, firstEntries, text } from './fields';
import type { DiagnosisFrame } from './frame';
import type { PageContext } from './pageContext';
import { labelWithIcon } from './icons';

/** The request a menu row issues, followed by the option's id. */
export const MENU_REQUEST = '#diagnosis?function=input&target=menu&value=';
/** The request of the menus' back controls: menu id 0. */
export const MENU_BACK_REQUEST = `${MENU_REQUEST}0`;

/** One option of a menu as a row; a tap issues the menu request with the option's id. */
export function menuRow(frame: DiagnosisFrame, option: unknown): HTMLLIElement {
  const doc = frame.content.ownerDocument;
  const fields = asRecord(option);
  const item = el(doc, 'li', 'menu-item');
  const id = encodeURIComponent(text(fields.id));
  item.append(button(doc, 'menu-row', text(fields.title), () => frame.navigate(MENU_REQUEST + id)));
  return item;
}

/** The Back button below a menu: the string BACK with the back icon on its right. */
export function menuBackButton(strings: ScreenStrings, frame: DiagnosisFrame): HTMLButtonElement {
  const doc = frame.content.ownerDocument;
  const back = button(doc, 'page-button page-back', '', () => frame.goBack(MENU_BACK_REQUEST));
  labelWithIcon(back, strings.GetString('BACK'), 'back', 'end');
  return back;
}

/** Title, header back button and footer shared by both menu screens. */
export function menuFrame(frame: DiagnosisFrame, data: Record<string, unknown>): void {
  frame.setTitle(text(data.title));
  frame.enableHeaderBackButton(true, MENU_BACK_REQUEST);
  frame.clearFooter();
}

/** "menu": a list of the first `count` options and a Back button; rebuilt on every message. */
export function generateMenuPage(ctx: PageContext, frame: DiagnosisFrame, type: string, data: unknown): void {
  const fields = asRecord(data);
  const doc = frame.content.ownerDocument;
  menuFrame(frame, fields);
  const rows = el(doc, 'ul', 'menu-list');
  for (const option of firstEntries(fields.option, fields.count)) rows.append(menuRow(frame, option));
  const back = menuBackButton(ctx.strings, frame);
  ctx.entryLock.arm([...rows.querySelectorAll('button'), back]);
  frame.content.replaceChildren(rows, back);
  if (ctx.currentType() !== type) frame.show();
}
