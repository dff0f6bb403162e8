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
      const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: object };
      return manifest.capacitor !== undefined;
    })
    .sort();
}

const matches = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]).sort();

describe('the native projects', () => {
  it('list the Capacitor plugins of package.json (else run: npm run build && npm run cap -- sync)', () => {
    const plugins = pluginsOfPackage();
    expect(plugins).toContain('@capacitor-community/bluetooth-le');

    const settings = read('android/capacitor.settings.gradle');
    expect(matches(settings, /new File\('\.\.\/node_modules\/(.+?)\/android'\)/g)).toEqual(plugins);
    const included = matches(settings, /^include '(:.+)'$/gm).filter((p) => p !== ':capacitor-android');
    expect(matches(read('android/app/capacitor.build.gradle'), /implementation project\('(.+?)'\)/g)).toEqual(
      included,
    );

    const swiftPackages = matches(
      read('ios/App/CapApp-SPM/Package.swift'),
      /path: "\.\.\/\.\.\/\.\.\/node_modules\/(.+?)"/g,
    );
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
    expect(new Set(targets)).toEqual(new Set([IOS_DEPLOYMENT_TARGET]));

    const readme = read('README.md');
    const section = (title: string) => readme.slice(readme.indexOf(`### ${title}\n`)).split(/\n### /)[0]!;
    expect(section('Android')).toContain(`Android System WebView ${SUPPORTED.chrome} or later`);
    expect(section('iOS')).toContain(`iOS ${SUPPORTED.safari} and later`);
  });
});
