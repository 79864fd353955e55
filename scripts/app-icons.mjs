// Draws the web app's icons from the app icon (assets/icon.svg: the brand square and its truck, as
// the page's splash draws them), in Chromium: the page's favicon and the installed app's icons
// (public/favicon.png, public/icon-*.png). Run it after changing the icon: `node scripts/app-icons.mjs`.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const icon = readFileSync(path.join(root, 'assets', 'icon.svg'), 'utf8');
const sized = (svg, size) => svg.replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`);
// A maskable icon keeps its picture inside the middle 80 %: the launcher may cut the rest, so the
// square loses its rounded corners and the truck shrinks towards the middle.
const maskable = icon
  .replace(/<rect width="56" height="56" rx="[\d.]+"/, '<rect width="56" height="56"')
  .replace('<g fill="#fff">', '<g fill="#fff" transform="translate(5.6 5.6) scale(0.8)">');

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  for (const [file, size, svg] of [
    // Sharp in a tab at 16 px on a screen of 3 device pixels to the CSS pixel, and small to fetch.
    ['favicon.png', 48, icon],
    ['icon-192.png', 192, icon],
    ['icon-512.png', 512, icon],
    ['icon-maskable-512.png', 512, maskable],
  ]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${sized(svg, size)}`);
    writeFileSync(path.join(root, 'public', file), await page.locator('svg').screenshot({ omitBackground: true }));
    await page.close();
    console.log(`public/${file} (${size} px)`);
  }
} finally {
  await browser.close();
}
