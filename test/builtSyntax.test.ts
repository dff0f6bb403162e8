// @vitest-environment node
import { readdir, readFile, rm } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { parse, type Node, type Options } from 'acorn';
import { simple } from 'acorn-walk';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../e2e/builtApp';
import { SUPPORTED_SYNTAX } from '../scripts/supportedPlatforms';

/** Every JavaScript file below `dir`. */
async function scripts(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile() && e.name.endsWith('.js')).map((e) => join(e.parentPath, e.name));
}

/** Whether a regular expression's source has a look-behind group, `(?<=` or `(?<!`. */
function hasLookBehind(pattern: string): boolean {
  let inClass = false;
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '\\') i++;
    else if (inClass) inClass = c !== ']';
    else if (c === '[') inClass = true;
    else if (c === '(' && pattern.startsWith('?<', i + 1) && '=!'.includes(pattern[i + 3] ?? '')) return true;
  }
  return false;
}

/** The syntax of `code` that the oldest supported web views cannot parse, one line each. */
function syntaxFaults(code: string): string[] {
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
      return [String(moduleError)];
    }
  }
  const faults: string[] = [];
  const at = (node: Node) => `line ${node.loc?.start.line}:${node.loc?.start.column}`;
  const pattern = (node: Node, source: string) => {
    if (!SUPPORTED_SYNTAX.lookBehind && hasLookBehind(source))
      faults.push(`regular expression with a look-behind at ${at(node)}: /${source}/`);
  };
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
    expect(faults).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(faults[i]).toMatch(pattern));
  });
});

describe('the built app', () => {
  let outDir = '';
  beforeAll(async () => {
    outDir = await buildApp();
  }, 120000);
  afterAll(async () => {
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  it('has no syntax newer than the oldest supported web views parse', async () => {
    const files = await scripts(outDir);
    expect(files.some((f) => f.endsWith('sw.js'))).toBe(true);
    expect(files.length).toBeGreaterThan(10);
    const faults: string[] = [];
    for (const file of files) {
      for (const fault of syntaxFaults(await readFile(file, 'utf8')))
        faults.push(`${relative(outDir, file)}: ${fault}`);
    }
    expect(faults).toEqual([]);
  });
});
