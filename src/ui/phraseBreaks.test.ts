/*
 * Checks phrase breaking with the BudouX splitter and live mutation observers, on small pages put
 * into the shared document. A test builds an element, hands its root to a watcher and reads back
 * the pieces of text between the breaks. The language sits on the document's root, so a test
 * either sets it before the watcher starts or flushes after changing it. Watchers, page and
 * language are reset after each test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PHRASE_BREAKS_CLASS, PHRASE_TARGETS, PhraseBreaks, loadBudouxSplitter } from './phraseBreaks';

/**
 * Mutation observers report in microtasks, which have run by the time a timer fires, so awaiting
 * this lets pending changes be handled.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Watchers still to be disposed; until then each one observes the shared document's root.
 */
const open: PhraseBreaks[] = [];

/** A root in the document with one element of `tag.class` holding `text`. */
function page(tag: string, className: string, text: string): { root: HTMLElement; element: HTMLElement } {
  const root = document.createElement('div');
  const element = document.createElement(tag);
  element.className = className;
  element.textContent = text;
  root.append(element);
  document.body.append(root);
  return { root, element };
}

async function watch(root: HTMLElement, load = loadBudouxSplitter): Promise<PhraseBreaks> {
  const breaks = new PhraseBreaks(root, load);
  open.push(breaks);
  // The constructor chained the marking on this same promise first, so it has run when the await
  // returns. Without Japanese nothing loads and this resolves at once.
  await breaks.ready();
  await flush();
  return breaks;
}

/** The element's text as the pieces between its `<wbr>`s. */
const pieces = (element: Element) => {
  // Starting from one empty piece, a text without breaks gives one entry and a text with two
  // breaks gives three.
  const out = [''];
  for (const node of element.childNodes) {
    if (node.nodeName === 'WBR') out.push('');
    else out[out.length - 1] += node.textContent ?? '';
  }
  return out;
};

afterEach(() => {
  // Disposal comes before the language reset, so no watcher reacts to it; `splice(0)` also empties
  // the list for the next test.
  open.splice(0).forEach((b) => b.dispose());
  document.body.replaceChildren();
  document.documentElement.lang = 'en';
});

describe('phrase breaks of Japanese texts', () => {
  it.each([
    [
      'h1',
      'header-title',
      '切断して、入力した内容を破棄しますか？',
      ['切断して、', '入力した', '内容を', '破棄しますか？'],
    ],
    [
      'p',
      'platform-note',
      'このブラウザには Web Bluetooth がないため、',
      ['この', 'ブラウザには', ' Web Bluetooth が', 'ないため、'],
    ],
    ['span', 'tool-hint', '表示中のパラメータを記録します', ['表示中の', 'パラメータを', '記録します']],
    // One phrase, an English text, and a text outside the titles, buttons, labels and notes.
    ['h1', 'header-title', 'インジェクタ停止テスト', ['インジェクタ停止テスト']],
    ['h1', 'header-title', 'Select up to 8 parameters', ['Select up to 8 parameters']],
    [
      'td',
      'ds-description',
      '保存されている故障コードをすべて消去',
      ['保存されている故障コードをすべて消去'],
    ],
  ])('<%s class="%s"> %s', async (tag, className, text, expected) => {
    document.documentElement.lang = 'ja';
    const { root, element } = page(tag, className, text);
    await watch(root);
    expect(pieces(element)).toEqual(expected);
    expect(element.textContent).toBe(text);
    // The class follows the language alone, so it is also set for the rows that get no break.
    expect(document.documentElement.classList.contains(PHRASE_BREAKS_CLASS)).toBe(true);
  });

  it('marks a text drawn again, and the targets of a page drawn later', async () => {
    document.documentElement.lang = 'ja';
    const { root, element } = page('h1', 'header-title', 'パラメータ選択');
    await watch(root);
    // Setting `textContent` puts in a new text node, which is not yet among the nodes already
    // handled.
    element.textContent = '表示中のパラメータを記録します';
    const later = document.createElement('div');
    later.innerHTML = '<ul><li><button class="menu-row"></button></li></ul>';
    later.querySelector('button')!.textContent = '保存されている故障コードを消去';
    // The button is filled before this, so the watcher hears only of the added outer element and
    // has to search inside it.
    root.append(later);
    await flush();
    expect(pieces(element)).toEqual(['表示中の', 'パラメータを', '記録します']);
    expect(pieces(later.querySelector('button')!)).toEqual(['保存されている', '故障コードを', '消去']);
  });

  it('follows the document language: nothing in English, marks on the change to Japanese, stops on the change back', async () => {
    const { root, element } = page('h1', 'header-title', '表示中のパラメータを記録します');
    const load = vi.fn(loadBudouxSplitter);
    const breaks = await watch(root, load);
    expect(load).not.toHaveBeenCalled();
    expect(pieces(element)).toHaveLength(1);
    expect(document.documentElement.classList.contains(PHRASE_BREAKS_CLASS)).toBe(false);

    document.documentElement.lang = 'ja';
    // The load starts in the language observer's callback; before this flush `ready()` would have
    // nothing to wait for.
    await flush();
    await breaks.ready();
    await flush();
    expect(pieces(element)).toEqual(['表示中の', 'パラメータを', '記録します']);

    document.documentElement.lang = 'en';
    // Lets the watcher stop observing texts before the next text change is made.
    await flush();
    element.textContent = '切断して、入力した内容を破棄しますか？';
    await flush();
    expect(pieces(element)).toHaveLength(1);
    expect(document.documentElement.classList.contains(PHRASE_BREAKS_CLASS)).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('leaves the texts as they are when the splitter does not load', async () => {
    document.documentElement.lang = 'ja';
    const { root, element } = page('h1', 'header-title', '表示中のパラメータを記録します');
    // The watcher swallows the rejection, so `ready()` still resolves and no splitter is set.
    await watch(root, () => Promise.reject(new Error('offline')));
    expect(pieces(element)).toHaveLength(1);
  });

  it('marks the same elements that the stylesheet keeps from breaking elsewhere', () => {
    const css = readFileSync(join(import.meta.dirname, '../styles/base.css'), 'utf8');
    // The capture ends at the first closing parenthesis, so the stylesheet's list must hold no
    // selector with parentheses. If no rule matches, the empty text fails the comparison below.
    const list = new RegExp(`:root\\.${PHRASE_BREAKS_CLASS}\\s*:is\\(([^)]*)\\)`).exec(css)?.[1] ?? '';
    const names = (selectors: string) => selectors.split(',').map((s) => s.trim());
    // Arrays are compared, so the order of the selectors must agree too; line breaks and blanks
    // around them do not count.
    expect(names(list)).toEqual(names(PHRASE_TARGETS));
  });
});
