/*
 * Feeds the screens arbitrary and hostile data through the dispatcher. A property test pairs page
 * types with generated JSON and then checks that a valid menu still draws; a second test sends
 * markup in device texts and checks that it stays text.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { makeUiApp } from '../../test/uiHarness';

afterEach(() => document.body.replaceChildren());

const TYPES = ['app_menu', 'menu', 'message', 'progress', 'get_key', 'check_key', 'shorttest_server'];
const valid = { type: 'menu', data: { title: 'After', count: 1, option: [{ id: 5, title: 'Five' }] } };

/** Data of the right outline with fields of any JSON value, or any JSON value at all. */
const fieldsOf = fc.dictionary(
  fc.constantFrom(
    'title',
    'count',
    'option',
    'key',
    'text',
    'rows',
    'progress',
    'header',
    'footer',
    'keys',
    'align',
  ),
  fc.oneof(
    fc.jsonValue(),
    fc.integer({ min: -1e9, max: 1e9 }),
    fc.array(
      fc.dictionary(
        fc.constantFrom('id', 'title', 'category', 'min', 'max', 'value', 'show_text'),
        fc.jsonValue(),
      ),
    ),
  ),
);
/**
 * Plain JSON values seldom carry the field names the pages read, so the second generator supplies
 * those names with values of any kind, including negative and huge counts.
 */
const anyData = fc.oneof(fc.jsonValue(), fieldsOf);

describe('bad input', () => {
  it('any JSON value as data of any type draws without a fault, and the next valid message draws', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...TYPES),
        anyData,
        fc.constantFrom('', 'menu', 'message', 'progress'),
        (type, data, prev) => {
          const h = makeUiApp();
          // When this equals the generated type, the message is handled as a redraw of a page that
          // was never drawn.
          h.app.g_.gCurUiType = prev;
          expect(() => h.dispatch({ type, data, batt_v: 1 })).not.toThrow();
          // The second dispatch meets whatever state the first one left behind.
          expect(() => h.dispatch({ type, data })).not.toThrow();
          // The renderers themselves draw what they can instead of leaning on the dispatcher's guard.
          expect(h.platform.logLines.filter((l) => l.includes('failed'))).toEqual([]);
          // With the type cleared, the valid menu counts as a new page even if the last type was a
          // menu too.
          h.app.g_.gCurUiType = '';
          h.dispatch(valid);
          expect(h.title()).toBe('After');
          expect(h.content.querySelector('.menu-row')?.textContent).toBe('Five');
          // The afterEach hook runs once for the whole property, so each run removes its own app.
          document.body.replaceChildren();
        },
      ),
      { numRuns: 300 },
    );
    // 300 whole apps: on a shared, loaded machine this takes far longer than the default limit.
  }, 120000);

  it('device texts holding markup show as literal text', () => {
    const h = makeUiApp();
    const markup = '<img src=x onerror="alert(1)"><b>bold</b>';
    h.dispatch({ type: 'menu', data: { title: markup, count: 1, option: [{ id: 1, title: markup }] } });
    h.dispatch({
      type: 'app_menu',
      data: { title: 'x', count: 1, option: [{ id: 1, title: 'y', category: markup }] },
    });
    // Checked at once, because the next message replaces the page.
    expect(h.content.querySelector('summary')?.textContent).toBe(markup);
    h.dispatch({ type: 'message', data: { header: markup, footer: markup, align: 'left', text: markup } });
    h.dispatch({ type: 'get_key', data: { count: 1, key: [{ id: 1, title: markup }] } });
    h.dispatch({
      type: 'progress',
      data: {
        align: 'left',
        text: markup,
        progress: [{ max: 1, value: 1, show_text: true, display_text: markup }],
      },
    });
    // The message page gave the title and footer last; the two messages after it carry neither.
    expect(h.title()).toBe(markup);
    expect(h.footer()).toBe(markup);
    expect(h.content.querySelector('.progress-label')?.textContent).toBe(markup);
    expect(document.querySelector('img, b')).toBeNull();
  });
});
