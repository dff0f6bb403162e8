/*
 * Pins down the link's text codec from three sides: tables of exact bytes and text, a comparison
 * with a small model on random bytes, and round trips through encoder and decoder. The decoder
 * hands plain UTF-8 to a native decoder and walks all other bytes itself, so the inputs mix both
 * kinds and the two ways must agree. The encoder writes each surrogate half by itself, which is
 * why some rows hold six bytes for one character.
 */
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
    ['a byte-order mark stays', [0xef, 0xbb, 0xbf, 0x41], '\ufeffA'],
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
    // The view covers 0x41 and 0xC3 only. The lead's missing byte counts as 0x00 and gives U+00C0;
    // reading on into the buffer would find 0xA9 and give U+00E9.
    const buffer = Uint8Array.from([0xe3, 0x81, 0x82, 0x41, 0xc3, 0xa9]).buffer;
    expect(Utf8ArrayToStr(new Uint8Array(buffer, 3, 2))).toBe('A\u00c0');
  });

  it('gives what the byte table gives, for any bytes and for mostly well-formed ones', () => {
    // The lead-byte table, one code unit at a time.
    const model = (bytes: Uint8Array): string => {
      let text = '';
      for (let i = 0; i < bytes.length;) {
        // Counts up even past the end, so a cut sequence still finishes its arithmetic and the
        // loop then stops.
        const next = () => bytes[i++] ?? 0; // 0 past the end
        const lead = next();
        if (lead === 0 || (lead >= 0x20 && lead < 0x80)) text += String.fromCharCode(lead);
        else if (lead >= 0xc0 && lead < 0xe0)
          text += String.fromCharCode(((lead & 0x1f) << 6) | (next() & 0x3f));
        else if (lead >= 0xe0 && lead < 0xf0) {
          const second = next();
          text += String.fromCharCode(((lead & 0x0f) << 12) | ((second & 0x3f) << 6) | (next() & 0x3f));
        }
      }
      return text;
    };
    const anyBytes = fc.uint8Array({ maxLength: 64 });
    // Standard UTF-8 of arbitrary text, with now and then a byte of any value put in.
    const nearlyWellFormed = fc
      .tuple(
        fc.string({ unit: 'binary', maxLength: 24 }),
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 2 }),
      )
      .map(([text, edits]) => {
        const bytes = new Uint8Array(Buffer.from(text, 'utf8'));
        // Skips empty input, where the remainder would be NaN. One changed byte is often enough to
        // push otherwise plain text off the native path.
        for (const [at, value] of edits) if (bytes.length > 0) bytes[at % bytes.length] = value;
        return bytes;
      });
    fc.assert(
      fc.property(fc.oneof(anyBytes, nearlyWellFormed), (bytes) => {
        expect(Utf8ArrayToStr(bytes)).toBe(model(bytes));
      }),
      { numRuns: 2000 },
    );
  });

  // Each row fails a different check of the native path: a lead below 0xC2, a second byte below
  // 0xA0 after 0xE0, a second byte that is no continuation, and a control byte. In the third row
  // 0x41 still lends its low six bits, so 0xE3 0x41 0x82 gives U+3042.
  it.each([
    ['an overlong two-byte NUL', [0xc0, 0x80], '\u0000'],
    ['an overlong three-byte sequence', [0xe0, 0x81, 0x81], '\u0041'],
    ['a continuation byte that is not one', [0xe3, 0x41, 0x82, 0x41], '\u3042A'],
    ['non-ASCII text with a control byte', [0xc3, 0xa9, 0x0a, 0x41], '\u00e9A'],
  ])('reads %s as the link does, not as standard UTF-8', (_name, bytes, text) => {
    expect(Utf8ArrayToStr(Uint8Array.from(bytes))).toBe(text);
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
    // Surrogate halves are drawn like other units, so they come alone, in the wrong order or as
    // pairs, and must survive unchanged.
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
