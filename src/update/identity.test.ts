/*
 * Builds 34-byte get-timestamp replies by hand and checks the serial text, password and stamp that
 * parseIdentity reads from them. Each table varies one field and keeps the other two fixed, so a
 * failing row points at one field's rule.
 */
import { describe, expect, it } from 'vitest';
import { parseIdentity } from './identity';

/** A get-timestamp reply: serial bytes, password bytes (padded with NUL) and 14 stamp bytes. */
function reply(serial: number[], password: number[], stamp: number[]): Uint8Array {
  const bytes = new Uint8Array(34);
  bytes.set(serial, 0);
  // The password has bytes 4 to 19; what it leaves unset stays 0, the NUL that ends a shorter one.
  bytes.set(password.slice(0, 16), 4);
  bytes.set(stamp, 20);
  return bytes;
}

const ascii = (text: string) => [...new TextEncoder().encode(text)];

describe('device identity from the get-timestamp reply', () => {
  it.each([
    ['serial 05 00 1A 2B', [0x05, 0x00, 0x1a, 0x2b], '5-001a2b'],
    ['serial with a zero first byte', [0x00, 0xff, 0x01, 0x02], '0-ff0102'],
    ['serial with a two-digit first byte', [0xab, 0x00, 0x00, 0x00], 'ab-000000'],
  ])('%s', (_, serial, text) => {
    expect(parseIdentity(reply(serial, [], ascii('20240105093000'))).serial_num).toBe(text);
  });

  it.each([
    ['cut before the first NUL', [...ascii('demo'), 0, ...ascii('junk')], 'demo'],
    ['16 bytes without NUL used whole', ascii('sixteen-bytes-pw'), 'sixteen-bytes-pw'],
    ['control bytes left out', [...ascii('ab'), 0x07, ...ascii('c'), 0], 'abc'],
    ['UTF-8 decoded', [0xc3, 0xa9, ...ascii('t'), 0xc3, 0xa9, 0], 'été'],
  ])('password %s', (_, bytes, password) => {
    expect(parseIdentity(reply([5, 0, 0, 1], bytes, ascii('20240105093000'))).password).toBe(password);
  });

  // One byte above 7F replaces the whole stamp by zeros. Bytes 1 to 31 are dropped in decoding but
  // still count as valid, hence the empty text with true.
  it.each([
    ['ASCII text', ascii('20240105093000'), '20240105093000', true],
    ['all FF: invalid', Array(14).fill(0xff), '00000000000000', false],
    ['one byte above 7F: invalid', [...ascii('2024010509300'), 0x80], '00000000000000', false],
    ['all between 1 and 31: empty', Array(14).fill(0x01), '', true],
    ['a NUL stays in the text', [...ascii('2024'), 0, ...ascii('010509300')], '2024\u0000010509300', true],
  ])('stamp %s', (_, bytes, stamp, valid) => {
    const id = parseIdentity(reply([5, 0, 0, 1], ascii('pw'), bytes));
    expect([id.stamp, id.stampValid]).toEqual([stamp, valid]);
  });

  it('reads a reply that is a view with a non-zero offset, and only its first 34 bytes', () => {
    const inner = reply([5, 0, 0x1a, 0x2b], ascii('pw'), ascii('20240105093000'));
    const outer = new Uint8Array(40).fill(0x41);
    outer.set(inner, 3);
    // This view is 37 bytes long and starts 3 bytes into its buffer, so reading from the buffer's
    // start would put 41 bytes into the serial number.
    const id = parseIdentity(outer.subarray(3));
    expect(id).toEqual({ serial_num: '5-001a2b', password: 'pw', stamp: '20240105093000', stampValid: true });
  });
});
