// Writes the PNG state images from their SVG sources in assets/images/ (Chromium from CHROMIUM_PATH or PATH).
// Run after changing an SVG: node scripts/render-images.mjs
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const dir = 'assets/images';
const executablePath =
  process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
try {
  // Twice the drawn size, so the icons stay sharp on high-density screens.
  const page = await browser.newPage({ viewport: { width: 64, height: 64 }, deviceScaleFactor: 2 });
  for (const name of readdirSync(dir).filter((f) => f.endsWith('.svg'))) {
    const svg = readFileSync(join(dir, name), 'utf8');
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const out = join(dir, name.replace(/\.svg$/, '.png'));
    await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width: 64, height: 64 } });
    console.log(`wrote ${out}`);
  }
} finally {
  await browser.close();
}
