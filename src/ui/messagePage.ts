import { alignment, el, setLines } from './dom';
import { asRecord, list, present, text } from './fields';
import type { DiagnosisFrame } from './frame';
import type { PageContext } from './pageContext';
import { removeKeyBar } from './keyBar';

/** Class of the element that holds a message's text. */
const MESSAGE_TEXT = 'message-text';

/** The text of a "message": `rows` > 1 joins the first `rows` entries of `text` with line breaks. */
export function messageText(fields: Record<string, unknown>): string {
  const rows = typeof fields.rows === 'number' ? fields.rows : 0;
  if (rows > 1 && Array.isArray(fields.text)) {
    return list(fields.text)
      .slice(0, Math.floor(rows))
      .map((line) => text(line))
      .join('\n');
  }
  return text(fields.text);
}

/** Sets the title and the footer from `header` and `footer`, each only when it was sent. */
export function titleAndFooter(frame: DiagnosisFrame, fields: Record<string, unknown>): void {
  if (present(fields.header)) frame.setTitle(text(fields.header));
  if (present(fields.footer)) frame.setFooter(text(fields.footer));
}

/**
 * "message": a new message screen replaces the content; a message that follows one updates the
 * shown text in place, keeping the key bar under it. `keys` 0 removes the key bar.
 */
export function generateMessagePage(
  ctx: PageContext,
  frame: DiagnosisFrame,
  type: string,
  data: unknown,
): void {
  const fields = asRecord(data);
  const body = messageText(fields);
  const shown = frame.content.querySelector<HTMLElement>(`.${MESSAGE_TEXT}`);
  if (ctx.currentType() !== type || !shown) {
    frame.enableHeaderBackButton(false);
    titleAndFooter(frame, fields);
    const node = el(frame.content.ownerDocument, 'div', MESSAGE_TEXT);
    node.style.textAlign = alignment(fields.align);
    setLines(node, body);
    frame.content.replaceChildren(node);
    frame.show();
  } else {
    shown.style.textAlign = alignment(fields.align);
    setLines(shown, body);
    titleAndFooter(frame, fields);
  }
  if (fields.keys === 0) {
    removeKeyBar(frame);
    ctx.keyBar.removed();
  }
}
