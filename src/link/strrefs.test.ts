/*
 * Pins how references are recognised, how inserted texts are searched again, and where the two
 * caps stop the work. Most cases run through one helper that records the loader's calls and the
 * logged lines, so a test can check the result as well as how it was reached. The last test
 * compares random inputs with a simple regular-expression model that follows the same rules.
 */
import fc from 'fast-check';
import { assert, describe, expect, it } from 'vitest';
import { resolveStringRefs } from './strrefs';

function resolve(text: string, strings: Record<string, string> = {}) {
  const calls: string[] = [];
  const lines: string[] = [];
  const result = resolveStringRefs(
    text,
    (file, index) => {
      calls.push(`${file}_${index}`);
      // The fallback shows the numbers as parsed, so 007 appears as 7, and it contains no "_STR_"
      // that would start another replacement.
      return strings[`${file}_${index}`] ?? `<${file}.${index}>`;
    },
    (line) => lines.push(line),
  );
  return { result, calls, lines };
}

describe('resolveStringRefs', () => {
  // In the case of the shared "_", the mark at 0 is followed by "S" and fails; the search goes on
  // at 1 and finds the mark at 4, leaving "_STR" in front of the inserted text.
  it.each([
    ['one reference', 'a_STR_12_345b', 'a<12.345>b'],
    ['two adjoining references', '_STR_1_2_STR_1_3', '<1.2><1.3>'],
    ['long digit runs with leading zeros', '_STR_007_0042', '<7.42>'],
    ['no digits after "_STR_"', '_STR_x', '_STR_x'],
    ['the text ends after "_STR_"', 'a_STR_', 'a_STR_'],
    ['no "_" after the file number', '_STR_12x_3', '_STR_12x_3'],
    ['the text ends after the file number', '_STR_12', '_STR_12'],
    ['no digits after the "_"', '_STR_12_x', '_STR_12_x'],
    ['an incomplete one before a complete one', '_STR_x _STR_4_5', '_STR_x <4.5>'],
    ['a reference sharing the "_" of an incomplete one', '_STR_STR_4_5', '_STR<4.5>'],
    ['lower-case is no reference', '_str_1_2 _invalid_str_1_2', '_str_1_2 _invalid_str_1_2'],
  ])('%s', (_name, text, expected) => {
    expect(resolve(text).result).toBe(expected);
  });

  it('passes file number and index to the loader', () => {
    expect(resolve('_STR_12_345').calls).toEqual(['12_345']);
  });

  it('inserts texts literally, dollar signs and ampersands included', () => {
    // These sequences have a special meaning in the replacement string of `String.replace`; here
    // they must come through unchanged.
    const inserted = "$& $1 $$ $` $' & \\n";
    expect(resolve('[_STR_1_1]', { '1_1': inserted }).result).toBe(`[${inserted}]`);
  });

  it('resolves references inside inserted texts', () => {
    expect(resolve('_STR_1_1', { '1_1': 'x_STR_1_2y', '1_2': 'Z' }).result).toBe('xZy');
  });

  it('resolves a reference that an inserted text completes with the text before it', () => {
    // The mark at 0 fails at first, as no digit follows "_STR_1_". Inserting "5" gives "_STR_1_5",
    // which is found only because the search returns to the start.
    expect(resolve('_STR_1__STR_2_2', { '2_2': '5' }).result).toBe('<1.5>');
  });

  it('resolves a reference whose mark an inserted text completes', () => {
    // The first insertion turns "_ST" into "_STR_2_2", a mark that begins before the inserted
    // text.
    expect(resolve('_ST_STR_1_1', { '1_1': 'R_2_2', '2_2': 'ok' }).result).toBe('ok');
  });

  it('ends a text that refers to itself after 1000 replacements, and logs it', () => {
    const { result, calls, lines } = resolve('a_STR_1_1', { '1_1': '_STR_1_1' });
    expect(result).toBe('a_STR_1_1');
    // The cap is checked before loading, so the reference left over is not looked up a 1001st
    // time.
    expect(calls).toHaveLength(1000);
    expect(lines).toHaveLength(1);
  });

  // Reaching the cap is no failure in itself: after exactly 1000 replacements the text is "end",
  // no mark is found, and nothing is logged. Only a further complete reference triggers the stop.
  it.each([
    ['999 replacements', 999, 'end', 0],
    ['1000 replacements', 1000, 'end', 0],
    ['1001 replacements: the last reference stays', 1001, '_STR_1_1001', 1],
  ])('resolves a chain of %s', (_, length, expected, logged) => {
    // Text k refers to text k + 1; the last of the chain is "end".
    const chain = Object.fromEntries(
      Array.from({ length }, (_, i) => [`1_${i + 1}`, i + 1 < length ? `_STR_1_${i + 2}` : 'end']),
    );
    const { result, lines } = resolve('_STR_1_1', chain);
    expect(result).toBe(expected);
    expect(lines).toHaveLength(logged);
  });

  // The limit is inclusive. A text of 65537 is loaded but not inserted, so the 8 characters of the
  // reference remain.
  it.each([
    ['65535 characters', 65535, 65535, 0],
    ['65536 characters', 65536, 65536, 0],
    ['65537 characters: the reference stays', 65537, '_STR_1_1'.length, 1],
  ])('resolves to a text of %s', (_, length, resultLength, logged) => {
    const { result, lines } = resolve('_STR_1_1', { '1_1': 'x'.repeat(length) });
    expect(result.length).toBe(resultLength);
    expect(lines).toHaveLength(logged);
  });

  it('ends a text that grows by referring to itself at 65536 characters, and logs it', () => {
    // Each replacement adds 100 characters to the initial 8. After 655 of them the length is 65508
    // and the next would make 65608, so the length cap acts well before the 1000 replacements are
    // used up.
    const { result, lines } = resolve('_STR_1_1', { '1_1': `${'x'.repeat(100)}_STR_1_1` });
    expect(result.length).toBeLessThanOrEqual(65536);
    expect(result.length).toBeGreaterThan(65536 - 100);
    expect(result.endsWith('_STR_1_1')).toBe(true);
    expect(lines).toHaveLength(1);
  });

  it('resolves as a search from the start after every replacement would', () => {
    // Pieces of the mark are included so that references also form across the borders of joined
    // fragments and inserted texts.
    const fragment = fc.constantFrom('_STR_', '_', '1', '23', 'x', '_ST', 'R_', 'S', '$&');
    const text = fc.array(fragment, { maxLength: 12 }).map((parts) => parts.join(''));
    fc.assert(
      fc.property(text, fc.array(text, { minLength: 4, maxLength: 4 }), (input, inserts) => {
        const load = (file: number, index: number) => {
          // Four texts serve every file and index, so inserts often refer to each other or to
          // themselves and the caps come into play.
          const insert = inserts[(file + index) % 4];
          assert.isDefined(insert);
          return insert;
        };
        let expected = input;
        for (let n = 0; n < 1000; n++) {
          // Without the `g` flag, `exec` starts at the beginning each time, which gives the
          // leftmost complete reference.
          const m = /_STR_(\d+)_(\d+)/.exec(expected);
          if (!m) break;
          const next =
            expected.slice(0, m.index) +
            load(Number(m[1]), Number(m[2])) +
            expected.slice(m.index + m[0].length);
          // As in the resolver, a replacement that would pass the limit is discarded whole,
          // keeping the text before it.
          if (next.length > 65536) break;
          expected = next;
        }
        expect(resolveStringRefs(input, load, () => {})).toBe(expected);
      }),
      { numRuns: 500 },
    );
  });
});
