/*
 * Checks the live graph page through the whole UI: a message is dispatched to a harness, then the
 * DOM it leaves and the charts recorded by the fake platform are read back. The first `livegraph`
 * message lays out the page and creates the charts; while that page stays open, later ones only
 * feed values, so most cases depend on the order of their dispatches. Layout depends on
 * `window.innerWidth`, which the tests share and which is put back after each one. A first block
 * covers the number formatting that the value fields use.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { atLeast } from '../../../test/exactly';
import { makeReadyUiApp, type UiHarness } from '../../../test/uiHarness';
import { ENTRY_LOCK_MS } from '../entryLock';
import { toStringValue } from './valueText';

const initialWidth = window.innerWidth;
afterEach(() => {
  document.body.replaceChildren();
  window.innerWidth = initialWidth;
  vi.useRealTimers();
});

/**
 * The range 0 to 100 matters to the value tests: the running minimum starts at `max` and the
 * running maximum at `min`. `extra` is spread last, so it overrides any default.
 */
const param = (i: number, value: number, extra: object = {}) => ({
  description: `P${i}`,
  value,
  precision: 1,
  unit: 'u',
  min: 0,
  max: 100,
  ...extra,
});
const graphMessage = (count: number, value = 50, extra: object = {}, items = count) => ({
  type: 'livegraph',
  data: {
    title: 'Graphs',
    count,
    parameter: Array.from({ length: items }, (_, i) => param(i, value, extra)),
  },
});

/**
 * Assigning `innerWidth` fires no event by itself, and the resize handler reads the width when it
 * runs, so the width is set before the event is dispatched.
 */
function resizeTo(width: number) {
  window.innerWidth = width;
  window.dispatchEvent(new Event('resize'));
}

const graphs = (h: UiHarness) => [...h.content.querySelectorAll<HTMLElement>('.graph')];
const frameWidth = (h: UiHarness) => h.content.querySelector<HTMLElement>('.graph-frame')!.style.width;
/**
 * One letter per graph in page order, so three graphs in two columns read "LRL"; "-" marks a graph
 * with neither column class.
 */
const columnsOf = (h: UiHarness) =>
  graphs(h)
    .map((g) => (g.classList.contains('graph-left') ? 'L' : g.classList.contains('graph-right') ? 'R' : '-'))
    .join('');
/** Min, Live and Max texts of graph i. */
const fieldsOf = (h: UiHarness, i: number) =>
  (['min', 'live', 'max'] as const).map((k) => graphs(h)[i]?.querySelector(`.graph-${k}`)?.textContent);

describe('toStringValue', () => {
  // Surplus decimals are cut, not rounded (0.999 with 2 places gives 0.99), and missing ones are
  // padded with zeros. With 0 or negative places the number keeps its own decimals. Very large and
  // very small values are written out without an exponent, and a negative value cut to zero keeps
  // its sign.
  it.each([
    [3.14159, 2, '3.14'],
    [3.5, 2, '3.50'],
    [7, 1, '7.0'],
    [-0.129, 2, '-0.12'],
    [0.999, 2, '0.99'],
    [7, 0, '7'],
    [2.5, 0, '2.5'],
    [2.5, -1, '2.5'],
    [1e21, 1, '1000000000000000000000.0'],
    [1.5e-7, 8, '0.00000015'],
    [-2e-7, 3, '-0.000'],
  ])('%s with %s places gives %s', (value, precision, expected) => {
    expect(toStringValue(value, precision)).toBe(expected);
  });
});

describe('live graph layout', () => {
  // The drawing area is 20 px narrower than its graph: 480 gives 460, and 270 gives 250. Two
  // columns need both a window of at least 1000 px and more than two graphs, hence one column for
  // two graphs at 1200 px.
  it.each([
    // window width, count, frame width, graph width, area width, area height, columns
    [400, 3, '270px', '270px', 250, 100, '---'],
    [800, 3, '480px', '480px', 460, 180, '---'],
    [1200, 2, '480px', '480px', 460, 180, '--'],
    [1200, 3, '990px', '480px', 460, 180, 'LRL'],
    [1000, 5, '990px', '480px', 460, 180, 'LRLRL'],
  ])('a %i px window with %i graphs', async (width, count, frame, graph, areaW, areaH, columns) => {
    window.innerWidth = width;
    const h = await makeReadyUiApp();
    h.dispatch(graphMessage(count));
    expect(frameWidth(h)).toBe(frame);
    expect(graphs(h).map((g) => g.style.width)).toEqual(Array(count).fill(graph));
    const canvas = h.content.querySelector('canvas')!;
    expect([canvas.width, canvas.height]).toEqual([areaW, areaH]);
    expect(columnsOf(h)).toBe(columns);
    expect(h.content.querySelector('.graph-frame')!.lastElementChild!.className).toBe('graph-clear');
  });

  // Caption and value are adjacent spans, so their joined text has no space between them. The
  // resize is ignored because a frame of 270 px marks the small layout, which is kept until the
  // page is laid out again.
  it('shows Max, Live and Min one under the other when small; resizes leave it alone', async () => {
    window.innerWidth = 400;
    const h = await makeReadyUiApp();
    h.dispatch(graphMessage(3));
    const [graph] = atLeast(graphs(h), 1, 'graphs');
    const lines = [...graph.querySelectorAll('.graph-line')].map((l) => l.textContent);
    expect(lines).toEqual(['Max50.0 u', 'Live50.0 u', 'Min50.0 u']);
    resizeTo(1200);
    expect([frameWidth(h), columnsOf(h)]).toEqual(['270px', '---']);
  });

  it('shows the captions Min, Live, Max in columns of 32 %, 36 %, 32 % over the values', async () => {
    const h = await makeReadyUiApp();
    h.dispatch(graphMessage(1));
    const [graph] = atLeast(graphs(h), 1, 'graphs');
    const captions = [...graph.querySelectorAll<HTMLElement>('.graph-captions span')];
    expect(captions.map((c) => [c.textContent, c.style.width])).toEqual([
      ['Min', '32%'],
      ['Live', '36%'],
      ['Max', '32%'],
    ]);
    expect(fieldsOf(h, 0)).toEqual(['50.0 u', '50.0 u', '50.0 u']);
  });

  // The resize handler only moves classes, floats and margins on the existing graph elements, so
  // the canvases the running charts draw on must remain the same. 999 and 1000 sit on either side
  // of the limit.
  it('narrowing below 1000 px gives one column, widening again two; the charts stay', async () => {
    window.innerWidth = 1200;
    const h = await makeReadyUiApp();
    h.dispatch(graphMessage(3));
    const canvases = [...h.content.querySelectorAll('canvas')];
    resizeTo(999);
    expect([frameWidth(h), columnsOf(h)]).toEqual(['480px', '---']);
    expect(graphs(h)[1]?.style.marginLeft).toBe('');
    resizeTo(1000);
    expect([frameWidth(h), columnsOf(h)]).toEqual(['990px', 'LRL']);
    expect(graphs(h)[0]?.style.marginRight).toBe('5px');
    expect(graphs(h)[1]?.style.marginLeft).toBe('5px');
    expect([...h.content.querySelectorAll('canvas')]).toEqual(canvases);
    expect(h.platform.charts.charts).toHaveLength(3);
  });

  it('a one-column page of three graphs opened at 800 px takes two columns at 1000 px; two graphs never do', async () => {
    window.innerWidth = 800;
    const h = await makeReadyUiApp();
    h.dispatch(graphMessage(3));
    resizeTo(1000);
    expect(frameWidth(h)).toBe('990px');
    // Another screen has to come between, or the next graph message would feed the open page
    // instead of laying out a new one with two graphs.
    h.dispatch({ type: 'menu', data: { title: 'M', count: 0, option: [] } });
    window.innerWidth = 800;
    h.dispatch(graphMessage(2));
    resizeTo(1200);
    expect([frameWidth(h), columnsOf(h)]).toEqual(['480px', '--']);
  });
});

describe('live graph values', () => {
  it('lays out at most five graphs, each with a started chart fixed to its range; later items feed the same five', async () => {
    // The clock is fixed because each fed point is stamped with `Date.now()`.
    vi.useFakeTimers({ now: 10_000 });
    const h = await makeReadyUiApp();
    h.content.scrollTop = 80;
    h.dispatch(graphMessage(7, 50, { min: -5, max: 25, precision: 3 }));
    expect([h.title(), h.content.scrollTop, h.frame.backButton.hidden]).toEqual(['Graphs', 0, false]);
    expect(graphs(h).map((g) => g.querySelector('.graph-title')!.textContent)).toEqual([
      'P0',
      'P1',
      'P2',
      'P3',
      'P4',
    ]);
    const charts = h.platform.charts.charts;
    expect(charts).toHaveLength(5);
    for (const chart of charts) {
      expect(chart.options).toEqual({ minValue: -5, maxValue: 25, precision: 3 });
      expect(chart.running).toBe(true);
      // The first message's value appears in the text fields only; no point is added to the series
      // until a later message arrives.
      expect(chart.series.map((s) => [s.lineWidthPx, s.points.length])).toEqual([[2, 0]]);
    }
    expect(charts.map((c) => c.canvas)).toEqual([...h.content.querySelectorAll('canvas')]);
    vi.setSystemTime(12_345);
    h.dispatch(graphMessage(7, 10, { min: -5, max: 25, precision: 3 }));
    expect(charts.map((c) => c.series[0]?.points)).toEqual(Array(5).fill([[12_345, 10]]));
    expect(h.platform.charts.charts).toHaveLength(5);
  });

  // Traced for 50 then 60 in the range 0 to 100: the first message leaves the running minimum at
  // 100 and the maximum at 0, so 60 beats both and replaces all three texts. For 50 then 100, 100
  // is not below the starting minimum of 100, so Min still shows the 50 written at layout.
  it.each([
    // first value, later value, Min, Live, Max after the later message
    [50, 60, '60.0 u', '60.0 u', '60.0 u'],
    [50, 100, '50.0 u', '100.0 u', '100.0 u'], // equal to max: the running minimum starts at max
    [50, 0, '0.0 u', '0.0 u', '50.0 u'], // equal to min: the running maximum starts at min
    [50, 30, '30.0 u', '30.0 u', '30.0 u'],
  ])('first %s then %s', async (first, later, min, live, max) => {
    const h = await makeReadyUiApp();
    h.dispatch(graphMessage(1, first));
    expect(fieldsOf(h, 0)).toEqual(Array(3).fill(`${first}.0 u`));
    h.dispatch(graphMessage(1, later));
    expect(fieldsOf(h, 0)).toEqual([min, live, max]);
  });

  it('keeps the running extremes across messages and takes precision and unit from each message', async () => {
    const h = await makeReadyUiApp();
    h.dispatch(graphMessage(1, 50));
    for (const v of [40, 70, 55]) h.dispatch(graphMessage(1, v));
    expect(fieldsOf(h, 0)).toEqual(['40.0 u', '55.0 u', '70.0 u']);
    h.dispatch(graphMessage(1, 7, { precision: 2, unit: 'V' }));
    // 7 is a new minimum, so Min is rewritten with the new unit and places; Max is not beaten and
    // keeps the text written when 70 arrived.
    expect(fieldsOf(h, 0)).toEqual(['7.00 V', '7.00 V', '70.0 u']);
    h.dispatch(graphMessage(1, 7, { precision: 0, unit: 'V' }));
    expect(fieldsOf(h, 0)[1]).toBe('7 V');
  });

  it('a later message with fewer items updates only the first graphs', async () => {
    const h = await makeReadyUiApp();
    h.dispatch(graphMessage(3, 50));
    h.dispatch(graphMessage(1, 60));
    expect([fieldsOf(h, 0)[1], fieldsOf(h, 1)[1], fieldsOf(h, 2)[1]]).toEqual(['60.0 u', '50.0 u', '50.0 u']);
    expect(h.platform.charts.charts.map((c) => c.series[0]?.points.length)).toEqual([1, 0, 0]);
  });

  it('a key press keeps the page; the next message still feeds it', async () => {
    vi.useFakeTimers();
    const h = await makeReadyUiApp();
    h.dispatch(graphMessage(1, 50));
    h.tap(h.s('BACK'));
    // A Back swallows further taps on Back until the next page, or for 2 s when the device sends none.
    vi.advanceTimersByTime(ENTRY_LOCK_MS);
    h.frame.backButton.click();
    expect(h.sent).toEqual([
      'function=input&target=key&value=1&id=',
      'function=input&target=key&value=1&id=',
    ]);
    // The type in force is still `livegraph` after the key presses, so this message feeds the open
    // page and no second chart is created.
    h.dispatch(graphMessage(1, 60));
    expect(h.platform.charts.charts).toHaveLength(1);
    expect(fieldsOf(h, 0)[1]).toBe('60.0 u');
  });

  it('stops the charts of a replaced page; a new first message starts fresh ones', async () => {
    const h = await makeReadyUiApp();
    h.dispatch(graphMessage(2, 50));
    const [a, b] = h.platform.charts.charts;
    h.dispatch({ type: 'menu', data: { title: 'M', count: 0, option: [] } });
    // The page notices its replacement through a MutationObserver, whose callback runs as a
    // microtask; without this wait the charts would still be running.
    await Promise.resolve();
    expect([a!.running, b!.running]).toEqual([false, false]);
    h.dispatch(graphMessage(1, 20));
    // The harness keeps stopped charts in its list, so the two old ones and the fresh one make
    // three.
    expect(h.platform.charts.charts).toHaveLength(3);
    expect(h.platform.charts.charts[2]?.running).toBe(true);
    expect(fieldsOf(h, 0)).toEqual(Array(3).fill('20.0 u'));
  });

  it.each([
    ['no data', null],
    ['a list for data', [1, 2]],
    ['a huge count', { count: 1e9, parameter: [param(0, 1)] }],
    ['a negative count', { count: -3, parameter: [param(0, 1)] }],
    ['bad items', { count: 3, parameter: [null, 'x', { value: 'abc', min: 'lo', precision: 1e9 }] }],
  ])('draws what it can from %s and never throws', async (_name, data) => {
    const h = await makeReadyUiApp();
    h.dispatch({ type: 'livegraph', data });
    // The same data goes in twice so that both paths meet it: the first message is laid out, the
    // second is fed to the open page.
    h.dispatch({ type: 'livegraph', data });
    expect(h.platform.logLines.filter((l) => l.includes('failed'))).toEqual([]);
    expect(h.app.g_.gCurUiType).toBe('livegraph');
    expect(h.platform.charts.charts.length).toBeLessThanOrEqual(5);
  });
});
