/*
 * Checks the readiness, OBD-II test, market-settings and device-information pages through a
 * running app, not by calling the renderers. Apart from the direct checks of countIsZero, a test
 * makes its own app, dispatches a device message and reads the result from the page's elements,
 * the title or the requests collected in h.sent. Readiness depends on the order of messages: the
 * first of its type builds the table and later ones change cells in place, so several tests
 * dispatch twice and compare.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { atLeast } from '../../../test/exactly';
import { makeReadyUiApp, type UiHarness } from '../../../test/uiHarness';
import { ENTRY_LOCK_MS } from '../entryLock';
import { countIsZero } from './readinessStates';

// Runs after failing tests too, so a fake clock or elements left in the shared document cannot
// reach the next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Requests are recorded without the leading "#diagnosis?" and with "&id=" at the end, so this is
 * the form to compare with h.sent.
 */
const BACK_KEY = 'function=input&target=key&value=1&id=';

/** Image file and alternative text, then the text shown, of a state cell. */
function stateOf(cell: Element): [string, string, string] {
  // A missing image or text reads as an empty string, so a state without text and one with an
  // empty text look the same here.
  const img = cell.querySelector('img');
  return [
    img?.getAttribute('src') ?? '',
    img?.alt ?? '',
    cell.querySelector('.state-text')?.textContent ?? '',
  ];
}
/**
 * Queried afresh on each call, in document order, so a position in the result is the row's
 * position in the table.
 */
const cells = (h: UiHarness) => [...h.content.querySelectorAll('.readiness-state')];
/**
 * The row kind follows the index, not the position: readiness(['3'], [2]) draws a single row, but
 * as a trouble-code row. Descriptions are numbered by position.
 */
const readiness = (values: string[], indexes = values.map((_, i) => i)) => ({
  type: 'obdii_readiness_test',
  data: {
    title: 'Readiness',
    count: values.length,
    parameter: values.map((value, i) => ({ index: indexes[i], description: `D${i}`, value })),
  },
});

describe('readiness states', () => {
  // Expected values are image source, alternative text and shown text. The lamp comparison is
  // exact, so 'on' gets the dark lamp but keeps its own text. ' 00 codes' reads as the number 0
  // and shows no text, while 'none' has no leading number and so counts as an error. Index 9 takes
  // the same default branch as 4.
  it.each([
    [0, 'ON', ['images/mil_on.png', 'ON', 'ON']],
    [0, 'OFF', ['images/mil_off.png', 'OFF', 'OFF']],
    [0, 'on', ['images/mil_off.png', 'OFF', 'on']],
    [1, '12.1 V', ['images/ign.png', 'IGN', '12.1 V']],
    [2, '0', ['images/dtc_ok.png', 'OK', '']],
    [2, '3', ['images/dtc_error.png', 'ERROR', '3']],
    [2, ' 00 codes', ['images/dtc_ok.png', 'OK', '']],
    [2, 'none', ['images/dtc_error.png', 'ERROR', 'none']],
    [3, '0', ['images/dtc_ok.png', 'OK', '']],
    [3, '2', ['images/dtc_warning.png', 'WARNING', '2']],
    [4, 'COMPLETE', ['images/ready_complete.png', 'COMPLETE', '']],
    [9, 'NOT COMPL', ['images/ready_not_compl.png', 'NOT COMPL', '']],
    [5, '', ['images/ready_not_supp.png', 'NOT SUPP', '']],
    [6, 'N/A', ['images/ready_not_supp.png', 'NOT SUPP', '']],
  ])('row kind %i with %j', async (index, value, expected) => {
    const h = await makeReadyUiApp();
    h.dispatch(readiness([value], [index]));
    const [cell] = atLeast(cells(h), 1, 'readiness cells');
    expect(stateOf(cell)).toEqual(expected);
  });

  // Only the leading integer counts: '0.5' stops at the dot and gives 0, and '-0' gives negative
  // zero, which === treats as equal to 0. An empty text and 'x0' do not match at all and so are
  // not zero.
  it.each([
    ['0', true],
    ['  0', true],
    ['-0', true],
    ['0.5', true],
    ['7', false],
    ['', false],
    ['x0', false],
  ])('count %j is zero: %s', (value, zero) => {
    expect(countIsZero(value)).toBe(zero);
  });
});

describe('readiness page', () => {
  it('draws title, descriptions, states and the Back key controls', async () => {
    // Installed before the app is made, so that everything the app takes from the clock runs on
    // fake time.
    vi.useFakeTimers();
    const h = await makeReadyUiApp();
    h.dispatch(readiness(['OFF', 'ON', '0', '1', 'COMPLETE']));
    expect(h.title()).toBe('Readiness');
    expect([...h.content.querySelectorAll('.obd-description')].map((d) => d.textContent)).toEqual([
      'D0',
      'D1',
      'D2',
      'D3',
      'D4',
    ]);
    h.tap(h.s('BACK'));
    // A Back swallows further taps on Back until the next page, or for 2 s when the device sends none.
    vi.advanceTimersByTime(ENTRY_LOCK_MS);
    // The header's Back is a separate control from the button in the page; both have to send the
    // same key request.
    h.frame.backButton.click();
    expect(h.sent).toEqual([BACK_KEY, BACK_KEY]);
  });

  it('a later message replaces only the cells whose state changed, also after a key press', async () => {
    const h = await makeReadyUiApp();
    h.dispatch(readiness(['OFF', 'ON', '0', '2', 'NOT COMPL']));
    // drawState empties a cell and creates new nodes, while the cell itself stays. The identity of
    // the first child therefore tells whether a cell was redrawn.
    const before = cells(h).map((c) => c.firstChild);
    // The key press leaves the page current, so the next message must still update the table and
    // not build a new one.
    h.tap(h.s('BACK'));
    h.dispatch(readiness(['ON', 'ON', '0', '2', 'NOT COMPL']));
    const after = cells(h).map((c) => c.firstChild);
    // Only row 0 gets a new state key, from "mil_off|OFF" to "mil_on|ON"; the other four keys are
    // equal and their nodes survive.
    expect(after.map((node, i) => node === before[i])).toEqual([false, true, true, true, true]);
    const [cell] = atLeast(cells(h), 1, 'readiness cells');
    expect(stateOf(cell)).toEqual(['images/mil_on.png', 'ON', 'ON']);
  });

  it('later items address rows by index, keep descriptions and skip indexes without a row', async () => {
    const h = await makeReadyUiApp();
    h.dispatch(readiness(['OFF', 'ON', '0', '0', 'COMPLETE']));
    // Three items against five rows, out of order: index 4 and index 2 find their rows, index 7 is
    // beyond the last row and is skipped.
    h.dispatch({
      type: 'obdii_readiness_test',
      data: {
        count: 3,
        parameter: [
          { index: 4, description: 'changed', value: 'NOT COMPL' },
          { index: 7, value: 'ON' },
          { index: 2, value: '5' },
        ],
      },
    });
    expect(cells(h).map((c) => stateOf(c)[0])).toEqual([
      'images/mil_off.png',
      'images/ign.png',
      'images/dtc_error.png',
      'images/dtc_ok.png',
      'images/ready_not_compl.png',
    ]);
    // The update writes state cells only, so the description 'changed' has no effect.
    expect(h.content.querySelectorAll('.obd-description')[4]?.textContent).toBe('D4');
  });

  it('another screen in between lays the page out anew', async () => {
    const h = await makeReadyUiApp();
    h.dispatch(readiness(['OFF']));
    // The menu makes another type current, so the next readiness message builds a table of two
    // rows. An update of the old table would have had no row for index 1.
    h.dispatch({ type: 'menu', data: { title: 'M', count: 0, option: [] } });
    h.dispatch(readiness(['ON', '3']));
    expect(cells(h).map((c) => stateOf(c)[2])).toEqual(['ON', '3']);
  });
});

describe('OBD-II test page', () => {
  it('shows each row with its value lines; a new message rebuilds it', async () => {
    const h = await makeReadyUiApp();
    // The message carries two results whatever the count, so page(1) shows that the count limits
    // the rows drawn.
    const page = (count: number) => ({
      type: 'obdii_test',
      data: {
        title: 'OBD',
        count,
        result: [
          { index: 0, description: 'Misfire', value: 'a\nb\nc' },
          { index: 1, description: 'O2', value: '<b>x</b>' },
        ],
      },
    });
    h.dispatch(page(2));
    const rows = [...h.content.querySelectorAll('tr')];
    expect(rows.map((r) => [r.cells[0]?.textContent, h.lines(r.cells[1] ?? null)])).toEqual([
      ['Misfire', 'a\nb\nc'],
      ['O2', '<b>x</b>'],
    ]);
    // Three lines need two breaks between them.
    expect(rows[0]?.cells[1]?.querySelectorAll('br')).toHaveLength(2);
    expect(h.title()).toBe('OBD');
    // Scrolled away from the top first, so that the reset by the second message can be seen.
    h.content.scrollTop = 120;
    h.dispatch(page(1));
    expect(h.content.querySelectorAll('tr')).toHaveLength(1);
    expect(h.content.scrollTop).toBe(0);
    h.tap(h.s('BACK'));
    expect(h.sent).toEqual([BACK_KEY]);
  });
});

describe('market settings page', () => {
  it('lists the settings and the device buttons, without back controls', async () => {
    const h = await makeReadyUiApp();
    h.dispatch({
      type: 'current_market_settings',
      data: {
        title: 'Market',
        items: [
          { title: 'Region', value: 'Europe' },
          { title: 'Units', value: 'Metric' },
        ],
        buttons: [
          { id: 4, text: 'Change' },
          { id: 7, text: 'Back' },
        ],
      },
    });
    // A setting takes two list items, its title and then its value.
    expect([...h.content.querySelectorAll('.obd-list li')].map((li) => li.textContent)).toEqual([
      'Region',
      'Europe',
      'Units',
      'Metric',
    ]);
    expect(h.buttons().map((b) => b.textContent)).toEqual(['Change', 'Back']);
    expect(h.frame.backButton.hidden).toBe(true);
    // This is the device's own button with id 7, so it sends a button request with that id and not
    // the Back key.
    h.tap('Back');
    // A click on the hidden header button must add nothing: the list below holds the one request
    // of the tap before.
    h.frame.backButton.click();
    expect(h.sent).toEqual(['function=input&target=button&value=7&id=']);
  });
});

describe('device information page', () => {
  // The count limits the entries, and each entry gives two texts. A count of 5 with two items
  // present simply shows both.
  it.each([
    [0, []],
    [1, ['Serial', '1-abcdef']],
    [5, ['Serial', '1-abcdef', 'Firmware', '2.1']],
  ])('count %i shows its entries and the Back button', async (count, texts) => {
    const h = await makeReadyUiApp();
    h.dispatch({
      type: 'device_info',
      data: {
        title: 'Info',
        count,
        items: [
          { label: 'Serial', value: '1-abcdef' },
          { label: 'Firmware', value: '2.1' },
        ],
      },
    });
    expect([...h.content.querySelectorAll('.obd-list li')].map((li) => li.textContent)).toEqual(texts);
    h.tap(h.s('BACK'));
    expect(h.sent).toEqual([BACK_KEY]);
  });
});

describe('bad data', () => {
  it.each(['obdii_test', 'obdii_readiness_test', 'current_market_settings', 'device_info'])(
    '%s draws what it can from wrong shapes and never throws',
    async (type) => {
      const h = await makeReadyUiApp();
      // The shapes cover data that is no record, a count far above the entries present, entries of
      // the wrong type, a negative count and lists that are not arrays.
      const shapes = [
        null,
        [1],
        'text',
        {
          count: 1e9,
          result: [null, 5],
          parameter: [null, { index: 'x' }],
          items: [null, 3],
          buttons: [null, {}],
        },
        { count: -2, result: {}, parameter: 'x', items: 'x', buttons: 7 },
      ];
      // Sent twice so that the second message meets a page of its own type; for readiness that is
      // the update path.
      for (const data of shapes) {
        h.dispatch({ type, data });
        h.dispatch({ type, data });
      }
      // Errors are looked for in the log, since dispatch need not throw when a renderer fails.
      expect(h.platform.logLines.filter((l) => l.includes('failed'))).toEqual([]);
      // Even with unusable data the page has to become the current one.
      expect(h.app.g_.gCurUiType).toBe(type);
    },
  );
});
