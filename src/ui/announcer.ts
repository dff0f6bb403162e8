/**
 * A polite live region outside the three screens, so assistive technology hears a text once
 * whatever screen shows. The region is visually hidden.
 */
export class Announcer {
  readonly element: HTMLElement;

  constructor(root: HTMLElement) {
    const doc = root.ownerDocument;
    this.element = doc.createElement('div');
    this.element.className = 'visually-hidden';
    this.element.setAttribute('role', 'status');
    this.element.setAttribute('aria-live', 'polite');
    root.append(this.element);
  }

  /** Speaks `text`; the same text twice in a row is spoken again. */
  announce(text: string): void {
    this.element.textContent = '';
    this.element.textContent = text;
  }
}
