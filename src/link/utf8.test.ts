import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { stringToUint, Utf8ArrayToStr } from './utf8';

describe('Utf8ArrayToStr', () => {
  it.each([
    ['NUL stays', [0x41, 0x00, 0x42], 'A\u0000B'],
    [
      'tab, line feed, carriage return and other control bytes vanish',
      [0x09, 0x41, 0x0a, 0x0d, 0x01, 0x1f],
      'A',
    ],
    ['printable ASCII and DEL pass', [0x20, 0x7e, 0x7f], ' ~\u007f'],
    ['stray continuation bytes vanish', [0x80, 0x41, 0xbf], 'A'],
    ['two-byte sequence', [0xc3, 0xa9], '\u00e9'],
    ['a two-byte lead takes the next byte whatever it is', [0xc3, 0x41, 0x42], '\u00c1B'],
    ['three-byte sequence', [0xe3, 0x81, 0x82], '\u3042'],
    ['a four-byte sequence vanishes whole', [0x41, 0xf0, 0x9f, 0x98, 0x80, 0x42], 'AB'],
    ['leads 0xF8 to 0xFF vanish', [0xf8, 0xff, 0x41], 'A'],
    ['surrogate halves pass and pair up', [0xed, 0xa0, 0xbd, 0xed, 0xb8, 0x80], '\u{1f600}'],
    ['a lone surrogate half passes', [0xed, 0xb8, 0x80], '\ude00'],
    ['a cut two-byte sequence takes 0x00', [0x41, 0xc3], 'A\u00c0'],
    ['a cut three-byte sequence takes 0x00 for each missing byte', [0xe3, 0x81], '\u3040'],
    ['a three-byte lead alone', [0xe3], '\u3000'],
    ['nothing', [], ''],
  ])('%s', (_name, bytes, text) => {
    expect(Utf8ArrayToStr(Uint8Array.from(bytes))).toBe(text);
  });

  it('reads only the view it is given, not the rest of its buffer', () => {
    const buffer = Uint8Array.from([0xe3, 0x81, 0x82, 0x41, 0xc3, 0xa9]).buffer;
    expect(Utf8ArrayToStr(new Uint8Array(buffer, 3, 2))).toBe('A\u00c0');
  });

  it('decodes texts longer than one conversion batch', () => {
    const text = '\u3042b'.repeat(10000);
    expect(Utf8ArrayToStr(stringToUint(text))).toBe(text);
  });
});

describe('stringToUint', () => {
  it.each([
    ['A', [0x41]],
    ['\u00e9', [0xc3, 0xa9]],
    ['\u07ff', [0xdf, 0xbf]],
    ['\u3042', [0xe3, 0x81, 0x82]],
    ['\u{1f600}', [0xed, 0xa0, 0xbd, 0xed, 0xb8, 0x80]],
  ])('encodes %s', (text, bytes) => {
    expect([...stringToUint(text)]).toEqual(bytes);
  });

  it('reads back through the decoder for every 16-bit code unit but the dropped control ones', () => {
    const unit = fc
      .integer({ min: 0, max: 0xffff })
      .filter((c) => c === 0 || c >= 0x20)
      .map((c) => String.fromCharCode(c));
    fc.assert(
      fc.property(fc.string({ unit }), (text) => {
        expect(Utf8ArrayToStr(stringToUint(text))).toBe(text);
      }),
    );
  });
});
