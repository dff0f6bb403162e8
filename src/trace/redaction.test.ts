/*
 * Feeds recorded exchanges through the password redactor and compares what comes out with an
 * independent, simpler model of the blanking. A property test builds random passwords, reply
 * deliveries and split points; the fixed cases after it pin down a password repeated in a write,
 * the moments at which events are held or released, and writes that only resemble the command. In
 * each exchange the command must come first and a later write must follow the reply, since that
 * write is what ends it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { TraceEvent } from './format';
import { PasswordRedactor } from './redaction';

/**
 * The full 20 bytes are needed to start a reply: one code byte and 19 fill bytes, in one write or
 * several.
 */
const command = [0xf4, ...new Array<number>(19).fill(0xff)];
/**
 * Its fill byte 0x55 is also a printable character, so a random password can occur inside this
 * write.
 */
const launch = [0x5f, ...new Array<number>(19).fill(0x55)];
const serial = [0x05, 0x00, 0x1a, 0x2b];
const stamp = [...new TextEncoder().encode('20261224031000')];

/**
 * Cuts may repeat, come unsorted or lie past the end: three bytes with cuts 2, 2 and 9 give pieces
 * of two bytes and one. Empty input gives one empty piece, so there is still an event for it.
 */
function split(bytes: number[], cuts: number[]): number[][] {
  const at = [...new Set(cuts)].filter((c) => c > 0 && c < bytes.length).sort((a, b) => a - b);
  return [0, ...at].map((from, i) => bytes.slice(from, at[i] ?? bytes.length));
}

/** Feeds the events through a redactor, the end of the recording included. */
function redact(events: TraceEvent[]): TraceEvent[] {
  const redactor = new PasswordRedactor();
  return [...events.flatMap((e) => redactor.pass(e)), ...redactor.rest()];
}

/** The stream's bytes with every occurrence of `secret` written as 0. */
function blanked(stream: number[], secret: number[]): number[] {
  // Matches are looked up in the untouched stream and written to the copy, so overlapping
  // occurrences are all blanked: for the secret 55 55, a run of three 55 becomes three zeros.
  const out = stream.slice();
  for (let from = 0; from + secret.length <= stream.length; from++)
    if (secret.every((b, k) => stream[from + k] === b)) out.fill(0, from, from + secret.length);
  return out;
}

const bytesOf = (events: TraceEvent[], dir: 'rx' | 'tx') =>
  events.flatMap((e) => ('dir' in e && e.dir === dir ? [...e.bytes] : []));

/** How the reply reaches the phone; only whole copies of it can be placed. */
type Delivery = { copies: number } | { stray: number[] } | { junk: number[] };

/**
 * Zero is left out, so a password byte differs from both the padding and a blanked byte.
 */
const printable = fc.integer({ min: 0x21, max: 0x7e });

describe('password redaction', () => {
  it('blanks the password of each copy of the reply, all of a reply out of place, and the password wherever it comes again', () => {
    fc.assert(
      fc.property(
        fc.array(printable, { minLength: 1, maxLength: 16 }),
        fc.oneof(
          fc.integer({ min: 1, max: 3 }).map((copies): Delivery => ({ copies })),
          fc.array(printable, { minLength: 1, maxLength: 20 }).map((stray): Delivery => ({ stray })),
          fc.array(printable, { minLength: 1, maxLength: 20 }).map((junk): Delivery => ({ junk })),
        ),
        fc.array(fc.integer({ min: 1, max: 19 }), { maxLength: 3 }),
        fc.array(fc.integer({ min: 1, max: 120 }), { maxLength: 8 }),
        fc.array(fc.oneof(fc.constant('password'), printable), { maxLength: 12 }),
        fc.array(fc.integer({ min: 1, max: 120 }), { maxLength: 8 }),
        (password, delivery, writeCuts, replyCuts, later, laterCuts) => {
          // Padding to 16 bytes keeps the reply at 4 + 16 + 14 = 34 bytes whatever the password's
          // length.
          const field = [...password, ...new Array<number>(16 - password.length).fill(0)];
          const reply = [...serial, ...field, ...stamp];
          // Copies give 34, 68 or 102 bytes. One to 20 extra bytes before or after the reply give
          // 35 to 54, never a multiple of 34, so the reply cannot be placed.
          const delivered =
            'copies' in delivery
              ? new Array<number[]>(delivery.copies).fill(reply).flat()
              : 'stray' in delivery
                ? [...delivery.stray, ...reply]
                : [...reply, ...delivery.junk];
          const laterBytes = later.flatMap((part) => (part === 'password' ? password : [part]));
          let t = 0;
          // The counter makes each time unique, so comparing times later proves that no event was
          // lost or moved. Events must therefore be built in the order they are fed.
          const event = (dir: 'rx' | 'tx', bytes: number[]): TraceEvent => ({
            t: t++,
            dir,
            bytes: Uint8Array.from(bytes),
          });
          const exchange = [
            ...split(command, writeCuts).map((w) => event('tx', w)),
            ...split(delivered, replyCuts).map((n) => event('rx', n)),
          ];
          const after = [event('tx', launch), ...split(laterBytes, laterCuts).map((n) => event('rx', n))];
          const input = [...exchange, ...after, { t: t++, event: 'closed' as const }];

          const output = redact(input);
          // Nothing is lost or reordered; a write changes only where a password read comes again in it
          // (a short one can be in the launch command's bytes).
          expect(output.map((e) => e.t)).toEqual(input.map((e) => e.t));
          // The password becomes known only from a reply that could be placed; without one, later
          // bytes pass unchanged in both directions.
          const launchOut = 'copies' in delivery ? blanked(launch, password) : launch;
          expect(bytesOf(output, 'tx')).toEqual([...command, ...launchOut]);
          const received = bytesOf(output, 'rx');
          const replyOut = received.slice(0, delivered.length);
          if ('copies' in delivery) {
            const hidden = [...serial, ...new Array<number>(16).fill(0), ...stamp];
            expect(replyOut).toEqual(new Array<number[]>(delivery.copies).fill(hidden).flat());
            expect(received.slice(delivered.length)).toEqual(blanked(laterBytes, password));
          } else {
            expect(replyOut).toEqual(new Array<number>(delivered.length).fill(0));
            expect(received.slice(delivered.length)).toEqual(laterBytes);
          }
          // A notification with bytes blanked is marked, and a marked one has blanked bytes.
          input.forEach((e, i) => {
            const out = output[i]!;
            if (!('dir' in e && 'dir' in out)) return;
            // The two checks are not exact opposites: a notification holding only the zero padding
            // of the field is marked although its bytes look the same. That is why the second one
            // asks only for a zero byte.
            if (out.bytes.some((b, k) => b !== e.bytes[k])) expect(out.redacted).toBe(true);
            if (out.redacted) expect(out.bytes.includes(0)).toBe(true);
          });
        },
      ),
    );
  });

  it('blanks a password read that comes again in a later write', () => {
    const reply = [...serial, 0x55, 0x55, ...new Array<number>(14).fill(0), ...stamp];
    const input: TraceEvent[] = [
      { t: 0, dir: 'tx', bytes: Uint8Array.from(command) },
      { t: 1, dir: 'rx', bytes: Uint8Array.from(reply) },
      { t: 2, dir: 'tx', bytes: Uint8Array.from(launch) },
    ];
    const output = redact(input);
    // The 19 fill bytes are an odd number, yet the last is blanked too, because pairs are matched
    // at every position and overlap. Only the code byte stays.
    expect(bytesOf(output, 'tx')).toEqual([...command, 0x5f, ...new Array<number>(19).fill(0)]);
  });

  it('holds the events of the reply until it is over, and those after a notification that may begin the password', () => {
    const password = [...new TextEncoder().encode('secret-pass-0123')];
    const redactor = new PasswordRedactor();
    const rx = (bytes: number[]): TraceEvent => ({ t: 0, dir: 'rx', bytes: Uint8Array.from(bytes) });
    // The write that completes the command is released at once; holding starts with the
    // notifications after it.
    expect(redactor.pass({ t: 0, dir: 'tx', bytes: Uint8Array.from(command) })).toHaveLength(1);
    expect(redactor.pass(rx([...serial, ...password]))).toEqual([]);
    expect(redactor.pass(rx(stamp))).toEqual([]);
    // This write ends the reply, so the two held notifications come out ahead of it: three events
    // in order.
    expect(redactor.pass({ t: 0, dir: 'tx', bytes: Uint8Array.from(launch) })).toHaveLength(3);
    // "s" may begin the password: held until the next notification shows it does not.
    expect(redactor.pass(rx([0x55, 0x73]))).toEqual([]);
    // The password's second character is not 0x55, so the held 0x73 is cleared and both
    // notifications are released together.
    const released = redactor.pass(rx([0x55]));
    expect(released.map((e) => 'dir' in e && [...e.bytes])).toEqual([[0x55, 0x73], [0x55]]);
    expect(redactor.rest()).toEqual([]);
  });

  // Each write here misses the command by little: the wrong code, or 18 fill bytes followed by
  // another byte, which resets the match at 19 of 20. The events must come out equal, with no mark
  // added.
  it('leaves notifications alone without the command, or after another command', () => {
    const reply = [...serial, ...new TextEncoder().encode('secret-pass-0123'), ...stamp];
    const events: TraceEvent[] = [
      { t: 0, dir: 'rx', bytes: Uint8Array.from(reply) },
      // The jump command of the second generation shares the fill bytes but not the code.
      { t: 1, dir: 'tx', bytes: Uint8Array.from([0x5f, ...new Array<number>(19).fill(0xff)]) },
      { t: 2, dir: 'rx', bytes: Uint8Array.from(reply) },
      { t: 3, dir: 'tx', bytes: Uint8Array.from([0xf4, ...new Array<number>(18).fill(0xff)]) },
      { t: 4, dir: 'tx', bytes: Uint8Array.of(0xaa) },
      { t: 5, dir: 'rx', bytes: Uint8Array.from(reply) },
    ];
    expect(redact(events)).toEqual(events);
  });
});
