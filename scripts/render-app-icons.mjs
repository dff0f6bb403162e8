// Writes the launcher icons and splash screens of the Android and iOS projects from the app's mark,
// resources/app-mark.svg, on the app's accent colour (Chromium from CHROMIUM_PATH or PATH).
// Run after changing the mark or the colour: node scripts/render-app-icons.mjs
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { PNG } from 'pngjs';

const ACCENT = '#0b63ce';
const mark = `data:image/svg+xml;base64,${readFileSync('resources/app-mark.svg').toString('base64')}`;
const res = 'android/app/src/main/res';
const xcassets = 'ios/App/App/Assets.xcassets';

/**
 * What to draw: size in px, the background's shape (none, square, rounded, circle), the mark's
 * width as a share of the shorter side, and whether the image keeps an alpha channel.
 */
const targets = [];
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, scale] of Object.entries(densities)) {
  const icon = 48 * scale;
  targets.push({
    path: `${res}/mipmap-${density}/ic_launcher.png`,
    w: icon,
    h: icon,
    shape: 'rounded',
    mark: 0.62,
    alpha: true,
  });
  targets.push({
    path: `${res}/mipmap-${density}/ic_launcher_round.png`,
    w: icon,
    h: icon,
    shape: 'circle',
    mark: 0.58,
    alpha: true,
  });
  // Adaptive icons: 108 dp, of which the launcher's mask shows at least the middle 66 dp.
  const adaptive = 108 * scale;
  targets.push({
    path: `${res}/mipmap-${density}/ic_launcher_foreground.png`,
    w: adaptive,
    h: adaptive,
    shape: 'none',
    mark: 0.42,
    alpha: true,
  });
}
const splashes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
for (const [density, [w, h]] of Object.entries(splashes)) {
  targets.push({
    path: `${res}/drawable-port-${density}/splash.png`,
    w,
    h,
    shape: 'square',
    mark: 0.36,
    alpha: false,
  });
  targets.push({
    path: `${res}/drawable-land-${density}/splash.png`,
    w: h,
    h: w,
    shape: 'square',
    mark: 0.36,
    alpha: false,
  });
}
targets.push({
  path: `${res}/drawable/splash.png`,
  w: 480,
  h: 320,
  shape: 'square',
  mark: 0.36,
  alpha: false,
});
// The App Store refuses an icon with an alpha channel.
targets.push({
  path: `${xcassets}/AppIcon.appiconset/AppIcon-512@2x.png`,
  w: 1024,
  h: 1024,
  shape: 'square',
  mark: 0.66,
  alpha: false,
});
for (const suffix of ['', '-1', '-2']) {
  targets.push({
    path: `${xcassets}/Splash.imageset/splash-2732x2732${suffix}.png`,
    w: 2732,
    h: 2732,
    shape: 'square',
    mark: 0.22,
    alpha: false,
  });
}

const radius = { none: '0', square: '0', rounded: '18%', circle: '50%' };

const executablePath =
  process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  for (const t of targets) {
    await page.setViewportSize({ width: t.w, height: t.h });
    const side = Math.min(t.w, t.h);
    const background = t.shape === 'none' ? 'transparent' : ACCENT;
    await page.setContent(
      `<html><body style="margin:0;background:transparent">` +
        `<div style="width:${t.w}px;height:${t.h}px;background:${background};border-radius:${radius[t.shape]};` +
        `display:flex;align-items:center;justify-content:center">` +
        `<img src="${mark}" style="width:${Math.round(side * t.mark)}px"></div></body></html>`,
    );
    await page.waitForFunction(() => document.querySelector('img')?.complete);
    const shot = PNG.sync.read(await page.screenshot({ omitBackground: t.alpha }));
    writeFileSync(t.path, PNG.sync.write(shot, t.alpha ? {} : { colorType: 2 }));
    console.log(`wrote ${t.path} (${t.w}×${t.h})`);
  }
} finally {
  await browser.close();
}
writeFileSync(
  `${res}/values/ic_launcher_background.xml`,
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ACCENT.toUpperCase()}</color>\n</resources>\n`,
);
