// @vitest-environment node
import { readdir, readFile, rm } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { parse, type Node, type Options } from 'acorn';
import { simple } from 'acorn-walk';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../e2e/builtApp';
import { SUPPORTED, SUPPORTED_SYNTAX } from '../scripts/supportedPlatforms';

/** Every file below `dir` whose name ends in `suffix`. */
async function filesEndingIn(dir: string, suffix: string): Promise<string[]> {
  // `recursive` also lists the subfolders, and `parentPath` is the folder an entry was found in,
  // so the joined path can be opened as it stands. The `isFile` test drops folders whose name
  // happens to end in the suffix.
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile() && e.name.endsWith(suffix)).map((e) => join(e.parentPath, e.name));
}

/**
 * CSS the oldest supported web views lack, with the first versions that have it (Infinity: not
 * yet). Such CSS may stand only inside `@supports`, where an older engine skips it.
 */
const NEWER_CSS = [
  { name: 'color-mix()', pattern: /color-mix\(/, chrome: 111, safari: 16.2 },
  { name: ':has()', pattern: /:has\(/, chrome: 105, safari: 15.4 },
  { name: 'word-break: auto-phrase', pattern: /word-break:\s*auto-phrase/, chrome: 119, safari: Infinity },
  { name: 'text-wrap', pattern: /text-wrap(-style)?:/, chrome: 114, safari: 17.4 },
  { name: 'container queries', pattern: /@container|container-type:/, chrome: 105, safari: 16 },
].filter((f) => f.chrome > SUPPORTED.chrome || f.safari > SUPPORTED.safari);

/** `css` without its `@supports` blocks. */
function withoutSupportsBlocks(css: string): string {
  let out = '';
  let at = 0;
  for (let start = css.indexOf('@supports', at); start >= 0; start = css.indexOf('@supports', at)) {
    out += css.slice(at, start);
    let depth = 0;
    let i = css.indexOf('{', start);
    for (; i >= 0 && i < css.length; i++) {
      if (css[i] === '{') depth++;
      else if (css[i] === '}' && --depth === 0) break;
    }
    // Goes on after the closing brace. If no opening brace follows, or the block is not closed,
    // the rest of the text is dropped and the search ends.
    at = i < 0 ? css.length : i + 1;
  }
  return out + css.slice(at);
}

/** The CSS of `css` that the oldest supported web views lack, outside `@supports`. */
function cssFaults(css: string): string[] {
  const plain = withoutSupportsBlocks(css);
  // Names a feature once, however often the text uses it. The patterns have no global flag, so
  // `test` keeps no position from one call to the next.
  return NEWER_CSS.filter((f) => f.pattern.test(plain)).map(
    (f) => `${f.name} (Chrome ${f.chrome}, Safari ${f.safari})`,
  );
}

/** Whether a regular expression's source has a look-behind group, `(?<=` or `(?<!`. */
function hasLookBehind(pattern: string): boolean {
  let inClass = false;
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    // An escape takes the next character with it: \( opens no group and \] ends no class.
    if (c === '\\') i++;
    else if (inClass) inClass = c !== ']';
    else if (c === '[') inClass = true;
    else if (c === '(' && pattern.startsWith('?<', i + 1) && '=!'.includes(pattern[i + 3] ?? '')) return true;
  }
  return false;
}

/** The syntax of `code` that the oldest supported web views cannot parse, one line each. */
function syntaxFaults(code: string): string[] {
  // `locations` makes the parser set `loc` on the nodes, which the fault texts need for line and
  // column.
  const options = (sourceType: Options['sourceType']): Options => ({
    ecmaVersion: SUPPORTED_SYNTAX.ecmaVersion,
    sourceType,
    locations: true,
  });
  let tree: Node;
  try {
    tree = parse(code, options('module'));
  } catch (moduleError) {
    // Service worker scripts are classic scripts; syntax newer than allowed fails both ways.
    try {
      tree = parse(code, options('script'));
    } catch {
      // With no tree to walk, the parse error is the one fault. It is the module attempt's error,
      // as the script attempt would complain about the first import of a module.
      return [String(moduleError)];
    }
  }
  const faults: string[] = [];
  const at = (node: Node) => `line ${node.loc?.start.line}:${node.loc?.start.column}`;
  const pattern = (node: Node, source: string) => {
    if (!SUPPORTED_SYNTAX.lookBehind && hasLookBehind(source))
      faults.push(`regular expression with a look-behind at ${at(node)}: /${source}/`);
  };
  // The parser accepts static blocks and does not report look-behind groups as errors, so both are
  // looked for in the tree when the supported syntax excludes them.
  simple(tree, {
    StaticBlock(node) {
      if (!SUPPORTED_SYNTAX.staticBlocks) faults.push(`class static block at ${at(node)}`);
    },
    Literal(node) {
      if (node.regex) pattern(node, node.regex.pattern);
    },
    NewExpression(node) {
      const [first] = node.arguments;
      const callee = node.callee;
      // The value is the string with its escapes resolved, as `RegExp` will receive it. The type
      // test passes over other literals; a regular expression given here is visited as a literal
      // itself.
      if (callee.type === 'Identifier' && callee.name === 'RegExp' && first?.type === 'Literal')
        if (typeof first.value === 'string') pattern(first, first.value);
    },
  });
  return faults;
}

describe('the syntax check', () => {
  it.each([
    ['x ||= 1; a?.b ?? c; class A { #p = 1; static q = 2 }', []],
    ['/(?<=a)b/.test(s)', [/look-behind/]],
    ['new RegExp("(?<!\\\\d)x")', [/look-behind/]],
    ['/(?<name>a)\\(?<=[(?<=]/.test(s)', []],
    ['class A { static { init() } }', [/static block/]],
    ['const r = /a/v', [/Invalid regular expression flag|SyntaxError/]],
    ['label: { using x = y }', [/SyntaxError/]],
  ])('%s', (code, expected) => {
    const faults = syntaxFaults(code);
    // Compared first, so that each pattern below has a fault at its index; an empty list means the
    // code must pass.
    expect(faults).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(faults[i]).toMatch(pattern));
  });
});

describe('the CSS check', () => {
  it.each([
    ['a { color: rgb(11 99 206 / 12%) }', []],
    ['a { background: color-mix(in srgb, red 12%, transparent) }', [/color-mix/]],
    ['.a:has(.b) { padding: 0 }', [/:has/]],
    [':lang(ja) { word-break: auto-phrase }', [/auto-phrase/]],
    ['@supports (word-break: auto-phrase) { :lang(ja) { word-break: auto-phrase } } a { color: red }', []],
    ['@supports (x: y) { @media (min-width: 1px) { a:has(b) { c: d } } } e:has(f) { g: h }', [/:has/]],
  ])('%s', (css, expected) => {
    const faults = cssFaults(css);
    expect(faults).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(faults[i]).toMatch(pattern));
  });
});

describe('the built app', () => {
  let outDir = '';
  // A whole build needs far more time than the runner's default limit for a hook, hence the 120000
  // ms.
  beforeAll(async () => {
    outDir = await buildApp();
  }, 120000);
  afterAll(async () => {
    // If the build failed, `outDir` was not set and there is nothing to remove.
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  it('has no syntax newer than the oldest supported web views parse', async () => {
    const files = await filesEndingIn(outDir, '.js');
    // Without this and the count below, an empty or misplaced build would pass, having no files to
    // find faults in.
    expect(files.some((f) => f.endsWith('sw.js'))).toBe(true);
    expect(files.length).toBeGreaterThan(10);
    const faults: string[] = [];
    for (const file of files) {
      for (const fault of syntaxFaults(await readFile(file, 'utf8')))
        faults.push(`${relative(outDir, file)}: ${fault}`);
    }
    // Faults are gathered over all files first, so that one failed run lists them all.
    expect(faults).toEqual([]);
  });

  it('has no CSS the oldest supported web views lack, outside @supports', async () => {
    const files = await filesEndingIn(outDir, '.css');
    expect(files.length).toBeGreaterThan(0);
    const faults: string[] = [];
    for (const file of files) {
      for (const fault of cssFaults(await readFile(file, 'utf8')))
        faults.push(`${relative(outDir, file)}: ${fault}`);
    }
    expect(faults).toEqual([]);
  });
});
