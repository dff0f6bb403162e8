/*
 * Pins the text form of commands from both ends: fixed texts show which pieces the parser keeps,
 * drops or replaces, and generated maps show that joining and then parsing gives back the same
 * pairs. Decoding is tested apart because the parser hands values on still encoded.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeValue, joinCommand, parseCommand } from './commandText';

describe('command text', () => {
  it.each([
    // "?" is an ordinary character of a command text; only a navigation request is cut at it.
    [
      'keeps "?" in a value',
      'value1=why?&id=',
      [
        ['value1', 'why?'],
        ['id', ''],
      ],
    ],
    ['reads a text of one pair whole', 'function=connect', [['function', 'connect']]],
  ])('%s', (_, text, pairs) => {
    expect([...parseCommand(text)]).toEqual(pairs);
  });

  it('drops malformed pieces and lets a later pair replace an earlier value in place', () => {
    expect([...parseCommand('a=1&&b&c=2=3&a=4&d=')]).toEqual([
      ['a', '4'],
      ['d', ''],
    ]);
  });

  it('reads back every map it joins whose keys and values hold no "&" or "="', () => {
    // The format has no escape for its two separators, so a part holding either would be split or
    // dropped on the way back.
    const part = fc.string().filter((s) => !/[&=]/.test(s));
    fc.assert(
      fc.property(fc.uniqueArray(fc.tuple(part, part), { selector: ([key]) => key }), (pairs) => {
        // An empty list passes too: it joins to "", whose single piece has no "=".
        const map = new Map(pairs);
        expect([...parseCommand(joinCommand(map))]).toEqual(pairs);
      }),
    );
  });

  it.each([
    ['%C3%A9t%C3%A9', 'été'],
    ['50%25', '50%'],
    ['100%', '100%'],
    ['%E0%A4%A', '%E0%A4%A'],
  ])('decodes %s as %s, keeping text that is not valid percent-encoding', (value, decoded) => {
    expect(decodeValue(value)).toBe(decoded);
  });
});
