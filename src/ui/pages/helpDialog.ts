import { decodeValue } from '../../link/commandText';
import { button, el } from '../dom';
import type { PageContext } from '../pageContext';
import { labelWithIcon } from '../icons';
import { DTC_ENTRY } from './dtcList';
import { DIALOG_BACK_REQUEST } from './troubleCodeRequests';

/** What the dialog shows of one entry; all empty for an identifier that matches none. */
interface EntryTexts {
  code: string;
  description: string;
  help: string | null;
}

const NO_ENTRY: EntryTexts = { code: '', description: '', help: null };

/** The identifier of a help request: everything behind "id=", percent-decoded. */
export function dialogEntryId(request: string): string {
  const mark = request.indexOf('id=');
  return mark < 0 ? '' : decodeValue(request.slice(mark + 3));
}

/** Finds an entry among the entries on the diagnosis screen's content by its identifier. */
function findEntry(diagnosis: HTMLElement, id: string): EntryTexts {
  const entries = diagnosis.querySelectorAll<HTMLElement>(`.${DTC_ENTRY.entry}`);
  const entry = [...entries].find((node) => node.dataset.dtcId === id);
  if (!entry) return NO_ENTRY;
  const part = (name: string) => entry.querySelector(`.${name}`)?.textContent ?? null;
  return {
    code: part(DTC_ENTRY.code) ?? '',
    description: part(DTC_ENTRY.description) ?? '',
    help: part(DTC_ENTRY.help),
  };
}

/**
 * The help dialog for "#dialog?id=" and an entry identifier: the code as the header, the
 * description, the HELP section between two rules when the entry has help text, and a Back button
 * that steps back to the saved diagnosis screen. Shown at once, without a transition.
 */
export function generateDialog(ctx: PageContext, request: string): void {
  const screen = ctx.screens.dialog;
  const doc = screen.element.ownerDocument;
  const entry = findEntry(ctx.screens.diagnosis.content, dialogEntryId(request));
  screen.header.replaceChildren(el(doc, 'h1', 'dialog-title', entry.code));
  const body = el(doc, 'div', 'help-dialog');
  body.append(el(doc, 'p', 'help-description', entry.description));
  if (entry.help !== null) {
    body.append(
      el(doc, 'hr', 'help-rule'),
      el(doc, 'h2', 'help-heading', ctx.strings.GetString('HELP')),
      el(doc, 'p', 'help-text', entry.help),
      el(doc, 'hr', 'help-rule'),
    );
  }
  const back = button(doc, 'page-button page-back', '', () => ctx.navigate(DIALOG_BACK_REQUEST));
  labelWithIcon(back, ctx.strings.GetString('BACK'), 'back', 'end');
  body.append(back);
  screen.content.replaceChildren(body);
  screen.content.scrollTop = 0;
  screen.footer.hidden = false;
  ctx.screens.show('dialog', false);
}
