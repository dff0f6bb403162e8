/*
 * Drives the key bar through whole messages and taps, and checks the commands sent, the buttons
 * drawn and the flags seen on `g_`. The first group covers "check_key", where a tapped key waits
 * for the next poll; the second covers "get_key", where it goes out at the tap. Tests count
 * replies exactly, because each poll is answered once whether or not it draws.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeUiApp } from '../../test/uiHarness';

afterEach(() => document.body.replaceChildren());

/**
 * Ids start at 1, because a pending key of 0 means that none waits.
 */
const keys = (...titles: string[]) => titles.map((title, i) => ({ id: i + 1, title }));
const poll = (titles = ['Stop', 'Skip'], extra: object = {}) => ({
  type: 'check_key',
  data: { count: titles.length, key: keys(...titles), ...extra },
});
const NO_KEY = 'function=input&target=key&value=0&id=';

describe('polled key bar', () => {
  it('runs the exchange: draw, no key, tap waits, stored key, drawn afresh', () => {
    const h = makeUiApp();
    h.dispatch({ type: 'message', data: { align: 'left', text: 'Working' } });
    h.dispatch(poll());
    expect(h.sent).toEqual([NO_KEY]);
    expect(h.buttons().map((b) => b.textContent)).toEqual(['Stop', 'Skip']);
    expect(h.app.g_.gCheckKeyButtons).toBe('StopSkip');

    // The titles still join to "StopSkip" and no key waits, so this poll is answered without
    // drawing.
    h.dispatch(poll());
    expect(h.sent).toEqual([NO_KEY, NO_KEY]);

    h.tap('Skip');
    // The count stays at 2: the tap only stores id 2.
    expect(h.sent).toHaveLength(2);
    expect(h.app.g_.pendingKeyPress).toBe(2);
    expect(h.buttons().every((b) => b.disabled)).toBe(true);
    expect(h.app.g_.gCurUiType).toBe('message');

    h.dispatch(poll());
    expect(h.sent.at(-1)).toBe('function=input&target=key&option=post&value=2&id=');
    // Sending the stored key clears the drawn flag but leaves the disabled buttons in place; the
    // next poll replaces them with enabled ones.
    expect([h.app.g_.pendingKeyPress, h.app.g_.gButtonAdded]).toEqual([0, false]);
    expect(h.buttons().every((b) => b.disabled)).toBe(true);

    h.dispatch(poll());
    expect(h.sent.at(-1)).toBe(NO_KEY);
    expect(h.buttons().some((b) => b.disabled)).toBe(false);
    // The old bar is removed before the new one is appended, and the message text beside it is
    // untouched.
    expect(h.content.querySelectorAll('.key-bar')).toHaveLength(1);
    expect(h.content.querySelector('.message-text')?.textContent).toBe('Working');
  });

  it('a poll with other titles draws afresh, dropping a waiting key, even with the same ids', () => {
    const h = makeUiApp();
    h.dispatch(poll());
    h.tap('Stop');
    h.dispatch(poll(['Stop', 'Next']));
    // "StopSkip" against "StopNext" forces a redraw, which resets the pending key, so the tapped
    // id 1 is never sent.
    expect(h.sent).toEqual([NO_KEY, NO_KEY]);
    expect(h.app.g_.pendingKeyPress).toBe(0);
    expect(h.buttons().map((b) => b.textContent)).toEqual(['Stop', 'Next']);
  });

  it('a tapped key with id 0 is answered with the no-key reply', () => {
    const h = makeUiApp();
    h.dispatch({ type: 'check_key', data: { count: 1, key: [{ id: 0, title: 'Zero' }] } });
    h.tap('Zero');
    // A stored 0 looks the same as no key, so the poll takes the plain reply branch.
    h.dispatch({ type: 'check_key', data: { count: 1, key: [{ id: 0, title: 'Zero' }] } });
    expect(h.sent).toEqual([NO_KEY, NO_KEY]);
  });
});

describe('get_key bar', () => {
  it('draws on every message, also while a bar counts as current, and leaves a waiting key alone', () => {
    const h = makeUiApp();
    h.dispatch(poll());
    h.tap('Stop');
    h.dispatch({ type: 'get_key', data: { count: 1, key: keys('OK') } });
    expect(h.buttons().map((b) => b.textContent)).toEqual(['OK']);
    expect(h.app.g_.pendingKeyPress).toBe(1);
    // With the titles emptied, a later "Stop", "Skip" poll no longer matches and draws its own
    // bar, dropping the key still waiting.
    expect(h.app.g_.gCheckKeyButtons).toBe('');
    h.dispatch({ type: 'get_key', data: { count: 1, key: keys('Again') } });
    expect(h.buttons().map((b) => b.textContent)).toEqual(['Again']);
    h.tap('Again');
    expect(h.sent.at(-1)).toBe('function=input&target=key&value=1&id=');
  });

  it('a bar naming the local handler gives the key to the local key callback, not the device', () => {
    const h = makeUiApp();
    const got: string[] = [];
    h.app.UI.keyCallback = (v) => got.push(v);
    // The handler is appended to each key's request, which routes the tap to `UI.send`; that hands
    // over the id as a string.
    h.dispatch({ type: 'get_key', data: { count: 2, key: keys('Yes', 'No'), handler: 'local' } });
    h.tap('No');
    expect(got).toEqual(['2']);
    expect(h.sent).toEqual([]);
  });

  // Counts without a layout of their own fall back to the row, including 0, which still draws a
  // bar without buttons.
  it.each([
    [1, 'keys-single'],
    [2, 'keys-pair'],
    [3, 'keys-row'],
    [4, 'keys-grid'],
    [5, 'keys-row'],
    [0, 'keys-row'],
  ])('lays out %i keys as %s', (n, layout) => {
    const h = makeUiApp();
    const titles = Array.from({ length: n }, (_, i) => `K${i}`);
    h.dispatch({ type: 'get_key', data: { count: n, key: keys(...titles) } });
    const bar = h.content.querySelector<HTMLElement>('.key-bar')!;
    expect(bar.querySelector('.key-buttons')?.classList.contains(layout)).toBe(true);
    expect(bar.querySelectorAll('button')).toHaveLength(n);
    expect(bar.dataset.count).toBe(String(n));
  });

  it('a tap on one of the first six keys disables the bar; from the seventh on nothing is disabled', () => {
    const h = makeUiApp();
    const seven = ['1', '2', '3', '4', '5', '6', '7'];
    h.dispatch({ type: 'get_key', data: { count: 7, key: keys(...seven) } });
    // Key 7 has index 6, which fails `i < 6`, so it must be tapped first: key 6, at index 5,
    // disables the whole bar, key 7 included.
    h.tap('7');
    expect(h.sent).toEqual(['function=input&target=key&value=7&id=']);
    expect(h.buttons().some((b) => b.disabled)).toBe(false);
    h.tap('6');
    expect(h.buttons().every((b) => b.disabled)).toBe(true);
  });

  it('a key id holding request syntax cannot add pairs to the command', () => {
    const h = makeUiApp();
    // Unencoded, this id would end the request with a `handler=local` pair, the same one that
    // sends a key to the local callback.
    h.dispatch({ type: 'get_key', data: { count: 1, key: [{ id: '1&handler=local', title: 'Odd' }] } });
    h.tap('Odd');
    expect(h.sent).toEqual(['function=input&target=key&value=1%26handler%3Dlocal&id=']);
  });
});
