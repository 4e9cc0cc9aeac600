// Renders app/assets/logo.svg into the PNGs the app and its builds use:
//   icon.png    1024 px, square corners (the platforms cut the icon shape themselves)
//   logo.png     512 px, rounded tile on a transparent ground (the splash screen)
//   favicon.png   48 px, rounded tile (the browser tab)
// Run after changing the SVG: node app/scripts/render-logo.mjs
// Needs a Chromium: CHROMIUM_PATH, or /usr/bin/chromium.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const assetsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');
const svg = readFileSync(join(assetsDir, 'logo.svg'), 'utf8');

const outputs = [
  { file: 'icon.png', size: 1024, squareCorners: true },
  { file: 'logo.png', size: 512, squareCorners: false },
  { file: 'favicon.png', size: 48, squareCorners: false },
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
});
try {
  for (const { file, size, squareCorners } of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const drawing = squareCorners ? svg.replace(/(<rect id="tile"[^>]*?) rx="\d+"/, '$1') : svg;
    await page.setContent(
      `<!doctype html><html><head><style>
        html, body { margin: 0; padding: 0; background: transparent; }
        svg { display: block; width: ${size}px; height: ${size}px; }
      </style></head><body>${drawing}</body></html>`,
    );
    await page.locator('svg').screenshot({ path: join(assetsDir, file), omitBackground: true });
    await page.close();
    console.log(`${file}: ${size} x ${size}`);
  }
} finally {
  await browser.close();
}
