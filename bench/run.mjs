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

// The start-up bundle is what index.html loads; chunks behind import() load on first use.
function gzippedJs(dir) {
  const base = path.join(root, dir);
  const jsDir = path.join(base, '_expo', 'static', 'js', 'web');
  const html = readFileSync(path.join(base, 'index.html'), 'utf8');
  const startup = new Set([...html.matchAll(/<script[^>]+src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map((m) => m[1]));
  const sizes = { startup: 0, later: 0 };
  for (const f of readdirSync(jsDir).filter((name) => name.endsWith('.js'))) {
    const size = gzipSync(readFileSync(path.join(jsDir, f)), { level: 9 }).length;
    sizes[startup.has(f) ? 'startup' : 'later'] += size;
  }
  return sizes;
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
const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
console.log(
  `web start-up JavaScript (gzip): app ${kib(appSize.startup)}, baseline ${kib(baseSize.startup)}: ${(appSize.startup / baseSize.startup).toFixed(2)}x baseline` +
    ` (loaded on first use: ${kib(appSize.later)})`,
);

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
