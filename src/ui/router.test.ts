/*
 * Drives the router through a whole app built by the UI harness and compares the command texts
 * that reach the device, the screen shown and the state kept on `g_`. A table covers single
 * requests, each against a preset connection id and screen type, since the same request can
 * connect, send or do nothing depending on them. The tests after it cover sequences, where an
 * earlier step such as an open dialog changes what the next request does.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeUiApp, type UiHarness } from '../../test/uiHarness';
import { parseQuery } from './query';

afterEach(() => {
  // Only the last test fakes the timers, but restoring them here also covers a test that fails
  // halfway.
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * One request and its outcome. The connection id and screen type default to empty text, and the
 * screen is compared only where a row names one.
 */
interface Case {
  request: string;
  connectedId?: string;
  uiType?: string;
  /**
   * The complete list of texts sent, in order; an empty list demands that nothing went out.
   */
  sent: string[];
  screen?: 'main' | 'diagnosis';
  check?: (h: UiHarness) => void;
}

const cases: Case[] = [
  {
    request: '#diagnosis?function=input&target=menu&value=3',
    sent: ['function=input&target=menu&value=3&id='],
  },
  {
    request: '#diagnosis?function=input&target=key&value=1',
    connectedId: 'c7',
    sent: ['function=input&target=key&value=1&id=c7'],
  },
  {
    request: '#diagnosis?function=input&target=text&value1=a%20b&value2=',
    sent: ['function=input&target=text&value1=a%20b&value2=&id='],
  },
  {
    request: '#diagnosis?function=input&target=key&value=4&option=post',
    sent: [],
    // With `option=post` the key is kept as a number for a later poll instead of being sent.
    check: (h) => expect(h.app.g_.pendingKeyPress).toBe(4),
  },
  {
    request: '#diagnosis?function=input&target=slider&value=1',
    sent: [],
    // `slider` is neither a direct target nor `parameter`, so the request ends on the error page.
    check: (h) => expect(h.content.textContent).toContain('invalid parameter'),
  },
  {
    request: '#diagnosis?function=input&value=1',
    sent: [],
    // A missing target is read as empty text and fails in the same way as an unknown one.
    check: (h) => expect(h.content.textContent).toContain('invalid parameter'),
  },
  {
    request: '#diagnosis?function=reset',
    sent: [],
    check: (h) => expect(h.content.textContent).toContain('unknown function'),
  },
  {
    request: '#diagnosis?function=disconnect',
    sent: [],
    // Only an absent `id` is refused here; the next row shows that its value may be any word.
    check: (h) => expect(h.content.textContent).toContain('invalid parameter'),
  },
  {
    request: '#diagnosis?function=disconnect&id=force',
    connectedId: 'c7',
    uiType: 'menu',
    sent: ['function=disconnect&id=force', 'function=disconnect&id=c7'],
    screen: 'main',
    // Two commands go out: the first carries the id from the request, the second comes from the
    // move to `#main`, which leaves the connection under its own id `c7`.
    check: (h) => expect(h.app.g_.gCurUiType).toBe(''),
  },
  {
    request: '#main',
    connectedId: 'c7',
    uiType: 'menu',
    sent: ['function=disconnect&id=c7'],
    screen: 'main',
    check: (h) => expect(h.app.g_.gConnectedId).toBe(''),
  },
  { request: '#main', sent: [], screen: 'main' },
  {
    request: '#diagnosis?&deviceId=AA%3ABB&deviceName=KEL%20x&deviceMode=BLE',
    connectedId: 'c7',
    sent: [],
    // A connection start is ignored while a connection id is set.
    check: (h) => expect(h.app.halBTM.initialize).not.toHaveBeenCalled(),
  },
  {
    request: '#diagnosis?&deviceId=AA%3ABB&deviceName=ORV2%20x&deviceMode=BLE',
    sent: [],
    screen: 'diagnosis',
    // The empty piece before the first `&` is dropped, and the id and name are percent-decoded:
    // `AA%3ABB` becomes `AA:BB`.
    check: (h) =>
      expect(vi.mocked(h.app.halBTM.initialize).mock.calls[0]?.[0]).toEqual({ id: 'AA:BB', name: 'ORV2 x' }),
  },
  {
    // An empty piece, one without "=" and one with two "=" are dropped.
    request: '#diagnosis?function=input&&target=menu&junk&value=5&a=b=c',
    sent: ['function=input&target=menu&value=5&id='],
  },
  {
    request: '#diagnosis?function=input&target=menu&value=1',
    uiType: 'menu',
    sent: [expect.any(String)],
    // Sending input marks the drawn menu as outdated, whereas the `message` type in the next row
    // stays as it is.
    check: (h) => expect(h.app.g_.gCurUiType).toBe('Force-update'),
  },
  {
    request: '#diagnosis?function=input&target=key&value=1',
    uiType: 'message',
    sent: [expect.any(String)],
    check: (h) => expect(h.app.g_.gCurUiType).toBe('message'),
  },
  {
    request: '#diagnosis?function=input&target=key&value=2&option=post',
    uiType: 'progress',
    sent: [],
    // The router reports input before it looks at the target, so a key held back for a poll
    // changes the type as well.
    check: (h) => expect(h.app.g_.gCurUiType).toBe('Force-update'),
  },
];

describe('router', () => {
  it.each(cases)(
    '$request (id "$connectedId", type "$uiType")',
    ({ request, connectedId, uiType, sent, screen, check }) => {
      const h = makeUiApp();
      // The stub keeps a connection start from reaching the Bluetooth layer and lets the rows
      // inspect its arguments.
      vi.spyOn(h.app.halBTM, 'initialize').mockReturnValue(h.app.BLE);
      h.app.g_.gConnectedId = connectedId ?? '';
      h.app.g_.gCurUiType = uiType ?? '';
      h.app.screens.show('diagnosis');
      h.app.navigate(request);
      expect(h.sent).toEqual(sent);
      if (screen) expect(h.app.screens.current).toBe(screen);
      check?.(h);
    },
  );

  // Here `b` has no "=" and `c=2=3` has two, so both are dropped; `a` keeps its first place with
  // the later value 4, and `d` stays with an empty value.
  it('keeps the well-formed pairs of a query, a later pair replacing an earlier value in place', () => {
    expect([...parseQuery('#x?a=1&&b&c=2=3&a=4&d=')]).toEqual([
      ['a', '4'],
      ['d', ''],
    ]);
    // The query starts after the last "?", while the screen name ends at the first one.
    expect([...parseQuery('#x?y?k=v')]).toEqual([['k', 'v']]);
    expect(parseQuery('#main').size).toBe(0);
  });

  it('input goes nowhere while there is no link, also when it names the local handler', () => {
    const h = makeUiApp();
    // Without a link `setData` returns before it looks at the `handler` entry, so the local
    // handler is not reached either.
    h.app.g_.gDevice = null;
    const local = vi.spyOn(h.app.UI, 'send');
    h.app.navigate('#diagnosis?function=input&target=menu&value=3');
    h.app.navigate('#diagnosis?function=input&target=key&value=0&handler=local');
    expect(h.sent).toEqual([]);
    expect(local).not.toHaveBeenCalled();
  });

  it('a key naming the local handler reaches it as a map with an empty id, and nothing goes to the device', () => {
    const h = makeUiApp();
    const local = vi.spyOn(h.app.UI, 'send');
    h.app.navigate('#diagnosis?function=input&target=key&value=2&handler=local');
    // An unknown handler name is logged and the input dropped; it does not fall back to the link,
    // and the local handler's call count stays at one.
    h.app.navigate('#diagnosis?function=input&target=key&value=2&handler=nobody');
    expect(h.sent).toEqual([]);
    // The request has no `id`, so the connection id, empty here, is added as the last entry.
    expect([...(local.mock.calls[0]?.[0] ?? [])]).toEqual([
      ['function', 'input'],
      ['target', 'key'],
      ['value', '2'],
      ['handler', 'local'],
      ['id', ''],
    ]);
    expect(local).toHaveBeenCalledTimes(1);
  });

  it('setData replaces an id in place and adds it at the end otherwise', () => {
    const h = makeUiApp();
    h.app.g_.gConnectedId = 'c7';
    // Setting an existing key of a Map keeps its position, so `x` turns into `c7` in second place.
    h.app.g_.setData(
      new Map([
        ['function', 'input'],
        ['id', 'x'],
        ['target', 'range'],
      ]),
    );
    expect(h.sent).toEqual(['function=input&id=c7&target=range']);
  });

  it('the parameter request sends the ticked boxes in screen order after the connection id', () => {
    const h = makeUiApp();
    // Each entry is the row number, the parameter's index and whether the box is ticked.
    for (const [row, index, ticked] of [
      [0, 12, true],
      [1, 20, false],
      [2, 40, true],
    ] as const) {
      const box = document.createElement('input');
      box.type = 'checkbox';
      // Only boxes named `prm` plus digits are collected, so the name has to follow that pattern.
      box.name = `prm${row}`;
      box.value = String(index);
      box.checked = ticked;
      h.content.append(box);
    }
    h.app.navigate('#diagnosis?function=input&target=parameter');
    // The names keep their row numbers: with row 1 unticked, `prm0` is followed by `prm2`.
    expect(h.sent).toEqual(['function=input&target=parameter&id=&prm0=12&prm2=40']);
  });

  it('the dialog screen: saved, restored by the back key without sending, and only once', () => {
    const h = makeUiApp();
    // The router only saves the diagnosis screen and calls the renderer; showing the dialog screen
    // is the renderer's task.
    const dialog = vi.fn(() => h.app.screens.show('dialog', false));
    h.app.g_.dialogRenderer = dialog;
    h.dispatch({ type: 'menu', data: { title: 'Codes', count: 1, option: [{ id: 9, title: 'Nine' }] } });
    h.app.navigate('#dialog?id=0_1');
    expect(dialog).toHaveBeenCalledWith('#dialog?id=0_1');
    expect(h.app.screens.current).toBe('dialog');
    // A dialog is showing and a diagnosis screen is saved, so this step restores it without a
    // redraw, and the title is still `Codes`.
    h.app.g_.onBackKey();
    expect(h.app.screens.current).toBe('diagnosis');
    expect(h.sent).toEqual([]);
    expect(h.title()).toBe('Codes');
    // Nothing is saved any more, so this press taps the menu's own back button, which sends value
    // 0.
    h.app.g_.onBackKey();
    expect(h.sent).toEqual(['function=input&target=menu&value=0&id=']);
  });

  it('a "#diagnosis" request while the dialog shows only restores the diagnosis screen', () => {
    const h = makeUiApp();
    h.app.g_.dialogRenderer = () => h.app.screens.show('dialog', false);
    h.app.navigate('#dialog?id=1');
    // The saved screen takes precedence over the query, so this key is dropped; the same request
    // below is sent because the restore cleared the saved state.
    h.app.navigate('#diagnosis?function=input&target=key&value=1');
    expect(h.app.screens.current).toBe('diagnosis');
    expect(h.sent).toEqual([]);
    h.app.navigate('#diagnosis?function=input&target=key&value=1');
    expect(h.sent).toEqual(['function=input&target=key&value=1&id=']);
  });

  it('leaving for the scan screen forgets a dialog left open, so the next device tap connects', () => {
    const h = makeUiApp();
    const init = vi.spyOn(h.app.halBTM, 'initialize').mockReturnValue(h.app.BLE);
    h.app.g_.dialogRenderer = () => h.app.screens.show('dialog', false);
    h.app.navigate('#dialog?id=1');
    // Going to `#main` clears the saved diagnosis screen. If it stayed, the device tap below would
    // be taken as a return from the dialog and no connection would start.
    h.app.navigate('#main');
    h.app.navigate('#diagnosis?&deviceId=d1&deviceName=ORV2&deviceMode=BLE');
    expect(init).toHaveBeenCalledTimes(1);
  });

  it('the back key taps the diagnosis back button from any screen, and does nothing when it is hidden', () => {
    const h = makeUiApp();
    // In a fresh app the back button is hidden, so there is nothing to tap.
    h.app.g_.onBackKey();
    expect(h.sent).toEqual([]);
    h.frame.enableHeaderBackButton(true, '#diagnosis?function=input&target=key&value=1');
    // The back key acts on the diagnosis frame whichever screen shows; only an open dialog is
    // treated differently.
    h.app.screens.show('main');
    h.app.g_.onBackKey();
    expect(h.sent).toEqual(['function=input&target=key&value=1&id=']);
    h.frame.enableHeaderBackButton(false);
    h.app.g_.onBackKey();
    expect(h.sent).toHaveLength(1);
  });

  it('routes resizes and scroll rests by the current screen type', () => {
    // Faked before the app is built, so that its timers run under the test's control from the
    // start.
    vi.useFakeTimers();
    const h = makeUiApp();
    const graph = vi.fn();
    const stream = vi.fn();
    h.app.g_.onResize.set('livegraph', graph);
    h.app.g_.onScrollStop.set('datastream', stream);
    h.app.g_.gCurUiType = 'livegraph';
    window.dispatchEvent(new Event('resize'));
    h.content.dispatchEvent(new Event('scroll'));
    // Runs out the delays of both events. The scroll finds no handler registered for `livegraph`,
    // so only the resize handler is called.
    vi.runAllTimers();
    expect([graph.mock.calls.length, stream.mock.calls.length]).toEqual([1, 0]);
    h.app.g_.gCurUiType = 'datastream';
    h.content.dispatchEvent(new Event('scroll'));
    // The second scroll comes 50 ms after the first, before the wait for rest has ended, so both
    // together give one call.
    vi.advanceTimersByTime(50);
    h.content.dispatchEvent(new Event('scroll'));
    expect(stream).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(stream).toHaveBeenCalledTimes(1);
  });
});
