// Writes the web app's icons (favicon, manifest, home screen) from the app's mark,
// resources/app-mark.svg, on the app's accent colour (Chromium from CHROMIUM_PATH or PATH).
// Run after changing the mark or the colour: node scripts/render-icons.mjs
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const ACCENT = '#0b63ce';
const dir = 'assets/icons';
const markBody = readFileSync('resources/app-mark.svg', 'utf8')
  .replace(/^[\s\S]*?<svg[^>]*>/, '')
  .replace(/<\/svg>\s*$/, '')
  .replace(/<!--[\s\S]*?-->/g, '')
  .trim();

/** The mark on the accent colour: `radius` rounds the square's corners, `share` is the mark's width. */
function iconSvg(radius, share) {
  const offset = (100 - 100 * share) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">` +
    `<rect width="100" height="100" rx="${radius}" fill="${ACCENT}"/>` +
    `<g transform="translate(${offset} ${offset}) scale(${share})">${markBody}</g></svg>\n`
  );
}

// The plain icon has rounded corners and a large mark; the maskable one fills its square and keeps
// the mark inside the safe zone, as launchers cut it to their own shape.
const plain = iconSvg(22, 0.72);
const maskable = iconSvg(0, 0.56);
writeFileSync(join(dir, 'icon.svg'), plain);
console.log(`wrote ${join(dir, 'icon.svg')}`);

/** Output file, source SVG and edge length in pixels. */
const icons = [
  ['icon-192.png', plain, 192],
  ['icon-512.png', plain, 512],
  ['maskable-512.png', maskable, 512],
  ['apple-touch-icon.png', maskable, 180],
];
const executablePath =
  process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
try {
  for (const [name, svg, size] of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const sized = svg.replace('width="100" height="100"', `width="${size}" height="${size}"`);
    await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`);
    const out = join(dir, name);
    await page.screenshot({
      path: out,
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    await page.close();
    console.log(`wrote ${out}`);
  }
} finally {
  await browser.close();
}
