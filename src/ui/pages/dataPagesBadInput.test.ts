/*
 * Throws random JSON at the five data page types and checks that drawing survives it. Each run
 * builds a fresh app, sends two bad messages of one type, triggers a resize and lets timers run,
 * then sends a valid page to prove the app still works.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeReadyUiApp } from '../../../test/uiHarness';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

const TYPES = ['parameter', 'datastream', 'freezeframe', 'miev_diag_result', 'sub_control'];
/**
 * Integers up to a billion either way bring in negative indexes and row totals far past the
 * table's cap.
 */
const anyValue = fc.oneof(fc.jsonValue(), fc.integer({ min: -1e9, max: 1e9 }));
/**
 * An item may lack some or all of its fields.
 */
const item = fc.dictionary(fc.constantFrom('index', 'description', 'value', 'text'), anyValue);
/** Data of the right outline with fields of any JSON value, or any JSON value at all. */
const anyData = fc.oneof(
  fc.jsonValue(),
  fc.dictionary(
    fc.constantFrom('title', 'count', 'selectable', 'max', 'range', 'parameter', 'type', 'process', 'data'),
    fc.oneof(
      anyValue,
      fc.array(item, { maxLength: 8 }),
      fc.tuple(fc.integer({ min: -50, max: 50 }), fc.integer({ min: -50, max: 50 })),
      fc.dictionary(fc.constantFrom('switch_item', 'select_list', 'text'), fc.oneof(anyValue, item)),
      fc.constantFrom('select_switch', 'only_switch', 'text_switch', 'only_text', 'initial', 'update'),
    ),
  ),
);

describe('data pages on bad input', () => {
  it('any JSON value as data draws without a fault, twice over, and a valid stream draws after it', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...TYPES), anyData, anyData, async (type, first, second) => {
        const h = await makeReadyUiApp();
        // Claims a stream is in view though none was drawn, so a message may arrive as an update
        // with no table before it.
        h.app.g_.gCurUiType = 'datastream';
        h.dispatch({ type, data: first });
        h.dispatch({ type, data: second });
        window.dispatchEvent(new Event('resize'));
        vi.advanceTimersByTime(200);
        // Faults are looked for in the log too, not only as exceptions.
        expect(h.platform.logLines.filter((l) => l.includes('failed'))).toEqual([]);
        // Clears the type so that the valid page is built anew.
        h.app.g_.gCurUiType = '';
        h.dispatch({
          type: 'freezeframe',
          data: { title: 'After', range: [0, 0], max: 1, count: 1, parameter: [{ index: 0, value: 'ok' }] },
        });
        expect(h.title()).toBe('After');
        expect(h.content.querySelector('.ds-value')?.textContent).toBe('ok');
        // The hooks run once around all 100 runs, so each run clears up after itself.
        vi.clearAllTimers();
        document.body.replaceChildren();
      }),
      { numRuns: 100 },
    );
  });
});
