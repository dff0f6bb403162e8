/** Rows drawn beyond the visible ones, above and below, so a quick scroll shows no gap. */
const OVERSCAN = 8;
/** Rows drawn when the list has no height yet (before layout, or without one). */
const ROWS_WITHOUT_LAYOUT = 30;

/**
 * A scrolling list of many rows of one height, of which only those in view (and a few around
 * them) are in the page: a spacer gives the whole height, and the rows in view are placed in it.
 */
export class VirtualList<T> {
  readonly element: HTMLElement;
  private readonly spacer: HTMLElement;
  private items: T[] = [];
  private drawn = new Map<number, HTMLElement>();
  private frame: number | null = null;

  constructor(
    doc: Document,
    private readonly rowHeight: number,
    private readonly render: (item: T, index: number) => HTMLElement,
    label: string,
  ) {
    this.element = doc.createElement('div');
    this.element.className = 'virtual-list';
    this.element.setAttribute('role', 'list');
    this.element.setAttribute('aria-label', label);
    this.element.tabIndex = 0;
    this.spacer = doc.createElement('div');
    this.spacer.className = 'virtual-spacer';
    this.element.append(this.spacer);
    this.element.addEventListener('scroll', () => this.schedule(), { passive: true });
  }

  get count(): number {
    return this.items.length;
  }

  /** Shows `items` from the top. */
  setItems(items: readonly T[]): void {
    this.items = [...items];
    this.spacer.style.height = `${items.length * this.rowHeight}px`;
    this.element.scrollTop = 0;
    for (const row of this.drawn.values()) row.remove();
    this.drawn.clear();
    this.draw();
  }

  /** Adds `items` after the others; the view stays where it is. */
  append(items: readonly T[]): void {
    if (items.length === 0) return;
    for (const item of items) this.items.push(item);
    this.spacer.style.height = `${this.items.length * this.rowHeight}px`;
    // The rows drawn before know their place in the list from its size.
    for (const row of this.drawn.values()) row.setAttribute('aria-setsize', String(this.items.length));
    this.draw();
  }

  /** Draws the rows in view again (after the list's height changed). */
  refresh(): void {
    this.draw();
  }

  /** The indexes of the rows in the page now, in order. */
  drawnIndexes(): number[] {
    return [...this.drawn.keys()].sort((a, b) => a - b);
  }

  dispose(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  private schedule(): void {
    if (this.frame !== null) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      this.draw();
    });
  }

  private draw(): void {
    const height = this.element.clientHeight;
    const first = Math.max(0, Math.floor(this.element.scrollTop / this.rowHeight) - OVERSCAN);
    const visible = height > 0 ? Math.ceil(height / this.rowHeight) : ROWS_WITHOUT_LAYOUT;
    const last = Math.min(this.items.length, first + visible + 2 * OVERSCAN);
    for (const [index, row] of this.drawn) {
      if (index < first || index >= last) {
        row.remove();
        this.drawn.delete(index);
      }
    }
    for (let index = first; index < last; index++) {
      if (this.drawn.has(index)) continue;
      const row = this.render(this.items[index]!, index);
      row.style.top = `${index * this.rowHeight}px`;
      row.style.height = `${this.rowHeight}px`;
      row.setAttribute('role', 'listitem');
      row.setAttribute('aria-posinset', String(index + 1));
      row.setAttribute('aria-setsize', String(this.items.length));
      this.spacer.append(row);
      this.drawn.set(index, row);
    }
  }
}
