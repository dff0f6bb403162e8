import type { CommandMap } from '../types';
import { button, el } from './dom';
import { asRecord, list, present, text } from './fields';
import type { DiagnosisFrame } from './frame';
import type { UiState } from './uiState';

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
 * "get_key" and "check_key": draws the key bar under the content, or answers a poll of the bar
 * already drawn. A "get_key" key goes out at the tap; a polled key waits in `pendingKeyPress` and
 * leaves with the reply to the next poll.
 */
export function addKeyInputToPage(g: UiState, frame: DiagnosisFrame, type: string, data: unknown): void {
  const fields = asRecord(data);
  const keys = list(fields.key);
  const polled = type === 'check_key';
  const titles = keys.map((key) => text(asRecord(key).title)).join('');
  if (polled && titles !== g.gCheckKeyButtons) g.gButtonAdded = false;

  if (!g.gButtonAdded || !polled) {
    g.gCheckKeyButtons = '';
    let suffix = '';
    if (polled) {
      g.pendingKeyPress = 0;
      suffix = '&option=post';
      g.gCheckKeyButtons = titles;
      g.setData(noKeyReply());
    }
    if (present(fields.handler)) suffix += `&handler=${encodeURIComponent(text(fields.handler))}`;
    drawBar(frame, keys, suffix);
    g.gButtonAdded = true;
  } else if (g.pendingKeyPress) {
    const key = g.pendingKeyPress;
    g.pendingKeyPress = 0;
    g.setData(storedKeyReply(key));
    g.gButtonAdded = false;
  } else {
    g.setData(noKeyReply());
  }
}
