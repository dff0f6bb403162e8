import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PasswordRedactor } from './redaction';

const command = [0xf4, ...new Array(19).fill(0xff)];
const password = [...new TextEncoder().encode('secret-pass-0123')];
const reply = [0x05, 0x00, 0x1a, 0x2b, ...password, ...new TextEncoder().encode('20261224031000')];

function split(bytes: number[], cuts: number[]): Uint8Array[] {
  const at = [...new Set(cuts)].filter((c) => c > 0 && c < bytes.length).sort((a, b) => a - b);
  return [0, ...at].map((from, i) => Uint8Array.from(bytes.slice(from, at[i] ?? bytes.length)));
}

describe('password redaction', () => {
  it('blanks exactly the password bytes of the reply, however writes and notifications are split', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 1, max: 19 }), { maxLength: 3 }),
        fc.array(fc.integer({ min: 1, max: 33 }), { maxLength: 5 }),
        (writeCuts, replyCuts) => {
          const redactor = new PasswordRedactor();
          for (const w of split(command, writeCuts)) redactor.written(w);
          const out = split(reply, replyCuts).map((n) => redactor.received(n));
          expect(out.flatMap((o) => [...o.bytes])).toEqual([
            ...reply.slice(0, 4),
            ...new Array(16).fill(0),
            ...reply.slice(20),
          ]);
          // Only notifications that held password bytes are marked.
          let offset = 0;
          for (const o of out) {
            expect(o.redacted).toBe(offset < 20 && offset + o.bytes.length > 4);
            offset += o.bytes.length;
          }
          // The next notification is not part of the reply.
          expect(redactor.received(Uint8Array.from(password)).redacted).toBe(false);
        },
      ),
    );
  });

  it('leaves notifications alone without the command, or after another command', () => {
    const redactor = new PasswordRedactor();
    expect(redactor.received(Uint8Array.from(reply)).redacted).toBe(false);
    // The jump command of the second generation shares the fill bytes but not the code.
    redactor.written(Uint8Array.from([0x5f, ...new Array(19).fill(0xff)]));
    expect(redactor.received(Uint8Array.from(reply)).redacted).toBe(false);
    redactor.written(Uint8Array.from([0xf4, ...new Array(18).fill(0xff)]));
    redactor.written(Uint8Array.of(0xaa));
    expect(redactor.received(Uint8Array.from(reply)).redacted).toBe(false);
  });
});
