/*
 * Runs the short-test pages inside a whole app: a test dispatches a device message, then reads the
 * drawn content and the requests gathered in `h.sent`. Small builders make the message data, in
 * one shape for the plain page and another for the expanded one. The cases without systems run for
 * both page types, since both draw through `drawShortTestPage`. The later groups cover plain rows,
 * the server variant behind its notice, and the expanded page with its help dialogs and repeated
 * messages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeReadyUiApp, type UiHarness } from '../../../test/uiHarness';
import { registerTroubleCodePages } from './troubleCodes';
import { INSPECTION_TITLE_SETTING } from './troubleCodeRequests';

// The tests share one document, so what an app left in the body must go before the next test
// draws.
afterEach(() => document.body.replaceChildren());

const BACK_KEY = 'function=input&target=key&value=1&id=';

/**
 * Count and list agree for 0 to 2 keys. `keySet(0)` is a `keys` object that is present but counts
 * no key, which must end the page with a Back button just as absent `keys` does.
 */
const keySet = (count: number) => ({
  count,
  key: [
    { id: 1, title: 'Exit' },
    { id: 4, title: 'Details' },
  ].slice(0, count),
});
/**
 * The description is derived from the code, so an expected row can be written out: `code('P0101')`
 * shows as "[P0101] P0101 text".
 */
const code = (c: string) => ({ code: c, description: `${c} text` });
/**
 * For the plain page `diagnosis` is an object that holds the codes directly; `allSystem` builds
 * the other shape, where it is an array of groups.
 */
const system = (name: string, codes: object[]) => ({ system: { name, diagnosis: { dtc: codes } } });
/**
 * The counts come from the lists themselves, so they match. `meta` becomes the first part of the
 * entries' ids.
 */
const allSystem = (name: string, meta: string, groups: [string, object[]][]) => ({
  system: {
    name,
    meta,
    diag_count: groups.length,
    diagnosis: groups.map(([type, dtc]) => ({ dtc_type: type, dtc_count: dtc.length, dtc })),
  },
});

/**
 * Gives class and text of the rows in document order, and an empty array while no short-test list
 * is drawn.
 */
const rows = (h: UiHarness) =>
  [...h.content.querySelectorAll('.dtc-short-test > li')].map((li) => [li.className, li.textContent]);
const keyBar = (h: UiHarness) => h.content.querySelector('.key-bar');
const hasBack = (h: UiHarness) => h.buttons().some((b) => b.textContent?.trim() === h.s('BACK'));

describe.each(['shorttest', 'shorttest_all'])('%s without systems', (type) => {
  // The title setting picks the line and `keys` picks the ending, independently of each other. An
  // empty key set behaves like a missing one.
  it.each([
    { build: 'standard', setting: undefined, keys: undefined, line: 'No systems detected', back: true },
    {
      build: 'inspection',
      setting: INSPECTION_TITLE_SETTING,
      keys: undefined,
      line: 'Diagnosis has ended.',
      back: true,
    },
    { build: 'standard', setting: undefined, keys: keySet(0), line: 'No systems detected', back: true },
    {
      build: 'inspection',
      setting: INSPECTION_TITLE_SETTING,
      keys: keySet(2),
      line: 'Diagnosis has ended.',
      back: false,
    },
    { build: 'standard', setting: undefined, keys: keySet(2), line: 'No systems detected', back: false },
  ])('$build build, keys $keys.count: "$line"', async ({ setting, keys, line, back }) => {
    const h = await makeReadyUiApp();
    // The pages are registered again with the other setting, which must happen before the dispatch
    // because the setting is bound at registration.
    if (setting) registerTroubleCodePages(h.app.g_.pages, setting);
    // The result holds a system although the count is 0: the count decides that the no-systems
    // line shows, not the length of the list.
    h.dispatch({ type, data: { title: 'Quick test', count: 0, result: [system('Engine', [])], keys } });
    expect(h.title()).toBe('Quick test');
    expect(h.content.querySelector('.dtc-no-systems')?.textContent).toBe(line);
    expect(hasBack(h)).toBe(back);
    // The two endings exclude each other, so exactly one of Back button and key bar is expected.
    expect(keyBar(h) !== null).toBe(!back);
    if (back) {
      h.tap(h.s('BACK'));
      expect(h.sent).toEqual([BACK_KEY]);
    }
  });
});

describe('shorttest page', () => {
  it('a system without codes shows its name and "No problems detected"; one with codes, the count and plain rows', async () => {
    const h = await makeReadyUiApp();
    h.dispatch({
      type: 'shorttest',
      data: {
        title: 'Quick test',
        count: 3,
        result: [
          system('Engine', [code('P0101')]),
          system('ABS', []),
          system('Body', [code('B1000'), code('B1001')]),
        ],
      },
    });
    // A divider carries a count only when there are codes: ABS has none, so its name stands alone
    // above the no-problems row.
    expect(rows(h)).toEqual([
      ['dtc-divider', 'Engine(1 DTC)'],
      ['dtc-line', '[P0101] P0101 text'],
      ['dtc-divider', 'ABS'],
      ['dtc-line', 'No problems detected'],
      ['dtc-divider', 'Body(2 DTC)'],
      ['dtc-line', '[B1000] B1000 text'],
      ['dtc-line', '[B1001] B1001 text'],
    ]);
    // Rows of this page are plain text and open no help dialog, so the list must hold no button.
    expect(h.content.querySelectorAll('.dtc-short-test button')).toHaveLength(0);
    h.frame.backButton.click();
    expect(h.sent).toEqual([BACK_KEY]);
  });

  it('a count past the list shows the systems there are; with keys the bar sends the device key', async () => {
    const h = await makeReadyUiApp();
    // The count says 5 but one system is there; the page draws that one and adds no empty rows for
    // the other four.
    h.dispatch({
      type: 'shorttest',
      data: { title: 'Quick test', count: 5, result: [system('Engine', [])], keys: keySet(2) },
    });
    expect(rows(h).map(([, t]) => t)).toEqual(['Engine', 'No problems detected']);
    expect(hasBack(h)).toBe(false);
    h.tap('Details');
    // The value sent is the `id` of the key, 4 for "Details", not its position in the bar.
    expect(h.sent).toEqual(['function=input&target=key&value=4&id=']);
  });

  it('"shorttest_server": after the notice, its key draws the short-test page with the data', async () => {
    const h = await makeReadyUiApp();
    h.dispatch({
      type: 'shorttest_server',
      data: { title: 'Server test', count: 1, result: [system('Engine', [code('P0420')])] },
    });
    // Until the notice is confirmed, none of the systems may be drawn.
    expect(rows(h)).toEqual([]);
    h.tap(h.s('NEXT'));
    expect(h.title()).toBe('Server test');
    expect(rows(h).map(([, t]) => t)).toEqual(['Engine(1 DTC)', '[P0420] P0420 text']);
    expect(hasBack(h)).toBe(true);
    // Moving on from the notice is handled within the app; the device hears nothing of it.
    expect(h.sent).toEqual([]);
  });
});

describe('shorttest_all page', () => {
  // Both systems have an entry at group 0, position 0, so only `meta` can tell those two apart.
  const twoSystems = (metaA: string, metaB: string) => ({
    type: 'shorttest_all',
    data: {
      title: 'All systems',
      count: 2,
      result: [
        allSystem('Engine', metaA, [
          ['Stored', [{ code: 'P0101', description: 'air flow', help: 'Check the MAF.' }]],
          ['Pending', [code('P0200')]],
        ]),
        allSystem('ABS', metaB, [['Stored', [{ code: 'C0035', description: 'wheel speed' }]]]),
      ],
      keys: keySet(0),
    },
  });

  it('each system: a heading, its groups all expanded, then a rule', async () => {
    const h = await makeReadyUiApp();
    h.dispatch(twoSystems('eng', 'abs'));
    const page = h.content.querySelector('.dtc-page')!;
    // A system adds four children in a fixed order. The Back button goes beside this element, not
    // into it, and so does not appear here.
    expect([...page.children].map((c) => c.tagName)).toEqual([
      'H2',
      'DIV',
      'BR',
      'HR',
      'H2',
      'DIV',
      'BR',
      'HR',
    ]);
    expect([...page.querySelectorAll('h2')].map((n) => n.textContent)).toEqual(['Engine', 'ABS']);
    const details = [...page.querySelectorAll('details')];
    expect(details.map((d) => [d.querySelector('summary')?.textContent, d.open])).toEqual([
      ['Stored (1)', true],
      ['Pending (1)', true],
      ['Stored (1)', true],
    ]);
    // An id is built from meta, group index and entry index: "eng_dtc1-0" is the first entry of
    // Engine's second group.
    expect([...page.querySelectorAll<HTMLElement>('.dtc-entry')].map((e) => e.dataset.dtcId)).toEqual([
      'eng_dtc0-0',
      'eng_dtc1-0',
      'abs_dtc0-0',
    ]);
    expect(hasBack(h)).toBe(true);
  });

  // The second case uses characters with a meaning in a request. Unencoded, "a&id=1" would read as
  // a further parameter, and "50%25?b#c" would change if it were decoded once too often.
  it.each([
    { name: 'plain', metaA: 'eng', metaB: 'abs' },
    { name: 'holding request characters', metaA: 'a&id=1', metaB: '50%25?b#c' },
  ])('entries with the same numbers in two systems stay apart by meta ($name)', async ({ metaA, metaB }) => {
    const h = await makeReadyUiApp();
    h.dispatch(twoSystems(metaA, metaB));
    const open = (c: string) => {
      const row = [...h.content.querySelectorAll<HTMLButtonElement>('.dtc-row')].find(
        (b) => b.querySelector('.dtc-code')?.textContent === c,
      )!;
      row.click();
      const dialog = h.app.screens.dialog;
      const shown = [
        dialog.header.textContent,
        dialog.content.querySelector('.help-text')?.textContent ?? null,
      ];
      // The tap is limited to the dialog's content because the diagnosis page has a Back button of
      // its own.
      h.tap(h.s('BACK'), dialog.content);
      return shown;
    };
    // C0035 has no help text, hence null. P0101 has the same group and entry numbers, so mixed-up
    // ids would show the wrong entry.
    expect(open('C0035')).toEqual(['C0035', null]);
    expect(open('P0101')).toEqual(['P0101', 'Check the MAF.']);
    expect(h.app.screens.current).toBe('diagnosis');
    expect(h.sent).toEqual([]);
  });

  it('a repeated message rebuilds in place; after a key press the next one transitions', async () => {
    const h = await makeReadyUiApp();
    const show = vi.spyOn(h.frame, 'show');
    h.dispatch(twoSystems('eng', 'abs'));
    // Closing the groups by hand makes the rebuild visible: they can be open again only if the
    // repeated message drew the content anew.
    h.content.querySelectorAll('details').forEach((d) => (d.open = false));
    h.dispatch(twoSystems('eng', 'abs'));
    // `showPage` returns early while the type on screen equals that of the message, so the repeat
    // adds no second transition.
    expect(show).toHaveBeenCalledTimes(1);
    expect([...h.content.querySelectorAll('details')].every((d) => d.open)).toBe(true);
    h.frame.backButton.click();
    expect(h.sent).toEqual([BACK_KEY]);
    // The same message transitions this time, so after the key press the type on screen no longer
    // counts as "shorttest_all".
    h.dispatch(twoSystems('eng', 'abs'));
    expect(show).toHaveBeenCalledTimes(2);
  });
});
