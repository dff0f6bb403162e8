/*
 * Feeds messages to the app as a link would and checks what is drawn, sent, logged and remembered.
 * Message shapes whose outcome can be read right after dispatch sit in the `cases` table, which
 * one runner plays against a fresh app for each entry. The tests after it cover order of effects,
 * failing renderers, the timed disconnect and connecting. The last group drives the local output
 * handler, where a pressed key reaches a callback in the app and no command goes to the device.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeReadyUiApp, makeUiApp, type UiHarness } from '../../test/uiHarness';

/**
 * Builds a menu message whose `count` agrees with its options; the defaults give "Option 1" and
 * "Option 2" under the title "Main".
 */
const menu = (title = 'Main', ids = [1, 2]) => ({
  type: 'menu',
  data: { title, count: ids.length, option: ids.map((id) => ({ id, title: `Option ${id}` })) },
});
const message = { type: 'message', data: { header: 'H', align: 'left', text: 'Hello' } };
const getKey = { type: 'get_key', data: { count: 1, key: [{ id: 2, title: 'OK' }] } };

// One test installs fake timers and pages are drawn into the shared document, so both are reset or
// they would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * One row of the table: `before` prepares the app, `messages` are dispatched in order, and `check`
 * sees the app after the last of them. Calls made by `before` are not counted in `calls`.
 */
interface Case {
  name: string;
  before?: (h: UiHarness) => void;
  messages: unknown[];
  check: (h: UiHarness, calls: { received: number; rejected: number }) => void;
}

const cases: Case[] = [
  {
    name: 'a message with only batt_v updates the status line, right-aligned, and draws nothing else',
    before: (h) => h.dispatch(menu()),
    messages: [{ batt_v: 12.6 }],
    check: (h, calls) => {
      expect(h.frame.status.textContent).toBe('Batt V: 12.6 V');
      expect(h.frame.status.style.textAlign).toBe('right');
      expect(h.title()).toBe('Main');
      // A message without type, function and result ends after the battery step, so the menu drawn
      // before stays current.
      expect(h.app.g_.gCurUiType).toBe('menu');
      expect(calls.received).toBe(1);
    },
  },
  {
    name: 'batt_v of -1 leaves the status line as it was',
    messages: [{ batt_v: 12 }, { batt_v: -1 }],
    // The battery value must be a number of at least 0, so -1 is skipped and the 12 of the first
    // message remains.
    check: (h) => expect(h.frame.status.textContent).toBe('Batt V: 12 V'),
  },
  {
    name: 'batt_v of 0 is shown, also beside a screen and a function response',
    messages: [{ ...menu(), batt_v: 0 }],
    check: (h) => {
      // Zero is a valid reading: the check is `>= 0`, and a plain truth test would lose it.
      expect(h.frame.status.textContent).toBe('Batt V: 0 V');
      expect(h.title()).toBe('Main');
    },
  },
  {
    name: 'batt_v on a function response',
    messages: [{ function: 'idle', result: 'success', batt_v: 13.25 }],
    // The battery is read before the message is sorted by shape, so it counts whatever else the
    // message carries.
    check: (h) => expect(h.frame.status.textContent).toBe('Batt V: 13.25 V'),
  },
  {
    name: 'empty text confirms the receipt and changes nothing',
    before: (h) => h.dispatch(menu()),
    messages: [''],
    check: (h, calls) => {
      // Blank text skips the parser and stays null, which is confirmed and then dropped because it
      // is not an object.
      expect(calls).toEqual({ received: 1, rejected: 0 });
      expect(h.app.g_.gCurUiType).toBe('menu');
      expect(h.title()).toBe('Main');
    },
  },
  {
    name: 'text that is not JSON is rejected, not confirmed, and nothing is drawn',
    before: (h) => h.dispatch(menu()),
    messages: ['{"type": "menu", '],
    check: (h, calls) => {
      // A parse error returns before the confirmation, so exactly one of the two callbacks runs
      // for a message.
      expect(calls).toEqual({ received: 0, rejected: 1 });
      expect(h.title()).toBe('Main');
    },
  },
  {
    name: 'JSON null, a list or a number is confirmed and ignored',
    messages: ['null', '[1,2]', '7'],
    check: (h, calls) => {
      // All three parse, so each is confirmed; they are dropped only afterwards because none is a
      // plain object.
      expect(calls).toEqual({ received: 3, rejected: 0 });
      expect(h.sent).toEqual([]);
      expect(h.close).not.toHaveBeenCalled();
    },
  },
  {
    name: '"aiming_report" is confirmed and changes nothing, the screen type included',
    before: (h) => h.dispatch(menu()),
    messages: [{ type: 'aiming_report', data: { x: 1 } }],
    check: (h, calls) => {
      expect(calls.received).toBe(1);
      // The type is registered with an empty renderer and `setsType` false, which is why the menu
      // stays current.
      expect(h.app.g_.gCurUiType).toBe('menu');
      expect(h.title()).toBe('Main');
      expect(h.close).not.toHaveBeenCalled();
    },
  },
  {
    name: 'a "get_key" after a "message" keeps gButtonAdded set',
    messages: [message, getKey, getKey],
    check: (h) => {
      // Neither type makes the dispatcher report the key bar as gone, so the flag outlives the
      // second "get_key" too.
      expect(h.app.g_.gButtonAdded).toBe(true);
      expect(h.app.g_.gCurUiType).toBe('message');
    },
  },
  {
    name: 'a "menu" clears gButtonAdded',
    messages: [message, getKey, menu()],
    check: (h) => {
      // A menu is not among the types that keep the key bar, so the dispatcher reports it gone
      // before the menu's renderer runs.
      expect(h.app.g_.gButtonAdded).toBe(false);
      expect(h.content.querySelector('.key-bar')).toBeNull();
    },
  },
  {
    name: 'a type without a renderer shows "Unknown data format", forgets the screen type and closes the link',
    before: (h) => h.dispatch(menu()),
    messages: [{ type: 'no_such_type', data: {} }],
    check: (h) => {
      expect(h.title()).toBe('ERROR');
      expect(h.content.textContent).toContain('Unknown data format');
      // With the type emptied, a later message of the old type draws its page anew instead of
      // updating one that the error page replaced.
      expect(h.app.g_.gCurUiType).toBe('');
      expect(h.close).toHaveBeenCalledTimes(1);
    },
  },
  {
    name: 'a type that is not a text is an unknown data format',
    messages: [{ type: 3, data: {} }],
    check: (h) => {
      // The registry is searched only for string types, so the number 3 cannot reach a renderer
      // even if one were registered as "3".
      expect(h.content.textContent).toContain('Unknown data format');
      expect(h.close).toHaveBeenCalledTimes(1);
    },
  },
  {
    name: 'a successful connect response keeps the connection id',
    messages: [{ function: 'connect', result: 'success', id: 'c7' }],
    check: (h) => expect(h.app.g_.gConnectedId).toBe('c7'),
  },
  {
    name: 'a "Busy" connect answer asks to force the other connection off and leaves the link open',
    messages: [{ function: 'connect', result: 'fail', message: 'Busy' }],
    check: (h) => {
      expect(h.title()).toBe(h.s('CONFIRMATION'));
      // The page's text has spaces where the string has line breaks, so the string is converted
      // before comparing.
      expect(h.content.textContent).toContain(h.s('ALREADY_CONNECTED').replace(/\n/g, ' '));
      // The link has to stay open because the answer to the question still goes out over it.
      expect(h.close).not.toHaveBeenCalled();
    },
  },
  {
    name: 'another failed connect shows the error screen with its message and closes the link',
    messages: [{ function: 'connect', result: 'fail', message: 'No vehicle' }],
    check: (h) => {
      expect(h.title()).toBe('ERROR');
      expect(h.content.querySelector('p')?.textContent).toBe('No vehicle');
      expect(h.close).toHaveBeenCalledTimes(1);
    },
  },
  {
    name: 'a successful disconnect response forgets the connection id and closes the link',
    before: (h) => (h.app.g_.gConnectedId = 'c7'),
    messages: [{ function: 'disconnect', result: 'success' }],
    check: (h) => {
      expect(h.app.g_.gConnectedId).toBe('');
      expect(h.close).toHaveBeenCalledTimes(1);
    },
  },
  {
    name: 'a failed input response shows the error screen (empty message) and closes the link',
    before: (h) => h.dispatch(menu()),
    messages: [{ function: 'input', result: 'error' }],
    check: (h) => {
      expect(h.title()).toBe('ERROR');
      // The response has no `message`, which becomes an empty text and not the word "undefined" on
      // the page.
      expect(h.content.querySelector('p')?.textContent).toBe('');
      expect(h.close).toHaveBeenCalledTimes(1);
    },
  },
  {
    name: 'successful input and any idle response change nothing',
    before: (h) => h.dispatch(menu()),
    messages: [
      { function: 'input', result: 'success' },
      { function: 'idle', result: 'fail' },
    ],
    check: (h) => {
      // An idle response returns before its result matters, so even "fail" leaves the menu in
      // place.
      expect(h.title()).toBe('Main');
      expect(h.close).not.toHaveBeenCalled();
    },
  },
  {
    name: 'a response of an unknown function is an error even when it succeeded',
    messages: [{ function: 'reboot', result: 'success' }],
    check: (h) => {
      // The default branch does not look at the result, so "success" makes no difference for a
      // function it does not know.
      expect(h.content.textContent).toContain('Response of unknown function');
      expect(h.close).toHaveBeenCalledTimes(1);
    },
  },
  {
    name: 'a bare failure shows its message and closes the link',
    messages: [{ result: 'fail', message: 'Vehicle <b>off</b>' }],
    check: (h) => {
      // Text from the device is shown literally: the tags appear as characters and no bold element
      // is created.
      expect(h.content.querySelector('p')?.textContent).toBe('Vehicle <b>off</b>');
      expect(h.content.querySelector('b')).toBeNull();
      expect(h.close).toHaveBeenCalledTimes(1);
    },
  },
];

describe('onInterfaceMessage', () => {
  it.each(cases)('$name', ({ before, messages, check }) => {
    const h = makeUiApp();
    before?.(h);
    // Counted over all messages of the case, so three confirmed messages give `received: 3`.
    const calls = { received: 0, rejected: 0 };
    for (const m of messages)
      h.dispatch(
        m,
        () => calls.received++,
        () => calls.rejected++,
      );
    check(h, calls);
  });

  it('confirms the receipt before anything is drawn', () => {
    const h = makeUiApp();
    let titleAtReceipt: string | null = 'unset';
    // The callback reads the title at the moment of receipt, when the new menu must not have been
    // drawn yet.
    h.dispatch(menu('Later'), () => (titleAtReceipt = h.title()));
    expect(titleAtReceipt).not.toBe('Later');
    expect(h.title()).toBe('Later');
  });

  it('logs a renderer that throws, keeps going, and draws the next message anew', () => {
    const h = makeUiApp();
    // Registering a type again replaces its entry, so this renderer takes the place of the app's
    // own.
    h.app.g_.registerType('dtc', () => {
      throw new TypeError('bad shape');
    });
    h.dispatch(menu('First'));
    expect(() => h.dispatch({ type: 'dtc', data: 5 })).not.toThrow();
    expect(h.platform.logLines.some((l) => l.includes('bad shape'))).toBe(true);
    // After a fault nobody knows what the screen shows, so the type is emptied and the following
    // menu cannot be mistaken for an update.
    expect(h.app.g_.gCurUiType).toBe('');
    h.dispatch(menu('Second'));
    expect(h.title()).toBe('Second');
    expect(h.app.g_.gCurUiType).toBe('menu');
  });

  it('resets the sub-control type for the first "datastream" only, and "sub_control" keeps the screen type', () => {
    const h = makeUiApp();
    const g = h.app.g_;
    g.registerType('datastream', () => {});
    // The stub changes the sub-control type as a renderer would, and `false` keeps "datastream" as
    // the screen type; otherwise the next "datastream" would look like a first one.
    g.registerType('sub_control', () => (g.gCurSubCtrlType = 'only_text'), false);
    h.dispatch(menu());
    h.dispatch({ type: 'datastream', data: {} });
    h.dispatch({ type: 'sub_control', data: {} });
    expect(g.gCurUiType).toBe('datastream');
    h.dispatch({ type: 'datastream', data: {} });
    // The previous type was already "datastream", so the value set in between survives; after the
    // menu below the stream counts as new and the value is emptied.
    expect(g.gCurSubCtrlType).toBe('only_text');
    h.dispatch(menu());
    h.dispatch({ type: 'datastream', data: {} });
    expect(g.gCurSubCtrlType).toBe('');
  });

  it('"shorttest_server" shows a local notice; its key draws the short-test page with the data', () => {
    const h = makeUiApp();
    const shorttest = vi.fn();
    h.app.g_.registerType('shorttest', shorttest);
    const data = { title: 'Short test', count: 0, result: [] };
    h.dispatch({ type: 'shorttest_server', data });
    expect(h.app.g_.gCurUiType).toBe('shorttest_server');
    expect(h.lines(h.content.querySelector('.message-text'))).toBe(
      `${h.s('ERROR')}\n\nServer Connection not supported!`,
    );
    // The renderer is held back until the notice's key is pressed.
    expect(shorttest).not.toHaveBeenCalled();
    h.tap(h.s('NEXT'));
    // The renderer registered for "shorttest" is called directly, but with the type
    // "shorttest_server" and the data kept from the original message.
    expect(shorttest).toHaveBeenCalledWith(h.frame, 'shorttest_server', data);
    // The notice is the app's own dialog, so its key must not send the device an input command.
    expect(h.sent).toEqual([]);
  });
});

describe('connection flow', () => {
  it('"disconnected" shows its status, then after 4000 ms the scan screen, closes the link and scans', () => {
    // Has to come before the message is dispatched, or the wait would run on a real timer that the
    // steps below cannot advance.
    vi.useFakeTimers();
    const h = makeUiApp();
    const scan = vi.spyOn(h.app.shell, 'scanQXBLEdevices');
    h.app.g_.gConnectedId = 'c7';
    h.dispatch(menu());
    // Puts the focus inside the page about to become inert, to show that it is moved to the title
    // and not lost.
    h.content.querySelector('button')?.focus();
    expect(document.activeElement?.tagName).toBe('BUTTON');
    h.dispatch({ type: 'disconnected' });
    expect(h.frame.status.textContent).toBe('Disconnecting...');
    expect(document.activeElement).toBe(h.frame.title);
    expect(h.frame.status.style.textAlign).toBe('center');
    expect(h.platform.logLines).toContain('Disconnecting...');
    // "disconnected" is registered without setting the type, so the menu stays current until the
    // app really leaves the screen.
    expect(h.app.g_.gCurUiType).toBe('menu');
    // The page under the text takes no taps while the app leaves.
    expect(h.content.inert).toBe(true);
    // 3999 ms and then 1 ms more pin the wait to exactly 4000 ms: nothing may happen one tick
    // earlier.
    vi.advanceTimersByTime(3999);
    expect(h.app.screens.current).toBe('diagnosis');
    vi.advanceTimersByTime(1);
    expect(h.app.screens.current).toBe('main');
    expect(h.content.inert).toBe(false);
    // The id comes from `gConnectedId`, set to "c7" above, so the command must be built before
    // that id is forgotten.
    expect(h.sent).toEqual(['function=disconnect&id=c7']);
    expect(h.close).toHaveBeenCalledTimes(1);
    expect(scan).toHaveBeenCalledTimes(1);
    expect(h.app.g_.gCurUiType).toBe('');
    expect(h.app.g_.gDevice).toBe(h.app.BLE);
  });

  it('onInterfaceOpen sends the connect command and arms the close button', async () => {
    const h = await makeReadyUiApp();
    h.app.g_.onInterfaceOpen();
    expect(h.sent).toEqual(['function=connect']);
    expect(h.frame.closeButton.hidden).toBe(false);
    h.frame.closeButton.click();
    // No connect answer has arrived, so there is no connection id and the command carries "force"
    // in its place.
    expect(h.sent.at(-1)).toBe('function=disconnect&id=force');
    expect(h.app.screens.current).toBe('main');
  });

  // Both rows use the same device id, so the name alone decides whether the update page comes
  // first. The flag also fills the second placeholder of the test's name.
  it.each([
    ['KEL 1234', true],
    ['ORV2 77', false],
  ])('connect to %s: update page %s, scan stopped, link kept', (name, update) => {
    const h = makeUiApp();
    // Starting without a link shows that the BLE link found in `gDevice` at the end was put there
    // by `connect`.
    h.app.g_.gDevice = null;
    h.app.g_.gCurUiType = 'menu';
    // The spies still call the real methods, so the pages are drawn and the link is initialized as
    // usual.
    const updatePage = vi.spyOn(h.app.OVU, 'generateUpdatePage');
    const stop = vi.spyOn(h.app.shell, 'stopQXBLEdevices');
    const init = vi.spyOn(h.app.halBTM, 'initialize');
    expect(h.app.g_.connect('BLE', { id: 'dev-1', name })).toBe(true);
    expect(updatePage).toHaveBeenCalledTimes(update ? 1 : 0);
    expect(h.app.screens.current).toBe('diagnosis');
    if (update) {
      expect(h.content.textContent).toContain(h.s('UPDATE_CHECK'));
      expect(h.content.querySelector('.progress-bar .progress-fill')).not.toBeNull();
      expect(h.content.querySelector<HTMLElement>('.progress-label')?.hidden).toBe(true);
      // Only the connecting page empties the screen type; the update page leaves the value set at
      // the start.
      expect(h.app.g_.gCurUiType).toBe('menu');
    } else {
      expect(h.lines(h.content.querySelector('p'))).toBe(`${h.s('CONNECTING')}\n${h.s('PLEASE_WAIT')}`);
      expect(h.app.g_.gCurUiType).toBe('');
    }
    // Vitest numbers calls across all mocks, so the two orders can be compared: the scan must stop
    // before the link is initialized. If `initialize` was not called, NaN makes the comparison
    // fail.
    expect(stop.mock.invocationCallOrder[0]).toBeLessThan(init.mock.invocationCallOrder[0] ?? NaN);
    expect(init.mock.calls[0]?.[0]).toEqual({ id: 'dev-1', name });
    expect(h.app.g_.gDevice).toBe(h.app.BLE);
    // The message receiver handed to the link is the dispatcher.
    h.app.BLE.readcallback({ data: JSON.stringify(menu('Via link')) });
    expect(h.title()).toBe('Via link');
  });

  it('a link error shows its text and forgets the link, the connection id and the screen type', () => {
    const h = makeUiApp();
    const g = h.app.g_;
    g.gConnectedId = 'c7';
    h.dispatch(menu());
    g.onInterfaceError('Error BLE Scan: "off"');
    expect(h.content.querySelector('p')?.textContent).toBe('Error BLE Scan: "off"');
    // Forgetting the link without closing it is the expected result here, unlike a failed response
    // from the device, which does close it.
    expect([g.gConnectedId, g.gCurUiType, g.gDevice]).toEqual(['', '', null]);
    expect(h.platform.logLines).toContain('InterfaceError:Error BLE Scan: "off"');
    expect(h.close).not.toHaveBeenCalled();
  });

  it('disconnect without a link only forgets the screen type', () => {
    const h = makeUiApp();
    h.app.g_.gDevice = null;
    h.app.g_.gCurUiType = 'menu';
    // Having no link still counts as success, and no disconnect command is attempted even though
    // an id is passed.
    expect(h.app.g_.disconnect('c7')).toBe(true);
    expect(h.app.g_.gCurUiType).toBe('');
    expect(h.sent).toEqual([]);
  });
});

describe('local output handler', () => {
  const dialog = { header: '', footer: '', align: 'center', text: 'Continue?', numkeys: 2 };
  // The ids are numbers here, but the callback receives them as text: pressing "No" yields "1".
  const keys = {
    count: 2,
    key: [
      { id: 0, title: 'Yes' },
      { id: 1, title: 'No' },
    ],
  };

  it('ExecMessageDialog shows the message with its keys and hands the pressed id to the callback', () => {
    const h = makeUiApp();
    const got: string[] = [];
    h.app.UI.ExecMessageDialog(dialog, keys, (v) => got.push(v));
    expect(h.content.querySelector('.message-text')?.textContent).toBe('Continue?');
    expect((h.content.querySelector('.message-text') as HTMLElement).style.textAlign).toBe('center');
    h.tap('No');
    expect(got).toEqual(['1']);
    expect(h.sent).toEqual([]);
    // The key callback serves one press; the slot is empty again once it has been used.
    expect(h.app.UI.keyCallback).toBeNull();
  });

  it('a callback that opens another dialog leaves the second callback waiting', () => {
    const h = makeUiApp();
    const got: string[] = [];
    // The slot has to be emptied before this callback runs. Cleared afterwards, it would discard
    // the callback the inner dialog has just stored, and "second 1" would never arrive.
    h.app.UI.ExecMessageDialog(dialog, keys, (first) => {
      got.push(`first ${first}`);
      h.app.UI.ExecMessageDialog({ ...dialog, text: 'Sure?' }, keys, (second) =>
        got.push(`second ${second}`),
      );
    });
    h.tap('Yes');
    expect(h.content.querySelector('.message-text')?.textContent).toBe('Sure?');
    h.tap('No');
    expect(got).toEqual(['first 0', 'second 1']);
    expect(h.app.UI.keyCallback).toBeNull();
  });

  it('routes by target: an empty slot swallows the input, a button callback stays, others are logged', () => {
    const h = makeUiApp();
    const ui = h.app.UI;
    // Builds the same kind of command map a page's input produces; the defaults suit the calls
    // that test only the target.
    const input = (target: string, value = '4', fn = 'input') =>
      ui.send(
        new Map([
          ['function', fn],
          ['target', target],
          ['value', value],
        ]),
      );
    // No dialog has stored a key callback yet, so the input finds an empty slot and must pass
    // without a fault.
    expect(() => input('key')).not.toThrow();
    const menuCb = vi.fn();
    const buttonCb = vi.fn();
    ui.menuCallback = menuCb;
    ui.buttonCallback = buttonCb;
    // The menu callback is used up by its first input, so "3" arrives and "5" is swallowed, while
    // the button callback gets both "1" and "2".
    input('menu', '3');
    input('menu', '5');
    input('button', '1');
    input('button', '2');
    input('slider');
    // The function is checked as well as the target: "key" is a known target, yet "idle" is only
    // logged.
    input('key', '1', 'idle');
    // An input without target and value must not throw either, or the test would end here.
    ui.send(new Map([['function', 'input']]));
    expect(menuCb.mock.calls).toEqual([['3']]);
    expect(buttonCb.mock.calls).toEqual([['1'], ['2']]);
    expect(h.platform.logLines).toContain('Warning! Undefined input target for local UI: slider');
    expect(h.platform.logLines).toContain('Warning! Undefined function for local UI: idle');
  });

  it('ShowProgress and ShowMessageDialog draw through the dispatcher', () => {
    const h = makeUiApp();
    // Local pages take the same path as device messages, so the screen type follows them. The
    // value 40 in a range of 0 to 100 gives the label "40%".
    h.app.UI.ShowProgress({
      header: 'Download',
      align: 'center',
      text: 'file.bin',
      progress: [{ min: 0, max: 100, value: 40, show_text: true }],
    });
    expect(h.app.g_.gCurUiType).toBe('progress');
    expect(h.content.querySelector('.progress-label')?.textContent).toBe('40%');
    // With no keys there is nothing to press, so no key list or callback is passed.
    h.app.UI.ShowMessageDialog({ ...dialog, header: 'Note', numkeys: 0 });
    expect(h.app.g_.gCurUiType).toBe('message');
    expect(h.title()).toBe('Note');
  });
});
