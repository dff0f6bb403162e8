/**
 * Japanese line breaks between phrases on engines without `word-break: auto-phrase` (Safari, older
 * Chrome): while the document's language is Japanese, the texts of titles, buttons, labels and
 * notes get a `<wbr>` at each phrase boundary, and the stylesheet (base.css) keeps them from
 * breaking anywhere else while a phrase fits its line. Texts stay text: only text nodes and
 * `<wbr>` elements are made, and an element's text content is what it was.
 */

/** The elements whose Japanese texts break between phrases: short texts, where a break shows most. */
export const PHRASE_TARGETS = [
  'h1',
  'h2',
  'h3',
  '.menu-row',
  '.menu-group-title',
  '.dtc-group-title',
  '.page-button',
  '.key-button',
  '.tool-button',
  '.tool-hint',
  '.form-label',
  '.form-caption',
  '.form-option-text',
  '.platform-note',
  '.status-text',
  '.message-text',
  '.graph-title',
  '.dtc-system',
].join(', ');

/** The class on the document's root while the breaks are marked (base.css keeps the rest). */
export const PHRASE_BREAKS_CLASS = 'phrase-breaks';

/** Splits a text into its phrases. */
export type PhraseSplitter = (text: string) => string[];

/** Hiragana, katakana (full and half width) and kanji. */
const JAPANESE = /[\u3040-\u30ff\u3400-\u9fff\uf900-\ufaff\uff66-\uff9f]/;

export class PhraseBreaks {
  private readonly doc: Document;
  /** Text nodes made here, or found to be one phrase: never split again. */
  private readonly done = new WeakSet<Text>();
  private readonly texts: MutationObserver;
  private readonly language: MutationObserver;
  private splitter: PhraseSplitter | null = null;
  private loading: Promise<void> | null = null;
  private disposed = false;

  /**
   * @param root the element whose texts are watched
   * @param loadSplitter loads the phrase splitter, once, when Japanese is first in force
   */
  constructor(
    private readonly root: HTMLElement,
    private readonly loadSplitter: () => Promise<PhraseSplitter>,
  ) {
    this.doc = root.ownerDocument;
    const view = this.doc.defaultView;
    if (!view) throw new Error('the root element is not in a window');
    this.texts = new view.MutationObserver((records) => this.changed(records));
    this.language = new view.MutationObserver(() => this.languageChanged());
    this.language.observe(this.doc.documentElement, { attributes: true, attributeFilter: ['lang'] });
    this.languageChanged();
  }

  /** Resolves once the texts in place have their breaks, when Japanese is in force. */
  ready(): Promise<void> {
    return this.loading ?? Promise.resolve();
  }

  /** Stops watching; marked texts keep their breaks. */
  dispose(): void {
    this.disposed = true;
    this.texts.disconnect();
    this.language.disconnect();
    this.doc.documentElement.classList.remove(PHRASE_BREAKS_CLASS);
  }

  private languageChanged(): void {
    const japanese = /^ja\b/i.test(this.doc.documentElement.lang);
    this.doc.documentElement.classList.toggle(PHRASE_BREAKS_CLASS, japanese);
    this.texts.disconnect();
    if (!japanese) return;
    this.loading ??= this.loadSplitter().then(
      (splitter) => {
        this.splitter = splitter;
      },
      () => {
        // Without the splitter the texts break as the engine breaks them.
      },
    );
    void this.loading.then(() => {
      if (this.disposed || !this.splitter || !/^ja\b/i.test(this.doc.documentElement.lang)) return;
      this.texts.observe(this.root, { subtree: true, childList: true, characterData: true });
      this.markAll(this.root);
    });
  }

  private changed(records: MutationRecord[]): void {
    const targets = new Set<Element>();
    for (const record of records) {
      const node = record.target;
      const element = node.nodeType === node.ELEMENT_NODE ? (node as Element) : node.parentElement;
      const target = element?.closest(PHRASE_TARGETS);
      if (target && this.root.contains(target)) targets.add(target);
      for (const added of record.addedNodes) {
        if (added.nodeType === added.ELEMENT_NODE) this.markAll(added as Element);
      }
    }
    for (const target of targets) this.mark(target);
  }

  /** Marks `scope` if it is a target, and the targets inside it. */
  private markAll(scope: Element): void {
    if (scope.matches(PHRASE_TARGETS)) this.mark(scope);
    for (const target of scope.querySelectorAll(PHRASE_TARGETS)) this.mark(target);
  }

  /** Puts a `<wbr>` between the phrases of each Japanese text node of `target`. */
  private mark(target: Element): void {
    const split = this.splitter;
    if (!split) return;
    const walker = this.doc.createTreeWalker(target, 4 /* NodeFilter.SHOW_TEXT */);
    const found: Text[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) found.push(node as Text);
    for (const node of found) {
      if (this.done.has(node)) continue;
      this.done.add(node);
      if (!JAPANESE.test(node.data)) continue;
      const phrases = split(node.data);
      if (phrases.length < 2 || phrases.join('') !== node.data) continue;
      const parts = this.doc.createDocumentFragment();
      phrases.forEach((phrase, i) => {
        if (i > 0) parts.append(this.doc.createElement('wbr'));
        const text = this.doc.createTextNode(phrase);
        this.done.add(text);
        parts.append(text);
      });
      node.replaceWith(parts);
    }
  }
}

/** The Japanese phrase splitter of BudouX, loaded on demand. */
export async function loadBudouxSplitter(): Promise<PhraseSplitter> {
  const { Parser, jaModel } = await import('budoux');
  const parser = new Parser(jaModel);
  return (text) => parser.parse(text);
}
