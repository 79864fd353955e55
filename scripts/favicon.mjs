// Draws the web page's icon, public/favicon.png, from the app icon (assets/icon.svg: the brand
// square and its truck, as the page's splash draws them), in Chromium. Run it after changing the icon.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Sharp in a tab at 16 px on a screen of 3 device pixels to the CSS pixel, and small to fetch.
const SIZE = 48;

const svg = readFileSync(path.join(root, 'assets', 'icon.svg'), 'utf8').replace(/width="\d+" height="\d+"/, `width="${SIZE}" height="${SIZE}"`);
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`);
  writeFileSync(path.join(root, 'public', 'favicon.png'), await page.locator('svg').screenshot({ omitBackground: true }));
} finally {
  await browser.close();
}
