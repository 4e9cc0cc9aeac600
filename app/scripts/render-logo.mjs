// Renders app/assets/logo.svg into the PNGs the app and its builds use:
//   icon.png    1024 px, square corners (the platforms cut the icon shape themselves)
//   logo.png     512 px, rounded tile on a transparent ground (the splash screen)
//   favicon.png   48 px, rounded tile (the browser tab)
// and app/public/favicon.ico (16, 32 and 48 px), which the web export serves as it stands.
// Run after changing the SVG: node app/scripts/render-logo.mjs
// Needs a Chromium: CHROMIUM_PATH, or /usr/bin/chromium.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const assetsDir = join(appDir, 'assets');
const svg = readFileSync(join(assetsDir, 'logo.svg'), 'utf8');

const outputs = [
  { file: 'icon.png', size: 1024, squareCorners: true },
  { file: 'logo.png', size: 512, squareCorners: false },
  { file: 'favicon.png', size: 48, squareCorners: false },
];

const ICO_SIZES = [16, 32, 48];

/** An .ico file holding the given square PNG images (the format allows PNG entries as they are). */
function icoOf(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, index) => {
    const entry = 6 + 16 * index;
    header.writeUInt8(size % 256, entry);
    header.writeUInt8(size % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map(({ png }) => png)]);
}

/** The drawing as a PNG of size x size pixels on a transparent ground. */
async function render(browser, size, squareCorners) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  try {
    const drawing = squareCorners ? svg.replace(/(<rect id="tile"[^>]*?) rx="\d+"/, '$1') : svg;
    await page.setContent(
      `<!doctype html><html><head><style>
        html, body { margin: 0; padding: 0; background: transparent; }
        svg { display: block; width: ${size}px; height: ${size}px; }
      </style></head><body>${drawing}</body></html>`,
    );
    return await page.locator('svg').screenshot({ omitBackground: true });
  } finally {
    await page.close();
  }
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
});
try {
  for (const { file, size, squareCorners } of outputs) {
    writeFileSync(join(assetsDir, file), await render(browser, size, squareCorners));
    console.log(`${file}: ${size} x ${size}`);
  }
  const icons = [];
  for (const size of ICO_SIZES) icons.push({ size, png: await render(browser, size, false) });
  writeFileSync(join(appDir, 'public', 'favicon.ico'), icoOf(icons));
  console.log(`public/favicon.ico: ${ICO_SIZES.join(', ')} px`);
} finally {
  await browser.close();
}
