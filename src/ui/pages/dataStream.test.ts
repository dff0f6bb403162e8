/*
 * Checks the two ways of showing a stream of rows. The scrolling table draws every row at once and
 * asks the device for the range in view, measured here by a fake geometry since the test decides
 * the scroll offset and height. The paged table draws only the range served and asks for another
 * when the user picks a page. In both, the first message builds the table and later ones of the
 * same type write into it, so the order of messages matters throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeReadyUiApp, type UiHarness } from '../../../test/uiHarness';
import { SCROLL_REST_MS } from '../windowEvents';
import { registerDataStreamPages } from './dataStream';
import { MAX_ROWS } from './dataTable';
import type { TableGeometry } from './displayRange';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/** Rows of 38px, 2px apart, in a view whose scroll offset and height the test sets. */
function fakeView() {
  const view = { scrollTop: 0, height: 320 };
  const geometry: TableGeometry = {
    scrollTop: () => view.scrollTop,
    viewHeight: () => view.height,
    rowTop: (r) => r * 40,
    rowHeight: () => 38,
  };
  // The geometry reads `view` at each call, so a test that changes the offset or height affects
  // the next measurement without registering again.
  return { view, geometry };
}

/** An app whose scrolling table is measured by `fakeView`. */
async function streamApp() {
  const h = await makeReadyUiApp();
  const { view, geometry } = fakeView();
  // A ready app already has these pages. Registering them again, before a message is dispatched,
  // makes the fake geometry the one that is asked.
  registerDataStreamPages(h.app.g_.pages, () => geometry);
  return { h, view };
}

const item = (index: number, value: unknown = `v${index}`, description = `p${index}`) => ({
  index,
  description,
  value,
});
/**
 * `count` follows the items sent, while `max` is the row total of the whole stream, so a message
 * can serve 10 rows of 40.
 */
const stream = (type: string, range: [number, number], max: number, items: object[], title = 'Live') => ({
  type,
  data: { title, range, max, count: items.length, parameter: items },
});
/**
 * Both ends are included: `indexes(0, 9)` gives ten numbers.
 */
const indexes = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const cells = (h: UiHarness) =>
  [...h.content.querySelectorAll('tbody tr')].map((tr) => [...tr.children].map((td) => td.textContent));
const range = (start: number, end: number) => `function=input&target=range&start=${start}&end=${end}&id=`;

describe('scrolling data stream', () => {
  it('draws `max` rows, "---" past the items, and asks at once for the rows that fit', async () => {
    const { h } = await streamApp();
    h.dispatch(
      stream(
        'datastream',
        [0, 9],
        40,
        indexes(0, 9).map((i) => item(i)),
      ),
    );
    const rows = cells(h);
    expect(rows.length).toBe(40);
    expect(rows[9]).toEqual(['p9', 'v9']);
    expect(rows.slice(10).every(([d, v]) => d === '---' && v === '---')).toBe(true);
    // Rows 40px apart in a 320px view make eight, rows 0 to 7. The device served 0 to 9, so the
    // narrower range is requested.
    expect(h.sent).toEqual([range(0, 7)]);
    expect(h.platform.logLines).toContain('range [0,7]');
    expect(h.title()).toBe('Live');
    expect(h.footer()).toBe('');
    h.frame.backButton.click();
    expect(h.sent[1]).toBe('function=input&target=key&value=1&id=');
  });

  it('sends nothing at first when the rows that fit are the range served', async () => {
    const { h } = await streamApp();
    h.dispatch(
      stream(
        'datastream',
        [0, 7],
        40,
        indexes(0, 7).map((i) => item(i)),
      ),
    );
    expect(h.sent).toEqual([]);
    // The check did run, as the log shows; it sent nothing because the range was the same.
    expect(h.platform.logLines).toContain('range [0,7]');
  });

  it('later items write values unless "---", descriptions only over "---", and ignore rows that do not exist', async () => {
    const { h } = await streamApp();
    h.dispatch(stream('datastream', [0, 1], 4, [item(0), item(1)]));
    // Row 0 keeps v0 against "---", row 1 takes the number as text but not the new description,
    // and row 3, still "---", takes both. Row 2 was never served, and 4 and -1 lie outside the
    // four rows.
    h.dispatch(
      stream('datastream', [0, 3], 4, [
        item(0, '---'),
        item(1, 12, 'renamed'),
        item(3, 'v3b'),
        item(4, 'x'),
        item(-1, 'x'),
      ]),
    );
    expect(cells(h)).toEqual([
      ['p0', 'v0'],
      ['p1', '12'],
      ['---', '---'],
      ['p3', 'v3b'],
    ]);
  });

  it('asks again on a resize or a scroll rest only when the visible rows changed', async () => {
    const { h, view } = await streamApp();
    h.dispatch(
      stream(
        'datastream',
        [0, 9],
        40,
        indexes(0, 9).map((i) => item(i)),
      ),
    );
    // Drops the request made by the first draw, so that what follows counts only later ones.
    h.sent.length = 0;
    window.dispatchEvent(new Event('resize'));
    expect(h.sent).toEqual([]);
    // 480px hold twelve rows, so the end moves from 7 to 11.
    view.height = 480;
    window.dispatchEvent(new Event('resize'));
    expect(h.sent).toEqual([range(0, 11)]);
    view.scrollTop = 1280;
    h.content.dispatchEvent(new Event('scroll'));
    // One millisecond before the rest time the scroll still counts as moving, and nothing is
    // requested.
    vi.advanceTimersByTime(SCROLL_REST_MS - 1);
    expect(h.sent).toEqual([range(0, 11)]);
    vi.advanceTimersByTime(1);
    // Scrolled to the very end: the range stays within the row total.
    expect(h.sent).toEqual([range(0, 11), range(31, 39)]);
  });

  it('leaves the stored range alone on later messages, and an empty stream does nothing', async () => {
    const { h } = await streamApp();
    h.dispatch(stream('datastream', [0, 9], 40, [item(0)]));
    h.dispatch(stream('datastream', [20, 29], 40, [item(20)]));
    window.dispatchEvent(new Event('resize'));
    // The range in view stayed stored as 0 to 7, so the resize finds no change. Had the second
    // message replaced it with 20 to 29, a second request would follow.
    expect(h.sent).toEqual([range(0, 7)]);

    const empty = (await streamApp()).h;
    empty.dispatch(stream('datastream', [0, 0], 0, []));
    window.dispatchEvent(new Event('resize'));
    expect(empty.sent).toEqual([]);
    expect(empty.platform.logLines.some((l) => l.startsWith('range ['))).toBe(false);
  });

  it('starts a new table after another page, and a huge `max` is drawn to a bound', async () => {
    const { h } = await streamApp();
    h.dispatch(stream('datastream', [0, 1], 2, [item(0), item(1)]));
    // The menu changes the current type, so the next stream builds a new table instead of writing
    // into the old two rows.
    h.dispatch({ type: 'menu', data: { title: 'M', count: 0, option: [] } });
    h.dispatch(stream('datastream', [0, 0], 1e12, [item(0, 'new')]));
    const rows = cells(h);
    expect(rows[0]).toEqual(['p0', 'new']);
    expect(rows.length).toBeLessThanOrEqual(MAX_ROWS);
  });
});

describe('paged data stream', () => {
  const options = (h: UiHarness) => [...h.content.querySelectorAll('option')].map((o) => o.textContent);

  it('pages a freezeframe, sends the chosen page and rebuilds for a page of another size', async () => {
    const h = await makeReadyUiApp();
    h.dispatch(
      stream(
        'freezeframe',
        [0, 9],
        25,
        indexes(0, 9).map((i) => item(i)),
        'Frozen',
      ),
    );
    // The first range sets the page size: 0 to 9 means ten rows a page, and the last page is cut
    // at row 24 because there are 25 rows.
    expect(options(h)).toEqual(['1 page [0 - 9]', '2 page [10 - 19]', '3 page [20 - 24]']);
    expect(cells(h).length).toBe(10);
    expect(h.sent).toEqual([]);
    const select = h.content.querySelector('select')!;
    expect(select.selectedIndex).toBe(0);
    select.selectedIndex = 2;
    // Setting `selectedIndex` from code fires no event, so the user's choice has to be completed
    // by hand.
    select.dispatchEvent(new Event('change'));
    expect(h.sent).toEqual([range(20, 24)]);

    h.dispatch(
      stream(
        'freezeframe',
        [20, 24],
        25,
        indexes(20, 24).map((i) => item(i)),
      ),
    );
    expect(cells(h)).toEqual(indexes(20, 24).map((i) => [`p${i}`, `v${i}`]));
    // The same page again: values by row, "---" included.
    h.dispatch(stream('freezeframe', [20, 24], 25, [item(22, '---'), item(24, 'w'), item(30, 'x')]));
    // Row 22 is the third row of a page that starts at 20. Here "---" does replace a value, unlike
    // in the scrolling table; row 23 was not sent and stays, and 30 is outside the page.
    expect(cells(h).slice(2)).toEqual([
      ['p22', '---'],
      ['p23', 'v23'],
      ['p24', 'w'],
    ]);
    // Only the rows were rebuilt: the selector is the same element, with the user's choice in it.
    expect(h.content.querySelector('select')).toBe(select);
  });

  it('rewrites the rows in place when the device moves to a page of the same size', async () => {
    const h = await makeReadyUiApp();
    h.dispatch(stream('miev_diag_result', [0, 1], 4, [item(0), item(1)]));
    const firstRow = h.content.querySelector('tbody tr');
    h.dispatch(stream('miev_diag_result', [2, 3], 4, [item(2), item(3)]));
    expect(cells(h)).toEqual([
      ['p2', 'v2'],
      ['p3', 'v3'],
    ]);
    // The same row element shows the table was rewritten, not replaced. The selector does not
    // follow the device to the second page.
    expect(h.content.querySelector('tbody tr')).toBe(firstRow);
    expect(h.content.querySelector('select')!.selectedIndex).toBe(0);
  });

  // A range that covers the whole table leaves nothing to choose from, and a reversed one gives no
  // usable page size. All five rows are drawn either way.
  it.each([
    { what: 'a range covering every row', range: [0, 4] as [number, number] },
    { what: 'a reversed range', range: [4, 0] as [number, number] },
  ])('shows no page selector for $what, but the table and a Back button', async ({ range: r }) => {
    const h = await makeReadyUiApp();
    h.dispatch(
      stream(
        'freezeframe',
        r,
        5,
        indexes(0, 4).map((i) => item(i)),
      ),
    );
    expect(h.content.querySelector('select')).toBeNull();
    expect(cells(h).length).toBe(5);
    h.tap(h.s('BACK'));
    expect(h.sent).toEqual(['function=input&target=key&value=1&id=']);
  });

  it('serves the data stream too when the table does not scroll, with no visible-range check', async () => {
    const h = await makeReadyUiApp();
    // Which stream to use is decided at each message, so switching scrolling off after the app is
    // built still takes effect. The resize handler asks the same question and then skips its
    // check.
    Object.defineProperty(h.app.g_, 'DS_SCROLL', { value: false });
    h.dispatch(
      stream(
        'datastream',
        [0, 9],
        25,
        indexes(0, 9).map((i) => item(i)),
      ),
    );
    expect(options(h)).toEqual(['1 page [0 - 9]', '2 page [10 - 19]', '3 page [20 - 24]']);
    window.dispatchEvent(new Event('resize'));
    expect(h.sent).toEqual([]);
    expect(h.platform.logLines.some((l) => l.startsWith('range ['))).toBe(false);
  });

  it('selects the page whose first row lies within the range served', async () => {
    const h = await makeReadyUiApp();
    h.dispatch(stream('freezeframe', [10, 19], 25, [item(10)]));
    // Page 2 starts at row 10, which lies within 10 to 19, hence index 1.
    expect(h.content.querySelector('select')!.selectedIndex).toBe(1);
  });
});
