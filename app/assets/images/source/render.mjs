// Renders the SVG sources of the app's pictures into the PNGs next to this folder,
// with the system's Chromium: node app/assets/images/source/render.mjs
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const out = dirname(here);
// logo.png embeds logosinfondo.png, so it comes last.
const pictures = ['logosinfondo', 'splash_bg', 'logo'];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  for (const name of pictures) {
    const svg = readFileSync(join(here, `${name}.svg`), 'utf8');
    const width = Number(/width="(\d+)"/.exec(svg)[1]);
    const height = Number(/height="(\d+)"/.exec(svg)[1]);
    const page = await browser.newPage({ viewport: { width, height } });
    // logo.png embeds the transparent logo rendered just before it.
    const inlined = svg.replace('href="logosinfondo.png"', () => `href="data:image/png;base64,${readFileSync(join(out, 'logosinfondo.png')).toString('base64')}"`);
    await page.setContent(`<html><body style="margin:0;background:transparent">${inlined}</body></html>`);
    await page.screenshot({ path: join(out, `${name}.png`), omitBackground: true, clip: { x: 0, y: 0, width, height } });
    await page.close();
  }
} finally {
  await browser.close();
}
