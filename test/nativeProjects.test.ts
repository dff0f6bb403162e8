/*
 * Compares committed files as text with what they depend on: the native projects with the
 * installed plugins and the platform minimums, and the README with the scripts, the Vite settings
 * and the installed packages. `pluginsOfPackage` supplies the reference list of plugins, and
 * `matches` pulls names out of a file in sorted order, so that lists compare whatever their order
 * in the files. Paths start at the working directory, so the tests must run from the project's
 * root with its packages installed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { IOS_DEPLOYMENT_TARGET, SUPPORTED } from '../scripts/supportedPlatforms';

/**
 * The committed Android and iOS projects name exactly the Capacitor plugins of package.json. CI
 * proves the whole projects with `cap sync`; this catches a plugin added without that sync early.
 */
const read = (path: string) => readFileSync(join(process.cwd(), path), 'utf8');

function pluginsOfPackage(): string[] {
  const dependencies = Object.keys(JSON.parse(read('package.json')).dependencies as Record<string, string>);
  return dependencies
    .filter((name) => {
      // A package counts as a plugin when its own manifest has a `capacitor` field. A dependency
      // that is not installed makes the read throw.
      const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: object };
      return manifest.capacitor !== undefined;
    })
    .sort();
}

/**
 * A pattern needs the `g` flag, without which `matchAll` throws, and its first group must capture
 * the name.
 */
const matches = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]).sort();

describe('the native projects', () => {
  it('list the Capacitor plugins of package.json (else run: npm run build && npm run cap -- sync)', () => {
    const plugins = pluginsOfPackage();
    // A known plugin must be found, so that the comparisons below cannot pass with two empty
    // lists.
    expect(plugins).toContain('@capacitor-community/bluetooth-le');

    const settings = read('android/capacitor.settings.gradle');
    expect(matches(settings, /new File\('\.\.\/node_modules\/(.+?)\/android'\)/g)).toEqual(plugins);
    // `:capacitor-android` is Capacitor itself, not a plugin. The remaining includes must equal
    // the app's project dependencies, so no plugin is included without being compiled in.
    const included = matches(settings, /^include '(:.+)'$/gm).filter((p) => p !== ':capacitor-android');
    expect(matches(read('android/app/capacitor.build.gradle'), /implementation project\('(.+?)'\)/g)).toEqual(
      included,
    );

    const swiftPackages = matches(
      read('ios/App/CapApp-SPM/Package.swift'),
      /path: "\.\.\/\.\.\/\.\.\/node_modules\/(.+?)"/g,
    );
    // The Swift package lists Capacitor's iOS part beside the plugins; adding it calls for a
    // second sort.
    expect(swiftPackages).toEqual([...plugins, '@capacitor/ios'].sort());
  });

  it('hold the minimums of scripts/supportedPlatforms.ts, as do the README and the start failure page', () => {
    const config = JSON.parse(read('capacitor.config.json')) as {
      android?: { minWebViewVersion?: number };
      server?: { errorPath?: string };
    };
    expect(config.android?.minWebViewVersion).toBe(SUPPORTED.chrome);
    // Capacitor only logs a web view below the minimum; the page at errorPath is what the user sees.
    const failurePage = read(`assets/${config.server?.errorPath ?? ''}`);
    expect(failurePage).toContain(`Android System WebView ${SUPPORTED.chrome}`);

    const targets = matches(
      read('ios/App/App.xcodeproj/project.pbxproj'),
      /IPHONEOS_DEPLOYMENT_TARGET = (.+);/g,
    );
    expect(targets.length).toBeGreaterThan(0);
    // The set folds equal entries into one, so a single build configuration with another target
    // makes the comparison fail.
    expect(new Set(targets)).toEqual(new Set([IOS_DEPLOYMENT_TARGET]));

    const readme = read('README.md');
    // Cuts from the heading to the next `###` heading. The slice begins with the heading itself,
    // which has no line break before it there, so the split keeps it in the first piece.
    const section = (title: string) => readme.slice(readme.indexOf(`### ${title}\n`)).split(/\n### /)[0]!;
    expect(section('Android')).toContain(`Android System WebView ${SUPPORTED.chrome} or later`);
    expect(section('iOS')).toContain(`iOS ${SUPPORTED.safari} and later`);
  });
});

/** Capacitor's own packages, which the sync paragraph names beside the plugins. */
const CAPACITOR_ITSELF = new Set([
  '@capacitor/core',
  '@capacitor/ios',
  '@capacitor/android',
  '@capacitor/cli',
]);

describe('the README for a new user', () => {
  const readme = read('README.md');
  const pkg = JSON.parse(read('package.json')) as {
    scripts: Record<string, string>;
    devDependencies: Record<string, string>;
  };
  const installed = (name: string) =>
    JSON.parse(read(`node_modules/${name}/package.json`)) as { version: string; engines?: { node?: string } };
  // Takes the first run of digits: `>=22.0.0` gives 22. A text without digits gives NaN.
  const major = (version: string) => Number(/\d+/.exec(version)?.[0]);

  it("names the port and the folder that `npm run preview` serves, as the script and Vite's settings do", () => {
    // The script must end in `vite preview`, since a `--port` after it would override the port
    // read from the settings below.
    expect(pkg.scripts.preview).toMatch(/\bvite preview$/);
    const port = /preview: \{ host: '127\.0\.0\.1', port: (\d+) \}/.exec(read('vite.config.ts'))?.[1];
    expect(port).toBeDefined();
    expect(readme).toContain(
      `npm run build && npm run preview   # the built app, as it is deployed: http://127.0.0.1:${port}/`,
    );
    expect(readme).toContain(`\`npm run preview\` serves the built app in \`dist/\``);
  });

  it('names the install warning of the Capacitor CLI and the Node it wants, which `npm run cap` runs it on', () => {
    const cli = installed('@capacitor/cli');
    // Equal to the installed version, so the dependency has to be pinned; a range such as `^1.2.3`
    // would fail.
    expect(pkg.devDependencies['@capacitor/cli']).toBe(cli.version);
    const wanted = major(cli.engines?.node ?? '');
    expect(readme).toContain(`\`@capacitor/cli@${cli.version}\`, which wants Node ${wanted}`);
    expect(pkg.scripts.cap).toContain(`node@${wanted}.`);
  });

  it('names exactly the plugins whose major version is not the Capacitor of the app, in the sync warning', () => {
    const capacitor = major(installed('@capacitor/core').version);
    // For example, with Capacitor 8 installed, a plugin at 7.3.1 is listed here, and the paragraph
    // must say `built for Capacitor 7`.
    const behind = pluginsOfPackage().filter((name) => major(installed(name).version) !== capacitor);
    const paragraph = readme.slice(readme.indexOf('`sync` warns')).split('\n\n')[0]!;
    const named = [...new Set(matches(paragraph, /(@capacitor[\w-]*\/[\w-]+)/g))].filter(
      (n) => n !== undefined && !CAPACITOR_ITSELF.has(n),
    );
    const olderMajors = new Set(behind.map((name) => major(installed(name).version)));
    expect(named).toEqual(behind.sort());
    for (const m of olderMajors) expect(paragraph).toContain(`built for Capacitor ${m}`);
  });
});
