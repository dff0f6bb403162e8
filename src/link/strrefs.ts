/** Bounds of resolving the string references of one text. */
export const STRING_REFS = {
  MARK: '_STR_', // begins a reference: _STR_<file>_<index>
  MAX_REPLACEMENTS: 1000, // an inserted text that refers to itself stops here
  MAX_LENGTH: 65536, // code units the resolved text may reach
} as const;

/** Looks up string `index` of the string file opened under number `file`. */
export type StringLoader = (file: number, index: number) => string;

const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const UNDERSCORE = 0x5f;

function digitsEnd(text: string, from: number): number {
  let i = from;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c < DIGIT_0 || c > DIGIT_9) break;
    i++;
  }
  return i;
}

/** A complete reference starting at `at` (where "_STR_" stands), or null. */
function referenceAt(text: string, at: number): { end: number; file: number; index: number } | null {
  const fileStart = at + STRING_REFS.MARK.length;
  const fileEnd = digitsEnd(text, fileStart);
  if (fileEnd === fileStart || text.charCodeAt(fileEnd) !== UNDERSCORE) return null;
  const indexEnd = digitsEnd(text, fileEnd + 1);
  if (indexEnd === fileEnd + 1) return null;
  return {
    end: indexEnd,
    file: Number(text.slice(fileStart, fileEnd)),
    index: Number(text.slice(fileEnd + 1, indexEnd)),
  };
}

/**
 * Replaces every string reference in `text` by the text `load` gives for it, inserted literally.
 * After each replacement the search starts again from the beginning, so references inside inserted
 * texts are resolved too. A "_STR_" that does not begin a complete reference stays as it is. The
 * work ends after 1000 replacements or when a replacement would pass 65536 code units; the cap
 * that stopped it is logged and the remaining references stay in place.
 */
export function resolveStringRefs(text: string, load: StringLoader, log: (line: string) => void): string {
  let result = text;
  let replacements = 0;
  let from = 0;
  for (;;) {
    const at = result.indexOf(STRING_REFS.MARK, from);
    if (at < 0) return result;
    const ref = referenceAt(result, at);
    if (ref === null) {
      // Not a reference: leave it and look for the next "_STR_", which may overlap this one.
      from = at + 1;
      continue;
    }
    if (replacements >= STRING_REFS.MAX_REPLACEMENTS) {
      log(`--BLEI-- string references: stopped after ${replacements} replacements`);
      return result;
    }
    const inserted = load(ref.file, ref.index);
    const length = result.length - (ref.end - at) + inserted.length;
    if (length > STRING_REFS.MAX_LENGTH) {
      log(`--BLEI-- string references: stopped, the text would pass ${STRING_REFS.MAX_LENGTH} characters`);
      return result;
    }
    result = result.slice(0, at) + inserted + result.slice(ref.end);
    replacements++;
    from = 0;
  }
}
