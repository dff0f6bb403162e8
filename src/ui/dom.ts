/** Small DOM builders shared by the renderers. Device texts always enter as text nodes. */

/** Creates an element with an optional class name and text content. */
export function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className?: string,
  content?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  if (content !== undefined) node.textContent = content;
  return node;
}

/** Replaces the children of `parent` with `text`, each "\n" shown as a line break. */
export function setLines(parent: HTMLElement, text: string): void {
  const doc = parent.ownerDocument;
  parent.replaceChildren();
  text.split('\n').forEach((line, i) => {
    if (i > 0) parent.append(doc.createElement('br'));
    if (line !== '') parent.append(doc.createTextNode(line));
  });
}

/** A text as one paragraph: its line breaks shown as blanks. */
export function oneParagraph(text: string): string {
  return text.replace(/\r?\n/g, ' ');
}

/** A real button that runs `onTap` when pressed. */
export function button(
  doc: Document,
  className: string,
  label: string,
  onTap: () => void,
): HTMLButtonElement {
  const node = el(doc, 'button', className, label);
  node.type = 'button';
  node.addEventListener('click', onTap);
  return node;
}

/** Maps a device's `align` field to a CSS text alignment; anything unknown is left-aligned. */
export function alignment(align: unknown): 'left' | 'center' | 'right' {
  return align === 'center' || align === 'right' ? align : 'left';
}
