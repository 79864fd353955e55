// Draws the web app's icons (public/icon-*.png) from the brand square of the page's splash, in
// Chromium. Run again after the logo changes: `node scripts/app-icons.mjs`.
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const page = readFileSync('public/index.html', 'utf8');
const svg = page.match(/<svg viewBox="0 0 56 56"[\s\S]*?<\/svg>/)?.[0];
if (!svg) throw new Error('No brand square in public/index.html');
const square = svg.replace(/ width="56" height="56"/, ' width="100%" height="100%"');
// A maskable icon keeps its picture inside the middle 80 %: the launcher may cut the rest.
const maskable = square.replace('<rect width="56" height="56" rx="16.8" fill="#f26b1d" />', '<rect width="56" height="56" fill="#f26b1d" />').replace('<g fill="#fff">', '<g fill="#fff" transform="translate(5.6 5.6) scale(0.8)">');

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--headless'] });
const context = await browser.newContext({ deviceScaleFactor: 1 });
const tab = await context.newPage();
for (const [file, size, picture] of [
  ['public/icon-192.png', 192, square],
  ['public/icon-512.png', 512, square],
  ['public/icon-maskable-512.png', 512, maskable],
]) {
  await tab.setViewportSize({ width: size, height: size });
  await tab.setContent(`<style>html,body{margin:0;background:transparent}div{width:${size}px;height:${size}px}</style><div>${picture}</div>`);
  await tab.locator('div').screenshot({ path: file, omitBackground: true });
  console.log(`${file} (${size} px)`);
}
await browser.close();
