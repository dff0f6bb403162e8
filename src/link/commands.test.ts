/*
 * Checks the input commands at byte level in both directions. Long texts show that the announced
 * length matches the bytes that follow, fixed byte strings show what the decoder reads or refuses,
 * and generated commands go through encoder, decoder and encoder again. The round trip compares
 * bytes, since the maps themselves may differ.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { joinCommand } from './commandText';
import { decodeInput, encodeInput } from './commands';

describe('text input of any length', () => {
  it.each([
    ['65,535 ASCII bytes whole', 'a'.repeat(65535), 65535],
    ['65,536 ASCII bytes cut by one', 'a'.repeat(65536), 65535],
    ['three-byte characters cut before the one that does not fit', 'a' + '日'.repeat(21845), 65533],
  ])('announces the true length of the text: %s', (_, text, length) => {
    // In the third case "a" takes 1 byte and each further character 3, so 21,844 of them reach
    // 65,533; one more would need 65,536, past what the 16-bit length can announce.
    const map = new Map([
      ['function', 'input'],
      ['target', 'text'],
      ['value1', encodeURIComponent(text)],
    ]);
    const encoded = encodeInput(map);
    if (encoded.kind !== 'bytes') throw new Error(`no bytes: ${encoded.kind}`);
    const { bytes } = encoded;
    // Bytes 0 to 7 are the control block, 8 and 9 the data block's kind, 10 and 11 its length; the
    // text starts at 12.
    expect([...bytes.subarray(8, 12)]).toEqual([0x00, 0x04, length >> 8, length & 0xff]);
    expect(bytes.length - 12).toBe(length);
    expect(text.startsWith(new TextDecoder().decode(bytes.subarray(12)))).toBe(true);
  });
});

const bytesOf = (hex: string) => Uint8Array.from(hex.split(' '), (pair) => parseInt(pair, 16));

function encoded(map: Map<string, string>): Uint8Array {
  const result = encodeInput(map);
  if (result.kind !== 'bytes') throw new Error(`no bytes: ${result.kind}`);
  return result.bytes;
}

describe('input commands read back from their bytes', () => {
  it.each([
    ['00 08 00 04 29 03 00 00', 'function=input&target=menu&value=3'],
    ['00 08 00 04 32 00 00 00 00 04 00 02 01 2c', 'function=input&target=menu&value=300'],
    ['00 08 00 04 2a 01 00 00', 'function=input&target=key&value=1'],
    ['00 08 00 04 7f 05 00 00', 'function=input&target=key&value=5&post='],
    ['00 08 00 04 2c 02 00 00', 'function=input&target=button&value=2'],
    ['00 08 00 04 30 00 00 00 00 04 00 02 03 e8', 'function=input&target=integer&value=1000'],
    [
      '00 08 00 04 2f 00 00 00 00 04 00 08 ff ff ff fe 00 00 00 09',
      'function=input&target=range&start=-2&end=9',
    ],
    [
      '00 08 00 04 2b 00 00 00 00 04 00 04 00 0c 00 28 00 04 00 00',
      'function=input&target=parameter&prm0=12&prm1=40',
    ],
    ['00 08 00 04 2d 00 00 00 00 04 00 05 41 26 c3 a9 3d', 'function=input&target=text&value1=A%26%C3%A9%3D'],
  ])('%s reads as %s, with the count of its bytes', (hex, text) => {
    // The stray byte in front proves that decoding starts at the given offset, and the two behind
    // it that the reported length stops at the command's own end.
    const bytes = bytesOf(`aa ${hex} 00 62`);
    const decoded = decodeInput(bytes, 1);
    expect(decoded && joinCommand(decoded.map)).toBe(text);
    expect(decoded?.length).toBe(hex.split(' ').length);
  });

  it.each([
    ['a control block cut short', '00 08 00 04 29 03'],
    ['a wide menu id without its data block', '00 08 00 04 32 00 00 00'],
    ['a parameter list without its closing block', '00 08 00 04 2b 00 00 00 00 04 00 02 00 01'],
    ['a code that is no input', '00 08 00 04 f9 78 00 00'],
    ['a start command', '00 62 00 00'],
  ])('reads nothing from %s', (_, hex) => {
    expect(decodeInput(bytesOf(hex))).toBeNull();
  });

  it('reads back every command the encoder writes, to the same bytes', () => {
    const integer = fc.integer({ min: -70000, max: 70000 }).map(String);
    // The first text generator encodes its text as the screens do. The second feeds raw UTF-16
    // units, lone surrogates included, and strips "%" so that `decodeValue` leaves the text
    // unchanged.
    const command = fc.oneof(
      fc.tuple(fc.constantFrom('menu', 'integer', 'key', 'button'), integer).map(([target, value]) => [
        ['target', target],
        ['value', value],
      ]),
      integer.map((value) => [
        ['target', 'key'],
        ['post', '1'],
        ['value', value],
      ]),
      fc.tuple(integer, integer).map(([start, end]) => [
        ['target', 'range'],
        ['start', start],
        ['end', end],
      ]),
      fc
        .array(integer, { maxLength: 8 })
        .map((values) => [['target', 'parameter'], ...values.map((v, i) => [`prm${i}`, v])]),
      fc.string({ unit: 'binary', maxLength: 40 }).map((text) => [
        ['target', 'text'],
        ['value1', encodeURIComponent(text)],
      ]),
      fc
        .string({
          unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)),
          maxLength: 20,
        })
        .map((text) => [
          ['target', 'text'],
          ['value1', text.replace(/%/g, '')],
        ]),
    );
    fc.assert(
      fc.property(command, (pairs) => {
        const bytes = encoded(new Map([['function', 'input'], ...(pairs as [string, string][])]));
        const decoded = decodeInput(bytes);
        expect(decoded?.length).toBe(bytes.length);
        // Encoding narrows values, so maps would not compare equal: a menu value of -1 is written
        // as 0xff and reads back as "255", which gives 0xff again. Likewise `post` returns empty,
        // because its presence alone selects the code.
        expect([...encoded(decoded!.map)]).toEqual([...bytes]);
      }),
    );
  });
});
