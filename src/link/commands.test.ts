import { describe, expect, it } from 'vitest';
import { encodeInput } from './commands';

describe('text input of any length', () => {
  it.each([
    ['65,535 ASCII bytes whole', 'a'.repeat(65535), 65535],
    ['65,536 ASCII bytes cut by one', 'a'.repeat(65536), 65535],
    ['three-byte characters cut before the one that does not fit', 'a' + '日'.repeat(21845), 65533],
  ])('announces the true length of the text: %s', (_, text, length) => {
    const map = new Map([
      ['function', 'input'],
      ['target', 'text'],
      ['value1', encodeURIComponent(text)],
    ]);
    const encoded = encodeInput(map);
    if (encoded.kind !== 'bytes') throw new Error(`no bytes: ${encoded.kind}`);
    const { bytes } = encoded;
    expect([...bytes.subarray(8, 12)]).toEqual([0x00, 0x04, length >> 8, length & 0xff]);
    expect(bytes.length - 12).toBe(length);
    expect(text.startsWith(new TextDecoder().decode(bytes.subarray(12)))).toBe(true);
  });
});
