/*
 * Feeds generated text to `splitText` and generated frames to `notifications`, then checks that
 * the pieces join back to the input and that no boundary falls where the phone would misread it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { concat, decodeText, encodeText } from '../bytes';
import { notifications, splitText } from './frames';

const pieceText = fc
  .array(
    fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.tuple(fc.nat(99), fc.nat(999)).map(([f, i]) => `_STR_${f}_${i}`),
      fc.constantFrom('U', 'é', '日本', '\u{1F600}'),
    ),
  )
  .map((parts) => parts.join(''));

describe('splitText', () => {
  it('keeps the text whole and cuts no character, surrogate pair or string reference', () => {
    fc.assert(
      fc.property(pieceText, fc.integer({ min: 1, max: 40 }), (text, max) => {
        const pieces = splitText(text, max);
        expect(pieces.join('')).toBe(text);
        // References are found in the joined text, because digits from a neighbouring part can
        // lengthen one.
        const refs = [...text.matchAll(/_STR_\d+_\d+/g)].map(
          (m) => [m.index, m.index + m[0].length] as const,
        );
        let at = 0;
        // The last piece is left out because it ends at the end of the text, not at a cut.
        for (const piece of pieces.slice(0, -1)) {
          at += piece.length;
          const c = text.charCodeAt(at);
          expect(c >= 0xdc00 && c <= 0xdfff).toBe(false);
          expect(refs.some(([s, e]) => at > s && at < e)).toBe(false);
        }
        // Each piece decodes to itself on its own.
        for (const piece of pieces) expect(decodeText(encodeText(piece))).toBe(piece);
      }),
    );
  });

  it('keeps pieces within the byte limit where a cut is possible', () => {
    // Each repeat encodes to 1 + 2 + 3 = 6 bytes, so the first piece is "aé日aé" with 9 bytes;
    // another "日" would make 12.
    const pieces = splitText('aé日'.repeat(20), 10);
    expect(pieces.every((p) => encodeText(p).length <= 10)).toBe(true);
  });
});

describe('notifications', () => {
  it('cuts a frame into pieces of at most the MTU that never look like a lone frame header', () => {
    fc.assert(
      fc.property(
        // Mostly 0x55 bytes, so that pieces often begin with the frame mark.
        fc.array(fc.constantFrom(0x55, 0x55, 0x00), { maxLength: 300 }).map((b) => Uint8Array.from(b)),
        fc.integer({ min: 5, max: 40 }),
        (payload, mtu) => {
          const bytes = concat([0x55, 0x41, payload.length >> 8, payload.length & 0xff], payload);
          const pieces = notifications(bytes, mtu);
          expect(concat(...pieces)).toEqual(bytes);
          expect(pieces.every((p) => p.length <= mtu)).toBe(true);
          // The first piece is exempt, since an empty frame is itself four bytes starting with
          // 0x55. With an MTU of 5, nine bytes whose sixth is 0x55 go out as 4 + 5, not 5 + 4.
          expect(pieces.slice(1).some((p) => p.length === 4 && p[0] === 0x55)).toBe(false);
        },
      ),
    );
  });
});
