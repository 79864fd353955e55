// `npm run bench`: the app against a one-button baseline built in the same run from the same
// packages (JavaScript size; first paint and the first usable screen in Chromium at 4x CPU
// slowdown; the requests of a signed-in cold start counted at the sandbox), then every
// bench/*.bench.ts. Every figure is printed beside its target, as a ratio to a baseline measured
// in this run where it is a time or a size.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { check, median, spreadOf } from './stats.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// About ±20 % between two loads on these machines: 15 interleaved rounds keep the medians steady.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const API = '/api/v1';

function exportWeb(outDir, env = {}) {
  const { status } = spawnSync('node', ['scripts/export-web.mjs', outDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
  if (status !== 0) throw new Error(`web export into ${outDir} failed`);
}

// The stack's own web export, as a project gets it from the start: Expo's page, no tree shaking, no
// compile hint, the bundle whole.
function exportStackDefault(outDir, env) {
  const { status } = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (status !== 0) throw new Error(`web export into ${outDir} failed`);
}

function exportAndroid(outDir) {
  const { status } = spawnSync('node', ['scripts/export-android.mjs', outDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: process.env,
  });
  if (status !== 0) throw new Error(`Android export into ${outDir} failed`);
}

const gzip = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

// The start-up bundle is what index.html loads; chunks behind import() load on first use.
function gzippedJs(dir) {
  const base = path.join(root, dir);
  const jsDir = path.join(base, '_expo', 'static', 'js', 'web');
  const html = readFileSync(path.join(base, 'index.html'), 'utf8');
  const startup = new Set([...html.matchAll(/<script[^>]+src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map((m) => m[1]));
  const sizes = { startup: 0, later: 0, chunks: 0 };
  for (const f of readdirSync(jsDir).filter((name) => name.endsWith('.js'))) {
    const size = gzip(path.join(jsDir, f));
    if (startup.has(f)) sizes.startup += size;
    else {
      sizes.later += size;
      sizes.chunks += 1;
    }
  }
  return sizes;
}

function hermesBundle(dir) {
  const jsDir = path.join(root, dir, '_expo', 'static', 'js', 'android');
  const file = readdirSync(jsDir).find((f) => f.endsWith('.hbc'));
  if (!file) throw new Error(`no Hermes bundle in ${jsDir}`);
  const full = path.join(jsDir, file);
  return { bytes: statSync(full).size, gzip: gzip(full) };
}

/** An in-memory sandbox serving one web build (bench/sandbox-serve.ts), so both builds are served alike. */
async function sandboxFor(webRoot) {
  const child = spawn('npx', ['tsx', 'bench/sandbox-serve.ts', webRoot], { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] });
  const [line] = await Promise.race([
    (async () => {
      for await (const l of createInterface({ input: child.stdout })) return [l];
      throw new Error(`the sandbox for ${webRoot} ended before it listened`);
    })(),
    new Promise((_, reject) => child.once('exit', (code) => reject(new Error(`the sandbox for ${webRoot} exited with ${code}`)))),
  ]);
  const { url } = JSON.parse(line);
  const call = async (method, pathAndQuery, body) => {
    const response = await fetch(url + pathAndQuery, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${pathAndQuery}: ${response.status} ${await response.text()}`);
    return response.json();
  };
  return {
    url,
    call,
    close: () => new Promise((resolve) => {
      child.once('exit', resolve);
      child.stdin.end();
    }),
  };
}

const SIGNED_OUT = () =>
  location.pathname === '/auth/phone' && document.querySelector('input[data-testid="phone-number"]') !== null;
// The home tab with its data and its icons: the greeting by name, the vehicle classes and the icon
// font loaded (until then every icon is blank). textContent, not innerText: the check runs every
// frame, and innerText lays the page out each time it is read.
const HOME_WITH_DATA = () =>
  location.pathname === '/home' &&
  document.querySelector('[data-testid="vehicle-two_wheeler"]') !== null &&
  document.body.textContent.includes('Hi Asha') &&
  [...document.fonts].some((f) => f.family.includes('material-community') && f.status === 'loaded');
const BASELINE_READY = () => document.querySelector('[role="button"]') !== null;

/**
 * One cold load at 4x CPU slowdown: milliseconds from navigation to the first paint and to the
 * moment `ready` holds. `storage` is put into localStorage before the page's scripts run.
 */
async function coldLoad(browser, url, ready, storage = {}) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // The page checks `ready` itself on every frame: Playwright's own polling script would be
  // evaluated on the page's main thread just before its first frame and hold that paint back.
  await context.addInitScript(
    `for (const [key, value] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(key, value);
    window.__benchUsable = new Promise((resolve) => {
      const poll = () => ((${ready})() ? resolve(performance.now()) : requestAnimationFrame(poll));
      requestAnimationFrame(poll);
    });`,
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  let timer;
  const { result } = await Promise.race([
    cdp.send('Runtime.evaluate', { expression: 'window.__benchUsable', awaitPromise: true, returnByValue: true }),
    new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`${url} was not ready within 60 s`)), 60000))),
  ]).finally(() => clearTimeout(timer));
  const usable = result.value;
  const { paint, scripts, fonts } = await page.evaluate((until) => {
    const entries = performance.getEntriesByType('paint');
    const pick = (name) => entries.find((e) => e.name === name)?.startTime;
    // The chunks that had arrived by then: the start-up bundle and what the first screen loaded on first use.
    const loaded = performance
      .getEntriesByType('resource')
      .filter((e) => e.responseEnd <= until)
      .map((e) => new URL(e.name).pathname.match(/^\/_expo\/static\/js\/web\/([^/]+\.js)$/)?.[1])
      .filter(Boolean);
    const fonts = performance
      .getEntriesByType('resource')
      .filter((e) => e.responseEnd <= until && /\.(ttf|otf|woff2?)$/.test(new URL(e.name).pathname))
      .map((e) => decodeURIComponent(new URL(e.name).pathname));
    return { paint: pick('first-contentful-paint') ?? pick('first-paint') ?? null, scripts: loaded, fonts };
  }, usable);
  return { context, page, usable, paint: paint ?? usable, scripts, fonts };
}

const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
const ms = (values) => `${median(values).toFixed(0)} ms ±${spreadOf(values).toFixed(0)} %`;

console.log('Building the app and the baselines (web), and the app for Android...');
exportWeb('bench/.work/app');
// The targets' yardstick is the one-button app as the stack builds it. The build steps of
// export-web.mjs are the app's own work, like its page's splash. A second baseline gets those
// steps too (still Expo's page), and the times against it show what the app's code alone adds.
const BASELINE = { ZENTRAVO_ROUTER_ROOT: './bench/baseline/app', EXPO_PUBLIC_FOLDER: 'bench/baseline/public' };
exportStackDefault('bench/.work/baseline', BASELINE);
exportWeb('bench/.work/baseline-steps', BASELINE);
exportAndroid('bench/.work/android');

const appSize = gzippedJs('bench/.work/app');
const baseSize = gzippedJs('bench/.work/baseline');
const stepsSize = gzippedJs('bench/.work/baseline-steps');
const hermes = hermesBundle('bench/.work/android');

const [appSandbox, baseSandbox, stepsSandbox] = await Promise.all(
  ['bench/.work/app', 'bench/.work/baseline', 'bench/.work/baseline-steps'].map(sandboxFor),
);
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const t = { outPaint: [], outUsable: [], inUsable: [], basePaint: [], baseUsable: [], stepsPaint: [], stepsUsable: [] };
// Every chunk that had arrived before the first screen in some round, signed out and signed in.
const before = { out: new Set(), in: new Set(), fonts: new Set() };
const coldStarts = [];
for (let i = 0; i < ROUNDS; i++) {
  // Interleaved, so a busy moment of the machine hits every variant alike.
  const out = await coldLoad(browser, `${appSandbox.url}/`, SIGNED_OUT);
  t.outPaint.push(out.paint);
  t.outUsable.push(out.usable);
  for (const f of out.scripts) before.out.add(f);
  for (const f of out.fonts) before.fonts.add(f);
  await out.context.close();

  const tokens = await appSandbox.call('POST', `${API}/auth/login/`, {
    identifier: '+919876543210',
    password: 'zentravo-demo',
    app: 'customer',
    device_name: 'Zentravo app',
    platform: 'android',
  });
  await appSandbox.call('POST', '/__sandbox/requests/reset');
  const signedIn = await coldLoad(browser, `${appSandbox.url}/`, HOME_WITH_DATA, {
    zv_access_token: tokens.access,
    zv_refresh_token: tokens.refresh,
  });
  t.inUsable.push(signedIn.usable);
  for (const f of signedIn.scripts) before.in.add(f);
  for (const f of signedIn.fonts) before.fonts.add(f);
  // A moment more, so a late or repeated request of the start would be counted too.
  await signedIn.page.waitForTimeout(1500);
  const { results } = await appSandbox.call('GET', '/__sandbox/requests');
  coldStarts.push(results.map((r) => `${r.method} ${r.path}${r.query ? `?${r.query}` : ''}`));
  await signedIn.context.close();

  const base = await coldLoad(browser, `${baseSandbox.url}/`, BASELINE_READY);
  t.basePaint.push(base.paint);
  t.baseUsable.push(base.usable);
  await base.context.close();

  const steps = await coldLoad(browser, `${stepsSandbox.url}/`, BASELINE_READY);
  t.stepsPaint.push(steps.paint);
  t.stepsUsable.push(steps.usable);
  await steps.context.close();
}
await browser.close();
await Promise.all([appSandbox.close(), baseSandbox.close(), stepsSandbox.close()]);

const appJs = path.join(root, 'bench/.work/app/_expo/static/js/web');
const beforeKib = (files) => [...files].reduce((sum, f) => sum + gzip(path.join(appJs, f)), 0);
const jsOut = beforeKib(before.out);
const jsIn = beforeKib(before.in);
check(
  'web JavaScript before the first screen (gzip)',
  `app signed out ${kib(jsOut)}, signed in ${kib(jsIn)} (start-up bundle ${kib(appSize.startup)}), baseline ${kib(baseSize.startup)}` +
    ` (with the app's build steps ${kib(stepsSize.startup)})` +
    `; ${appSize.chunks} chunks loaded on first use, ${kib(appSize.later)}` +
    `; Android Hermes bundle ${(hermes.bytes / 1048576).toFixed(2)} MiB (${kib(hermes.gzip)} gzip)`,
  Math.max(jsOut, jsIn) / baseSize.startup,
  1.3,
);

const fontsBefore = [...before.fonts].map((f) => ({ name: path.basename(f).replace(/\.[0-9a-f]{32}\./, '.'), gzip: gzip(path.join(root, 'bench/.work/app', f)) }));
check(
  'fonts fetched before the first screen (gzip)',
  fontsBefore.length ? fontsBefore.map((f) => `${f.name} ${kib(f.gzip)}`).join(', ') : 'none',
  Math.round(fontsBefore.reduce((sum, f) => sum + f.gzip, 0) / 102.4) / 10,
  30,
  { unit: ' KiB' },
);

const rounds = `median of ${ROUNDS}, ± half the interquartile range`;
check(
  'first paint',
  `app ${ms(t.outPaint)}, baseline ${ms(t.basePaint)} (${rounds})`,
  median(t.outPaint) / median(t.basePaint),
  0.1,
);
check(
  'usable first screen, signed out (the phone field)',
  `app ${ms(t.outUsable)}, baseline ${ms(t.baseUsable)}`,
  median(t.outUsable) / median(t.baseUsable),
  1.15,
);
check(
  'usable first screen, signed in (the home tab with its data)',
  `app ${ms(t.inUsable)}, baseline ${ms(t.baseUsable)}`,
  median(t.inUsable) / median(t.baseUsable),
  1.15,
);

const against = (app) => `${(median(app) / median(t.stepsUsable)).toFixed(2)}x`;
console.log(
  `  against the baseline given the app's build steps too (${ms(t.stepsUsable)}): signed out ${against(t.outUsable)},` +
    ` signed in ${against(t.inUsable)}; first paint ${(median(t.outPaint) / median(t.stepsPaint)).toFixed(2)}x (no targets)`,
);

const most = Math.max(...coldStarts.map((r) => r.length));
const twice = [...new Set(coldStarts.flatMap((r) => r.filter((line, i) => r.indexOf(line) !== i)))];
check(
  'requests of a signed-in cold start (most in one round)',
  `${coldStarts.at(-1).slice().sort().join(', ')}${twice.length ? `; sent twice: ${twice.join(', ')}` : '; none twice'}`,
  most,
  5,
  { unit: '', fails: twice.length > 0 },
);

// The status screen's polling, second visits, and long lists: modules of their own over the same build.
for (const module of ['bench/requests.ts', 'bench/lists.ts']) {
  const { status } = spawnSync('npx', ['tsx', module, 'bench/.work/app'], { cwd: root, stdio: 'inherit' });
  if (status !== 0) process.exitCode = 1;
}

for (const file of readdirSync(path.join(root, 'bench')).filter((f) => f.endsWith('.bench.ts')).sort()) {
  const { status } = spawnSync('npx', ['tsx', path.join('bench', file)], { cwd: root, stdio: 'inherit' });
  if (status !== 0) process.exitCode = 1;
}
