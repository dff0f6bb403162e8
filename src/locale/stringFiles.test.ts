/*
 * Tests the device's string files from the name a device sends to the text shown. `rawFile` and
 * `stringFile` build file bytes, and `build` places them in the test data directory and hands that
 * directory to `Lexo`. The `OpenStringFile` tests then go through stat and read, so they need
 * `flush` before looking at results. The `LoadString` tests skip the directory by putting bytes
 * straight into `LanguageData` or calling `stringText`.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { createApp } from '../app';
import { createTestPlatform } from '../platform/memory/platform';
import { localizedFileName, stringText } from './stringFiles';

const SERIAL = '1-020304';
/**
 * Lets the promise chain of stat, read and store run to its end before the test goes on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A string file from raw entries: [offset, length] pairs, then the bytes placed after the table. */
function rawFile(entries: [number, number][], body: Uint8Array = new Uint8Array(0)): Uint8Array {
  // Offsets count from the start of the file, not of `body`, so the first body byte of a one-entry
  // file is at 12. Nothing here checks the pairs, which lets tests describe corrupt files.
  const file = new Uint8Array(entries.length * 12 + body.length);
  const view = new DataView(file.buffer);
  entries.forEach(([offset, length], i) => {
    // `true` selects little-endian, the order in which `u32le` reads the fields back.
    view.setUint32(i * 12, offset, true);
    view.setUint32(i * 12 + 4, length, true);
    // A non-zero filler in the four bytes the reader ignores; if they were ever taken for an
    // offset or length, the expected texts would change.
    view.setUint32(i * 12 + 8, 0xdeadbeef, true);
  });
  file.set(body, entries.length * 12);
  return file;
}

/** A well-formed string file holding `texts` in order. */
function stringFile(texts: string[]): Uint8Array {
  const encoded = texts.map((t) => new TextEncoder().encode(t));
  // Texts start right behind the table and follow each other without gaps: for "one" and "two" the
  // entries are [24, 3] and [27, 3]. Lengths count UTF-8 bytes, not characters.
  let offset = texts.length * 12;
  const entries = encoded.map((bytes): [number, number] => {
    const entry: [number, number] = [offset, bytes.length];
    offset += bytes.length;
    return entry;
  });
  const body = new Uint8Array(encoded.reduce((n, b) => n + b.length, 0));
  let at = 0;
  for (const bytes of encoded) {
    body.set(bytes, at);
    at += bytes.length;
  }
  return rawFile(entries, body);
}

async function build(files: Record<string, Uint8Array> = {}) {
  const platform = createTestPlatform();
  const app = createApp(platform, document.createElement('div'));
  const dir = platform.files.directory;
  for (const [path, bytes] of Object.entries(files)) {
    const folders = path.split('/').slice(0, -1);
    // Parents are made before children: "1-020304/sub/secret.en" makes "1-020304", then
    // "1-020304/sub". Files sharing a folder repeat the call, so `mkdir` has to accept a folder
    // that exists.
    for (let i = 1; i <= folders.length; i++) await dir.mkdir(folders.slice(0, i).join('/'));
    await dir.writeFile(path, bytes);
  }
  // Sets `rootdir` directly, so these tests need no language detection.
  app.Lexo.onInitFs(dir);
  const close = vi.spyOn(app.BLE, 'close').mockImplementation(() => {});
  const displayError = vi.spyOn(app.BLE, 'displayError').mockImplementation(() => {});
  return { platform, app, lexo: app.Lexo, close, displayError };
}

describe('localizedFileName', () => {
  // Only the text after the last dot is replaced, so "a.b.txt" keeps "a.b.". "menu." has an empty
  // extension and becomes "/menu.en", while "menu" has no dot and gets none.
  it.each([
    ['menu', 'en', '/menuen'],
    ['menu.ja', 'en', '/menu.en'],
    ['a.b.txt', 'en', '/a.b.en'],
    ['/menu.en', 'ja', '/menu.ja'],
    ['menu', 'ja', '/menuja'],
    ['menu.', 'en', '/menu.en'],
  ])('%j in %s is %j', (name, ext, expected) => {
    expect(localizedFileName(name, ext)).toBe(expected);
  });
});

describe('OpenStringFile', () => {
  it('reads the file in the language in force from the serial number folder', async () => {
    const en = stringFile(['Engine']);
    const ja = stringFile(['エンジン']);
    const { lexo, platform } = await build({ [`${SERIAL}/menu.en`]: en, [`${SERIAL}/menu.ja`]: ja });
    lexo.OpenStringFile(SERIAL, 2, 'menu.ja');
    // The call returns before the directory has answered, so the index stays invalid until
    // `flush`.
    expect(lexo.isFileIndexValid(2)).toBe(false);
    expect(lexo.LoadString(2, 0)).toBe('_invalid_str_2_0');
    await flush();
    expect(lexo.LoadString(2, 0)).toBe('Engine');
    expect(platform.logLines).toContain('Adding StringFile /menu.en at index 2');
    expect(platform.logLines).toContain('String file at index 2 finished loading');

    lexo.SetLanguage('ja');
    expect(lexo.LoadString(2, 0)).toBe('Engine'); // a language change does not reload
    // Opening again under the same index replaces the entry; the name's own ".en" gives way to the
    // language in force.
    lexo.OpenStringFile(SERIAL, 2, '/menu.en');
    await flush();
    expect(lexo.LoadString(2, 0)).toBe('エンジン');
  });

  it('reads a name without a dot, and one directly in the data directory for an empty serial', async () => {
    const { lexo, close } = await build({
      [`${SERIAL}/menuen`]: stringFile(['a']),
      'top.en': stringFile(['b']),
    });
    lexo.OpenStringFile(SERIAL, 0, 'menu');
    // With an empty serial the path is "/top.en", whose leading slash `deviceFilePath` strips.
    lexo.OpenStringFile('', 1, 'top.txt');
    await flush();
    expect([lexo.LoadString(0, 0), lexo.LoadString(1, 0)]).toEqual(['a', 'b']);
    expect(close).not.toHaveBeenCalled();
  });

  it.each([
    ['a missing file', 'nothing.ja', '/nothing.en', true],
    ['a folder', SERIAL, `/1-020304en`, true],
    ['no data directory', 'menu.en', '/menu.en', false],
  ])('closes the link and shows the error dialog for %s', async (_case, name, logged, withRoot) => {
    const { lexo, platform, close, displayError } = await build({ [`${SERIAL}/menu.en`]: stringFile(['x']) });
    // Gives the second case its folder: the name "1-020304" has no dot, so it localizes to
    // "1-020304en", which exists but is not a file.
    await platform.files.directory.mkdir(`${SERIAL}/${SERIAL}en`);
    if (!withRoot) lexo.rootdir = null;
    lexo.OpenStringFile(SERIAL, 4, name);
    await flush();
    expect(platform.logLines).toContain(`Unable to open string file:${logged}`);
    expect(close).toHaveBeenCalledTimes(1);
    expect(displayError).toHaveBeenCalledWith(lexo.GetString('NO_FIRMWARE_AVAILABLE'));
    expect(lexo.isFileIndexValid(4)).toBe(false);
  });

  it('shows the error dialog in the language in force', async () => {
    const { lexo, displayError } = await build();
    lexo.SetLanguage('ja');
    lexo.OpenStringFile(SERIAL, 0, 'menu');
    await flush();
    expect(displayError).toHaveBeenCalledWith(
      'インターネット接続の環境を確認してください。\nファームウェアがインストールできません！',
    );
  });

  it.each([
    [SERIAL, '../secret.en'],
    [SERIAL, '../../secret'],
    [SERIAL, 'sub/../../secret.en'],
    [SERIAL, 'a\\secret.en'],
    [SERIAL, 'secret\0.en'],
    // One path segment only: no other device's folder, no folder of its own.
    ['', '0-000000/secret.x'],
    ['', '/0-000000/secret.x'],
    [SERIAL, 'sub/secret.en'],
    [SERIAL, '//secret.en'],
  ])(
    'with the serial number %j refuses the name %j and reads nothing outside the device folder',
    async (serial, name) => {
      const secret = stringFile(['secret']);
      // Files exist where some of the names would lead, such as "0-000000/secret.en" for
      // "0-000000/secret.x" with an empty serial, so those refusals cannot be mistaken for a
      // missing file.
      const { lexo, platform, close, displayError } = await build({
        'secret.en': secret,
        [`${SERIAL}/secret.en`]: secret,
        [`${SERIAL}/sub/secret.en`]: secret,
        '0-000000/secret.en': secret,
        secreten: secret,
      });
      const read = vi.spyOn(platform.files.directory, 'readFile');
      lexo.OpenStringFile(serial, 0, name);
      await flush();
      expect(read).not.toHaveBeenCalled();
      expect(lexo.isFileIndexValid(0)).toBe(false);
      expect(close).toHaveBeenCalledTimes(1);
      expect(displayError).toHaveBeenCalledTimes(1);
      // The name is logged as JSON, which keeps a backslash or NUL readable on one line.
      expect(platform.logLines).toContain(`Refused string file name: ${JSON.stringify(name)}`);
      expect(platform.logLines.some((l) => l.startsWith('Unable to open string file:'))).toBe(true);
    },
  );

  it('stores an empty file when the read fails, and keeps the file whose read finished last', async () => {
    const { lexo, platform } = await build({
      [`${SERIAL}/oneen`]: stringFile(['one']),
      [`${SERIAL}/twoen`]: stringFile(['two']),
    });
    const dir = platform.files.directory;
    const read = vi.spyOn(dir, 'readFile');
    // A plain error with a `kind` is enough, since `fileErrorName` looks at nothing else.
    read.mockRejectedValueOnce(Object.assign(new Error('gone'), { kind: 'NOT_FOUND' }));
    lexo.OpenStringFile(SERIAL, 3, 'one');
    await flush();
    expect(lexo.isFileIndexValid(3)).toBe(true);
    expect(lexo.LoadString(3, 0)).toBe('');
    expect(platform.logLines).toContain('Error: NOT_FOUND_ERR');

    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back only the first read, that of "one". By the time it calls `dir.readFile` itself,
    // the one-time replacement is used up, so the call reaches the real method.
    read.mockImplementationOnce(async (path) => {
      await held;
      return Uint8Array.from(await dir.readFile(path));
    });
    lexo.OpenStringFile(SERIAL, 3, 'one');
    lexo.OpenStringFile(SERIAL, 3, 'two');
    await flush();
    expect(lexo.LoadString(3, 0)).toBe('two');
    release();
    await flush();
    // The late read overwrites "two": `store` sets the entry on completion, whatever the order of
    // opening.
    expect(lexo.LoadString(3, 0)).toBe('one');
  });
});

describe('LoadString', () => {
  it('names an index with no file loaded, and logs the lookup', async () => {
    const { lexo, platform } = await build();
    expect(lexo.LoadString(7, 0)).toBe('_invalid_str_7_0');
    expect(lexo.LoadString(3, 12)).toBe('_invalid_str_3_12');
    expect(platform.logLines).toContain('LoadString: 7 - 0');
    expect(platform.logLines).toContain('FileIndex 7 is invalid');
  });

  it('reads texts by index, with line feeds escaped and only those', async () => {
    const { lexo } = await build();
    lexo.LanguageData.set(1, stringFile(['first', 'two\nlines\n', 'tab\there "q" \\', 'データ']));
    expect([0, 1, 2, 3].map((i) => lexo.LoadString(1, i))).toEqual([
      'first',
      'two\\nlines\\n',
      'tab\there "q" \\',
      'データ',
    ]);
  });

  it('counts an empty file as loaded, with every text empty', async () => {
    const { lexo } = await build();
    lexo.LanguageData.set(0, new Uint8Array(0));
    expect(lexo.isFileIndexValid(0)).toBe(true);
    // Bytes past the end read as zero, so each entry has offset 0 and length 0.
    expect([0, 1, 1000].map((i) => lexo.LoadString(0, i))).toEqual(['', '', '']);
  });

  it.each([
    ['text running past the end', rawFile([[12, 6]], Uint8Array.of(0x61, 0x62)), 0, 'ab\0\0\0\0'],
    [
      'a length field cut short by the end of the file (the view hides the rest)',
      rawFile([[0, 0x7f03]]).subarray(0, 5),
      0,
      '\0\0\0',
    ],
    ['entry wholly past the end', stringFile(['a']), 5, ''],
    ['offset past the end', rawFile([[500, 2]]), 0, '\0\0'],
    ['invalid UTF-8', rawFile([[12, 4]], Uint8Array.of(0x61, 0xff, 0xc3, 0x62)), 0, 'a\ufffd\ufffdb'],
    ['a byte-order mark kept', rawFile([[12, 4]], Uint8Array.of(0xef, 0xbb, 0xbf, 0x61)), 0, '\ufeffa'],
    ['negative index', stringFile(['a']), -1, ''],
    ['fractional index', stringFile(['a', 'b']), 0.5, ''],
    ['index past the safe integers', stringFile(['a']), 2 ** 60, ''],
  ])('handles %s', (_case, file, index, expected) => {
    // Two rows traced: [12, 6] in a 14-byte file ends at 18, so the two bytes present are followed
    // by four zeros. In the file cut to 5 bytes only the length's low byte 0x03 remains, so 0x7f03
    // reads as 3. The last three indices fail the whole-number check and yield no bytes.
    expect(stringText(file, index)).toBe(expected);
  });

  it.each([
    ['65535', 65535, 65535],
    ['65536', 65536, 65536],
    ['65537', 65537, 65536],
    ['huge', 0xffffffff, 65536],
  ])('bounds a text whose length field is %s to 65536 bytes', (_, length, kept) => {
    // The body holds 65537 bytes, one more than the bound, so the limit and not the end of the
    // file cuts the text.
    const text = stringText(rawFile([[12, length]], new Uint8Array(65537).fill(0x61)), 0);
    expect(text).toBe('a'.repeat(kept));
  });

  it('reads a huge length field past the end of the file as NUL up to 65536 bytes', () => {
    const text = stringText(rawFile([[12, 0xffffffff]], Uint8Array.of(0x61)), 0);
    expect(text.length).toBe(65536);
    expect(text.startsWith('a\0')).toBe(true);
  });

  it('reads a file held in a view with an offset', () => {
    const file = stringFile(['xy']);
    const padded = new Uint8Array(file.length + 7);
    padded.set(file, 7);
    // Positions count from the start of the view. Reading the underlying buffer from its own start
    // would find the seven padding zeros instead.
    expect(stringText(padded.subarray(7), 0)).toBe('xy');
  });

  it('returns a text for any file bytes and any string index, never throwing', async () => {
    const { lexo } = await build();
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 200 }),
        fc.oneof(fc.integer(), fc.double(), fc.constantFrom(Number.MAX_SAFE_INTEGER, -0, NaN, Infinity)),
        (bytes, index) => {
          lexo.LanguageData.set(9, bytes);
          expect(typeof lexo.LoadString(9, index)).toBe('string');
        },
      ),
    );
  });
});
