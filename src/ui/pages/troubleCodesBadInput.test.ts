/*
 * Feeds the trouble-code pages with malformed data and checks that they still draw, that their
 * entries open, and that the app stays usable. The generators mix well-formed parts with arbitrary
 * values at each level, so that bad values also turn up deep inside otherwise valid messages. A
 * table of fixed cases follows the random test.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { makeReadyUiApp } from '../../../test/uiHarness';

afterEach(() => document.body.replaceChildren());

/**
 * The added integers reach far beyond a real count, so a loop trusting a count of up to 1e9 would
 * show.
 */
const anyValue = fc.oneof(fc.jsonValue(), fc.integer({ min: -1e9, max: 1e9 }));
/** Counts are mostly small, so lists are walked as often as they are cut short or skipped. */
const count = fc.oneof(fc.integer({ min: -2, max: 5 }), anyValue);
/**
 * Gives an array of up to four elements, good or arbitrary, or something that need not be a list
 * at all.
 */
const listOf = <T>(item: fc.Arbitrary<T>) =>
  fc.oneof(fc.array(fc.oneof(item, anyValue), { maxLength: 4 }), anyValue);
/**
 * With no required keys, fast-check may leave out any field of a record.
 */
const optional = { requiredKeys: [] as [] };
const entry = fc.record({ code: anyValue, description: anyValue, help: anyValue }, optional);
/**
 * Carries both namings of a group, `title` with `count` and `dtc_type` with `dtc_count`, so one
 * generator serves the different pages.
 */
const group = fc.record(
  { title: anyValue, count, dtc: listOf(entry), dtc_type: anyValue, dtc_count: count },
  optional,
);
/**
 * `diagnosis` takes either shape: a list of groups as on the expanded page, or an object with
 * `dtc` as on the plain one.
 */
const system = fc.record(
  {
    name: anyValue,
    meta: anyValue,
    diag_count: count,
    diagnosis: fc.oneof(listOf(group), fc.record({ dtc: listOf(entry) })),
  },
  optional,
);
const data = fc.oneof(
  fc.jsonValue(),
  fc.record(
    {
      title: anyValue,
      count,
      diagnosis: listOf(group),
      result: listOf(fc.record({ system: fc.oneof(system, anyValue) })),
      keys: fc.oneof(
        fc.record({ count, key: listOf(fc.record({ id: anyValue, title: anyValue })) }),
        anyValue,
      ),
    },
    optional,
  ),
);

describe('trouble-code pages with bad input', () => {
  it('any data draws without a fault, every entry opens its dialog, and the next message draws', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom('dtc', 'shorttest', 'shorttest_all'), data, async (type, d) => {
        const h = await makeReadyUiApp();
        h.dispatch({ type, data: d });
        // The second dispatch takes the path of a repeated message, which redraws without a
        // transition.
        h.dispatch({ type, data: d });
        for (const row of h.content.querySelectorAll<HTMLButtonElement>('.dtc-row')) {
          row.click();
          expect(h.app.screens.current).toBe('dialog');
          h.tap(h.s('BACK'), h.app.screens.dialog.content);
        }
        // A caught fault shows up as a log line and not as an exception, so the log is searched.
        expect(h.platform.logLines.filter((l) => l.includes('failed'))).toEqual([]);
        h.dispatch({
          type: 'dtc',
          data: { title: 'After', count: 1, diagnosis: [{ title: 'G', count: 0 }] },
        });
        expect(h.title()).toBe('After');
        expect(h.content.querySelector('summary')?.textContent).toBe('G (0)');
        // `afterEach` runs once for the whole property, so each run clears the document itself.
        document.body.replaceChildren();
      }),
      { numRuns: 300 },
    );
    // 300 whole apps: on a shared, loaded machine this takes far longer than the default limit.
  }, 120000);

  // Fixed shapes that are tried on every run, such as numbers, null and strings in place of
  // groups, or a huge count beside a string.
  it.each([
    { type: 'dtc', data: { count: 3, diagnosis: [5, null, { count: 2, dtc: ['x', null] }] } },
    { type: 'dtc', data: { count: 1e9, diagnosis: 'groups' } },
    {
      type: 'shorttest',
      data: { count: 2, result: [null, { system: { diagnosis: { dtc: 'x' } } }], keys: 7 },
    },
    {
      type: 'shorttest_all',
      data: { count: 2, result: [{ system: 3 }, { system: { diag_count: 2, diagnosis: [5, 'x'] } }] },
    },
    {
      type: 'shorttest_all',
      data: { count: 1, result: [{ system: { diag_count: 1, diagnosis: [[1, 2]] } }] },
    },
  ])('$type with elements of the wrong kind draws without a fault', async ({ type, data }) => {
    const h = await makeReadyUiApp();
    h.dispatch({ type, data });
    expect(h.platform.logLines.filter((l) => l.includes('failed'))).toEqual([]);
    // An empty page would leave the log without faults too, so some content is required as well.
    expect(h.content.childElementCount).toBeGreaterThan(0);
  });
});
