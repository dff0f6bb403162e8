import type { CommandMap } from '../types';
import { button, el } from './dom';
import { asRecord, list, present, text } from './fields';
import type { DiagnosisFrame } from './frame';
import type { KeyBarPort } from './pageContext';

/** The request a key issues, followed by its id. */
export const KEY_REQUEST = '#diagnosis?function=input&target=key&value=';
/** Keys from this position on do not disable the bar when tapped. */
const DISABLING_KEYS = 6;
const KEY_BAR = 'key-bar';

/** The reply to a poll while no key waits. */
function noKeyReply(): CommandMap {
  return new Map([
    ['function', 'input'],
    ['target', 'key'],
    ['value', '0'],
  ]);
}

/** The reply to a poll that carries the key tapped since the last poll. */
function storedKeyReply(key: number): CommandMap {
  return new Map([
    ['function', 'input'],
    ['target', 'key'],
    ['option', 'post'],
    ['value', String(key)],
  ]);
}

/** Removes the key bar from the content, if one is there. */
export function removeKeyBar(frame: DiagnosisFrame): void {
  frame.content.querySelector(`:scope > .${KEY_BAR}`)?.remove();
}

/** The layout class by the number of keys: one spans, two side by side, four two-by-two, else a row. */
function layoutClass(count: number): string {
  if (count === 1) return 'keys-single';
  if (count === 2) return 'keys-pair';
  if (count === 4) return 'keys-grid';
  return 'keys-row';
}

function drawBar(frame: DiagnosisFrame, keys: unknown[], suffix: string): void {
  const doc = frame.content.ownerDocument;
  removeKeyBar(frame);
  const bar = el(doc, 'div', KEY_BAR);
  bar.dataset.count = String(keys.length);
  const grid = el(doc, 'div', `key-buttons ${layoutClass(keys.length)}`);
  const buttons: HTMLButtonElement[] = [];
  keys.forEach((key, i) => {
    const fields = asRecord(key);
    const request = KEY_REQUEST + encodeURIComponent(text(fields.id)) + suffix;
    const node = button(doc, 'key-button', text(fields.title), () => {
      if (i < DISABLING_KEYS) for (const b of buttons) b.disabled = true;
      frame.navigate(request);
    });
    buttons.push(node);
    grid.append(node);
  });
  bar.append(el(doc, 'div', 'key-bar-gap'), grid);
  frame.content.append(bar);
}

/**
 * The key bar under a page's content and its flags: whether it is drawn (`gButtonAdded`), the
 * titles of the polled bar drawn (`gCheckKeyButtons`), and the polled key waiting for the next
 * poll (`pendingKeyPress`).
 */
export class KeyBar implements KeyBarPort {
  private added = false;
  private polledTitles = '';
  private pending = 0;

  /** `send` sends a reply to a poll, as a page's input would go out. */
  constructor(private readonly send: (map: CommandMap) => boolean) {}

  /** Whether the key bar is drawn; a "check_key" poll of the same keys answers without drawing. */
  get drawn(): boolean {
    return this.added;
  }

  /** The titles of the polled key bar drawn, joined; '' when the bar drawn is not polled. */
  get checkKeyButtons(): string {
    return this.polledTitles;
  }

  /** The polled key tapped since the last poll; 0 when none waits. */
  get pendingKey(): number {
    return this.pending;
  }

  /**
   * "get_key" and "check_key": draws the key bar under the content, or answers a poll of the bar
   * already drawn. A "get_key" key goes out at the tap; a polled key waits in `pendingKey` and
   * leaves with the reply to the next poll.
   */
  onKeyMessage(frame: DiagnosisFrame, type: string, data: unknown): void {
    const fields = asRecord(data);
    const keys = list(fields.key);
    const polled = type === 'check_key';
    const titles = keys.map((key) => text(asRecord(key).title)).join('');
    if (polled && titles !== this.polledTitles) this.added = false;

    if (!this.added || !polled) {
      this.polledTitles = '';
      let suffix = '';
      if (polled) {
        this.pending = 0;
        suffix = '&option=post';
        this.polledTitles = titles;
        this.send(noKeyReply());
      }
      if (present(fields.handler)) suffix += `&handler=${encodeURIComponent(text(fields.handler))}`;
      drawBar(frame, keys, suffix);
      this.added = true;
    } else if (this.pending) {
      const key = this.pending;
      this.pending = 0;
      this.send(storedKeyReply(key));
      this.added = false;
    } else {
      this.send(noKeyReply());
    }
  }

  /** Draws the key bar under the content, as for a "get_key" message carrying `keys`. */
  draw(frame: DiagnosisFrame, keys: unknown): void {
    this.onKeyMessage(frame, 'get_key', keys);
  }

  /** The key bar is gone with the page: the next key message draws it anew. */
  removed(): void {
    this.added = false;
  }

  /** A key of the polled bar was tapped: it leaves with the reply to the next poll. */
  keyTapped(key: number): void {
    this.pending = key;
  }

  /** Takes the flags as an outside driver sets them through `g_`. */
  assume(flags: { drawn?: boolean; checkKeyButtons?: string }): void {
    if (flags.drawn !== undefined) this.added = flags.drawn;
    if (flags.checkKeyButtons !== undefined) this.polledTitles = flags.checkKeyButtons;
  }
}
