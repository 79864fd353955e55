// `npm run bench`: the app against a one-button baseline built in the same run from the same
// packages (JavaScript size, time to the first screen in Chromium at 4x CPU slowdown), then every
// bench/*.bench.ts. Every figure is a ratio to a baseline measured in this run.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);

function exportWeb(outDir, env = {}) {
  const { status } = spawnSync('node', ['scripts/export-web.mjs', outDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
  if (status !== 0) throw new Error(`web export into ${outDir} failed`);
}

function gzippedJs(dir) {
  const jsDir = path.join(root, dir, '_expo', 'static', 'js', 'web');
  return readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gzipSync(readFileSync(path.join(jsDir, f)), { level: 9 }).length, 0);
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.ttf': 'font/ttf', '.json': 'application/json' };

function serve(dir) {
  const base = path.join(root, dir);
  const server = http.createServer((req, res) => {
    let file = path.join(base, decodeURIComponent(new URL(req.url, 'http://x').pathname));
    if (!file.startsWith(base) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(base, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// Milliseconds from navigation to the first screen the user can act on (a button or a field).
async function timeToFirstScreen(browser, url, settlesAt) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    (target) =>
      location.pathname === target && document.querySelector('[role="button"], input, [data-testid="placeholder-screen"]'),
    settlesAt,
    { polling: 'raf', timeout: 60000 },
  );
  const ms = await page.evaluate(() => performance.now());
  await context.close();
  return ms;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

console.log('Building the app and the baseline...');
exportWeb('bench/.work/app');
exportWeb('bench/.work/baseline', { ZENTRAVO_ROUTER_ROOT: './bench/baseline/app' });

const appSize = gzippedJs('bench/.work/app');
const baseSize = gzippedJs('bench/.work/baseline');
console.log(`web JavaScript (gzip): app ${(appSize / 1024).toFixed(0)} KiB, baseline ${(baseSize / 1024).toFixed(0)} KiB: ${(appSize / baseSize).toFixed(2)}x baseline`);

const [appServer, baseServer] = await Promise.all([serve('bench/.work/app'), serve('bench/.work/baseline')]);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: CHROMIUM_ARGS,
});
const appTimes = [];
const baseTimes = [];
for (let i = 0; i < ROUNDS; i++) {
  // Interleaved, so a busy moment of the machine hits both alike.
  appTimes.push(await timeToFirstScreen(browser, `http://127.0.0.1:${appServer.address().port}/`, '/auth/phone'));
  baseTimes.push(await timeToFirstScreen(browser, `http://127.0.0.1:${baseServer.address().port}/`, '/'));
}
await browser.close();
appServer.close();
baseServer.close();
const appMs = median(appTimes);
const baseMs = median(baseTimes);
console.log(
  `first screen at 4x CPU slowdown: app ${appMs.toFixed(0)} ms, baseline ${baseMs.toFixed(0)} ms: ${(appMs / baseMs).toFixed(2)}x baseline (median of ${ROUNDS})`,
);

for (const file of readdirSync(path.join(root, 'bench')).filter((f) => f.endsWith('.bench.ts')).sort()) {
  const { status } = spawnSync('npx', ['tsx', path.join('bench', file)], { cwd: root, stdio: 'inherit' });
  if (status !== 0) process.exitCode = 1;
}
