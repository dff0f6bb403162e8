/**
 * Keeps keyboard focus across a redraw of the same page: when the focused control is replaced and
 * focus has fallen to the document, its counterpart in the redrawn content (same element kind and
 * classes, same position among its like) takes focus again.
 */
export class FocusKeeper {
  private last: { screen: HTMLElement; key: string; index: number; element: Element } | null = null;
  private readonly observer: MutationObserver | null;

  constructor(private readonly root: HTMLElement) {
    root.addEventListener('focusin', (event) => this.remember(event.target));
    const View = root.ownerDocument.defaultView;
    this.observer = View?.MutationObserver ? new View.MutationObserver(() => this.restore()) : null;
    this.observer?.observe(root, { childList: true, subtree: true });
  }

  /** Stops watching the screens (the app is being disposed). */
  dispose(): void {
    this.observer?.disconnect();
  }

  private remember(target: EventTarget | null): void {
    const element = target as Element | null;
    const screen = element?.closest?.('section.screen') as HTMLElement | null;
    if (!element || !screen) return;
    const key = signature(element);
    const index = [...screen.querySelectorAll(key)].indexOf(element);
    this.last = { screen, key, index, element };
  }

  private restore(): void {
    const last = this.last;
    const doc = this.root.ownerDocument;
    if (!last || last.element.isConnected || last.screen.hidden) return;
    if (doc.activeElement && doc.activeElement !== doc.body) return;
    const counterpart = last.screen.querySelectorAll<HTMLElement>(last.key)[last.index];
    counterpart?.focus({ preventScroll: true });
  }
}

/** A selector for elements of the same kind: tag name and classes. */
function signature(element: Element): string {
  const classes = [...element.classList].map((name) => `.${CSS.escape(name)}`).join('');
  return `${element.tagName.toLowerCase()}${classes}`;
}
