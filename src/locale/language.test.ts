/*
 * Checks the string tables and the way `Lexo` chooses a language, mostly through a whole app built
 * on a test platform. The table tests compare the imported tables directly. The others call
 * `build`, set the platform's language fields, call `Lexo`, and read the outcome back through
 * `GetString` and the captured log lines. The fields must be set before `DetectLanguage`, and
 * whatever the platform answers through a promise shows only after `flush`.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { createTestPlatform } from '../platform/memory/platform';
import { FileStoreError } from '../platform/types';
import { englishStrings } from './strings.en';
import { japaneseStrings } from './strings.ja';
import { toolStrings } from './strings.tools';

/**
 * A new app per call keeps a language switch inside one test, since `Lexo` spreads the imported
 * tables into objects of its own.
 */
function build() {
  const platform = createTestPlatform();
  const app = createApp(platform, document.createElement('div'));
  platform.logLines.length = 0; // only what the test does
  return { platform, app, lexo: app.Lexo };
}

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run, so one `flush` covers the several `then` steps of `DetectLanguage`.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('string tables', () => {
  it('hold the same keys in both languages, each with a text', () => {
    // Sorted, because the two tables may list their keys in different orders. The count below has
    // to move with any key added or removed.
    expect(Object.keys(japaneseStrings).sort()).toEqual(Object.keys(englishStrings).sort());
    expect(Object.keys(englishStrings)).toHaveLength(51);
    for (const text of [...Object.values(englishStrings), ...Object.values(japaneseStrings)]) {
      expect(text).not.toBe('');
    }
  });

  it("hold the app's own texts in both languages, each with a text", () => {
    expect(Object.keys(toolStrings.ja).sort()).toEqual(Object.keys(toolStrings.en).sort());
    for (const text of [...Object.values(toolStrings.en), ...Object.values(toolStrings.ja)]) {
      expect(text.trim()).not.toBe('');
    }
  });

  it("take the app's own texts once the tools load, into the table in force too", async () => {
    const { app, lexo } = build();
    // Japanese is in force before the tools load, which shows that `addTables` merges into the
    // very object `CurrentLanguage` points at; a table swapped for a new one would leave
    // "{RECORD}" here.
    lexo.SetLanguage('ja');
    expect(lexo.GetString('RECORD')).toBe('{RECORD}');
    expect(lexo.GetString('APP_MENU')).toBe('メニュー');
    await app.ready;
    expect(lexo.GetString('RECORD')).toBe(toolStrings.ja.RECORD);
    lexo.SetLanguage('en');
    expect(lexo.GetString('RECORD')).toBe(toolStrings.en.RECORD);
    expect(lexo.GetString('CONNECTING')).toBe(englishStrings.CONNECTING);
  });

  it('keep the characters that are easy to lose', () => {
    expect(englishStrings.DESELECT_ALL).toBe('Clear selection\u0060');
    expect(japaneseStrings.CONNECTING).toBe('接続中\u2026');
    expect(japaneseStrings.UPDATE_CHECK).toBe('アップデート確認中...');
    expect(englishStrings.UPDATE_AVAIABLE?.split('\n')).toEqual([
      'An update is available on the server',
      '',
      'The install process takes approximately 5 minutes. Would you like to update now?',
    ]);
    expect(englishStrings.LANGFILE_EXT).toBe('en');
    expect(japaneseStrings.LANGFILE_EXT).toBe('ja');
  });

  it('give the chrome texts the system describes in English exactly, with a Japanese text each', () => {
    const described = {
      BATT_V: 'Batt V: ',
      DISCONNECTING: 'Disconnecting...',
      MIN: 'Min',
      LIVE: 'Live',
      MAX: 'Max',
      SELECT_CHOICE: 'Select choice:',
      ACTION_SWITCH: 'Action switch:',
    };
    for (const [key, english] of Object.entries(described)) {
      expect(englishStrings[key]).toBe(english);
      expect(japaneseStrings[key]).not.toBe(english);
    }
  });
});

describe('GetString and SetLanguage', () => {
  it('returns the key in braces for a key the table lacks, matching case exactly, and logs each lookup', () => {
    const { lexo, platform } = build();
    expect(lexo.GetString('FOO')).toBe('{FOO}');
    expect(lexo.GetString('back')).toBe('{back}');
    // Plain objects inherit `constructor`, so this key gives braces only because `GetString` tests
    // `Object.hasOwn`.
    expect(lexo.GetString('constructor')).toBe('{constructor}');
    expect(lexo.GetString('BACK')).toBe('Back');
    expect(lexo.GetString('SELECT_NN_ITEMS')).toBe('Please select %d items');
    expect(platform.logLines.filter((l) => l.includes('GetString'))).toHaveLength(5);
  });

  // `SetLanguage` matches exactly, so "JA" and "ja-JP" are refused here although `DetectLanguage`
  // takes both as Japanese.
  it.each(['JA', 'fr', '', 'en-US', 'ja-JP'])('refuses the code %j and keeps the language', (code) => {
    const { lexo } = build();
    expect(lexo.SetLanguage(code)).toBe(false);
    expect(lexo.GetString('BACK')).toBe('Back');
  });

  it('switches on "ja" and back on "en"', () => {
    const { lexo } = build();
    expect(lexo.SetLanguage('ja')).toBe(true);
    expect(lexo.GetString('BACK')).toBe('戻る');
    expect(lexo.GetString('SELECT_NN_ITEMS')).toBe('選択可能な項目数は %d です。');
    // Refused while Japanese is in force, which tells keeping the language apart from dropping
    // back to English.
    expect(lexo.SetLanguage('fr')).toBe(false);
    expect(lexo.GetString('BACK')).toBe('戻る');
    expect(lexo.SetLanguage('en')).toBe(true);
    expect(lexo.GetString('BACK')).toBe('Back');
  });
});

describe('DetectLanguage', () => {
  // Tag, primary subtag as logged, and the resulting BACK text. "JA-jp" is cut at the dash and
  // logged as "JA", because only the comparison ignores case. "jav" and "ja_JP" differ from "ja"
  // as whole subtags, so they select no table and the initial English one stays.
  const tags: [string, string, string][] = [
    ['ja', 'ja', '戻る'],
    ['ja-JP', 'ja', '戻る'],
    ['JA-jp', 'JA', '戻る'],
    ['Ja', 'Ja', '戻る'],
    ['en-GB', 'en', 'Back'],
    ['zh-Hans-CN', 'zh', 'Back'],
    ['jav', 'jav', 'Back'],
    ['', '', 'Back'],
    ['ja_JP', 'ja_JP', 'Back'],
  ];

  it.each(tags)('on iOS, tag %j: settles before returning', (tag, primary, back) => {
    const { lexo, platform } = build();
    platform.system.isIOS = true;
    platform.system.runtimeLanguageTag = tag;
    platform.system.languageTag = 'ja-JP'; // the service must not be asked on iOS
    let done = 0;
    lexo.DetectLanguage(() => done++);
    // No `flush` comes first: on iOS the callback has to run inside the call.
    expect(done).toBe(1);
    expect(platform.logLines).toContain(`System language: ${primary}`);
    expect(lexo.GetString('BACK')).toBe(back);
  });

  it.each(tags)('elsewhere, tag %j: settles from the service answer', async (tag, primary, back) => {
    const { lexo, platform } = build();
    platform.system.runtimeLanguageTag = 'ja'; // must not be used off iOS
    platform.system.languageTag = tag;
    let done = 0;
    lexo.DetectLanguage(() => done++);
    expect(done).toBe(0);
    await flush();
    expect(done).toBe(1);
    expect(platform.logLines).toContain(`System language: ${primary}`);
    expect(lexo.GetString('BACK')).toBe(back);
  });

  it('falls back to English when the service fails, and runs without a callback', async () => {
    const { lexo, platform } = build();
    lexo.SetLanguage('en');
    platform.system.languageTag = new Error('no service');
    lexo.DetectLanguage();
    await flush();
    expect(platform.logLines).toContain('Error getting system language, setting English as default');
    // The fallback tag "en-US" is logged as "en" and selects no table, so the text below comes
    // from the English table already in force.
    expect(platform.logLines).toContain('System language: en');
    expect(lexo.GetString('BACK')).toBe('Back');
  });

  it('keeps the data directory, or logs why there is none', async () => {
    const ok = build();
    ok.lexo.DetectLanguage();
    // The handle arrives through a promise, so `rootdir` is still null when the call returns.
    expect(ok.lexo.rootdir).toBeNull();
    await flush();
    expect(ok.lexo.rootdir).toBe(ok.platform.files.directory);

    const refused = build();
    refused.platform.files.failWith = new FileStoreError('SECURITY');
    refused.platform.system.isIOS = true;
    refused.lexo.DetectLanguage();
    await flush();
    expect(refused.lexo.rootdir).toBeNull();
    expect(refused.platform.logLines).toContain('Error: SECURITY_ERR');
  });
});
