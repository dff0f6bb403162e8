/*
 * Feeds device messages to an app built by the harness and checks what the user would see and what
 * goes back to the device. A test dispatches a message, then reads the drawn content, title,
 * footer and back button, and compares the list of sent requests. Much depends on the order of
 * messages: a page following one of its own type updates it, and otherwise counts as new. The page
 * type held by the app and the screen in view are shared state, so some tests set them by hand
 * between two messages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeUiApp } from '../../test/uiHarness';
import { ENTRY_LOCK_MS } from './entryLock';
import { barPercent } from './progressPage';

// Runs after a failed test too, so neither fake timers nor a leftover page reaches the next one.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Ids count from 1 in list order and the titles follow them, so a tap on T3 must send value 3
 * whichever group holds it.
 */
const options = (...cats: string[]) =>
  cats.map((category, i) => ({ id: i + 1, title: `T${i + 1}`, category }));
/**
 * Adds a key bar to the page in view. Tests send it between two messages to see whether an update
 * leaves the bar in place.
 */
const getKey = {
  type: 'get_key',
  data: {
    count: 2,
    key: [
      { id: 1, title: 'A' },
      { id: 2, title: 'B' },
    ],
  },
};
/**
 * `extra` is spread last, so it can override a default such as `show_text` as well as add a field.
 */
const bar = (value: number | string, max = 3, extra: object = {}) => ({
  min: 0,
  max,
  value,
  show_text: true,
  ...extra,
});

describe('application menu', () => {
  // The second run of A must stay apart: merging by name would give two groups of 3 and 1 instead
  // of three of 2, 1 and 1.
  it('starts a new collapsed group at every change of category, never merging: A, A, B, A', () => {
    const h = makeUiApp();
    h.dispatch({ type: 'app_menu', data: { title: 'Apps', count: 4, option: options('A', 'A', 'B', 'A') } });
    const groups = [...h.content.querySelectorAll('details')];
    expect(
      groups.map((d) => [d.querySelector('summary')?.textContent, d.querySelectorAll('li').length]),
    ).toEqual([
      ['A', 2],
      ['B', 1],
      ['A', 1],
    ]);
    expect(groups.every((d) => !d.open)).toBe(true);
    expect(h.title()).toBe('Apps');
    expect(h.frame.backButton.hidden).toBe(false);
    h.tap('T3');
    // T3 is the first row of its group, so value 3 shows that the option's id is sent and not its
    // place in the group.
    expect(h.sent).toEqual(['function=input&target=menu&value=3&id=']);
  });

  it('puts options without a category before the first group, and shows only `count` options', () => {
    const h = makeUiApp();
    // Of the four options, `count` 3 admits the two without a category and one B, which is why the
    // group below holds one row and not two.
    h.dispatch({ type: 'app_menu', data: { title: 'Apps', count: 3, option: options('', '', 'B', 'B') } });
    const page = h.content.querySelector('.app-menu')!;
    expect(page.firstElementChild?.tagName).toBe('UL');
    expect(page.firstElementChild?.querySelectorAll('li').length).toBe(2);
    expect(page.querySelectorAll('details li').length).toBe(1);
  });

  it('the Back buttons, in the content and in the header, send menu id 0', () => {
    // The clock is faked before the tap so that the lock's timer starts on it and can be run out
    // without waiting.
    vi.useFakeTimers();
    const h = makeUiApp();
    h.dispatch({ type: 'app_menu', data: { title: 'Apps', count: 1, option: options('A') } });
    h.tap(h.s('BACK'));
    // A Back swallows further taps on Back until the next page, or for 2 s when the device sends none.
    vi.advanceTimersByTime(ENTRY_LOCK_MS);
    h.frame.backButton.click();
    expect(h.sent).toEqual([
      'function=input&target=menu&value=0&id=',
      'function=input&target=menu&value=0&id=',
    ]);
  });
});

describe('menu', () => {
  // The list holds two options whatever `count` says, so a test can name fewer or more than exist.
  // Ids 7 and 8 differ from the positions.
  const menu = (title: string, count = 2) => ({
    type: 'menu',
    data: {
      title,
      count,
      option: [
        { id: 7, title: 'Seven' },
        { id: 8, title: 'Eight' },
      ],
    },
  });

  it('draws the first `count` options; a count past the list shows what exists', () => {
    const h = makeUiApp();
    h.dispatch(menu('M', 1));
    // `count` limits the options only; the Back button is still drawn after them.
    expect(h.buttons().map((b) => b.textContent?.trim())).toEqual(['Seven', h.s('BACK')]);
    h.dispatch(menu('M', 99));
    expect(h.content.querySelectorAll('.menu-row').length).toBe(2);
  });

  it('a menu after a menu replaces the rows behind another screen; after a tap it comes forward', () => {
    const h = makeUiApp();
    h.dispatch(menu('First'));
    h.app.screens.show('main');
    h.dispatch(menu('Second'));
    // The current type was already "menu", so the new rows and title are drawn without taking the
    // user away from the screen in view.
    expect(h.app.screens.current).toBe('main');
    expect(h.title()).toBe('Second');
    // With the type no longer "menu", the next menu counts as a new page and brings the diagnosis
    // screen forward.
    h.app.g_.gCurUiType = 'Force-update';
    h.dispatch(menu('Third'));
    expect(h.app.screens.current).toBe('diagnosis');
  });
});

describe('message', () => {
  // `rows` is an upper bound on a list of texts: 3 of four drops the last, and 5 of two gives two
  // lines with no blanks for the missing ones. With `rows` 1 the text is a plain string.
  it.each([
    ['rows 3 joins three texts', { rows: 3, text: ['one', 'two', 'three', 'four'] }, 'one\ntwo\nthree'],
    ['rows 1 takes one text with its own line breaks', { rows: 1, text: 'one\ntwo' }, 'one\ntwo'],
    ['rows past the list gives what exists', { rows: 5, text: ['a', 'b'] }, 'a\nb'],
  ])('%s', (_name, fields, expected) => {
    const h = makeUiApp();
    h.dispatch({ type: 'message', data: { align: 'right', ...fields } });
    const node = h.content.querySelector<HTMLElement>('.message-text')!;
    expect(h.lines(node)).toBe(expected);
    expect(node.style.textAlign).toBe('right');
  });

  it('a new message hides the back button and sets only the header and footer it carries', () => {
    const h = makeUiApp();
    h.dispatch({ type: 'menu', data: { title: 'Menu', count: 0, option: [] } });
    h.frame.setFooter('old footer');
    h.dispatch({ type: 'message', data: { align: 'left', text: 'x' } });
    // The message carries no header or footer, so the menu's title and the old footer stay; only
    // the back button changes.
    expect([h.title(), h.footer(), h.frame.backButton.hidden]).toEqual(['Menu', 'old footer', true]);
    h.dispatch({ type: 'message', data: { header: 'New', footer: 'F', align: 'left', text: 'y' } });
    expect([h.title(), h.footer()]).toEqual(['New', 'F']);
  });

  it('a message after a message updates in place and keeps the key bar; keys 0 removes it', () => {
    const h = makeUiApp();
    h.dispatch({ type: 'message', data: { align: 'left', text: 'first' } });
    h.dispatch(getKey);
    // This message has no `keys` field, which leaves the bar alone. An explicit 0, as in the third
    // message, is what removes it.
    h.dispatch({ type: 'message', data: { align: 'center', text: 'second' } });
    const node = h.content.querySelector<HTMLElement>('.message-text')!;
    // Alignment follows each message here, unlike a progress page, which keeps the one it was
    // built with.
    expect([node.textContent, node.style.textAlign]).toEqual(['second', 'center']);
    expect(h.content.querySelector('.key-bar')).not.toBeNull();
    expect(h.app.g_.gButtonAdded).toBe(true);
    h.dispatch({ type: 'message', data: { align: 'left', text: 'third', keys: 0 } });
    expect(h.content.querySelector('.key-bar')).toBeNull();
    expect(h.app.g_.gButtonAdded).toBe(false);
  });
});

describe('progress', () => {
  // The share is (value - min) / (max - min) in whole percent: 15 between 10 and 20 is 5 / 10, so
  // 50, and 1 of 8 is 12.5, so 13. Above the maximum, a bar from 0 keeps its true figure (5 of 3
  // is 167), while one with another minimum stops at 100. An empty span or unreadable numbers give
  // 0 rather than NaN.
  it.each([
    ['1 of 3', bar(1), 33],
    ['2 of 3', bar(2), 67],
    ['57 of 100', bar(57, 100), 57],
    ['a half rounds up (1 of 8)', bar(1, 8), 13],
    ['numeric text', bar('50', 100), 50],
    ['min not 0', { min: 10, max: 20, value: 15 }, 50],
    ['above max, from 0: the text says so', bar(5), 167],
    ['above max, min not 0', { min: 10, max: 20, value: 30 }, 100],
    ['below min', { min: 10, max: 20, value: 0 }, 0],
    ['max equal to min', { min: 4, max: 4, value: 4 }, 0],
    ['no numbers at all', { value: 'x' }, 0],
  ])('bar percentage: %s', (_name, b, expected) => {
    expect(barPercent(b)).toBe(expected);
  });

  it('draws one bar per entry with its fill and its text as the flags say', () => {
    const h = makeUiApp();
    h.dispatch({
      type: 'progress',
      data: {
        header: 'Programming',
        align: 'center',
        text: 'Sector 1',
        progress: [
          bar(1),
          bar(1, 3, { show_text: false }),
          bar(2, 3, { display_text: 'two thirds' }),
          bar(150, 100),
        ],
      },
    });
    const bars = [...h.content.querySelectorAll<HTMLElement>('.progress-bar')];
    // The width stops at 100% even where the percentage is higher, so the last bar's fill and
    // label differ: 150 of 100 fills the bar and reads 150%.
    expect(bars.map((b) => b.querySelector<HTMLElement>('.progress-fill')!.style.width)).toEqual([
      '33%',
      '33%',
      '67%',
      '100%',
    ]);
    // The label has three sources: the percentage by default, nothing when `show_text` is false,
    // and `display_text` in place of the percentage when given.
    expect(bars.map((b) => b.querySelector('.progress-label')!.textContent)).toEqual([
      '33%',
      '',
      'two thirds',
      '150%',
    ]);
    expect(h.title()).toBe('Programming');
    expect(h.frame.backButton.hidden).toBe(true);
  });

  // A missing footer means "leave it" on the message that builds the page but "clear it" on an
  // update. The header counts only when the page is built.
  it('a first progress without footer keeps the footer; a following one without footer clears it', () => {
    const h = makeUiApp();
    h.frame.setFooter('kept');
    h.dispatch({ type: 'progress', data: { align: 'left', text: 'a', progress: [bar(0)] } });
    expect(h.footer()).toBe('kept');
    h.dispatch({
      type: 'progress',
      data: { header: 'ignored', align: 'left', text: 'b', progress: [bar(3)] },
    });
    expect(h.footer()).toBe('');
    expect(h.title()).not.toBe('ignored');
  });

  it('an update moves only the bars built first, and keeps the text alignment and the key bar', () => {
    const h = makeUiApp();
    h.dispatch({ type: 'progress', data: { align: 'right', text: 'a', progress: [bar(0)] } });
    h.dispatch(getKey);
    // The update names two bars and another alignment, but the page was built with one bar aligned
    // right. The text and the first bar's fill change; the second bar is not added.
    h.dispatch({ type: 'progress', data: { align: 'left', text: 'b\nc', progress: [bar(3), bar(3)] } });
    const text = h.content.querySelector<HTMLElement>('.progress-text')!;
    expect([h.lines(text), text.style.textAlign]).toEqual(['b\nc', 'right']);
    const fills = [...h.content.querySelectorAll<HTMLElement>('.progress-fill')];
    expect(fills.map((f) => f.style.width)).toEqual(['100%']);
    expect(h.content.querySelector('.key-bar')).not.toBeNull();
    h.dispatch({ type: 'progress', data: { align: 'left', text: 'd', progress: [], keys: 0 } });
    expect(h.content.querySelector('.key-bar')).toBeNull();
  });
});

describe('status screens', () => {
  it('the error screen shows its text as one paragraph; Back leads to the scan screen without closing', () => {
    const h = makeUiApp();
    h.app.g_.generateErrorPage('Error!\nNo response');
    // The line break in the text reads as a space within the single paragraph.
    expect(h.content.querySelector('p')?.textContent).toBe('Error! No response');
    expect(h.footer()).toBe('');
    h.tap(h.s('BACK'));
    expect(h.app.screens.current).toBe('main');
    // Back acts locally on this screen: it changes the screen, sends the device no request and
    // leaves the app open.
    expect(h.sent).toEqual([]);
    expect(h.close).not.toHaveBeenCalled();
  });

  it('the forced-disconnection screen: NO leads to the scan screen, YES forces the other connection off', () => {
    const h = makeUiApp();
    h.app.g_.generateForceDisconnectPage();
    h.tap(h.s('NO'));
    expect(h.app.screens.current).toBe('main');
    expect(h.sent).toEqual([]);
    // NO has left for the scan screen, so the page is generated again, which must also bring the
    // diagnosis screen back before YES is tapped.
    h.app.g_.generateForceDisconnectPage();
    expect(h.app.screens.current).toBe('diagnosis');
    h.tap(h.s('YES'));
    expect(h.sent).toEqual(['function=disconnect&id=force']);
    expect(h.app.screens.current).toBe('main');
  });

  it('the connecting screen blanks the title and clears the status line', () => {
    const h = makeUiApp();
    // The menu sets a title and carries a battery voltage, so that the connecting screen has
    // something to blank.
    h.dispatch({ type: 'menu', data: { title: 'Menu', count: 0 }, batt_v: 12 });
    h.app.g_.generateConnectingPage();
    expect(h.title()).toBe(' ');
    expect(h.frame.status.textContent).toBe('');
    // With the type emptied, a following message of whichever type counts as a new page.
    expect(h.app.g_.gCurUiType).toBe('');
  });

  it('the update page: blank title, no back button, status and footer cleared, text over an empty bar', () => {
    const h = makeUiApp();
    h.dispatch({ type: 'menu', data: { title: 'Menu', count: 0 }, batt_v: 12 });
    h.frame.setFooter('f');
    // Leaves the diagnosis screen first, so that finding it in view at the end proves the update
    // page brought it forward.
    h.app.screens.show('main');
    h.app.OVU.generateUpdatePage();
    expect([h.title(), h.frame.status.textContent, h.footer(), h.frame.backButton.hidden]).toEqual([
      ' ',
      '',
      '',
      true,
    ]);
    const lines = [...h.content.querySelectorAll('.progress-text > div')].map((d) => d.textContent);
    expect(lines).toEqual([h.s('UPDATE_CHECK'), '']);
    expect(h.content.querySelector<HTMLElement>('.progress-fill')?.style.width).toBe('0%');
    expect(h.content.querySelector<HTMLElement>('.progress-label')?.hidden).toBe(true);
    expect(h.app.screens.current).toBe('diagnosis');
    // Unlike the connecting screen, this page leaves the current type as it was.
    expect(h.app.g_.gCurUiType).toBe('menu');
  });
});

describe('taps on menu entries', () => {
  // Both kinds of menu offer T1 and T2, so the same taps and expected requests serve for each.
  const pages: [string, object][] = [
    ['menu', { type: 'menu', data: { title: 'M', count: 2, option: options('', '') } }],
    ['app_menu', { type: 'app_menu', data: { title: 'Apps', count: 2, option: options('A', 'B') } }],
  ];

  it.each(pages)(
    '%s: a tap disables every entry until the next screen; a second tap sends nothing',
    (_, page) => {
      vi.useFakeTimers();
      try {
        const h = makeUiApp();
        h.dispatch(page);
        // Groups open, as a user would have them to reach the rows.
        for (const group of h.content.querySelectorAll('details')) group.open = true;
        h.tap('T1');
        // The second tap on T1, the tap on T2 and the one on Back all come while the first is
        // pending, so one request goes out in total.
        h.tap('T1');
        h.tap('T2');
        h.tap(h.s('BACK'));
        expect(h.sent).toEqual(['function=input&target=menu&value=1&id=']);
        expect(h.buttons().every((b) => b.disabled)).toBe(true);
        // 300 ms is well short of the 2 s limit, so it is the new page and not the timeout that
        // makes the entries usable again.
        vi.advanceTimersByTime(300);
        h.dispatch(page);
        expect(h.buttons().some((b) => b.disabled)).toBe(false);
        h.tap('T2');
        expect(h.sent).toEqual([
          'function=input&target=menu&value=1&id=',
          'function=input&target=menu&value=2&id=',
        ]);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it.each(pages)('%s: with no new screen the entries come back after 2 s', (_, page) => {
    vi.useFakeTimers();
    try {
      const h = makeUiApp();
      h.dispatch(page);
      // Back locks the page just as an entry does, itself included.
      h.tap(h.s('BACK'));
      // Checks both sides of the limit: still locked at 1999 ms, free at 2000 ms.
      vi.advanceTimersByTime(1999);
      expect(h.buttons().every((b) => b.disabled)).toBe(true);
      vi.advanceTimersByTime(1);
      expect(h.buttons().some((b) => b.disabled)).toBe(false);
      h.tap('T1');
      expect(h.sent).toEqual([
        'function=input&target=menu&value=0&id=',
        'function=input&target=menu&value=1&id=',
      ]);
    } finally {
      vi.useRealTimers();
    }
  });
});
