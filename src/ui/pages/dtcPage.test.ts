/*
 * Drives the trouble code page and its help dialog through a full app from the test harness: a
 * test dispatches a device message, clicks or taps in the drawn DOM, then compares the DOM, the
 * current screen and the requests collected in h.sent. The builders nest to form one message, and
 * the small readers query the content afresh on each call, so they still hold after a redraw. The
 * first group of tests draws, replaces and leaves the list; the second opens an entry's dialog and
 * returns from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { exactly } from '../../../test/exactly';
import { makeReadyUiApp, type UiHarness } from '../../../test/uiHarness';
import { ENTRY_LOCK_MS } from '../entryLock';

// Restoring the timers here also covers a test that fails while the fake ones are in place. The
// body is emptied because the img check searches the whole document.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

const BACK_KEY = 'function=input&target=key&value=1&id=';

/**
 * Leaves the help key out when no text is given, so that an absent field and an empty string are
 * separate cases in the dialog tests.
 */
const entry = (code: string, help?: string) => ({
  code,
  description: `${code} description`,
  ...(help === undefined ? {} : { help }),
});
const group = (title: string, entries: object[], count = entries.length) => ({
  title,
  count,
  dtc: entries,
});
/**
 * Carries no diag_count, so the list is drawn as an ordinary group set: identifiers such as dtc0-1
 * have no prefix and only the first section starts open.
 */
const dtc = (groups: object[], title = 'Engine codes') => ({
  type: 'dtc',
  data: { title, count: groups.length, diagnosis: groups },
});

const sections = (h: UiHarness) => [...h.content.querySelectorAll('details')];
const headings = (h: UiHarness) => sections(h).map((d) => d.querySelector('summary')?.textContent);
const openStates = (h: UiHarness) => sections(h).map((d) => d.open);
const codes = (h: UiHarness) =>
  [...h.content.querySelectorAll('.dtc-entry .dtc-code')].map((n) => n.textContent);
const entryButton = (h: UiHarness, code: string) =>
  [...h.content.querySelectorAll<HTMLButtonElement>('.dtc-row')].find(
    (b) => b.querySelector('.dtc-code')?.textContent === code,
  )!;
const dialog = (h: UiHarness) => h.app.screens.dialog;

describe('dtc page', () => {
  it.each([
    { name: 'one group: one expanded section, no joined set', groups: 1, open: [true], joined: false },
    {
      name: 'three groups: joined, only the first expanded',
      groups: 3,
      open: [true, false, false],
      joined: true,
    },
  ])('$name', async ({ groups, open, joined }) => {
    const h = await makeReadyUiApp();
    const all = [group('Stored', [entry('P0101'), entry('P0102')]), group('Pending', [entry('P0200')])];
    all.push(group('Permanent', [entry('P0300')]));
    h.dispatch(dtc(all.slice(0, groups)));
    expect(openStates(h)).toEqual(open);
    expect(h.content.querySelector('.dtc-joined') !== null).toBe(joined);
    expect(headings(h)).toEqual(['Stored (2)', 'Pending (1)', 'Permanent (1)'].slice(0, groups));
  });

  // The heading counts the entries drawn, not the count field: a count of 9 over two entries reads
  // Empty (2), and -3 draws none and reads Empty (0).
  it.each([
    { name: 'count 0', count: 0, shown: [], heading: 'Empty (0)' },
    { name: 'a count past the list', count: 9, shown: ['P0001', 'P0002'], heading: 'Empty (2)' },
    { name: 'a negative count', count: -3, shown: [], heading: 'Empty (0)' },
  ])('a group with $name shows what exists', async ({ count, shown, heading }) => {
    const h = await makeReadyUiApp();
    h.dispatch(dtc([group('Empty', [entry('P0001'), entry('P0002')], count)]));
    expect(headings(h)).toEqual([heading]);
    expect(codes(h)).toEqual(shown);
  });

  it('draws title, codes with descriptions and identifiers; both Back controls send the Back key', async () => {
    vi.useFakeTimers();
    const h = await makeReadyUiApp();
    // Puts text in the footer beforehand, otherwise the empty footer expected below would prove
    // nothing.
    h.frame.setFooter('left over');
    h.dispatch(dtc([group('A', [entry('P0101'), entry('P0102')]), group('B', [entry('U0100')])]));
    expect(h.title()).toBe('Engine codes');
    expect(h.footer()).toBe('');
    expect(h.app.screens.current).toBe('diagnosis');
    const entries = [...h.content.querySelectorAll<HTMLElement>('.dtc-entry')];
    // An identifier joins the group index and the entry's index within its group, so the numbering
    // restarts in group B: its first entry is dtc1-0, not dtc1-2.
    expect(entries.map((e) => [e.dataset.dtcId, e.querySelector('.dtc-description')?.textContent])).toEqual([
      ['dtc0-0', 'P0101 description'],
      ['dtc0-1', 'P0102 description'],
      ['dtc1-0', 'U0100 description'],
    ]);
    h.frame.backButton.click();
    // A Back swallows further taps on Back until the next page, or for 2 s when the device sends none.
    vi.advanceTimersByTime(ENTRY_LOCK_MS);
    h.tap(h.s('BACK'));
    expect(h.sent).toEqual([BACK_KEY, BACK_KEY]);
  });

  it('a second message replaces the list in place and resets the sections; after Back the next one transitions', async () => {
    const h = await makeReadyUiApp();
    const show = vi.spyOn(h.frame, 'show');
    h.dispatch(dtc([group('A', [entry('P0101')]), group('B', [entry('P0102')])]));
    expect(show).toHaveBeenCalledTimes(1);
    const [, second] = exactly(sections(h), 2, 'sections');
    // Leaves both sections open, which a fresh drawing of two groups does not do, so the open and
    // closed pair expected after the next message proves the reset.
    second.open = true;
    h.content.scrollTop = 40;
    h.dispatch(dtc([group('A', [entry('P0201')]), group('B', [entry('P0202')])]));
    expect(show).toHaveBeenCalledTimes(1);
    expect(h.content.scrollTop).toBe(40);
    expect(codes(h)).toEqual(['P0201', 'P0202']);
    expect(openStates(h)).toEqual([true, false]);
    h.tap(h.s('BACK'));
    // The type is the same as before, but Back was pressed in between, so this message counts as a
    // new page: show runs again and the content is back at the top.
    h.dispatch(dtc([group('A', [entry('P0301')])]));
    expect(show).toHaveBeenCalledTimes(2);
    expect(show).toHaveBeenLastCalledWith();
    expect(h.content.scrollTop).toBe(0);
    expect(codes(h)).toEqual(['P0301']);
  });

  it('device texts stay text', async () => {
    const h = await makeReadyUiApp();
    const markup = '<img src=x onerror="alert(1)">';
    // The same string serves as title, group heading, code, description and help, so one search
    // for an img element with the dialog open covers all five.
    h.dispatch(dtc([group(markup, [{ code: markup, description: markup, help: markup }])], markup));
    entryButton(h, markup).click();
    expect(dialog(h).content.querySelector('.help-text')?.textContent).toBe(markup);
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('help dialog', () => {
  it.each([
    { name: 'absent', help: undefined },
    { name: 'empty', help: '' },
    { name: 'only blanks', help: ' \t\n ' },
  ])('help $name: code, description and Back, no HELP section', async ({ help }) => {
    const h = await makeReadyUiApp();
    h.dispatch(dtc([group('A', [entry('P0101', help)])]));
    entryButton(h, 'P0101').click();
    expect(h.app.screens.current).toBe('dialog');
    expect(dialog(h).header.textContent).toBe('P0101');
    const body = dialog(h).content.querySelector('.help-dialog')!;
    expect([...body.children].map((c) => c.tagName)).toEqual(['P', 'BUTTON']);
    expect(body.firstElementChild?.textContent).toBe('P0101 description');
  });

  it('help text: the HELP section between two rules, hidden in the list; shown without a transition', async () => {
    const h = await makeReadyUiApp();
    h.dispatch(dtc([group('A', [entry('P0101'), entry('P0102', 'Check the sensor.')])]));
    const hidden = h.content.querySelector<HTMLElement>('.dtc-help');
    expect(hidden?.hidden).toBe(true);
    expect(hidden?.closest('.dtc-entry')?.getAttribute('data-dtc-id')).toBe('dtc0-1');
    entryButton(h, 'P0102').click();
    const body = dialog(h).content.querySelector('.help-dialog')!;
    expect([...body.children].map((c) => [c.tagName, c.textContent?.trim()])).toEqual([
      ['P', 'P0102 description'],
      ['HR', ''],
      ['H2', h.s('HELP')],
      ['P', 'Check the sensor.'],
      ['HR', ''],
      ['BUTTON', h.s('BACK')],
    ]);
    expect(dialog(h).element.classList.contains('screen-enter')).toBe(false);
    expect(h.sent).toEqual([]);
  });

  it('Back returns to the page as the user left it, without rebuilding and without sending', async () => {
    const h = await makeReadyUiApp();
    h.dispatch(dtc([group('A', [entry('P0101')]), group('B', [entry('P0102')]), group('C', [])]));
    const page = h.content.firstElementChild;
    const [a, b] = exactly(sections(h), 3, 'sections');
    // Reverses the starting state of these two sections, so a page rebuilt on Back would show up
    // as sections in their initial positions.
    a.open = false;
    b.open = true;
    entryButton(h, 'P0102').click();
    expect(dialog(h).header.textContent).toBe('P0102');
    // The tap is limited to the dialog's content because the list page has a Back button with the
    // same label, and that one would send the Back key.
    h.tap(h.s('BACK'), dialog(h).content);
    expect(h.app.screens.current).toBe('diagnosis');
    // Compares the node itself, so an equal but newly built page would fail.
    expect(h.content.firstElementChild).toBe(page);
    expect(openStates(h)).toEqual([false, true, false]);
    expect(h.sent).toEqual([]);
  });

  it('an identifier that matches no entry gives an empty header and body with the Back button', async () => {
    const h = await makeReadyUiApp();
    h.dispatch(dtc([group('A', [entry('P0101', 'help')])]));
    // Navigates directly, since the one entry is dtc0-0 and no row on the page leads to dtc5-5.
    h.app.navigate('#dialog?id=dtc5-5');
    expect(h.app.screens.current).toBe('dialog');
    expect(dialog(h).header.textContent).toBe('');
    expect(h.buttons(dialog(h).content).map((b) => b.textContent?.trim())).toEqual([h.s('BACK')]);
    expect(dialog(h).content.textContent?.trim()).toBe(h.s('BACK'));
  });
});
