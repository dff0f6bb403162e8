/*
 * Drives a dialogue through a fake host: each test feeds inputs as the app would send them and
 * compares the messages and control requests that come back. Time is faked, so refreshes, polls
 * and timeouts happen only when a test advances the clock. Taking messages empties the queue,
 * which is why many tests take once just to discard earlier output. Menu paths are given as option
 * ids, one per level, starting from the menu shown at that moment.
 */
import { afterEach, assert, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness, types, type Ui } from '../testing/fakeHost';
import { ENGINE_SIGNALS } from './liveData';

beforeEach(() => {
  // The dialogue derives its connection id and battery voltage from the clock, so a fixed start
  // time makes the runs repeatable.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-03-05T05:07:09Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Positions 0 to 63, matching the count of 64 that the parameter page announces below.
 */
const ALL_SIGNALS = ENGINE_SIGNALS.map((_s, i) => i);

describe('opening', () => {
  it('answers the connect, asks for version, date and UID, then sends the app menu with categories', () => {
    const h = harness();
    h.input({ kind: 'connect' });
    const sent = h.takeAll();
    expect(sent[0]).toMatchObject({ ui: { function: 'connect', result: 'success' } });
    expect((sent[0] as { ui: Ui }).ui.id).toMatch(/^\S+$/);
    // The three questions go out together right after the connect reply; the dialogue does not
    // wait for answers before it sends the menu.
    expect(sent.slice(1, 4)).toEqual([
      { control: { kind: 'getVersion' } },
      { control: { kind: 'getDateTime' } },
      { control: { kind: 'getUid' } },
    ]);
    const menu = (sent[4] as { ui: Ui }).ui;
    expect(menu.type).toBe('app_menu');
    // The simulated voltage swings between 12.4 and 12.8, so this holds at whatever time the menu
    // is sent.
    expect(menu.batt_v).toBeGreaterThan(11);
    expect(menu.data!.count).toBe(menu.data!.option!.length);
    // Comparing sets ignores the order of the options and how many share a category.
    expect(new Set(menu.data!.option!.map((o) => o.category))).toEqual(
      new Set(['Diagnosis', 'Live data', 'Service', 'Settings']),
    );
    // Rules out extra messages, such as a second menu or a request to open string files.
    expect(sent).toHaveLength(5);
  });

  it('first generation: opens its string files before the menu, which then refers to them', () => {
    const h = harness({ generation: 1 });
    h.input({ kind: 'connect' });
    const before = h.takeAll();
    expect(before.filter((s) => 'control' in s && s.control.kind === 'openStringFile')).toEqual([
      { control: { kind: 'openStringFile', index: 1, name: 'menu.en' } },
      { control: { kind: 'openStringFile', index: 2, name: 'msg.en' } },
    ]);
    // The connect reply is among these messages but has no type, so an empty list means that no
    // menu has been sent yet.
    expect(types(before.flatMap((s) => ('ui' in s ? [s.ui] : [])))).toEqual([]);
    // Well past the 400 ms the device leaves the app for reading the files.
    vi.advanceTimersByTime(1000);
    const [menu] = h.take();
    expect(menu!.type).toBe('app_menu');
    // The title is a reference into file 1 instead of literal text.
    expect(menu!.data?.title).toMatch(/^_STR_1_\d+$/);
  });

  it('answers "Busy" when held by another terminal, and then takes no input', () => {
    const h = harness({ busy: true });
    h.input({ kind: 'connect' });
    // A refused connection is not open, so this choice is only logged. The wait after it shows
    // that no timer was left to send a menu later.
    h.menu(1);
    vi.advanceTimersByTime(5000);
    expect(h.take()).toEqual([{ function: 'connect', result: 'fail', message: 'Busy' }]);
  });
});

describe('menus', () => {
  it('leads to a screen, returns to its menu on Back, and goes up one level on menu 0', () => {
    const h = harness();
    h.open();
    // Two levels down: 1 opens Engine, 5 opens Actuator tests inside it. Only the menu of the last
    // step is expected.
    h.menu(1, 5);
    expect(h.take()).toMatchObject([{ type: 'menu', data: { title: 'Actuator tests' } }]);
    h.menu(0);
    expect(h.take()[0]?.data?.title).toBe('Engine');
    // Opening a screen does not change the menu path, so Back (key 1) returns to Engine and a
    // further 0 goes up to the app menu.
    h.menu(1);
    expect(types(h.take())).toEqual(['dtc']);
    h.input({ kind: 'key', value: 1, post: false });
    expect(h.take()).toMatchObject([{ type: 'menu', data: { title: 'Engine' } }]);
    h.menu(0);
    expect(types(h.take())).toEqual(['app_menu']);
  });

  it('switches the language with setLanguage and redraws the menu in it', () => {
    const h = harness();
    h.open();
    // Option 2 of the language menu switches to Japanese. The path stays where it was, so the
    // language menu itself is redrawn.
    h.menu(7, 2);
    const sent = h.takeAll();
    expect(sent).toContainEqual({ control: { kind: 'setLanguage', language: 'ja' } });
    expect(sent.at(-1)).toMatchObject({ ui: { type: 'menu', data: { title: '言語' } } });
  });

  it('first generation: after a language switch opens the files in the new language before redrawing', () => {
    const h = harness({ generation: 1 });
    h.open();
    h.menu(7, 2);
    // An exact match, so it also proves that no menu goes out yet: its references would still
    // point at texts in the old language.
    expect(h.takeAll()).toEqual([
      { control: { kind: 'setLanguage', language: 'ja' } },
      { control: { kind: 'openStringFile', index: 1, name: 'menu.ja' } },
      { control: { kind: 'openStringFile', index: 2, name: 'msg.ja' } },
    ]);
    vi.advanceTimersByTime(1000);
    expect(types(h.take())).toEqual(['menu']);
  });

  it('ends with "disconnected" from its menu entry and stops answering', () => {
    const h = harness();
    h.open();
    h.menu(8);
    expect(h.take()).toEqual([{ type: 'disconnected' }]);
    // The disconnected dialogue no longer counts as open, so the choice brings no message until a
    // new connect.
    h.menu(1);
    expect(h.take()).toEqual([]);
  });
});

describe('data stream', () => {
  // Opens the stream with all 64 signals chosen. The parameter page is taken here, while the first
  // stream page and its bar stay in the queue for the test.
  const openStream = () => {
    const h = harness();
    h.open();
    h.menu(1, 3);
    const [parameter] = h.take();
    expect(parameter).toMatchObject({ type: 'parameter', data: { selectable: 64, count: 64 } });
    h.input({ kind: 'parameter', values: ALL_SIGNALS });
    return h;
  };
  // Reduces the stream pages to their row numbers, one list per page, and skips the sub-control
  // bars.
  const rows = (messages: Ui[]) =>
    messages.filter((m) => m.type === 'datastream').map((m) => m.data!.parameter!.map((p) => p.index));

  it('serves only the rows of the last range, with values that change over time', () => {
    const h = openStream();
    const [first, bar] = h.take();
    expect(first).toMatchObject({ type: 'datastream', data: { max: 64, range: [0, 9], count: 10 } });
    expect(bar).toMatchObject({ type: 'sub_control', data: { type: 'only_text', process: 'initial' } });

    h.input({ kind: 'range', start: 20, end: 27 });
    vi.advanceTimersByTime(1500);
    const later = h.take();
    const expected = [20, 21, 22, 23, 24, 25, 26, 27];
    // Four pages in 1500 ms: one answers the range at once, the others follow at 500, 1000 and
    // 1500 ms.
    expect(rows(later)).toEqual([expected, expected, expected, expected]);
    const rpm = later
      .filter((m) => m.type === 'datastream')
      .map((m) => m.data!.parameter!.find((p) => p.index === 20)!.value);
    // At least two different readings of row 20 are enough; the exact curve is left open.
    expect(new Set(rpm).size).toBeGreaterThan(1);

    // The end lies beyond the last row, so the range is cut to 60 to 63 instead of being refused.
    h.input({ kind: 'range', start: 60, end: 90 });
    vi.advanceTimersByTime(500);
    expect(rows(h.take())).toEqual([
      [60, 61, 62, 63],
      [60, 61, 62, 63],
    ]);
  });

  it('stops refreshing as soon as Back returns to the menu', () => {
    const h = openStream();
    h.input({ kind: 'key', value: 1, post: false });
    vi.advanceTimersByTime(3000);
    // The first two messages are the page and bar from the opening. After them only the menu may
    // follow, although 3000 ms would have room for six refreshes.
    expect(types(h.take()).slice(2)).toEqual(['menu']);
  });

  it('answers switch operations of the sub-control bar with an update and the actuator value', () => {
    const h = harness();
    h.open();
    h.menu(1, 5, 1); // cooling fan
    expect(h.take()[1]).toMatchObject({
      type: 'sub_control',
      data: { type: 'only_switch', process: 'initial', data: { switch_item: { value: 0 } } },
    });
    // 513 is 512 + 1. The switch was off at 0, so this code turns it on.
    h.input({ kind: 'integer', value: 513 });
    // Asking for a range brings a stream page at once, so the new actuator value can be checked
    // without advancing the clock.
    h.input({ kind: 'range', start: 0, end: 5 });
    const [update, stream] = h.take();
    expect(update).toMatchObject({
      type: 'sub_control',
      data: { process: 'update', data: { switch_item: { value: 1 } } },
    });
    expect(stream!.data!.parameter![1]).toMatchObject({ value: '100 %' });
  });

  it('toggles the injector test on each switch code, which carries the chosen cylinder', () => {
    const h = harness();
    h.open();
    h.menu(1, 5, 3);
    expect(h.take()[1]).toMatchObject({
      data: { type: 'select_switch', data: { select_list: { count: 4 } } },
    });
    // Reads the result of the switch code sent just before: the bar update comes first in the
    // queue, then the page requested here. Rows showing 0.00 ms are the injectors that are cut
    // off.
    const state = () => {
      h.input({ kind: 'range', start: 0, end: 8 });
      const [update, stream] = h.take();
      const cut = stream!.data!.parameter!.filter((p) => p.value === '0.00 ms').map((p) => p.index);
      return {
        on: update!.data!.data!.switch_item!.value,
        selected: update!.data!.data!.select_list!.selected,
        cut,
      };
    };
    // The 3 added to 512 is the chosen cylinder. The list counts from zero, so it shows 2 as
    // selected, and row 7 drops to 0.00 ms.
    h.input({ kind: 'integer', value: 512 + 3 });
    expect(state()).toEqual({ on: 1, selected: 2, cut: [7] });
    // The same code again switches the test off but leaves the cylinder selected.
    h.input({ kind: 'integer', value: 512 + 3 });
    expect(state()).toEqual({ on: 0, selected: 2, cut: [] });
  });

  it('refuses a parameter selection beyond the limit', () => {
    const h = harness();
    h.open();
    h.menu(1, 4);
    expect(h.take()[0]).toMatchObject({ type: 'parameter', data: { selectable: 8 } });
    // Nine values against a limit of eight bring no message at all. The page stays open, so the
    // smaller selection below is still accepted.
    h.input({ kind: 'parameter', values: ALL_SIGNALS.slice(0, 9) });
    expect(h.take()).toEqual([]);
    h.input({ kind: 'parameter', values: [3, 5] });
    expect(h.take()[0]).toMatchObject({ type: 'datastream', data: { max: 2 } });
  });
});

describe('long operation with a polled key bar', () => {
  // Confirms the question with Yes and leaves the first output of the operation in the queue.
  const start = () => {
    const h = harness();
    h.open();
    h.menu(1, 2);
    expect(types(h.take())).toEqual(['message', 'get_key']);
    h.input({ kind: 'key', value: 3, post: false }); // Yes
    return h;
  };

  it('polls every 500 ms while advancing, and ends on the posted Cancel key', () => {
    const h = start();
    // Key 0 is the app's reply to a poll when no key is waiting; it must not end the operation.
    h.input({ kind: 'key', value: 0, post: false });
    vi.advanceTimersByTime(1000);
    const polls = h.take();
    // Three rounds, at 0, 500 and 1000 ms, each sending the progress before the poll.
    expect(types(polls)).toEqual(['progress', 'check_key', 'progress', 'check_key', 'progress', 'check_key']);
    expect(polls.filter((m) => m.type === 'progress').map((m) => m.data?.progress?.[0]?.value)).toEqual([
      0, 1, 2,
    ]);
    expect(polls[1]?.data?.key).toEqual([{ id: 5, title: 'Cancel' }]);

    h.input({ kind: 'key', value: 5, post: true });
    // Long enough for ten more polls; that none appear shows the polling stopped with the cancel.
    vi.advanceTimersByTime(5000);
    const after = h.take();
    expect(types(after)).toEqual(['message', 'get_key']);
    expect(after[0]?.data?.text).toBe('Operation cancelled.');
  });

  it('finishes after a few seconds without a key and returns to its menu on OK', () => {
    const h = start();
    // One millisecond short of the end, the last message is still a poll. The next step reaches
    // 4000 ms and brings the result.
    vi.advanceTimersByTime(3999);
    expect(types(h.take()).at(-1)).toBe('check_key');
    vi.advanceTimersByTime(1);
    expect(h.take()[0]?.data?.text).toBe('Trouble codes cleared.');
    h.input({ kind: 'key', value: 2, post: false });
    expect(h.take()).toMatchObject([{ type: 'menu', data: { title: 'Engine' } }]);
  });
});

describe('timed screens', () => {
  it.each([
    { name: 'live graph', path: [3], type: 'livegraph', period: 250, menu: 'app_menu' },
    { name: 'readiness', path: [4, 2], type: 'obdii_readiness_test', period: 1000, menu: 'menu' },
  ])('$name sends at its period until Back', ({ path, type, period, menu }) => {
    const h = harness();
    h.open();
    h.menu(...path);
    vi.advanceTimersByTime(period * 4);
    // One message at the opening and one per elapsed period: 1 + 4 = 5.
    expect(types(h.take())).toEqual(Array(5).fill(type));
    h.input({ kind: 'key', value: 1, post: false });
    vi.advanceTimersByTime(period * 4);
    expect(types(h.take())).toEqual([menu]);
  });

  it('live graph carries five values; readiness states change over time', () => {
    const h = harness();
    h.open();
    h.menu(3);
    expect(h.take()[0]?.data?.parameter).toHaveLength(5);
    h.input({ kind: 'key', value: 1, post: false });
    // Back has already returned to the app menu. The 0 cannot go higher and just shows it again,
    // so 4 and 2 start from the top.
    h.menu(0, 4, 2);
    vi.advanceTimersByTime(12000);
    const pages = h.take().filter((m) => m.type === 'obdii_readiness_test');
    const states = (m: Ui) => m.data!.parameter!.map((p) => p.value);
    const [firstPage] = pages;
    const lastPage = pages.at(-1);
    // Fails with a readable message if no page arrived, before the states are read from it.
    assert.isDefined(firstPage, 'a readiness page');
    assert.isDefined(lastPage, 'a readiness page');
    const first = states(firstPage);
    const last = states(lastPage);
    expect(first[0]).toBe('OFF');
    expect(last[0]).toBe('ON');
    expect(first).toContain('NOT COMPL');
    // Compares counts, so the test does not depend on which monitors finish or in what order.
    expect(last.filter((v) => v === 'COMPLETE').length).toBeGreaterThan(
      first.filter((v) => v === 'COMPLETE').length,
    );
  });

  it('stop() cancels every timer', () => {
    const h = harness();
    h.open();
    h.menu(3);
    h.dialogue.stop();
    h.take();
    // A running live graph keeps a repeating timer, so a count of zero shows that stop() removed
    // it.
    expect(vi.getTimerCount()).toBe(0);
    h.menu(0);
    expect(h.take()).toEqual([]);
  });
});

describe('paged tables', () => {
  it('freeze frame answers each range with the rows of that page', () => {
    const h = harness();
    h.open();
    h.menu(1, 6);
    expect(h.take()[0]).toMatchObject({ type: 'freezeframe', data: { max: 25, range: [0, 9], count: 10 } });
    h.input({ kind: 'range', start: 20, end: 29 });
    const [page] = h.take();
    // The table has 25 rows, so a request for 20 to 29 gives the five rows 20 to 24.
    expect(page!.data?.range).toEqual([20, 24]);
    expect(page!.data!.parameter!.map((p) => p.index)).toEqual([20, 21, 22, 23, 24]);
  });
});

describe('forms', () => {
  it('an action switch answers each change by showing the new value', () => {
    const h = harness();
    h.open();
    h.menu(6, 3);
    expect(h.take()[0]).toMatchObject({
      type: 'active_switch',
      data: { format: '%d %%', range: 101, value: 70 },
    });
    h.input({ kind: 'integer', value: 42 });
    expect(h.take()[0]).toMatchObject({ type: 'active_switch', data: { value: 42 } });
    // 500 lies outside the range of 101 values. The form answers by showing the kept value again.
    h.input({ kind: 'integer', value: 500 });
    expect(h.take()[0]?.data?.value).toBe(42);
  });

  it('an option form keeps the chosen option for its next opening', () => {
    const h = harness();
    h.open();
    h.menu(6, 1);
    expect(h.take()[0]).toMatchObject({ type: 'select_option', data: { value: 0 } });
    h.input({ kind: 'button', value: 1 });
    expect(h.take()[0]).toMatchObject({ type: 'message', data: { text: 'Settings saved.' } });
    h.input({ kind: 'key', value: 2, post: false });
    // OK has returned to the Settings menu, so one step reopens the form. The menu message is
    // still queued before it, hence the last element.
    h.menu(1);
    expect(h.take().at(-1)).toMatchObject({ type: 'select_option', data: { value: 1 } });
  });
});

describe('device information', () => {
  it('shows what the app reported and asks the string files once for its notice', () => {
    const h = harness({ generation: 1 });
    h.input({ kind: 'connect' });
    h.input({ kind: 'version', value: 120 });
    h.input({ kind: 'uid', text: '' });
    vi.advanceTimersByTime(1000);
    h.takeAll();
    h.menu(6, 7);
    // The request is the only output: the page is held back until the text is there.
    expect(h.takeAll()).toEqual([
      { control: { kind: 'loadString', file_ix: 2, string_ix: 6, buffer_size: 64 } },
    ]);
    // The doubled backslash puts a backslash and an n into the answer, as the app sends it; the
    // page must show a real line break.
    h.input({ kind: 'loadedString', text: 'Line one\\nline two' });
    const items = h.take()[0]?.data?.items?.map((i) => i.value);
    expect(items).toContain('120');
    expect(items).toContain('(none)');
    expect(items).toContain('Line one\nline two');

    h.input({ kind: 'key', value: 1, post: false });
    h.menu(7);
    const again = h.takeAll();
    // The text of the first answer was kept, so the second opening needs no request.
    expect(again.some((s) => 'control' in s)).toBe(false);
    expect((again.at(-1) as { ui: Ui }).ui.data?.items?.at(-1)?.value).toBe('Line one\nline two');
  });

  it('uses its own text when the app does not answer the string request', () => {
    const h = harness({ generation: 1 });
    h.open();
    h.menu(6, 7);
    h.take();
    // Exactly the time the device waits for an answer; after it the page appears with the built-in
    // text.
    vi.advanceTimersByTime(1000);
    expect(h.take()[0]?.data?.items?.at(-1)?.value).toBe('Keep the firmware up to date.');
  });
});
