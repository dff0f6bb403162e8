/*
 * Plays the phone app against the simulated dialogue and checks what the device sends along each
 * menu path. `leafPaths` collects the paths from the menu table, and `walk` drives a harness down
 * one of them, returning the messages sent. The tests compare those messages with the app's
 * message types and resolve their string references through `readString`, which also checks the
 * string files directly. `walk` moves the clock by hand, so the fake timers must be installed
 * before it runs.
 */
import { afterEach, assert, beforeEach, describe, expect, it, vi } from 'vitest';
import { exactly } from '../../test/exactly';
import { harness, type Harness, type Sent, type UiKey } from '../testing/fakeHost';
import { MENUS, type MenuId } from './menus';
import { stringFileSet } from './stringFiles';
import { TEXTS, type Lang } from './texts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Every message type of the app's dispatch table. */
const APP_TYPES = [
  'app_menu',
  'menu',
  'progress',
  'message',
  'dtc',
  'shorttest',
  'shorttest_all',
  'shorttest_server',
  'parameter',
  'datastream',
  'freezeframe',
  'miev_diag_result',
  'sub_control',
  'livegraph',
  'current_market_settings',
  'obdii_test',
  'obdii_readiness_test',
  'device_info',
  'input_text',
  'select_option',
  'switch_option',
  'value_list',
  'active_switch',
  'get_key',
  'check_key',
  'disconnected',
  'aiming_report',
];

/** Menu paths (option ids from the app menu) to every option that is not itself a menu. */
function leafPaths(id: MenuId = 'app', prefix: number[] = []): number[][] {
  // Submenus are followed recursively with the option's id added to the prefix; any other target
  // ends a path. Option 3 inside a submenu reached by option 2 gives [2, 3]. A menu that led back
  // to one of its parents would make this recurse without end.
  return MENUS[id].options.flatMap((option) =>
    'menu' in option.target
      ? leafPaths(option.target.menu, [...prefix, option.id])
      : [[...prefix, option.id]],
  );
}

/** Reads string `index` of a string file the way the app does: the entry at 12·index. */
function readString(file: Uint8Array, index: number): string | null {
  // The view takes over the array's own offset and length, because a Uint8Array may cover just
  // part of its buffer.
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  // Entry 0 starts with the offset of the first text, which lies right behind the table, so this
  // value is also the table's size.
  const tableEnd = view.getUint32(0, true);
  // The whole 12-byte entry must fit in the table. With a table of 36 bytes, index 2 ends at 36
  // and is read, while index 3 would end at 48 and gives null.
  if (12 * index + 12 > tableEnd) return null;
  const offset = view.getUint32(12 * index, true);
  const length = view.getUint32(12 * index + 4, true);
  return new TextDecoder().decode(file.subarray(offset, offset + length));
}

/**
 * Plays the app's part on one screen: answers the opening, chooses the path, then for a few rounds
 * answers what the screen asks for (a selection, a key, a range, a switch). Returns all that was sent.
 */
function walk(h: Harness, path: number[], strings?: (file: number, index: number) => string): Sent[] {
  h.input({ kind: 'connect' });
  h.input({ kind: 'version', value: 120 });
  h.input({ kind: 'datetime', text: '2024-03-05T14:07:09+09:00' });
  h.input({ kind: 'uid', text: '' });
  vi.advanceTimersByTime(1000);
  // No time passes between these choices, so each submenu must accept input as soon as the choice
  // before it has been handled.
  for (const value of path) h.input({ kind: 'menu', value });
  for (let round = 0; round < 4; round += 1) {
    vi.advanceTimersByTime(600);
    // A copy of the last twelve messages, so replies sent during this round don't lengthen the
    // loop below. The window goes by count, not by round, so a string request can be seen and
    // answered again in a later round.
    const recent = h.sent.slice(-12);
    for (const s of recent) {
      if ('control' in s && s.control.kind === 'loadString' && strings)
        h.input({ kind: 'loadedString', text: strings(s.control.file_ix, s.control.string_ix) });
    }
    const screens = recent.flatMap((s) => ('ui' in s && s.ui.type ? [s.ui] : []));
    const last = screens.at(-1);
    if (!last) break;
    // The two key dialogs carry their keys directly in `data.key`; other screens nest them under
    // `data.keys.key`, if they have any.
    const keys: UiKey[] | undefined =
      last.type === 'get_key' || last.type === 'check_key' ? last.data!.key : last.data?.keys?.key;
    if (last.type === 'parameter') {
      // Selects the first `selectable` positions: a limit of 3 sends [0, 1, 2].
      h.input({ kind: 'parameter', values: [...Array(last.data!.selectable).keys()] });
    } else if (keys) {
      // Prefers the first key whose id is not 1, so that the walk moves on to whatever that key
      // opens; a screen offering just key 1 gets that one.
      const key = keys.find((k) => k.id !== 1) ?? keys[0];
      assert.isDefined(key, `a key to press on ${last.type}`);
      // Looks for a data stream anywhere in the recent messages, since another screen message may
      // have followed it.
      h.input({ kind: 'key', value: key.id, post: last.type === 'check_key' });
    } else if (screens.some((m) => m.type === 'datastream')) {
      h.input({ kind: 'range', start: 2, end: 6 });
      h.input({ kind: 'integer', value: 513 });
    } else if (last.type === 'freezeframe' || last.type === 'miev_diag_result') {
      h.input({ kind: 'range', start: 6, end: 11 });
    }
  }
  // Lets timers that are still pending fire, so that their messages are in the list before the
  // caller reads it.
  vi.advanceTimersByTime(12000);
  return h.sent;
}

describe('walking every menu path', () => {
  it('reaches every message type of the app', () => {
    const seen = new Set<string>();
    for (const path of leafPaths()) {
      for (const s of walk(harness(), path)) if ('ui' in s && s.ui.type) seen.add(s.ui.type);
    }
    // Sorting both sides makes this a comparison of sets: it fails for a listed type that was not
    // reached and also for a sent type that is not listed.
    expect([...seen].sort()).toEqual([...APP_TYPES].sort());
  });

  it.each(['en', 'ja'] as Lang[])(
    'first generation (%s): every string reference names an opened file entry and resolves to valid JSON',
    (appLang) => {
      const files = new Map(stringFileSet(appLang).map((f) => [f.name, f.bytes]));
      // The device starts in Japanese in both runs, while the app loads the file of its own
      // language. Only the extension is swapped: for an English app `menu.ja` becomes `menu.en`.
      const ext = (name: string) => name.replace(/\.[^.]*$/, `.${appLang}`);
      let references = 0;
      for (const path of leafPaths()) {
        const h = harness({ generation: 1, language: 'ja' });
        // The file each file index stands for, as the app keeps it: the last file opened under it.
        const opened = (file: number): Uint8Array | undefined => {
          // The loop runs on after a match, so a later opening under the same index replaces an
          // earlier one. During the walk it sees the requests sent so far; afterwards it sees
          // those of the whole run.
          let bytes: Uint8Array | undefined;
          for (const s of h.sent) {
            if (!('control' in s) || s.control.kind !== 'openStringFile' || s.control.index !== file)
              continue;
            bytes = files.get(ext(s.control.name));
            expect(bytes, s.control.name).toBeDefined();
          }
          return bytes;
        };
        const lookup = (file: number, index: number): string => {
          const bytes = opened(file);
          const text = bytes ? readString(bytes, index) : null;
          expect(text, `_STR_${file}_${index} on path ${path.join('/')}`).not.toBeNull();
          // The text is placed inside a JSON string, where a raw line feed is not allowed, so it
          // is escaped first.
          return text!.replace(/\n/g, '\\n');
        };
        for (const s of walk(h, path, lookup)) {
          if (!('ui' in s)) continue;
          // `_STR_1_12` is replaced by entry 12 of the file last opened under index 1.
          const resolved = s.text.replace(/_STR_(\d+)_(\d+)/g, (_m, f: string, i: string) => {
            references += 1;
            return lookup(Number(f), Number(i));
          });
          expect(() => JSON.parse(resolved) as unknown, resolved).not.toThrow();
        }
      }
      // Without this the test would also pass if no message held a reference.
      expect(references).toBeGreaterThan(0);
    },
  );

  it('second generation sends no string references and no string-file requests', () => {
    for (const path of leafPaths()) {
      const sent = walk(harness({ generation: 2 }), path);
      expect(sent.filter((s) => 'ui' in s && s.text.includes('_STR_'))).toEqual([]);
      // Matches `openStringFile` and `loadString`; the other control requests remain allowed.
      expect(sent.filter((s) => 'control' in s && /String/.test(s.control.kind))).toEqual([]);
    }
  });
});

describe('string files', () => {
  it.each(['en', 'ja'] as Lang[])('decode back to the texts they carry (%s)', (lang) => {
    const set = stringFileSet(lang);
    expect(set.map((f) => f.name)).toEqual([`menu.${lang}`, `msg.${lang}`]);
    const [{ bytes: menu }, { bytes: msg }] = exactly(set, 2, 'string files');
    expect(readString(menu, 0)).toBe(TEXTS.APP_TITLE[lang]);
    expect(readString(msg, 1)).toBe(TEXTS.MSG_CLEAR_CONFIRM[lang]);
    for (const { bytes } of set) {
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      // The first text's offset equals the table size, so 36 means three entries of 12 bytes.
      const count = view.getUint32(0, true) / 12;
      // The last text ends exactly at the end of the file.
      const lastEnd = view.getUint32(12 * (count - 1), true) + view.getUint32(12 * (count - 1) + 4, true);
      expect(lastEnd).toBe(bytes.length);
      // Each text survives insertion into a JSON string the way the app inserts it (line feeds escaped).
      for (let i = 0; i < count; i += 1) {
        const text = readString(bytes, i)!;
        expect(JSON.parse(`"${text.replace(/\n/g, '\\n')}"`)).toBe(text);
      }
    }
  });
});
